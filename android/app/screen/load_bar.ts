/*
 * Shows page load progress on a Material bar that is styled once in the constructor; each show
 * call then maps its argument to one of three states: null hides the bar, a null value runs the
 * endless animation, and a number sets a position.
 */
import { kProgressBarStyle, type ProgressBar } from '../../../core/web_shell/screen_layout';
import { asContext, dp, intArray, javaColor } from './units';

/** The thin load bar across the top edge of the page area; it never takes a touch. */
export class LoadBar {
  readonly view: com.google.android.material.progressindicator.LinearProgressIndicator;

  constructor(activity: android.app.Activity) {
    const bar = new com.google.android.material.progressindicator.LinearProgressIndicator(
      asContext(activity),
    );
    bar.setMax(1000);
    bar.setTrackThickness(dp(asContext(activity), kProgressBarStyle.height));
    bar.setTrackCornerRadius(0);
    bar.setIndicatorColor(intArray([javaColor(kProgressBarStyle.color)]));
    bar.setTrackColor(javaColor(kProgressBarStyle.trackColor));
    const params = new android.widget.FrameLayout.LayoutParams(
      android.view.ViewGroup.LayoutParams.MATCH_PARENT,
      android.view.ViewGroup.LayoutParams.WRAP_CONTENT,
      android.view.Gravity.TOP,
    );
    bar.setLayoutParams(params);
    this.view = bar;
  }

  show(progress: ProgressBar | null): void {
    const bar = this.view;
    if (progress === null) {
      bar.setVisibility(android.view.View.GONE);
      return;
    }
    const indeterminate = progress.value === null;
    // Material refuses a mode switch while the bar is visible.
    if (bar.isIndeterminate() !== indeterminate) {
      // INVISIBLE is enough for the mode switch and, unlike GONE, keeps the bar's place in the
      // layout.
      bar.setVisibility(android.view.View.INVISIBLE);
      bar.setIndeterminate(indeterminate);
    }
    // The value is a fraction of the 1000-step maximum, so 0.256 becomes 256; false makes the bar
    // jump there without animating.
    if (progress.value !== null) bar.setProgressCompat(Math.round(progress.value * 1000), false);
    bar.setVisibility(android.view.View.VISIBLE);
  }
}
