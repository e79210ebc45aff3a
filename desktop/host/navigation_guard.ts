import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { mimeTypeOf } from '../../core/mime_type';
import type { WebViewHandlers } from '../../core/ports';
import type { Protocol } from '../../node_modules/playwright-core/types/protocol';
import type { ChromiumDownloads } from './chromium_downloads';
import { isDownloadResponse } from './download_detection';
import { ignoreGone } from './gone';
import type { MainFrame } from './main_frame';

// Every way the page may leave what it shows, stopped until the shell has decided: document
// requests of the page, link taps the overlay reports, new windows and downloads. One window only:
// a new window's address is decided like a link and loads in this one.

export interface NavigationGuardOptions {
  readonly frame: MainFrame;
  /** The handlers of the web view on screen; null while there is none. */
  readonly handlers: () => WebViewHandlers | null;
  readonly userAgent: () => string | null;
  /** A main-frame document request was let through (not a redirect of one). */
  readonly onLoadBegan: () => void;
  readonly downloads: ChromiumDownloads;
}

/** The referrer a navigation carries: the document's address and the policy in force (web form). */
export interface Referrer {
  readonly url: string;
  readonly policy: string;
}

const kReferrerPolicies: ReadonlyMap<string, Protocol.Page.ReferrerPolicy> = new Map([
  ['no-referrer', 'noReferrer'],
  ['no-referrer-when-downgrade', 'noReferrerWhenDowngrade'],
  ['origin', 'origin'],
  ['origin-when-cross-origin', 'originWhenCrossOrigin'],
  ['same-origin', 'sameOrigin'],
  ['strict-origin', 'strictOrigin'],
  ['strict-origin-when-cross-origin', 'strictOriginWhenCrossOrigin'],
  ['unsafe-url', 'unsafeUrl'],
]);

export class NavigationGuard {
  /** The browser's page targets, to tell a new window's first request from the page's own. */
  private readonly _pages = new Set<string>();

  constructor(
    private readonly _page: Page,
    private readonly _session: CDPSession,
    private readonly _options: NavigationGuardOptions,
  ) {}

  /** Listens on the page's session and on a browser-wide one that sees every new window. */
  subscribe(context: BrowserContext, browser: CDPSession): void {
    this._session.on('Fetch.requestPaused', (event) => void this._onRequestPaused(event));
    browser.on('Browser.downloadWillBegin', (event) => void this._onDownload(event));
    context.on('page', (popup) => this._onPopup(popup));
    browser.on('Target.targetCreated', ({ targetInfo }) => this._onTargetCreated(browser, targetInfo));
    browser.on('Target.targetDestroyed', ({ targetId }) => this._onTargetDestroyed(browser, targetId));
    browser.on('Fetch.requestPaused', (event) => void this._onWindowRequest(browser, event));
  }

  /**
   * The calls that set the guard up, to be sent with the page's others before the first document.
   * Only document requests are watched: pausing every request would turn off the cache.
   */
  install(browser: CDPSession): Promise<unknown>[] {
    return [
      this._session.send('Fetch.enable', {
        patterns: [
          { resourceType: 'Document', requestStage: 'Request' },
          { resourceType: 'Document', requestStage: 'Response' },
        ],
      }),
      browser.send('Target.setDiscoverTargets', { discover: true }),
    ];
  }

  /** A tap on a link, loaded into `frameId` where it stays inside, with the referrer a browser sends. */
  linkTapped(url: string, frameId: string, referrer: Referrer): void {
    void this._follow(url, frameId, referrer);
  }

  /** The shell's answer for `url`; no web view on screen lets nothing through. */
  private _allows(url: string): boolean {
    const handlers = this._options.handlers();
    return handlers !== null && handlers.decideNavigation({ url }) === 'allow';
  }

  private async _follow(url: string, frameId: string, referrer: Referrer): Promise<void> {
    if (!this._allows(url)) return;
    const referrerPolicy = kReferrerPolicies.get(referrer.policy);
    await ignoreGone(
      'Following a link',
      this._session.send('Page.navigate', {
        url,
        frameId,
        transitionType: 'link',
        ...(referrer.url === '' ? {} : { referrer: referrer.url }),
        ...(referrerPolicy === undefined ? {} : { referrerPolicy }),
      }),
    );
  }

