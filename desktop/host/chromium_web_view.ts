import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { mimeTypeOf } from '../../core/mime_type';
import type { PageHandler, PrintJobSettings, WebViewController, WebViewHandlers } from '../../core/ports';
import { type BridgeOrigins, bridgeOrigins } from '../../core/web_shell/bridge_origins';
import type { WebViewLayer } from '../../core/web_shell/screen_layout';
// The protocol's types ship with playwright-core but are not among its exports.
import type { Protocol } from '../../node_modules/playwright-core/types/protocol';
import {
  kOverlayBinding,
  kOverlayWorld,
  type OverlayEvent,
  type OverlayPart,
  type OverlayView,
  overlayScript,
} from '../shell_ui/overlay_view';
import { isDownloadResponse } from './download_detection';
import { kPageBridgeBinding, pageBridgeScript } from './page_bridge';
import { ProgressTracker } from './progress_tracker';

// The embedded web view on one Chromium page, driven over its own CDP session. The page outlives
// web views: when the offline view takes the web view's place, the current one is discarded (its
// page and history go), and a retry makes a new one with a fresh history.

export interface ChromiumWebViewOptions {
  readonly headless: boolean;
  readonly onShellEvent: (event: OverlayEvent) => void;
  /** Where a headless print goes; gives what the print job hands back. */
  readonly savePdf: (pdf: Buffer, jobName: string) => Promise<string>;
}

interface TrackedRequest {
  readonly url: string;
  readonly frameId: string | undefined;
  readonly type: string | undefined;
}

const kAborted = 'net::ERR_ABORTED';

/** One web view: its controller, handlers and page handlers, until it is discarded. */
class WebViewInstance implements WebViewController {
  discarded = false;
  readonly pageHandlers = new Map<string, PageHandler>();

  constructor(
    private readonly _view: ChromiumWebView,
    readonly handlers: WebViewHandlers,
  ) {}

  async reload(): Promise<void> {
    if (!this.discarded) await this._view.send('Page.reload', {});
  }

  async canGoBack(): Promise<boolean | null> {
    return (await this._previousEntry()) !== null;
  }

  async goBack(): Promise<void> {
    const entry = await this._previousEntry();
    if (entry) await this._view.send('Page.navigateToHistoryEntry', { entryId: entry.id });
  }

  /** The entry one step back, when it is this web view's own: a fresh web view has none. */
  private async _previousEntry(): Promise<Protocol.Page.NavigationEntry | null> {
    if (this.discarded) return null;
    await this._view.historyReset;
    const history = await this._view.send('Page.getNavigationHistory', {});
    const entry = history.entries[history.currentIndex - 1];
    // Chromium may reset the history before the fresh page's entry is in it, keeping the page that
    // came before (the offline view's blank page); entry ids only grow, so older ones are told apart.
    return entry && entry.id > this._view.historyFloor ? entry : null;
  }

  addPageHandler(name: string, handler: PageHandler): void {
    this.pageHandlers.set(name, handler);
  }

  async printCurrentPage(settings: PrintJobSettings): Promise<unknown> {
    if (this.discarded) throw new Error('The web view has been closed');
    return this._view.print(settings);
  }
}

export class ChromiumWebView {
  private _mainFrameId = '';
  /** The main frame's address as last committed or changed within its document. */
  private _mainFrameUrl = '';
  /** Page-world contexts by execution context id, with the frame each belongs to. */
  private readonly _pageWorlds = new Map<number, string>();
  /** The site's own pages, the only ones the page bridge answers. */
  private _bridgeOrigins: BridgeOrigins | null = null;
  private _mainShellContext: number | null = null;
  private readonly _shellContexts = new Set<number>();
  private readonly _requests = new Map<string, TrackedRequest>();
  private readonly _progress = new ProgressTracker();
  private _current: WebViewInstance | null = null;
  private _view: OverlayView | null = null;
  private _bootScript: string | null = null;
  private _userAgent: string | null = null;

  private constructor(
    readonly page: Page,
    private readonly _cdp: CDPSession,
    private readonly _options: ChromiumWebViewOptions,
  ) {}

  static async open(
    context: BrowserContext,
    page: Page,
    layer: WebViewLayer,
    firstView: OverlayView,
    options: ChromiumWebViewOptions,
  ): Promise<ChromiumWebView> {
    const view = new ChromiumWebView(page, await context.newCDPSession(page), options);
    await view._install(layer, firstView);
    return view;
  }

