import { kBrandColor, kHomeUrl } from '../config';
import { Cancellation } from '../downloader/cancellation';
import { DownloadResult } from '../downloader/download_result';
import { FileDownloader } from '../downloader/file_downloader';
import { logDropped, runDetached } from '../failures';
import { CredentialMemory } from '../http_credentials';
import type {
  CredentialsDialog,
  DownloadStartRequest,
  HttpAuthChallenge,
  HttpCredentials,
  NavigationAction,
  NavigationDecision,
  PullToRefreshController,
  QuestionDialog,
  ShellPlatform,
  WebResourceRequest,
  WebViewController,
  WebViewHandlers,
} from '../ports';
import { texts } from '../texts';
import { HttpAuthFlow } from './http_auth';
import { LinkDownloads } from './link_downloads';
import { hostOf, launchText } from './link_routing';
import {
  afterUserAction,
  downloadVerdict,
  droppedLinkVerdict,
  kNewPage,
  navigationVerdict,
  type PageActivity,
} from './page_activity';
import { kPrintHandlerName } from './page_bridge';
import { kPageFileHandlerName } from './page_file_protocol';
import { PageFileChannel, pageFileReader } from './page_files';
import { kPrintJobSettings, printBridge } from './print_bridge';
import {
  type DownloadOverlay,
  downloadOverlayText,
  type OfflineView,
  type ProgressBar,
  type ScreenLayout,
  type WebViewLayer,
} from './screen_layout';
import { kWebViewSettings } from './web_view_settings';

/** The operations of the downloader that the screen uses. */
export type Downloader = Pick<typeof FileDownloader, 'download' | 'removeUnfinished'>;

/** Told when a download starts under the overlay and when its result is known. */
export interface DownloadObserver {
  downloadStarted(): void;
  downloadFinished(result: DownloadResult): void;
}

export interface WebShellOptions {
  readonly platform: ShellPlatform;
  /** Asks the host to compose the screen anew from the fields (`build`). */
  readonly requestRebuild: () => void;
  /** The site's home; the build's kHomeUrl unless a host was started on another site. */
  readonly homeUrl?: string;
  /** The real FileDownloader unless another is given. */
  readonly downloader?: Downloader;
  readonly downloadObserver?: DownloadObserver;
}

const kSplashFallbackMs = 5000;

const exitQuestion: QuestionDialog<boolean> = {
  title: texts.exitQuestion,
  actions: [
    { label: texts.exitCancel, style: 'text', value: false },
    { label: texts.exitConfirm, style: 'filled', value: true },
  ],
};

/**
 * The one screen's state: every piece of run-time state of the app. Page events arrive at its
 * handlers, which change fields and request a rebuild; `build` describes the screen from the fields.
 */
export class WebShellState {
  private _controller: WebViewController | null = null;
  /** The files of the pages of `_controller`'s web view; null where it cannot reach them. */
  private _pageFiles: PageFileChannel | null = null;
  private _pullToRefresh: PullToRefreshController | null = null;
  private _splashRemoved = false;
  private _offline = false;
  private _progress = 0.0;
  private _downloading = false;
  private _downloadProgress: number | null = null;
  private _splashTimer: ReturnType<typeof setTimeout> | null = null;
  /** What the page shown has done on its own and what the user's action still allows. */
  private _activity: PageActivity = kNewPage;

  /** Calls the running download off; null while none runs. */
  private _downloadCancellation: Cancellation | null = null;
  /** Settles once the running download has ended, its files cleaned up. */
  private _downloadEnded: Promise<void> = Promise.resolve();
  /** When the latest download ended, in ms since the epoch. */
  private _downloadEndedAt = Number.NEGATIVE_INFINITY;
  /** The download links the page followed, matched with the web view's reports. */
  private readonly _linkDownloads = new LinkDownloads(
    (request, askedAt, reported) =>
      runDetached('Downloading', () => this._handleDownload(request, askedAt, reported)),
    () => this._activity.userAction !== 'none',
  );

  private _mounted = false;
  /** Settles once the latest back request has stepped back a page or opened the question. */
  private _backTurn: Promise<void> = Promise.resolve();
  private _exitQuestionOpen = false;
  /** What the user gave the site's challenges, for this run only. */
  private readonly _credentials = new CredentialMemory();
  private readonly _httpAuth: HttpAuthFlow;
  /** The open credentials form, by its count; null while none is open. */
  private _openCredentialsForm: number | null = null;
  private _credentialsForms = 0;
  private readonly _platform: ShellPlatform;
  private readonly _requestRebuild: () => void;
  private readonly _homeUrl: string;
  private readonly _kHost: string;
  private readonly _handlers: WebViewHandlers;
  private readonly _downloader: Downloader;
  private readonly _downloadObserver: DownloadObserver | null;