  private async _onRequestPaused(event: Protocol.Fetch.requestPausedPayload): Promise<void> {
    const { requestId, frameId } = event;
    if (event.responseStatusCode === undefined && event.responseErrorReason === undefined) {
      const url = event.request.url + (event.request.urlFragment ?? '');
      if (!this._allows(url)) {
        await ignoreGone(
          'Stopping a navigation',
          this._session.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' }),
        );
        return;
      }
      if (this._options.frame.is(frameId) && event.redirectedRequestId === undefined)
        this._options.onLoadBegan();
      await ignoreGone(
        'Letting a navigation through',
        this._session.send('Fetch.continueRequest', { requestId }),
      );
      return;
    }
    const header = (name: string) =>
      event.responseHeaders?.find((entry) => entry.name.toLowerCase() === name)?.value ?? null;
    const contentDisposition = header('content-disposition');
    const contentType = header('content-type');
    const status = event.responseStatusCode;
    if (status === undefined || !isDownloadResponse(status, contentDisposition, contentType)) {
      await ignoreGone('Letting a page through', this._session.send('Fetch.continueResponse', { requestId }));
      return;
    }
    // Chromium saves nothing: the app fetches the file itself.
    await ignoreGone(
      'Stopping a download',
      this._session.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' }),
    );
    this._options.handlers()?.onDownloadStart({
      url: event.request.url,
      suggestedFilename: null,
      contentDisposition,
      mimeType: mimeTypeOf(contentType) || null,
      userAgent: this._options.userAgent(),
    });
  }

  /**
   * Downloads that are no document answer (a link's download attribute, a blob the page made): a
   * blob Chromium saves for the core to move into place; any other it stops at once, for the core
   * to fetch with the site's cookies.
   */
  private async _onDownload(event: Protocol.Browser.downloadWillBeginPayload): Promise<void> {
    const { downloads } = this._options;
    const blob = /^blob:/i.test(event.url);
    const tracked = blob ? downloads.track(event.guid) : null;
    if (!blob) await downloads.cancel(event.guid);
    const savedByWebView = await tracked;
    const handlers = this._options.handlers();
    if (handlers === null) {
      await savedByWebView?.discard();
      return;
    }
    handlers.onDownloadStart({
      url: event.url,
      suggestedFilename: event.suggestedFilename || null,
      contentDisposition: null,
      mimeType: null,
      userAgent: this._options.userAgent(),
      savedByWebView,
    });
  }

  private _onPopup(popup: Page): void {
    if (popup !== this._page) void ignoreGone('Closing a new window', popup.close());
  }

  /**
   * Browser-wide document requests are watched only while another window exists: the watch would
   * stop every page load of the app's own page too. A new window is held until Playwright has set it
   * up, so the watch is on before its first request.
   */
  private _onTargetCreated(browser: CDPSession, target: Protocol.Target.TargetInfo): void {
    if (target.type !== 'page' || this._options.frame.is(target.targetId)) return;
    this._pages.add(target.targetId);
    // Until the page's own id is known, `started` decides.
    if (this._options.frame.id !== '' && this._pages.size === 1) this._watchWindows(browser);
  }

  /** The page's own id is known: it is no other window. */
  started(browser: CDPSession): void {
    this._pages.delete(this._options.frame.id);
    if (this._pages.size > 0) this._watchWindows(browser);
  }

  private _watchWindows(browser: CDPSession): void {
    void ignoreGone(
      'Watching new windows',
      browser.send('Fetch.enable', { patterns: [{ resourceType: 'Document', requestStage: 'Request' }] }),
    );
  }

  private _onTargetDestroyed(browser: CDPSession, targetId: string): void {
    if (!this._pages.delete(targetId) || this._pages.size > 0) return;
    void ignoreGone('Watching new windows', browser.send('Fetch.disable', {}));
  }

  /** A new window's own page has the target's id as its main frame's id; its request is stopped there. */
  private async _onWindowRequest(
    browser: CDPSession,
    event: Protocol.Fetch.requestPausedPayload,
  ): Promise<void> {
    const { requestId, frameId, request } = event;
    if (this._options.frame.is(frameId) || !this._pages.has(frameId)) {
      await ignoreGone('Letting a request through', browser.send('Fetch.continueRequest', { requestId }));
      return;
    }
    await ignoreGone(
      'Stopping a new window',
      browser.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' }),
    );
    // The window's request already carries the referrer its opener's policy allows.
    await this._follow(request.url + (request.urlFragment ?? ''), this._options.frame.id, {
      url: request.headers.Referer ?? '',
      policy: 'unsafe-url',
    });
  }
}
