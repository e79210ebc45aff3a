/*
 * Holds the state of the splash, the notice, the dialog and the refresh indicator, and turns it,
 * with the core's layout, into the plain view object the overlay draws. Core code changes that
 * state through the port methods, and user input comes back through `choose`, `answerCredentials`,
 * `dismiss` and `refresh`. A change of state ends in `_changed`, the signal that a new view can be
 * taken, while `_emit` separately reports splash, notice and dialog events. There is one slot for
 * a notice and one for a dialog, so a newer one replaces the older.
 */
import type {
  CredentialsDialog,
  DialogHost,
  HttpCredentials,
  NoticeHost,
  PullToRefreshController,
  PullToRefreshFactory,
  PullToRefreshOptions,
  QuestionDialog,
  SplashHolder,
} from '../../core/ports';
import type { ScreenLayout } from '../../core/web_shell/screen_layout';
import type { OverlayView } from '../shell_ui/overlay_protocol';
import type { HostEvent } from './host_events';

// The application shell's own parts on the desktop: the splash hold, the notice host, the dialog
// host (questions and the site's authentication form) and the pull-to-refresh indicator. Together
// with the core's layout they make the view the overlay draws.

/** The standard time a notice stays on screen. */
export const kNoticeDisplayMs = 4000;

/** The refresh indicator spins at least this long, so that a fast page's refresh is seen too. */
const kRefreshShownMs = 500;

/** The open dialog: a question or the authentication form. */
interface OpenDialog {
  /**
   * Dialogs and notices draw their ids from the same counter, so an id names one showing and is
   * not reused by a later one.
   */
  readonly id: number;
  /**
   * `_open`'s callers fill exactly one of `question` and `credentials`; the other is null, and
   * that is how the answering methods and `view` tell the two kinds apart.
   */
  readonly question: QuestionDialog<unknown> | null;
  readonly credentials: CredentialsDialog | null;
  readonly resolve: (value: unknown) => void;
}

export class ScreenServices implements SplashHolder, NoticeHost, DialogHost, PullToRefreshFactory {
  private _splash = true;
  private _notice: { id: number; text: string } | null = null;
  private _noticeTimer: ReturnType<typeof setTimeout> | null = null;
  private _dialog: OpenDialog | null = null;
  private _refresh: PullToRefreshOptions | null = null;
  private _refreshing = false;
  private _refreshStarted = 0;
  /**
   * Set only while an end of refreshing is waiting for the minimum time to pass.
   */
  private _refreshTimer: ReturnType<typeof setTimeout> | null = null;
  private _nextId = 1;

  /**
   * `_changed` is called after the fields are updated, so a view built inside the callback already
   * shows the new state.
   */
  constructor(
    private readonly _changed: () => void,
    private readonly _emit: (event: HostEvent) => void,
  ) {}

  // ---- Splash --------------------------------------------------------------------------------

  release(): void {
    // The splash never comes back once released, so a repeated call emits nothing.
    if (!this._splash) return;
    this._splash = false;
    this._emit({ type: 'splashReleased' });
    this._changed();
  }

  // ---- Notices -------------------------------------------------------------------------------

  hideCurrent(): void {
    if (this._notice === null) return;
    this._clearNotice();
    this._changed();
  }

  showFloating(text: string): void {
    this._emit({ type: 'notice', text });
    // Stops the older notice's timer, so the new text gets its full display time.
    this._clearNotice();
    const notice = { id: this._nextId++, text };
    this._notice = notice;
    this._noticeTimer = setTimeout(() => {
      if (this._notice === notice) this.hideCurrent();
    }, kNoticeDisplayMs);
    this._changed();
  }

  /**
   * Does not call `_changed`; callers that need a redraw do so themselves.
   */
  private _clearNotice(): void {
    if (this._noticeTimer !== null) clearTimeout(this._noticeTimer);
    this._noticeTimer = null;
    this._notice = null;
  }

  // ---- Dialogs -------------------------------------------------------------------------------

  show<T>(dialog: QuestionDialog<T>): Promise<T | null> {
    return this._open<T>(
      { question: dialog, credentials: null },
      {
        type: 'dialog',
        title: dialog.title,
        actions: dialog.actions.map((action) => action.label),
      },
    );
  }

  askCredentials(dialog: CredentialsDialog): Promise<HttpCredentials | null> {
    return this._open<HttpCredentials>(
      { question: null, credentials: dialog },
      {
        type: 'dialog',
        title: dialog.title,
        actions: [dialog.cancelLabel, dialog.confirmLabel],
        fields: [dialog.usernameLabel, dialog.passwordLabel],
      },
    );
  }

