/*
 * Wires the shared shell logic to Android. The native view is built in two steps: creation makes
 * the permission helper, the page request handlers and the screen, then initialisation bundles the
 * platform services, starts the shell state and draws the first layout. From then on control runs
 * in a loop: the state asks for a rebuild, one frame callback is posted, and that callback builds
 * the state's layout and renders it. Disposal undoes the setup, and the null fields it leaves
 * behind make late callbacks do nothing.
 */
import { type AndroidActivityBackPressedEventData, Application, View } from '@nativescript/core';
import { kHomeUrl } from '../../core/config';
import { runDetached } from '../../core/failures';
import type { ShellPlatform } from '../../core/ports';
import { kAppTheme } from '../../core/theme';
import { WebShellState } from '../../core/web_shell/web_shell_state';
import {
  AndroidAppDirectories,
  AndroidCookieStore,
  AndroidFileOpener,
} from './downloads/android_download_services';
import { AndroidDownloadsCollection } from './downloads/downloads_collection';
import { WorkerFileSystem } from './downloads/worker_file_system';
import { WorkerHttpClientFactory } from './downloads/worker_http_client';
import { MaterialDialogs } from './platform/exit_dialog';
import { SnackbarNotices } from './platform/notices';
import { RuntimePermissions } from './platform/runtime_permissions';
import { splashHold } from './platform/splash_hold';
import { ActivityNavigator, IntentUrlLauncher } from './platform/system_services';
import { ShellScreen } from './screen/shell_screen';
import { asContext } from './screen/units';
import { FileChooser } from './web_view/file_chooser';
import { SwipeRefreshFactory } from './web_view/pull_to_refresh';
import { SiteCapture } from './web_view/site_capture';

/**
 * The Android host, the app's one screen as the root view: it owns the shell state for as long as its native views
 * live, renders the state's layout on every rebuild request (at most once a frame) and hands every
 * back request to the state.
 */
export class AndroidHost extends View {
  private _state: WebShellState | null = null;
  private _screen: ShellScreen | null = null;
  private _fileChooser: FileChooser | null = null;
  private _permissions: RuntimePermissions | null = null;
  private readonly _files = new WorkerFileSystem();
  /**
   * True from the moment a frame callback is posted until that callback starts to run.
   */
  private _renderQueued = false;
  /**
   * An arrow function kept in a field: it keeps `this`, and `off` gets the same reference that
   * `on` was given, without which the listener would stay registered.
   */
  private readonly _onBack = (args: AndroidActivityBackPressedEventData) => {
    // Set before the state is looked at, so the activity's own back handling is held off even when
    // there is no state to ask.
    args.cancel = true;
    const state = this._state;
    if (state) runDetached('Going back', () => state.handleBack(false));
  };

  override createNativeView(): object {
    const activity = this._context as androidx.appcompat.app.AppCompatActivity;
    // Made first, because the file chooser and the site capture both take this one instance.
    this._permissions = new RuntimePermissions(activity);
    this._fileChooser = new FileChooser(activity, this._permissions);
    const pageRequests = {
      fileChooser: this._fileChooser,
      siteCapture: new SiteCapture(kHomeUrl, this._permissions),
    };
    this._screen = new ShellScreen(activity, kHomeUrl, pageRequests, kAppTheme.pageBackground);
    return this._screen.root;
  }

  override initNativeView(): void {
    super.initNativeView();
    const activity = this._context as androidx.appcompat.app.AppCompatActivity;
    const screen = this._screen;
    if (screen === null) return;
    const files = this._files;
    const platform: ShellPlatform = {
      splash: splashHold,
      notices: new SnackbarNotices(screen.noticeLayer),
      dialogs: new MaterialDialogs(activity),
      navigator: new ActivityNavigator(activity),
      urlLauncher: new IntentUrlLauncher(activity),
      pullToRefresh: new SwipeRefreshFactory(),
      downloads: {
        http: new WorkerHttpClientFactory(),
        cookies: new AndroidCookieStore(),
        files,
        directories: new AndroidAppDirectories(asContext(activity)),
        opener: new AndroidFileOpener(activity, files),
        publisher: new AndroidDownloadsCollection(),
      },
    };
    const state = new WebShellState({ platform, requestRebuild: () => this._queueRender() });
    this._state = state;
    state.initState();
    Application.android.on(Application.android.activityBackPressedEvent, this._onBack);
    // The first layout is drawn directly; a rebuild requested during `initState` only queues a
    // further render for a later frame.
    screen.render(state.build());
  }

  override disposeNativeView(): void {
    Application.android.off(Application.android.activityBackPressedEvent, this._onBack);
    // A running download is called off; its file worker ends once it has removed what it wrote.
    const downloadEnded = this._state?.dispose() ?? Promise.resolve();
    this._state = null;
    const files = this._files;
    // The file worker must outlast the state, whose cleanup may still need it, so it closes once
    // that promise settles, whether fulfilled or rejected.
    void downloadEnded.finally(() => files.close());
    this._screen?.destroy();
    this._screen = null;
    this._fileChooser?.dispose();
    this._fileChooser = null;
    // Goes after the file chooser, which was built on it.
    this._permissions?.dispose();
    this._permissions = null;
    super.disposeNativeView();
  }

  private _queueRender(): void {
    const screen = this._screen;
    if (this._renderQueued || screen === null) return;
    this._renderQueued = true;
    screen.root.postOnAnimation(
      new java.lang.Runnable({
        run: () => {
          // Cleared before building, so a request made during the build queues another frame
          // instead of being dropped. Three requests before a frame post one callback and cause
          // one build.
          this._renderQueued = false;
          // Both fields are read afresh, since the view may have been disposed between posting and
          // running.
          if (this._state !== null && this._screen !== null) this._screen.render(this._state.build());
        },
      }),
    );
  }
}
