import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { matchesScheme } from '../../core/address_schemes';
import { mimeTypeOf } from '../../core/mime_type';
import type { DownloadFrame, NavigationAction, NavigationDecision, WebViewHandlers } from '../../core/ports';
import { RecentList } from '../../core/web_shell/recent_list';
import type { Protocol } from './cdp_protocol';
import type { ChromiumDownloads } from './chromium_downloads';
import { isDownloadResponse } from './download_detection';
import { downloadFrame } from './frame_origin';
import { ignoreGone } from './gone';
import type { MainFrame } from './main_frame';

// Every way the page may leave what it shows, stopped until the shell has decided, each once: the
// document requests of the page and its frames (a tap on a web link included: the browser follows
// it, and the request says whether the user started it), taps on links to another app's address,
// which make no request, new windows and downloads. One window only: a new window's address is
// decided like a link and loads in this one.
//
// One browser-wide watch of the requests: every document request, the page's and other windows',
// paused at its request and at its answer (a watch turned on only when a window appears could miss
// the window's first request), and the sub-resources whose challenges the app answers, let through
// at once: they are paused only so that their challenges come to the app (HttpAuthAnswerer).

export interface NavigationGuardOptions {
  readonly frame: MainFrame;
  /** The handlers of the web view on screen; null while there is none. */
  readonly handlers: () => WebViewHandlers | null;
  /** What the page is told it runs on, sent with the downloads it starts. */
  readonly userAgent: string;
  /** A main-frame document request was let through (not a redirect of one). */
  readonly onLoadBegan: () => void;
  /** A navigation of the main frame was stopped (cancelled, or turned into a download): the page stays. */
  readonly onCancelled: () => void;
  /** Whether a user action started the request with this network id, as Chromium said; null if unknown. */
  readonly gestureOf: (requestId: string) => boolean | null;
  /** Whether a user action started the frame's latest document request, if it went to the address. */
  readonly documentGestureOf: (frameId: string, url: string) => boolean | null;
  /** Whether the frame's user activation is on now; null when it cannot be asked. */
  readonly userActive: (frameId: string) => Promise<boolean | null>;
  readonly downloads: ChromiumDownloads;
  /** The sub-resource requests whose authentication challenges the app answers. */
  readonly authPatterns: readonly Protocol.Fetch.RequestPattern[];
}

/** How long after a document answer Chromium's own download of it may begin. */
const kAnswerOwnsMs = 10_000;

export class NavigationGuard {
  /**
   * The browser's page targets, the page's own among them. A window's main frame has the target's
   * id, and Chromium announces a target before it can load, so its first request is known for a
   * window's.
   */
  private readonly _windows = new Set<string>();
  /** A window's address this window now loads: decided already, its request is let through once. */
  private _followed: string | null = null;
  /**
   * Document answers the app took as downloads: a link's download attribute makes Chromium begin a
   * download of the same address in the same frame as well, which is that answer's own.
   */
  private readonly _answered = new RecentList<{
    readonly url: string;
    readonly frameId: string;
    readonly at: number;
  }>(kAnswerOwnsMs);

  constructor(
    private readonly _page: Page,
    private readonly _session: CDPSession,
    /** A browser-wide session: it sees every window and every window's requests. */
    private readonly _browser: CDPSession,
    private readonly _options: NavigationGuardOptions,
  ) {}

  subscribe(context: BrowserContext): void {
    this._browser.on('Fetch.requestPaused', (event) => void this._onRequestPaused(event));
    this._browser.on('Browser.downloadWillBegin', (event) => void this._onDownload(event));
    context.on('page', (popup) => this._onPopup(popup));
    this._browser.on('Target.targetCreated', ({ targetInfo }) => this._onTargetCreated(targetInfo));
    this._browser.on('Target.targetDestroyed', ({ targetId }) => this._windows.delete(targetId));
  }

  /** The calls that set the guard up, to be sent with the page's others. */
  install(): Promise<unknown>[] {
    return [this._browser.send('Target.setDiscoverTargets', { discover: true })];
  }