  private _open<T>(
    kind: Pick<OpenDialog, 'question' | 'credentials'>,
    shown: HostEvent & { type: 'dialog' },
  ): Promise<T | null> {
    // A dialog still open is answered with null first; otherwise its caller would wait forever
    // once the slot is overwritten.
    this._closeDialog(null);
    return new Promise<T | null>((resolve) => {
      this._dialog = { id: this._nextId++, ...kind, resolve: (value) => resolve(value as T | null) };
      this._emit(shown);
      this._changed();
    });
  }

  get dialogOpen(): boolean {
    return this._dialog !== null;
  }

  /** An action of the open dialog was chosen. */
  choose(id: number, index: number): void {
    const open = this._dialog;
    const action = open?.question?.actions[index];
    if (!open || open.id !== id || !action) return;
    this._emit({ type: 'dialogClosed', answer: action.label });
    this._closeDialog(action.value);
  }

  /** The authentication form was confirmed with what was typed, or cancelled (null). */
  answerCredentials(id: number, answer: HttpCredentials | null): void {
    const form = this._dialog?.id === id ? this._dialog.credentials : null;
    if (!form) return;
    this._emit({ type: 'dialogClosed', answer: answer === null ? form.cancelLabel : form.confirmLabel });
    this._closeDialog(answer && { username: answer.username, password: answer.password });
  }

  /** A tap outside the dialog, Escape or a back request: closed without a value. */
  dismiss(id: number | null = null): void {
    const open = this._dialog;
    if (!open || (id !== null && open.id !== id)) return;
    this._emit({ type: 'dialogClosed', answer: null });
    this._closeDialog(null);
  }

  /**
   * The slot is emptied before the promise is resolved, so each dialog is answered once and a
   * second close finds nothing to do.
   */
  private _closeDialog(value: unknown): void {
    const open = this._dialog;
    if (!open) return;
    this._dialog = null;
    open.resolve(value);
    this._changed();
  }

  // ---- Pull to refresh -----------------------------------------------------------------------

  create(options: PullToRefreshOptions): PullToRefreshController {
    // The latest options replace earlier ones, and all controllers share the one indicator.
    this._refresh = options;
    return {
      endRefreshing: async () => {
        if (!this._refreshing || this._refreshTimer !== null) return;
        // With a start at 1000 ms and a call at 1200, 300 ms are left and the end is delayed by
        // that much; a call at 1700 gives -200 and ends at once.
        const left = this._refreshStarted + kRefreshShownMs - Date.now();
        if (left > 0) {
          this._refreshTimer = setTimeout(() => this._endRefreshing(), left);
          return;
        }
        this._endRefreshing();
      },
    };
  }

  private _endRefreshing(): void {
    this._clearRefreshTimer();
    this._refreshing = false;
    this._changed();
  }

  private _clearRefreshTimer(): void {
    if (this._refreshTimer !== null) clearTimeout(this._refreshTimer);
    this._refreshTimer = null;
  }

  /** F5, Ctrl+R or a pull: the indicator spins until a page event ends it, and a moment at least. */
  async refresh(): Promise<void> {
    const refresh = this._refresh;
    if (!refresh?.enabled) return;
    // An end still pending from the previous refresh would otherwise stop the new spin too early.
    this._clearRefreshTimer();
    this._refreshing = true;
    this._refreshStarted = Date.now();
    this._changed();
    await refresh.onRefresh();
  }

  // ---- The view ------------------------------------------------------------------------------

  view(layout: ScreenLayout): OverlayView {
    const base = layout.base;
    // Offline only hides the indicator in the view; `_refreshing` stays as it is, so the spin
    // shows again if the page returns before the refresh ends.
    const offline = base.kind === 'offline';
    return {
      splash: this._splash,
      bar: layout.progressBar,
      refreshing: this._refreshing && !offline,
      offline: offline ? { title: base.title, message: base.message, retryLabel: base.retryLabel } : null,
      overlay: layout.downloadOverlay && {
        progress: layout.downloadOverlay.progress,
        text: layout.downloadOverlay.text,
        cancelLabel: layout.downloadOverlay.cancelLabel,
      },
      notice: this._notice,
      dialog: this._dialog?.question
        ? {
            id: this._dialog.id,
            title: this._dialog.question.title,
            actions: this._dialog.question.actions.map((action) => ({
              label: action.label,
              style: action.style,
            })),
          }
        : null,
      credentials: this._dialog?.credentials ? { id: this._dialog.id, ...this._dialog.credentials } : null,
    };
  }

  /**
   * An open dialog resolves to null, so nobody is left awaiting an answer, and no timer fires
   * afterwards.
   */
  dispose(): void {
    this._clearNotice();
    this._clearRefreshTimer();
    this._closeDialog(null);
  }
}
