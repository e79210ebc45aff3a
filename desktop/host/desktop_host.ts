import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { type BrowserContext, type CDPSession, chromium, type Page } from 'playwright-core';
import { kAppName } from '../../core/config';
import { FileDownloader } from '../../core/downloader/file_downloader';
import type { CookieStore, DownloadPlatform, ShellPlatform } from '../../core/ports';
import type { ScreenLayout, WebViewLayer } from '../../core/web_shell/screen_layout';
import { WebShellState } from '../../core/web_shell/web_shell_state';
import { NodeAppDirectories } from '../services/node_app_directories';
import { nodeDownloadPlatform } from '../services/node_download_platform';
import { NodeUrlLauncher } from '../services/node_url_launcher';
import type { OverlayEvent, OverlayPart, OverlayView } from '../shell_ui/overlay_view';
import { ChromiumWebView } from './chromium_web_view';
import type { HostEvent } from './host_events';
import { ScreenServices } from './screen_services';

// The desktop host: one Chromium app window of phone size showing the core's one screen. The core's
// state object owns everything; this host renders its layout and feeds it Chromium's events.

export interface DesktopHostOptions {
  readonly homeUrl: string;
  readonly chromiumPath: string;
  readonly headless: boolean;
  /** The app's documents folder (Download lies in it); the desktop's per-user data folder by default. */
  readonly dataDir?: string;
  /** The desktop's opener for links and files; its own by default. */
  readonly openerCommand?: string;
  readonly onEvent?: (event: HostEvent) => void;
}

export const kWindowSize = { width: 412, height: 915 } as const;

/** Frames of the screen are drawn at most this often; rebuild requests in between are merged. */
const kFrameMs = 16;

/** The app's own Chromium switches; the benchmark's bare Chromium runs with them too. */
export const kChromiumArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--no-default-browser-check',
];

/**
 * Chromium offers to translate a page in another language than its own; the site's language is the
 * app's. The switch is a profile preference, merged into what the profile already holds.
 */
async function turnOffTranslateOffer(profile: string): Promise<void> {
  const file = join(profile, 'Default', 'Preferences');
  let preferences: Record<string, unknown> = {};
  try {
    preferences = JSON.parse(await readFile(file, 'utf8')) as Record<string, unknown>;
  } catch {
    // A new profile, or one Chromium will rewrite anyway.
  }
  const translate = (preferences.translate ?? {}) as Record<string, unknown>;
  preferences.translate = { ...translate, enabled: false };
  await mkdir(dirname(file), { recursive: true });
  await writeFile(file, JSON.stringify(preferences));
}

/** The cookies the page would send, HttpOnly ones included. */
export function contextCookieStore(context: BrowserContext): CookieStore {
  return {
    async getCookies(url) {
      return (await context.cookies(url)).map(({ name, value }) => ({ name, value }));
    },
  };
}

