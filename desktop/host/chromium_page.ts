import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import type { PrintJobSettings, WebViewHandlers } from '../../core/ports';
import { bridgeOrigins } from '../../core/web_shell/bridge_origins';
import type { WebViewLayer } from '../../core/web_shell/screen_layout';
import type { OverlayEvent, OverlayView } from '../shell_ui/overlay_protocol';
import { closeBrowserWindows } from './browser_windows';
import { ChromiumDownloads } from './chromium_downloads';
import { ignoreGone } from './gone';
import { historyFloor, previousOwnEntry } from './history_floor';
import { HttpAuthAnswerer, subResourceAuthPatterns } from './http_auth_answerer';
import { MainFrame } from './main_frame';
import { NavigationGuard } from './navigation_guard';
import { OverlayTransport } from './overlay_transport';
import { PageBridge } from './page_bridge';
import { PageEvents } from './page_events';
import { emulatePhone, type PhoneSettings } from './phone_emulation';
import { ChromiumWebViewController, type WebViewPage } from './web_view_controller';
import type { WindowFit } from './window_fit';

// The app's one Chromium page, driven over its own CDP session, on which the web views live: it
// outlives them, makes each one and ends it. When the offline view takes the web view's place, the
// current one is discarded (its page and history go), and a retry makes a new one with a fresh
// history.

/** The overlay's events that are the user's input to the app's parts; what concerns the page stays with the web view. */
export type OverlayInput = Exclude<OverlayEvent, { readonly type: 'linkTap' | 'userAction' }>;

export interface ChromiumPageOptions {
  readonly headless: boolean;
  /** The phone the page sees. */
  readonly phone: PhoneSettings;
  /** Chromium's developer tools may be opened. */
  readonly devtools: boolean;
  /** What the overlay's main-frame copy reports: the user's input to the app's own parts. */
  readonly onOverlayEvent: (event: OverlayInput) => void;
  /** The app's private folder where Chromium saves the blobs the page hands over. */
  readonly downloadFolder: string;
  /** Where a headless print goes; gives what the print job hands back. */
  readonly savePdf: (pdf: Buffer, jobName: string) => Promise<string>;
}

/** The web view on screen: its handlers and controller. */
interface CurrentWebView {
  readonly handlers: WebViewHandlers;
  readonly controller: ChromiumWebViewController;
}

export class ChromiumPage implements WebViewPage {
  readonly overlay: OverlayTransport;
  /** The newest history entry id from before the web view on screen. */
  private _historyFloor = -1;
  /**
   * Settles once the history of the web view's first page holds that page alone; null until that
   * page has committed, while the history holds nothing of the web view.
   */
  private _historyReset: Promise<void> | null = Promise.resolve();
  private readonly _frame = new MainFrame();
  private readonly _events: PageEvents;
  private readonly _bridge: PageBridge;
  private readonly _guard: NavigationGuard;
  private readonly _httpAuth: HttpAuthAnswerer;
  private _current: CurrentWebView | null = null;
  /** The fresh load whose commit resets the history; `answered` once Chromium has taken it. */
  private _freshLoad: { answered: boolean } | null = null;
  private _lastCommit: string | null = null;
  private _windowFit: WindowFit | null = null;

  private constructor(
    readonly page: Page,
    readonly session: CDPSession,
    browser: CDPSession,
    readonly downloads: ChromiumDownloads,
    layer: WebViewLayer,
    private readonly _options: ChromiumPageOptions,
  ) {
    const handlers = () => this._current?.handlers ?? null;
    this._events = new PageEvents(this._frame, handlers, (loaderId) => this._onCommit(loaderId));
    this.overlay = new OverlayTransport(
      session,
      this._frame,
      (event, frameId) => this._onOverlayEvent(event, frameId),
      { devtools: _options.devtools },
    );
    this._bridge = new PageBridge(
      session,
      this._frame,
      bridgeOrigins(layer.initialUrl),
      () => this._current?.controller.pageHandlers ?? null,
    );
    this._guard = new NavigationGuard(page, session, browser, {
      frame: this._frame,
      handlers,
      userAgent: _options.phone.identity.userAgent,
      onLoadBegan: () => this._events.loadBegan(),
      // The overlay shows a pending load from a tap until its next view.
      onCancelled: () => void this.overlay.redraw(),
      gestureOf: (requestId) => this._events.gestureOf(requestId),
      documentGestureOf: (frameId, url) => this._events.documentGestureOf(frameId, url),
      userActive: (frameId) => this.overlay.userActive(frameId),
      downloads,
      authPatterns: subResourceAuthPatterns(layer.initialUrl),
    });
    this._httpAuth = new HttpAuthAnswerer(session, browser, this._frame, handlers);
  }

