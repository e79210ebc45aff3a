/*
 * Builds the download overlay once in code and then only updates it. The constructor nests
 * indicator, text and cancel button in a card, and the card in a full scrim; show copies each new
 * state into those same views, or hides the whole tree on null. A new view starts out visible, so
 * it covers its parent until show(null) is called.
 */
import { type DownloadOverlay, kDownloadOverlayStyle as S } from '../../../core/web_shell/screen_layout';
import { asContext, dp, intArray, javaColor, weighted } from './units';

/** The scrim that takes every touch and the white card with the download's progress and "Batal". */
export class DownloadOverlayView {
  readonly view: android.widget.FrameLayout;
  private readonly _indicator: com.google.android.material.progressindicator.CircularProgressIndicator;
  private readonly _text: android.widget.TextView;
  private readonly _cancel: com.google.android.material.button.MaterialButton;
  /**
   * Holds the latest overlay's callback; the empty default makes a tap before the first show
   * harmless.
   */
  private _onCancel: () => void = () => {};

  constructor(activity: android.app.Activity) {
    const context = asContext(activity);
    const scrim = new android.widget.FrameLayout(context);
    scrim.setBackgroundColor(javaColor(S.scrimColor));
    scrim.setClickable(true);
    scrim.setFocusable(true);
    // Returning true consumes whatever no child has handled, so touches on the scrim or the card's
    // blank parts go no further. The cancel button still works, since children are offered a touch
    // first.
    scrim.setOnTouchListener(new android.view.View.OnTouchListener({ onTouch: () => true }));

    const card = new android.widget.LinearLayout(context);
    card.setOrientation(android.widget.LinearLayout.VERTICAL);
    card.setGravity(android.view.Gravity.CENTER_HORIZONTAL);
    const background = new android.graphics.drawable.GradientDrawable();
    background.setColor(javaColor(S.cardColor));
    background.setCornerRadius(dp(context, S.cardRadius));
    card.setBackground(background);
    const padH = dp(context, S.cardPadding.horizontal);
    const padV = dp(context, S.cardPadding.vertical);
    card.setPadding(padH, padV, padH, padV);

    const indicator = new com.google.android.material.progressindicator.CircularProgressIndicator(context);
    // Progress arrives as a fraction and is drawn in thousandths, finer than whole percents.
    indicator.setMax(1000);
    indicator.setIndicatorSize(dp(context, S.indicatorSize));
    indicator.setTrackThickness(dp(context, S.indicatorStrokeWidth));
    indicator.setIndicatorColor(intArray([javaColor(S.indicatorColor)]));
    // Colour 0 has zero alpha, so no track is drawn behind the arc.
    indicator.setTrackColor(0);
    const size = dp(context, S.indicatorSize);
    card.addView(indicator, new android.widget.LinearLayout.LayoutParams(size, size));

    const text = new android.widget.TextView(context);
    text.setTypeface(weighted(S.textFontWeight));
    text.setSingleLine(true);
    const textParams = new android.widget.LinearLayout.LayoutParams(
      android.view.ViewGroup.LayoutParams.WRAP_CONTENT,
      android.view.ViewGroup.LayoutParams.WRAP_CONTENT,
    );
    textParams.topMargin = dp(context, S.gap);
    card.addView(text, textParams);

    // No attributes, only the theme's text-button style (the typings do not allow the null Java takes).
    const noAttributes = null as unknown as android.util.AttributeSet;
    const cancel = new com.google.android.material.button.MaterialButton(
      context,
      noAttributes,
      android.R.attr.borderlessButtonStyle,
    );
    cancel.setTextColor(javaColor(S.cancelColor));
    // The field is read at tap time, so this one listener serves every later overlay without being
    // set again.
    cancel.setOnClickListener(new android.view.View.OnClickListener({ onClick: () => this._onCancel() }));
    const cancelParams = new android.widget.LinearLayout.LayoutParams(
      android.view.ViewGroup.LayoutParams.WRAP_CONTENT,
      android.view.ViewGroup.LayoutParams.WRAP_CONTENT,
    );
    cancelParams.topMargin = dp(context, S.gapBeforeCancel);
    card.addView(cancel, cancelParams);

    const cardParams = new android.widget.FrameLayout.LayoutParams(
      android.view.ViewGroup.LayoutParams.WRAP_CONTENT,
      android.view.ViewGroup.LayoutParams.WRAP_CONTENT,
      android.view.Gravity.CENTER,
    );
    const margin = dp(context, S.cardMarginHorizontal);
    cardParams.setMargins(margin, 0, margin, 0);
    scrim.addView(card, cardParams);

    this.view = scrim;
    this._indicator = indicator;
    this._text = text;
    this._cancel = cancel;
  }

  show(overlay: DownloadOverlay | null): void {
    if (overlay === null) {
      this.view.setVisibility(android.view.View.GONE);
      return;
    }
    const indicator = this._indicator;
    const indeterminate = overlay.progress === null;
    // Material throws when a visible indicator is switched to indeterminate, so it is hidden
    // around the change. Skipping the switch when the mode is unchanged keeps frequent progress
    // updates from restarting or flickering the animation.
    if (indicator.isIndeterminate() !== indeterminate) {
      indicator.setVisibility(android.view.View.INVISIBLE);
      indicator.setIndeterminate(indeterminate);
      indicator.setVisibility(android.view.View.VISIBLE);
    }
    if (overlay.progress !== null) {
      // Capped at full when more arrives than was expected: 0.4567 gives 457, and 1.2 gives 1000.
      // The false sets the value without animating to it.
      indicator.setProgressCompat(Math.round(Math.min(overlay.progress, 1) * 1000), false);
    }
    this._text.setText(overlay.text);
    this._cancel.setText(overlay.cancelLabel);
    this._onCancel = overlay.onCancel;
    this.view.setVisibility(android.view.View.VISIBLE);
  }
}