  constructor(options: WebShellOptions) {
    this._platform = options.platform;
    this._requestRebuild = options.requestRebuild;
    this._homeUrl = options.homeUrl ?? kHomeUrl;
    this._downloader = options.downloader ?? FileDownloader;
    this._downloadObserver = options.downloadObserver ?? null;
    this._kHost = hostOf(this._homeUrl);
    this._httpAuth = new HttpAuthFlow(this._homeUrl, this._kHost, this._credentials);
    this._handlers = {
      onWebViewCreated: (controller) => this._onWebViewCreated(controller),
      onLoadStart: () => this._onLoadStart(),
      onLoadStop: () => this._onLoadStop(),
      onReceivedError: (request) => this._onReceivedError(request),
      onReceivedHttpError: () => this._onReceivedHttpError(),
      onProgressChanged: (progress) => this._onProgressChanged(progress),
      decideNavigation: (action) => this._decideNavigation(action),
      onDownloadStart: (request) => this._linkDownloads.reported(request),
      onUserAction: () => this._onUserAction(),
      onHttpAuthRequest: (challenge) => this._handleHttpAuth(challenge),
    };
  }

  /** The screen is alive: created and not yet torn down. */
  get mounted(): boolean {
    return this._mounted;
  }

  // ---- Lifecycle ---------------------------------------------------------------------------

  /** Screen creation: the pull-to-refresh controller and the splash fallback. */
  initState(): void {
    this._mounted = true;
    this._pullToRefresh = this._platform.pullToRefresh.create({
      color: kBrandColor,
      enabled: true,
      onRefresh: () => this._reload(),
    });
    this._splashTimer = setTimeout(() => this._dismissSplash(), kSplashFallbackMs);
    const downloads = this._platform.downloads;
    runDetached('Removing unfinished downloads', () => this._downloader.removeUnfinished(downloads));
  }

  /**
   * Screen teardown: a running download is called off, so it leaves nothing and opens nothing. The
   * web view releases its own resources when it leaves the UI. Settles once the download has ended.
   */
  dispose(): Promise<void> {
    this._mounted = false;
    if (this._splashTimer !== null) clearTimeout(this._splashTimer);
    this._downloadCancellation?.cancel();
    return this._downloadEnded;
  }

  private _setState(change: () => void): void {
    change();
    this._requestRebuild();
  }

  // ---- Composition -------------------------------------------------------------------------

  build(): ScreenLayout {
    return {
      base: this._offline ? this._buildOfflineView() : this._buildWebView(),
      progressBar: this._buildProgressBar(),
      downloadOverlay:
        this._downloading && !this._downloadCancellation?.cancelled ? this._buildDownloadOverlay() : null,
    };
  }

  private _buildProgressBar(): ProgressBar | null {
    if (this._offline || this._progress >= 1.0) return null;
    return { value: this._progress === 0 ? null : this._progress };
  }

  private _buildWebView(): WebViewLayer {
    return {
      kind: 'webView',
      initialUrl: this._homeUrl,
      initialScripts: [printBridge, pageFileReader],
      settings: kWebViewSettings,
      pullToRefresh: this._pullToRefresh,
      handlers: this._handlers,
    };
  }

  private _buildOfflineView(): OfflineView {
    return {
      kind: 'offline',
      title: texts.offlineTitle,
      message: texts.offlineMessage,
      retryLabel: texts.offlineRetry,
      onRetry: () => this._retry(),
    };
  }

  private _buildDownloadOverlay(): DownloadOverlay {
    return {
      progress: this._downloadProgress,
      text: downloadOverlayText(this._downloadProgress),
      cancelLabel: texts.downloadCancel,
      onCancel: () => this._cancelDownload(),
    };
  }

  /** Shows one floating notice in place of any on display; nothing once the screen has gone. */
  private _toast(message: string): void {
    if (!this._mounted) return;
    this._platform.notices.hideCurrent();
    this._platform.notices.showFloating(message);
  }

  // ---- Page events -------------------------------------------------------------------------

  private _onWebViewCreated(controller: WebViewController): void {
    this._controller = controller;
    this._newPage();
    controller.addPageHandler(kPrintHandlerName, async () => {
      await this._handlePrint();
      return null;
    });
    const runInPage = controller.runInPage?.bind(controller);
    const pageFiles = runInPage
      ? new PageFileChannel(runInPage, (address, name) => this._linkDownloads.linkFollowed(address, name))
      : null;
    this._pageFiles = pageFiles;
    if (pageFiles === null) return;
    controller.addPageHandler(kPageFileHandlerName, async (args) => {
      pageFiles.receive(args);
      return null;
    });
  }

  private _onUserAction(): void {
    this._activity = afterUserAction(this._activity);
  }

  /** What the page shown did, and what its user's action allowed, start afresh. */
  private _newPage(): void {
    this._activity = kNewPage;
  }