  /**
   * The watch on, to be awaited before the first document. Only documents and the challenged
   * sub-resources are watched: pausing every request would turn off the cache.
   */
  started(): Promise<unknown> {
    return this._browser.send('Fetch.enable', {
      // Challenges go to the app (HttpAuthAnswerer), never to Chromium's own dialog.
      handleAuthRequests: true,
      patterns: [
        { resourceType: 'Document', requestStage: 'Request' },
        { resourceType: 'Document', requestStage: 'Response' },
        ...this._options.authPatterns,
      ],
    });
  }

  /**
   * A tap on a link to another app's address, in `frameId`: no request shows it, so it is decided
   * here; the browser loads no such address, whatever the answer.
   */
  linkTapped(url: string, frameId: string, userActed: boolean): void {
    this._decide({
      url,
      isForMainFrame: this._options.frame.is(frameId),
      hasGesture: userActed,
      isRedirect: false,
    });
  }

  /** The shell's answer; no web view on screen lets nothing through. */
  private _decide(action: NavigationAction): NavigationDecision {
    return this._options.handlers()?.decideNavigation(action) ?? 'cancel';
  }

  private _gestureOf(event: Protocol.Fetch.requestPausedPayload): boolean | null {
    return event.networkId === undefined ? null : this._options.gestureOf(event.networkId);
  }

  /** The frame as the download rules see it; null when the page cannot say. */
  private async _downloadFrame(frameId: string): Promise<DownloadFrame | null> {
    // The page's own frame is known without asking Chromium for the tree.
    if (this._options.frame.is(frameId)) return 'main';
    const tree = await ignoreGone('Reading the frames', this._session.send('Page.getFrameTree', {}));
    return tree ? downloadFrame(tree.frameTree, frameId) : null;
  }

  private _onTargetCreated(target: Protocol.Target.TargetInfo): void {
    if (target.type === 'page') this._windows.add(target.targetId);
  }

  /** Whether the frame is another window's main frame: the page's own is among the targets too. */
  private _isWindow(frameId: string): boolean {
    return this._windows.has(frameId) && !this._options.frame.is(frameId);
  }

  private async _onRequestPaused(event: Protocol.Fetch.requestPausedPayload): Promise<void> {
    if (event.resourceType !== 'Document')
      await this._letThrough(event.requestId, 'Letting a request through');
    else if (event.responseStatusCode !== undefined || event.responseErrorReason !== undefined)
      await this._checkResponse(event);
    else if (this._isWindow(event.frameId)) await this._stopWindow(event);
    else await this._decideRequest(event);
  }

  /** A document request of the page or one of its frames. */
  private async _decideRequest(event: Protocol.Fetch.requestPausedPayload): Promise<void> {
    const { requestId, frameId } = event;
    const url = event.request.url + (event.request.urlFragment ?? '');
    const mainFrame = this._options.frame.is(frameId);
    const isRedirect = event.redirectedRequestId !== undefined;
    const followed = mainFrame && !isRedirect && url === this._followed;
    if (followed) this._followed = null;
    const action = { url, isForMainFrame: mainFrame, hasGesture: this._gestureOf(event), isRedirect };
    if (!followed && this._decide(action) === 'cancel') {
      await this._stop(requestId, 'Stopping a navigation');
      if (mainFrame) this._options.onCancelled();
      return;
    }
    if (mainFrame && !isRedirect) this._options.onLoadBegan();
    await this._letThrough(requestId, 'Letting a navigation through');
  }