export class DesktopHost {
  readonly closed: Promise<void>;
  private _resolveClosed: () => void = () => {};
  private _closing = false;
  private _webView: ChromiumWebView | null = null;
  private _baseKind: 'webView' | 'offline' = 'webView';
  private _renderTimer: ReturnType<typeof setTimeout> | null = null;
  private _rendering: Promise<void> = Promise.resolve();
  private _lastView: OverlayView | null = null;
  private _downloadShown = false;
  private readonly _state: WebShellState;
  private readonly _services: ScreenServices;

  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    private readonly _options: DesktopHostOptions,
    downloads: DownloadPlatform,
  ) {
    this.closed = new Promise((resolve) => {
      this._resolveClosed = resolve;
    });
    this._services = new ScreenServices(
      () => this._scheduleRender(),
      (event) => this._emit(event),
    );
    const notices = {
      hideCurrent: () => this._services.hideCurrent(),
      showFloating: (text: string) => this._showNotice(text),
    };
    const platform: ShellPlatform = {
      splash: this._services,
      notices,
      dialogs: this._services,
      navigator: { closeApp: () => this.close() },
      urlLauncher: new NodeUrlLauncher(_options.openerCommand),
      pullToRefresh: this._services,
      downloads,
    };
    this._state = new WebShellState({
      platform,
      requestRebuild: () => this._onRebuildRequest(),
      homeUrl: _options.homeUrl,
    });
  }

  /** Opens the window on the home page; the splash holds until the first load ends or fails. */
  static async launch(options: DesktopHostOptions): Promise<DesktopHost> {
    const directories = new NodeAppDirectories(
      options.dataDir === undefined ? {} : { dataDir: options.dataDir },
    );
    const profile = join(await directories.documentsDirectory(), 'chromium');
    if (!options.headless) await turnOffTranslateOffer(profile);
    const { width, height } = kWindowSize;
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: options.chromiumPath,
      headless: options.headless,
      acceptDownloads: false,
      // The app closes itself on these signals: the window, then the demo site.
      handleSIGINT: false,
      handleSIGTERM: false,
      viewport: options.headless ? { width, height } : null,
      ...(options.headless
        ? { args: kChromiumArgs }
        : {
            // An app window (no tabs, no address bar) needs a real first address; about:blank gives
            // a tabbed window with a new-tab page.
            args: [
              ...kChromiumArgs,
              '--test-type',
              `--app=data:text/html,<title>${encodeURIComponent(kAppName)}</title>`,
              `--window-size=${width},${height}`,
            ],
            ignoreDefaultArgs: ['about:blank'],
          }),
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      const downloads = nodeDownloadPlatform({
        cookies: contextCookieStore(context),
        directories: options.dataDir === undefined ? {} : { dataDir: options.dataDir },
        ...(options.openerCommand === undefined ? {} : { openerCommand: options.openerCommand }),
      });
      const host = new DesktopHost(context, page, options, downloads);
      await host._start(downloads);
      return host;
    } catch (error) {
      await context.close().catch(() => undefined);
      throw error;
    }
  }

  private async _start(downloads: DownloadPlatform): Promise<void> {
    this.context.on('close', () => void this.close());
    this._state.initState();
    const layout = this._state.build();
    const browser = this.context.browser();
    if (!browser) throw new Error('Chromium gave no browser session');
    const oneWindow = browser.newBrowserCDPSession().then((watcher) => this._keepToOneWindow(watcher));
    // Awaited below; a failed web view must not leave this one unheard.
    oneWindow.catch(() => undefined);
    this._webView = await ChromiumWebView.open(
      this.context,
      this.page,
      layout.base as WebViewLayer,
      this._services.view(layout),
      {
        headless: this._options.headless,
        onShellEvent: (event) => this._onShellEvent(event),
        savePdf: async (pdf, jobName) => {
          const dir = await FileDownloader._targetDir(downloads.directories, downloads.files);
          const path = await FileDownloader._uniqueFile(dir, `${jobName}.pdf`, downloads.files);
          await writeFile(path, pdf);
          this._emit({ type: 'printed', file: path });
          return path;
        },
      },
    );
    await oneWindow;
    this._lastView = this._services.view(layout);
    // Not awaited: the first page may take long or never answer; the splash covers it meanwhile.
    void this._webView.create(layout.base as WebViewLayer);
  }

  /**
   * One window only: a page's new window is decided like any navigation and then loads here. Chromium
   * makes the window before its first request, so the request is stopped there and the window closed.
   * Only document requests are watched, browser-wide: routing every request of the main page would
   * pause each one and turn off its cache.
   */
  private async _keepToOneWindow(watcher: CDPSession): Promise<void> {
    const pages = new Set<string>();
    this.context.on('page', (popup) => {
      if (popup !== this.page) void popup.close().catch(() => undefined);
    });
    watcher.on('Target.targetCreated', ({ targetInfo }) => {
      if (targetInfo.type === 'page') pages.add(targetInfo.targetId);
    });
    watcher.on('Target.targetDestroyed', ({ targetId }) => pages.delete(targetId));
    watcher.on('Fetch.requestPaused', async ({ requestId, request, frameId }) => {
      // A new window's own page has the target's id as its main frame's id.
      if (frameId === this._webView?.mainFrameId || !pages.has(frameId)) {
        await watcher.send('Fetch.continueRequest', { requestId }).catch(() => undefined);
        return;
      }
      await watcher.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' }).catch(() => undefined);
      if (this._baseKind === 'webView') {
        const url = request.url + (request.urlFragment ?? '');
        await this.page.goto(url, { waitUntil: 'commit' }).catch(() => undefined);
      }
    });
    // Chromium reports the windows it already has before it answers: the new window is known by the
    // time its first request is paused.
    await Promise.all([
      watcher.send('Target.setDiscoverTargets', { discover: true }),
      watcher.send('Fetch.enable', { patterns: [{ resourceType: 'Document', requestStage: 'Request' }] }),
    ]);
  }

  // ---- Rendering -----------------------------------------------------------------------------

  private _onRebuildRequest(): void {
    const overlay = this._state.build().downloadOverlay !== null;
    if (overlay && !this._downloadShown) {
      this._downloadShown = true;
      this._emit({ type: 'downloadStarted' });
    }
    this._scheduleRender();
  }

  private _showNotice(text: string): void {
    if (this._downloadShown && this._state.build().downloadOverlay === null) {
      this._downloadShown = false;
      this._emit({ type: 'downloadFinished', message: text });
    } else {
      this._emit({ type: 'notice', text });
    }
    this._services.showFloating(text);
  }

  private _scheduleRender(): void {
    if (this._renderTimer !== null || this._closing) return;
    this._renderTimer = setTimeout(() => {
      this._renderTimer = null;
      this._rendering = this._rendering.then(() => this._render()).catch(() => undefined);
    }, kFrameMs);
  }

  private async _render(): Promise<void> {
    const webView = this._webView;
    if (!webView || this._closing) return;
    const layout: ScreenLayout = this._state.build();
    if (layout.base.kind !== this._baseKind) {
      this._baseKind = layout.base.kind;
      this._emit({ type: 'offline', offline: layout.base.kind === 'offline' });
      if (layout.base.kind === 'offline') await webView.discard();
      else void webView.create(layout.base);
    }
    const view = this._services.view(layout);
    this._lastView = view;
    await webView.render(view);
  }

  /** What the screen shows now, as last drawn. */
  get view(): OverlayView | null {
    return this._lastView;
  }

  // ---- Input ---------------------------------------------------------------------------------

  private _onShellEvent(event: OverlayEvent): void {
    switch (event.type) {
      case 'retry': {
        const base = this._state.build().base;
        if (base.kind === 'offline') base.onRetry();
        return;
      }
      case 'dialog':
        this._services.choose(event.id, event.index);
        return;
      case 'dismiss':
        this._services.dismiss(event.id);
        return;
      case 'back':
        if (this._services.dialogOpen) this._services.dismiss();
        else void this._state.handleBack(false);
        return;
      case 'refresh':
        if (this._baseKind === 'webView') void this._services.refresh();
        return;
      case 'navigate':
        return;
    }
  }

  /** Clicks the middle of a part of the app's screen, as a person would. */
  async tap(part: OverlayPart): Promise<void> {
    const box = await this._webView?.partBox(part);
    if (!box) throw new Error(`${part} is not on screen`);
    await this.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  }

  /** Clicks a point of the window, for taps beside the app's own parts. */
  async tapAt(x: number, y: number): Promise<void> {
    await this.page.mouse.click(x, y);
  }

  // ---- Teardown ------------------------------------------------------------------------------

  /** Closes the window; the process may end once `closed` resolves. */
  async close(): Promise<void> {
    if (this._closing) return this.closed;
    this._closing = true;
    if (this._renderTimer !== null) clearTimeout(this._renderTimer);
    this._state.dispose();
    this._services.dispose();
    await this.context.close().catch(() => undefined);
    this._emit({ type: 'closed' });
    this._resolveClosed();
  }

  private _emit(event: HostEvent): void {
    this._options.onEvent?.(event);
  }
}