  /** A new page: what the one before did or was allowed counts no more. */
  private _onLoadStart(): void {
    this._newPage();
    if (this._mounted) this._setState(() => (this._offline = false));
  }

  private async _onLoadStop(): Promise<void> {
    this._endRefreshing();
    this._dismissSplash();
  }

  private _onReceivedError(request: WebResourceRequest): void {
    this._endRefreshing();
    if (request.isForMainFrame === false) return;
    if (this._mounted) this._setState(() => (this._offline = true));
    this._dismissSplash();
  }

  private _onReceivedHttpError(): void {
    this._endRefreshing();
    this._dismissSplash();
  }

  private _onProgressChanged(progress: number): void {
    if (progress === 100) this._endRefreshing();
    if (this._mounted) this._setState(() => (this._progress = progress / 100));
  }

  private _endRefreshing(): void {
    const pullToRefresh = this._pullToRefresh;
    if (pullToRefresh) runDetached('Ending the refresh indicator', () => pullToRefresh.endRefreshing());
  }

  /** A pull's reload; a reload the web view refuses ends the indicator, which no page event would. */
  private async _reload(): Promise<void> {
    if (!this._controller) return;
    try {
      await this._controller.reload();
    } catch (error) {
      logDropped('Reloading the page', error);
      this._endRefreshing();
    }
  }

  private _dismissSplash(): void {
    if (this._splashRemoved) return;
    this._splashRemoved = true;
    if (this._splashTimer !== null) clearTimeout(this._splashTimer);
    this._platform.splash.release();
  }

  // ---- Link routing ------------------------------------------------------------------------

  /**
   * Answered at once; a cancel that hands the address out starts the hand-off, whose launch and
   * notice follow the answer.
   */
  private _decideNavigation(action: NavigationAction): NavigationDecision {
    const verdict = navigationVerdict(action, this._kHost, this._activity);
    this._activity = verdict.activity;
    const url = action.url;
    if (verdict.handOut && url !== null) runDetached('Handing a link over', () => this._openExternally(url));
    return verdict.decision;
  }

  private async _openExternally(url: string): Promise<void> {
    let accepted = false;
    try {
      accepted = await this._platform.urlLauncher.launchExternal(launchText(url));
    } catch {
      accepted = false;
    }
    if (!accepted) this._toast(texts.noAppForLink);
  }

  // ---- Offline view ------------------------------------------------------------------------

  private _retry(): void {
    this._setState(() => (this._offline = false));
  }

  // ---- Back ----------------------------------------------------------------------------------

  /**
   * Every back request the interceptor did not let through; never fails. Requests take turns, so a
   * slow web view gives the outcome a fast one gives: a request that comes while an earlier one is
   * still on its way to the question meets that question and closes it.
   */
  async handleBack(didPop: boolean, _result?: unknown): Promise<void> {
    if (didPop) return;
    const earlier = this._backTurn;
    let endTurn = () => {};
    this._backTurn = new Promise((resolve) => (endTurn = resolve));
    await earlier;
    try {
      await this._handleBackInTurn(endTurn);
    } finally {
      endTurn();
    }
  }

  /** One back request, once the earlier ones have had their outcome; `endTurn` lets the next one in. */
  private async _handleBackInTurn(endTurn: () => void): Promise<void> {
    if (this._exitQuestionOpen || this._openCredentialsForm !== null) {
      this._platform.dialogs.dismiss();
      return;
    }
    if (!(await this._goBack())) return;
    const leaving = this._confirmExit();
    endTurn();
    if (!(await leaving)) return;
    try {
      await this._platform.navigator.closeApp();
    } catch (error) {
      logDropped('Closing the app', error);
    }
  }

  private async _goBack(): Promise<boolean> {
    const controller = this._controller;
    if (controller === null) return true;
    let canGoBack: boolean | null = null;
    try {
      canGoBack = await controller.canGoBack();
    } catch (error) {
      // No answer: nothing to go back to.
      logDropped('Asking the web view for an earlier page', error);
    }
    if (canGoBack !== true) return true;
    try {
      await controller.goBack();
    } catch (error) {
      // The page stays; the next back request asks again.
      logDropped('Going back a page', error);
    }
    return false;
  }

  /** Shows the question at once, before its first wait. */
  private async _confirmExit(): Promise<boolean> {
    if (!this._mounted) return false;
    this._exitQuestionOpen = true;
    try {
      return (await this._platform.dialogs.show(exitQuestion)) === true;
    } catch (error) {
      // A question that never showed is one closed without an answer.
      logDropped('Showing the exit question', error);
      return false;
    } finally {
      this._exitQuestionOpen = false;
    }
  }

  // ---- Print ---------------------------------------------------------------------------------