  get send(): CDPSession['send'] {
    return this._cdp.send.bind(this._cdp);
  }

  /** The main frame's id, which is also the page's target id. */
  get mainFrameId(): string {
    return this._mainFrameId;
  }

  get userAgent(): string | null {
    return this._userAgent;
  }

  // ---- Web views -----------------------------------------------------------------------------

  /** A new web view on the page: reports its creation, loads its first page, forgets the history. */
  async create(layer: WebViewLayer): Promise<void> {
    const instance = new WebViewInstance(this, layer.handlers);
    this._current = instance;
    layer.handlers.onWebViewCreated(instance);
    await this._navigateAfresh(layer.initialUrl);
  }

  /** The offline view takes the web view's place: its page and history go. */
  async discard(): Promise<void> {
    const instance = this._current;
    if (!instance) return;
    instance.discarded = true;
    this._current = null;
    await this._navigateAfresh('about:blank');
  }

  /** Loads `url` as the only entry of the history: the reset waits for the page to commit. */
  private async _navigateAfresh(url: string): Promise<void> {
    const history = await this.send('Page.getNavigationHistory', {}).catch(() => null);
    this.historyFloor = Math.max(-1, ...(history?.entries.map((entry) => entry.id) ?? []));
    this._resetOnCommit = true;
    await this.send('Page.navigate', { url }).catch(() => undefined);
  }
  private _resetOnCommit = false;
  /** The newest history entry from before the fresh page: it and every older one are gone. */
  historyFloor = -1;
  /** Settles once the history of the page just committed holds that page alone. */
  historyReset: Promise<void> = Promise.resolve();

  /** The handlers of the web view on screen, if any. */
  private get _handlers(): WebViewHandlers | null {
    return this._current?.handlers ?? null;
  }

  // ---- The app's screen parts ----------------------------------------------------------------

  async render(view: OverlayView): Promise<void> {
    this._view = view;
    await this._bootWith(view);
    if (this._mainShellContext === null) return;
    await this.send('Runtime.evaluate', {
      expression: `globalThis.__sorvellaShell && globalThis.__sorvellaShell.render(${JSON.stringify(view)})`,
      contextId: this._mainShellContext,
    }).catch(() => undefined);
  }

  /** Where a part of the app's screen is drawn, in page coordinates; null when it is not shown. */
  async partBox(part: OverlayPart): Promise<{ x: number; y: number; width: number; height: number } | null> {
    if (this._mainShellContext === null) return null;
    const answer = await this.send('Runtime.evaluate', {
      expression: `globalThis.__sorvellaShell ? globalThis.__sorvellaShell.box(${JSON.stringify(part)}) : null`,
      contextId: this._mainShellContext,
      returnByValue: true,
    }).catch(() => null);
    return answer?.result.value ?? null;
  }

  /** New documents start with the splash only while it is held: re-register when that changes. */
  private async _bootWith(view: OverlayView): Promise<void> {
    const boot: OverlayView = {
      splash: view.splash,
      bar: null,
      refreshing: false,
      offline: null,
      overlay: null,
      notice: null,
      dialog: null,
    };
    const source = overlayScript(boot);
    if (source === this._bootScript) return;
    const previous = this._bootScript;
    this._bootScript = source;
    if (previous !== null && this._bootId !== null) {
      await this.send('Page.removeScriptToEvaluateOnNewDocument', { identifier: this._bootId }).catch(
        () => undefined,
      );
    }
    const added = await this.send('Page.addScriptToEvaluateOnNewDocument', {
      source,
      worldName: kOverlayWorld,
    });
    this._bootId = added.identifier;
  }
  private _bootId: string | null = null;

  // ---- Printing ------------------------------------------------------------------------------

  async print(settings: PrintJobSettings): Promise<unknown> {
    if (this._options.headless) {
      const pdf = await this.send('Page.printToPDF', {
        printBackground: true,
        displayHeaderFooter: settings.headerAndFooter,
      });
      return this._options.savePdf(Buffer.from(pdf.data, 'base64'), settings.jobName);
    }
    if (this._mainShellContext === null) throw new Error('The page is not ready to print');
    // Chromium's own print dialog; the call returns only when the dialog closes, so it is not awaited.
    void this.send('Runtime.evaluate', {
      expression: 'globalThis.__sorvellaShell.print()',
      contextId: this._mainShellContext,
      userGesture: true,
    }).catch(() => undefined);
    return null;
  }

  // ---- Wiring ------------------------------------------------------------------------------

