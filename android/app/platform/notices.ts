/*
 * Shows short texts as snackbars over the host view and keeps the latest one so that it can be
 * dismissed early.
 */
import type { NoticeHost } from '../../../core/ports';

/** Floating Material snackbars inside the given layer, one at a time. */
export class SnackbarNotices implements NoticeHost {
  private _current: com.google.android.material.snackbar.Snackbar | null = null;

  constructor(private readonly _host: android.view.View) {}

  hideCurrent(): void {
    this._current?.dismiss();
    this._current = null;
  }

  showFloating(text: string): void {
    const Snackbar = com.google.android.material.snackbar.Snackbar;
    const snackbar = Snackbar.make(this._host, text, Snackbar.LENGTH_LONG);
    // Stays set after the snackbar times out; dismissing one already gone does nothing.
    this._current = snackbar;
    snackbar.show();
  }
}
