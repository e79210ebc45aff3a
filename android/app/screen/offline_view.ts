/*
 * Builds the offline screen as a scroll view around a frame around a column of logo, texts and
 * button. The whole tree is made once, in the constructor, from the model's texts and the shared
 * style. After that only the retry action changes: update stores the new one in a field, and the
 * button's listener reads that field when clicked.
 */
import { knownFolders } from '@nativescript/core';
import { type OfflineView, kOfflineViewStyle as S } from '../../../core/web_shell/screen_layout';
import { asContext, dp, javaColor, weighted } from './units';

/** The logo, the two texts and the retry button, centred as one group. */
export class OfflineScreen {
  readonly view: android.widget.ScrollView;
  private _onRetry: () => void;

  constructor(activity: android.app.Activity, model: OfflineView) {
    const context = asContext(activity);
    this._onRetry = model.onRetry;
    const column = new android.widget.LinearLayout(context);
    column.setOrientation(android.widget.LinearLayout.VERTICAL);
    column.setGravity(android.view.Gravity.CENTER_HORIZONTAL);

    const logo = new android.widget.ImageView(context);
    // Only the width is fixed for the logo; this lets its height follow the bitmap's proportions.
    logo.setAdjustViewBounds(true);
    const bitmap = android.graphics.BitmapFactory.decodeFile(
      knownFolders.currentApp().getFile(S.logoAsset).path,
    );
    // decodeFile gives null for a file that is missing or cannot be decoded; the logo then stays
    // blank and the rest of the screen is still built.
    if (bitmap !== null) logo.setImageBitmap(bitmap);
    column.addView(logo, item(context, S.logoWidth, S.gapAfterLogo));

    const title = new android.widget.TextView(context);
    title.setText(model.title);
    title.setTextSize(android.util.TypedValue.COMPLEX_UNIT_SP, S.titleFontSize);
    title.setTypeface(weighted(S.titleFontWeight));
    title.setGravity(android.view.Gravity.CENTER);
    column.addView(title, item(context, null, S.gapAfterTitle));

    const message = new android.widget.TextView(context);
    message.setText(model.message);
    message.setTextColor(javaColor(S.messageColor));
    message.setGravity(android.view.Gravity.CENTER);
    // getTextSize already returns device pixels, so the product needs no dp conversion: 40 px text
    // with a factor of 1.5 would give 60 px lines.
    androidx.core.widget.TextViewCompat.setLineHeight(
      message,
      Math.round(message.getTextSize() * S.messageLineHeight),
    );
    column.addView(message, item(context, null, S.gapAfterMessage));

    const button = new com.google.android.material.button.MaterialButton(context);
    button.setText(model.retryLabel);
    const icon = refreshIcon(context);
    if (icon !== null) button.setIcon(icon);
    button.setIconGravity(com.google.android.material.button.MaterialButton.ICON_GRAVITY_TEXT_START);
    button.setPadding(
      dp(context, S.buttonPadding.horizontal),
      dp(context, S.buttonPadding.vertical),
      dp(context, S.buttonPadding.horizontal),
      dp(context, S.buttonPadding.vertical),
    );
    // The arrow function looks the field up on each click. Passing model.onRetry directly would
    // tie the button to the first model, and later updates would have no effect.
    button.setOnClickListener(new android.view.View.OnClickListener({ onClick: () => this._onRetry() }));
    column.addView(button, item(context, null, 0));

    // Scrolls where the window is shorter than the group (a tablet turned to landscape in split
    // screen, a large font), so the retry button stays reachable; centred where it fits.
    const scroller = new android.widget.ScrollView(context);
    // Stretches the frame to at least the window's height. Without it the frame would be only as
    // tall as the group, which would then sit at the top instead of the centre.
    scroller.setFillViewport(true);
    const frame = new android.widget.FrameLayout(context);
    scroller.addView(
      frame,
      new android.widget.FrameLayout.LayoutParams(
        android.view.ViewGroup.LayoutParams.MATCH_PARENT,
        android.view.ViewGroup.LayoutParams.WRAP_CONTENT,
      ),
    );
    this.view = scroller;
    const centred = new android.widget.FrameLayout.LayoutParams(
      android.view.ViewGroup.LayoutParams.WRAP_CONTENT,
      android.view.ViewGroup.LayoutParams.WRAP_CONTENT,
      android.view.Gravity.CENTER,
    );
    const margin = dp(context, S.margin);
    centred.setMargins(margin, margin, margin, margin);
    frame.addView(column, centred);
  }

  /** A rebuild hands a fresh model; only the retry action can differ. */
  update(model: OfflineView): void {
    this._onRetry = model.onRetry;
  }
}

/**
 * Layout parameters for one child of the column, with sizes in logical pixels; a null width wraps
 * the content.
 */
function item(
  context: android.content.Context,
  width: number | null,
  gapBelow: number,
): android.widget.LinearLayout.LayoutParams {
  const WRAP = android.view.ViewGroup.LayoutParams.WRAP_CONTENT;
  const params = new android.widget.LinearLayout.LayoutParams(
    width === null ? WRAP : dp(context, width),
    WRAP,
  );
  params.bottomMargin = dp(context, gapBelow);
  return params;
}

function refreshIcon(context: android.content.Context): android.graphics.drawable.Drawable | null {
  // The drawable is looked up by name at run time, and an id of 0 means none was found; the button
  // then shows its label alone.
  const id = context.getResources().getIdentifier(S.buttonIcon, 'drawable', context.getPackageName());
  return id === 0 ? null : androidx.core.content.ContextCompat.getDrawable(context, id);
}