  /** A paused request stopped: the page stays as it was (an error page would replace it). */
  private async _stop(requestId: string, what: string): Promise<void> {
    await ignoreGone(what, this._browser.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' }));
  }

  /** A paused request goes on as it was. */
  private async _letThrough(requestId: string, what: string): Promise<void> {
    await ignoreGone(what, this._browser.send('Fetch.continueRequest', { requestId }));
  }

  /** A document's answer: a download is stopped there and fetched by the app. */
  private async _checkResponse(event: Protocol.Fetch.requestPausedPayload): Promise<void> {
    const { requestId } = event;
    const header = (name: string) =>
      event.responseHeaders?.find((entry) => entry.name.toLowerCase() === name)?.value ?? null;
    const contentDisposition = header('content-disposition');
    const contentType = header('content-type');
    const status = event.responseStatusCode;
    if (status === undefined || !isDownloadResponse(status, contentDisposition, contentType)) {
      await ignoreGone('Letting a page through', this._browser.send('Fetch.continueResponse', { requestId }));
      return;
    }
    const hasGesture = this._gestureOf(event);
    // Noted before the first wait: Chromium's own download of it may follow at once.
    const now = Date.now();
    this._answered.add({ url: event.request.url, frameId: event.frameId, at: now }, now);
    // Chromium saves nothing: the app fetches the file itself.
    await this._stop(requestId, 'Stopping a download');
    if (this._options.frame.is(event.frameId)) this._options.onCancelled();
    const frame = await this._downloadFrame(event.frameId);
    this._options.handlers()?.onDownloadStart({
      url: event.request.url,
      frame,
      hasGesture,
      suggestedFilename: null,
      contentDisposition,
      mimeType: mimeTypeOf(contentType) || null,
      userAgent: this._options.userAgent,
    });
  }

  /**
   * Downloads that are no document answer (a link's download attribute, a blob the page made): a
   * blob Chromium saves for the core to move into place; any other it stops at once, for the core
   * to fetch with the site's cookies.
   */
  private async _onDownload(event: Protocol.Browser.downloadWillBeginPayload): Promise<void> {
    const { downloads } = this._options;
    const blob = matchesScheme(event.url, 'blob');
    const tracked = blob ? downloads.track(event.guid) : null;
    // Asked at once: the frame's user activation may lapse.
    const asked = Promise.all([this._downloadFrame(event.frameId), this._options.userActive(event.frameId)]);
    if (!blob) await downloads.cancel(event.guid);
    if (!blob && this._answerOwns(event)) return;
    const [[frame, active], savedByWebView] = await Promise.all([asked, tracked]);
    // A navigation that became the download (a PDF the page opens) has ended the activation it had.
    const hasGesture = this._options.documentGestureOf(event.frameId, event.url) ?? active;
    const handlers = this._options.handlers();
    if (handlers === null) {
      await savedByWebView?.discard();
      return;
    }
    handlers.onDownloadStart({
      url: event.url,
      frame,
      hasGesture,
      suggestedFilename: event.suggestedFilename || null,
      contentDisposition: null,
      mimeType: null,
      userAgent: this._options.userAgent,
      savedByWebView,
    });
  }

  /** Whether a document answer the app took just before is this download's: one tap, one download. */
  private _answerOwns(event: Protocol.Browser.downloadWillBeginPayload): boolean {
    const owner = this._answered.take(
      (answer) => answer.url === event.url && answer.frameId === event.frameId,
      Date.now(),
    );
    return owner !== undefined;
  }

  private _onPopup(popup: Page): void {
    if (popup !== this._page) void ignoreGone('Closing a new window', popup.close());
  }

  /** A new window's first request: it loads nothing there, its address is decided for this one. */
  private async _stopWindow(event: Protocol.Fetch.requestPausedPayload): Promise<void> {
    const { requestId, request } = event;
    await this._stop(requestId, 'Stopping a new window');
    const url = request.url + (request.urlFragment ?? '');
    // The popup blocker lets a page open a window only on a user action.
    if (this._decide({ url, isForMainFrame: true, hasGesture: true, isRedirect: false }) === 'cancel') return;
    this._followed = url;
    // The window's request already carries the referrer its opener's policy allows.
    const referrer = request.headers.Referer;
    await ignoreGone(
      'Following a new window',
      this._session.send('Page.navigate', {
        url,
        frameId: this._options.frame.id,
        transitionType: 'link',
        ...(referrer === undefined ? {} : { referrer, referrerPolicy: 'unsafeUrl' as const }),
      }),
    );
    if (this._followed === url) this._followed = null;
  }
}