  private async _install(layer: WebViewLayer, firstView: OverlayView): Promise<void> {
    const cdp = this._cdp;
    cdp.on('Fetch.requestPaused', (event) => void this._onRequestPaused(event));
    cdp.on('Page.frameStartedLoading', ({ frameId }) => {
      if (frameId === this._mainFrameId) this._handlers?.onLoadStart(null);
    });
    cdp.on('Page.frameStoppedLoading', ({ frameId }) => {
      if (frameId !== this._mainFrameId) return;
      this._report(this._progress.finished());
      void this._handlers?.onLoadStop(null);
    });
    cdp.on('Page.frameNavigated', ({ frame }) => {
      if (frame.id !== this._mainFrameId) return;
      this._mainFrameUrl = frame.url + (frame.urlFragment ?? '');
      if (!this._resetOnCommit) return;
      this._resetOnCommit = false;
      this.historyReset = this.send('Page.resetNavigationHistory', {}).then(
        () => undefined,
        () => undefined,
      );
    });
    cdp.on('Page.navigatedWithinDocument', ({ frameId, url }) => {
      if (frameId === this._mainFrameId) this._mainFrameUrl = url;
    });
    cdp.on('Page.domContentEventFired', () => this._report(this._progress.domContentLoaded()));
    cdp.on('Page.loadEventFired', () => this._report(this._progress.finished()));
    cdp.on('Network.requestWillBeSent', (event) => {
      this._requests.set(event.requestId, {
        url: event.request.url,
        frameId: event.frameId,
        type: event.type,
      });
      if (event.frameId === this._mainFrameId && event.type !== 'Document')
        this._progress.subRequestStarted();
    });
    cdp.on('Network.responseReceived', (event) => {
      const mainFrame = this._isMainDocument(event.frameId, event.type);
      if (mainFrame) this._report(this._progress.responded());
      if (event.response.status >= 400) {
        this._handlers?.onReceivedHttpError(
          { url: event.response.url, isForMainFrame: mainFrame },
          { statusCode: event.response.status },
        );
      }
    });
    cdp.on('Network.loadingFinished', ({ requestId }) => this._requestDone(requestId));
    cdp.on('Network.loadingFailed', (event) => {
      const request = this._requests.get(event.requestId);
      this._requestDone(event.requestId);
      if (event.errorText === kAborted) return;
      this._handlers?.onReceivedError(
        {
          url: request?.url ?? '',
          isForMainFrame: request ? this._isMainDocument(request.frameId, request.type) : null,
        },
        { description: event.errorText },
      );
    });
    cdp.on('Runtime.executionContextCreated', ({ context }) => {
      const aux = context.auxData as { frameId?: string; isDefault?: boolean } | undefined;
      if (aux?.isDefault === true && aux.frameId !== undefined) this._pageWorlds.set(context.id, aux.frameId);
      if (context.name !== kOverlayWorld) return;
      this._shellContexts.add(context.id);
      if (aux?.frameId === this._mainFrameId) {
        this._mainShellContext = context.id;
        if (this._view) void this.render(this._view);
      }
    });
    cdp.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
      this._shellContexts.delete(executionContextId);
      this._pageWorlds.delete(executionContextId);
      if (executionContextId === this._mainShellContext) this._mainShellContext = null;
    });
    cdp.on('Runtime.executionContextsCleared', () => {
      this._shellContexts.clear();
      this._pageWorlds.clear();
      this._mainShellContext = null;
    });
    cdp.on('Runtime.bindingCalled', (event) => this._onBinding(event));

    // Downloads that are no document answer (a link's download attribute): Chromium, told to save
    // nothing, still names them; the app fetches them itself.
    this.page.on('download', (download) => {
      void download.cancel().catch(() => undefined);
      this._handlers?.onDownloadStart({
        url: download.url(),
        suggestedFilename: download.suggestedFilename() || null,
        contentDisposition: null,
        mimeType: null,
        userAgent: this._userAgent,
      });
    });
    // All of it on this one session, sent at once: one round trip before the first document, where
    // Playwright's own binding and script calls took several in a row.
    this._bridgeOrigins = bridgeOrigins(layer.initialUrl);
    const [tree] = await Promise.all([
      this.send('Page.getFrameTree', {}),
      this.send('Page.enable', {}),
      this.send('Network.enable', {}),
      this.send('Runtime.enable', {}),
      this.send('Runtime.addBinding', { name: kOverlayBinding, executionContextName: kOverlayWorld }),
      this.send('Runtime.addBinding', { name: kPageBridgeBinding }),
      this._bootWith(firstView),
      this.send('Page.addScriptToEvaluateOnNewDocument', { source: pageBridgeScript(layer.initialScripts) }),
      this.send('Runtime.evaluate', { expression: 'navigator.userAgent', returnByValue: true }).then(
        (answer) => {
          this._userAgent = typeof answer.result.value === 'string' ? answer.result.value : null;
        },
      ),
      this.send('Fetch.enable', {
        patterns: [
          { resourceType: 'Document', requestStage: 'Request' },
          { resourceType: 'Document', requestStage: 'Response' },
        ],
      }),
    ]);
    this._mainFrameId = tree.frameTree.frame.id;
    this._mainFrameUrl = tree.frameTree.frame.url;
    this._view = firstView;
  }

  /** A call of the page-to-app bridge: only the site's own main frame reaches the app. */
  private _onPageBridgeCall(event: Protocol.Runtime.bindingCalledPayload): void {
    const instance = this._current;
    // A framed or foreign page, or another world of the main frame, is ignored.
    if (!instance || this._pageWorlds.get(event.executionContextId) !== this._mainFrameId) return;
    if (!this._bridgeOrigins?.admits(this._mainFrameUrl)) return;
    const handler = instance.pageHandlers.get(event.payload);
    if (handler) void handler([]).catch(() => undefined);
  }

  private _isMainDocument(frameId: string | undefined, type: string | undefined): boolean {
    return frameId === this._mainFrameId && type === 'Document';
  }

  private _requestDone(requestId: string): void {
    const request = this._requests.get(requestId);
    this._requests.delete(requestId);
    if (request && request.frameId === this._mainFrameId && request.type !== 'Document') {
      this._report(this._progress.subRequestFinished());
    }
  }

  private _report(progress: number | null): void {
    if (progress !== null) this._handlers?.onProgressChanged(progress);
  }

  private _onBinding(event: Protocol.Runtime.bindingCalledPayload): void {
    if (event.name === kPageBridgeBinding) {
      this._onPageBridgeCall(event);
      return;
    }
    if (event.name !== kOverlayBinding || !this._shellContexts.has(event.executionContextId)) return;
    let message: OverlayEvent;
    try {
      message = JSON.parse(event.payload) as OverlayEvent;
    } catch {
      return;
    }
    if (message.type === 'navigate') {
      void this._onLinkTap(message.url, message.newWindow);
      return;
    }
    if (event.executionContextId === this._mainShellContext) this._options.onShellEvent(message);
  }

  /** A link the web view cannot offer as a navigation: a new window loads here, other schemes are handed over. */
  private async _onLinkTap(url: string, newWindow: boolean): Promise<void> {
    const handlers = this._handlers;
    if (!handlers) return;
    if (newWindow) {
      await this.send('Page.navigate', { url }).catch(() => undefined);
      return;
    }
    handlers.decideNavigation({ url });
  }

  /** Every document request is decided before it is followed; document answers may be downloads. */
  private async _onRequestPaused(event: Protocol.Fetch.requestPausedPayload): Promise<void> {
    const requestId = event.requestId;
    try {
      if (event.responseStatusCode === undefined && event.responseErrorReason === undefined) {
        const url = event.request.url + (event.request.urlFragment ?? '');
        const handlers = this._handlers;
        const decision = handlers ? handlers.decideNavigation({ url }) : 'cancel';
        if (decision === 'cancel') {
          await this.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
          return;
        }
        if (event.frameId === this._mainFrameId && event.redirectedRequestId === undefined) {
          this._report(this._progress.begin());
        }
        await this.send('Fetch.continueRequest', { requestId });
        return;
      }
      const header = (name: string) =>
        event.responseHeaders?.find((entry) => entry.name.toLowerCase() === name)?.value ?? null;
      const contentDisposition = header('content-disposition');
      const contentType = header('content-type');
      if (
        event.responseStatusCode !== undefined &&
        isDownloadResponse(event.responseStatusCode, contentDisposition, contentType)
      ) {
        // Chromium saves nothing: the app fetches the file itself.
        await this.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
        this._handlers?.onDownloadStart({
          url: event.request.url,
          suggestedFilename: null,
          contentDisposition,
          mimeType: mimeTypeOf(contentType) || null,
          userAgent: this._userAgent,
        });
        return;
      }
      await this.send('Fetch.continueResponse', { requestId });
    } catch {
      // The request went away with its page or frame.
    }
  }
}