  private async _handlePrint(): Promise<void> {
    const controller = this._controller;
    if (controller === null) return;
    try {
      await controller.printCurrentPage(kPrintJobSettings);
    } catch (error) {
      this._toast(`${texts.printFailedPrefix}${String(error)}`);
    }
  }

  // ---- Authentication ------------------------------------------------------------------------

  /**
   * Asks for the user name and password where the challenge is one to ask about. A newer challenge
   * takes the open form's place; the one it replaced is left unanswered.
   */
  private async _handleHttpAuth(challenge: HttpAuthChallenge): Promise<HttpCredentials | null> {
    const question = this._httpAuth.next(challenge);
    if (question === null || !this._mounted) return null;
    // The form must be seen: the launch screen would hide it.
    this._dismissSplash();
    if (this._openCredentialsForm !== null || this._exitQuestionOpen) this._platform.dialogs.dismiss();
    const ask = ++this._credentialsForms;
    this._openCredentialsForm = ask;
    const form: CredentialsDialog = {
      title: `${texts.httpAuthTitlePrefix}${question.host}`,
      usernameLabel: texts.httpAuthUsername,
      passwordLabel: texts.httpAuthPassword,
      username: question.username,
      cancelLabel: texts.httpAuthCancel,
      confirmLabel: texts.httpAuthConfirm,
    };
    let answer: HttpCredentials | null = null;
    try {
      answer = await this._platform.dialogs.askCredentials(form);
    } catch (error) {
      // A form that never showed is one cancelled.
      logDropped('Asking for the site password', error);
    }
    if (this._openCredentialsForm !== ask) return null;
    this._openCredentialsForm = null;
    if (answer === null) this._httpAuth.withdrawn(challenge);
    else this._httpAuth.answered(challenge, answer);
    return answer;
  }

  // ---- Downloads -----------------------------------------------------------------------------

  /**
   * One download request, asked for at `askedAt` (ms since the epoch); `reported` by the web view, or
   * a followed link it dropped. Decided before its first wait, so that downloads reported together
   * are decided in order.
   */
  private async _handleDownload(
    request: DownloadStartRequest,
    askedAt: number,
    reported: boolean,
  ): Promise<void> {
    if (!this._startsDownload(request, askedAt, reported)) {
      await request.savedByWebView?.discard();
      return;
    }
    const cancellation = new Cancellation();
    this._downloadCancellation = cancellation;
    let ended = () => {};
    this._downloadEnded = new Promise((resolve) => (ended = resolve));
    this._setState(() => {
      this._downloading = true;
      this._downloadProgress = null;
    });
    try {
      this._downloadObserver?.downloadStarted();
      const result = await this._download(request, cancellation);
      this._downloadCancellation = null;
      this._downloadObserver?.downloadFinished(result);
      if (!this._mounted) return;
      this._setState(() => (this._downloading = false));
      this._toast(result.message);
    } finally {
      this._downloadEndedAt = Date.now();
      ended();
    }
  }

  /**
   * Whether the request starts a download now; one more the user asked for while a download runs is
   * told why not.
   */
  private _startsDownload(request: DownloadStartRequest, askedAt: number, reported: boolean): boolean {
    if (!this._mounted) return false;
    const verdict = reported
      ? downloadVerdict(request, this._activity)
      : droppedLinkVerdict(this._activity, request.hasGesture === true);
    this._activity = verdict.activity;
    if (verdict.outcome === 'drop') return false;
    // One asked for while a download ran, though it is over now, was asked for while it ran.
    const busy = this._downloading || askedAt < this._downloadEndedAt;
    if (busy) this._toast(texts.downloadBusy);
    return verdict.outcome === 'start' && !busy;
  }

  /** "Batal": the overlay goes at once; the download's end brings the notice. */
  private _cancelDownload(): void {
    const cancellation = this._downloadCancellation;
    if (cancellation === null || cancellation.cancelled) return;
    this._setState(() => cancellation.cancel());
  }

  /** The downloader's result; one that fails all the same gives its failure as the text. */
  private async _download(
    request: DownloadStartRequest,
    cancellation: Cancellation,
  ): Promise<DownloadResult> {
    try {
      return await this._downloader.download(
        {
          url: request.url,
          suggestedFilename: request.suggestedFilename,
          contentDisposition: request.contentDisposition,
          mimeType: request.mimeType,
          userAgent: request.userAgent,
          pageFiles: this._pageFiles,
          savedByWebView: request.savedByWebView ?? null,
          cancellation,
          credentials: this._credentials,
          onProgress: (fraction) => {
            if (this._mounted) this._setState(() => (this._downloadProgress = fraction));
          },
        },
        this._platform.downloads,
      );
    } catch (error) {
      logDropped('Downloading', error);
      const reason = error instanceof Error ? error.message : String(error);
      return DownloadResult.success(`${texts.downloadFailedPrefix}${reason}`);
    }
  }
}