  /**
   * The web views' page set up, with everything sent at once, and the splash drawn into the page
   * shown now as soon as its frame is known: one round trip before the first document.
   */
  static async open(
    context: BrowserContext,
    page: Page,
    layer: WebViewLayer,
    firstView: OverlayView,
    options: ChromiumPageOptions,
  ): Promise<ChromiumPage> {
    const browser = context.browser();
    if (!browser) throw new Error('Chromium gave no browser session');
    const [session, windows] = await Promise.all([
      context.newCDPSession(page),
      browser.newBrowserCDPSession(),
    ]);
    const downloads = new ChromiumDownloads(windows, options.downloadFolder);
    const view = new ChromiumPage(page, session, windows, downloads, layer, options);
    view._events.subscribe(session);
    view.overlay.subscribe();
    view._bridge.subscribe();
    view._guard.subscribe(context);
    closeBrowserWindows(windows, options.devtools, () => view._frame.id);
    view._httpAuth.subscribe();
    await Promise.all([
      session.send('Page.getFrameTree', {}).then(({ frameTree }) => {
        view._frame.id = frameTree.frame.id;
        view._frame.url = frameTree.frame.url;
        return view.overlay.drawIntoCurrent();
      }),
      session.send('Page.enable', {}),
      session.send('Network.enable', {}),
      session.send('Runtime.enable', {}),
      ...view.overlay.install(firstView),
      ...view._bridge.install(layer.initialScripts),
      ...view._guard.install(),
      downloads.install(options.headless ? null : context),
      emulatePhone(session, options.phone, !options.headless).then((fit) => {
        view._windowFit = fit;
      }),
      view._guard.started(),
    ]);
    return view;
  }

  /** The window is closing: nothing is watched any more. */
  close(): void {
    this._windowFit?.stop();
  }

  // ---- Web views -----------------------------------------------------------------------------

  /** A new web view on the page: reports its creation, loads its first page, forgets the history. */
  async create(layer: WebViewLayer): Promise<void> {
    const controller = new ChromiumWebViewController(this);
    this._current = { handlers: layer.handlers, controller };
    layer.handlers.onWebViewCreated(controller);
    await this._navigateAfresh(layer.initialUrl);
  }

  /** The offline view takes the web view's place: its page and history go. */
  async discard(): Promise<void> {
    const current = this._current;
    if (!current) return;
    current.controller.discard();
    this._current = null;
    await this._navigateAfresh('about:blank');
  }

  /**
   * Loads `url` as the only entry of the history. Until that load has committed (a late commit of
   * the page before it does not count) the web view has no history to step back in.
   */
  private async _navigateAfresh(url: string): Promise<void> {
    const load = { answered: false };
    this._freshLoad = load;
    this._historyReset = null;
    // The history is read before the load is started, so it holds nothing of it; neither waits for the other.
    const [history, started] = await Promise.all([
      ignoreGone('Reading the history', this.session.send('Page.getNavigationHistory', {})),
      ignoreGone('Loading a page', this.session.send('Page.navigate', { url })),
    ]);
    if (this._freshLoad !== load) return;
    this._historyFloor = historyFloor(history ?? null);
    // Its commit may have come before the answer.
    if (started?.loaderId !== undefined && this._lastCommit === started.loaderId) this._resetHistory();
    else load.answered = true;
  }

  /** The entry one step back in the web view's own history; null at its first page, or before it has one. */
  async previousEntry(): Promise<{ readonly id: number } | null> {
    const reset = this._historyReset;
    if (reset === null) return null;
    await reset;
    const history = await this.session.send('Page.getNavigationHistory', {});
    return previousOwnEntry(history, this._historyFloor);
  }

  private _onCommit(loaderId: string): void {
    this._lastCommit = loaderId;
    // Once Chromium has taken the fresh load, every commit is that load's or one that replaced it.
    if (this._freshLoad?.answered) this._resetHistory();
  }

  private _resetHistory(): void {
    this._freshLoad = null;
    this._historyReset = ignoreGone(
      'Resetting the history',
      this.session.send('Page.resetNavigationHistory', {}),
    ).then(() => undefined);
  }

  private _onOverlayEvent(event: OverlayEvent, frameId: string): void {
    if (event.type === 'linkTap') this._guard.linkTapped(event.url, frameId, event.userActed);
    else if (event.type === 'userAction') this._current?.handlers.onUserAction();
    // The app's keys work wherever the focus is, a frame of the page included.
    else if (this._frame.is(frameId) || event.type === 'back' || event.type === 'refresh')
      this._options.onOverlayEvent(event);
  }

  runInPage(script: string): Promise<void> {
    return this._bridge.runInPage(script);
  }

  // ---- Printing ------------------------------------------------------------------------------

  async print(settings: PrintJobSettings): Promise<unknown> {
    if (this._options.headless) {
      const pdf = await this.session.send('Page.printToPDF', {
        printBackground: true,
        displayHeaderFooter: settings.headerAndFooter,
      });
      return this._options.savePdf(Buffer.from(pdf.data, 'base64'), settings.jobName);
    }
    if (!this.overlay.openPrintDialog()) throw new Error('The page is not ready to print');
    return null;
  }
}
