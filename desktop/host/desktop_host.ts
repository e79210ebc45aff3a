import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { kAppName } from '../../core/config';
import { FileDownloader } from '../../core/downloader/file_downloader';
import { runDetached } from '../../core/failures';
import type { DownloadPlatform, ShellPlatform } from '../../core/ports';
import type { WebViewLayer } from '../../core/web_shell/screen_layout';
import { WebShellState } from '../../core/web_shell/web_shell_state';
import { chromiumVersion } from '../chromium_path';
import { NodeAppDirectories } from '../services/node_app_directories';
import { nodeDownloadPlatform } from '../services/node_download_platform';
import { NodeUrlLauncher } from '../services/node_url_launcher';
import type { OverlayPart, OverlayView } from '../shell_ui/overlay_protocol';
import { lastChromiumVersion, launchChromium } from './chromium_launch';
import { ChromiumPage, type OverlayInput } from './chromium_page';
import { contextCookieStore } from './context_cookie_store';
import { ignoreGone } from './gone';
import type { HostEvent } from './host_events';
import { kPhonePixelRatio, type PageIdentity, pageIdentity } from './phone_identity';
import { ScreenServices } from './screen_services';
import { ShellScreen } from './shell_screen';
import { X11Window } from './x11_window';

// The desktop host: one Chromium app window of phone size showing the core's one screen. The core's
// state object owns everything; this host puts the platform's services together, renders the
// state's layout on every rebuild request (at most once a frame) and hands it the user's input.

export interface DesktopHostOptions {
  readonly homeUrl: string;
  readonly chromiumPath: string;
  readonly headless: boolean;
  /** The app's documents folder (Download lies in it); the desktop's per-user data folder by default. */
  readonly dataDir?: string;
  /** The desktop's opener for links and files; its own by default. */
  readonly openerCommand?: string;
  /** What the site is told it runs on; the phone's web view by default. */
  readonly userAgent?: string;
  /** The page's device pixel ratio; the phone's by default. */
  readonly pixelRatio?: number;
  /** Chromium's developer tools may be opened in the window. */
  readonly devtools?: boolean;
  readonly onEvent?: (event: HostEvent) => void;
}

/** Frames of the screen are drawn at most this often; rebuild requests in between are merged. */
const kFrameMs = 16;

export class DesktopHost {
  readonly closed: Promise<void>;
  private _resolveClosed: () => void = () => {};
  private _closing = false;
  private _screen: ShellScreen | null = null;
  private _chromiumPage: ChromiumPage | null = null;
  private _renderTimer: ReturnType<typeof setTimeout> | null = null;
  private _x11: X11Window | null = null;
  private _rendering: Promise<void> = Promise.resolve();
  private readonly _state: WebShellState;
  private readonly _services: ScreenServices;

  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    private readonly _options: DesktopHostOptions,
    private readonly _downloads: DownloadPlatform,
    private readonly _downloadFolder: string,
    private readonly _identity: PageIdentity,
  ) {
    this.closed = new Promise((resolve) => {
      this._resolveClosed = resolve;
    });
    this._services = new ScreenServices(
      () => this._queueRender(),
      (event) => this._emit(event),
    );
    const platform: ShellPlatform = {
      splash: this._services,
      notices: this._services,
      dialogs: this._services,
      navigator: { closeApp: () => this.close() },
      urlLauncher: new NodeUrlLauncher(_options.openerCommand),
      pullToRefresh: this._services,
      downloads: _downloads,
    };
    this._state = new WebShellState({
      platform,
      requestRebuild: () => this._queueRender(),
      homeUrl: _options.homeUrl,
      downloadObserver: {
        downloadStarted: () => this._emit({ type: 'downloadStarted' }),
        downloadFinished: (result) => this._emit({ type: 'downloadFinished', message: result.message }),
      },
    });
  }

  /** Opens the window on the home page; the splash holds until the first load ends or fails. */
  static async launch(options: DesktopHostOptions): Promise<DesktopHost> {
    const directories = options.dataDir === undefined ? {} : { dataDir: options.dataDir };
    const documents = await new NodeAppDirectories(directories).documentsDirectory();
    const profile = join(documents, 'chromium');
    const customAgent = options.userAgent ?? null;
    const launch = (version: string | null) =>
      launchChromium({
        chromiumPath: options.chromiumPath,
        headless: options.headless,
        profile,
        userAgent: version === null ? customAgent : pageIdentity(version, customAgent).userAgent,
      });
    // Known before the start, the agent is every request's, service workers' included: it names the
    // version Chromium last ran the profile on, else the one Chromium tells (a site's own agent
    // names none).
    const lastRun = customAgent === null ? await lastChromiumVersion(profile) : null;
    const known = lastRun ?? (customAgent === null ? await chromiumVersion(options.chromiumPath) : null);
    let context = await launch(known);
    const running = context.browser()?.version() ?? null;
    if (lastRun !== null && running !== null && running !== lastRun) {
      // Chromium was updated since: started again with its new version's agent.
      await ignoreGone('Closing Chromium', context.close());
      context = await launch(running);
    }
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      const downloads = nodeDownloadPlatform({
        cookies: contextCookieStore(context),
        directories,
        ...(options.openerCommand === undefined ? {} : { openerCommand: options.openerCommand }),
      });
      // Beside the Download folder, so a finished file moves into place without a copy.
      const identity = pageIdentity(running ?? known ?? '', customAgent);
      const host = new DesktopHost(
        context,
        page,
        options,
        downloads,
        join(documents, 'chromium-downloads'),
        identity,
      );
      await host._start();
      return host;
    } catch (error) {
      await ignoreGone('Closing Chromium', context.close());
      throw error;
    }
  }

  private async _start(): Promise<void> {
    this.context.on('close', () => void this.close());
    this._state.initState();
    const layout = this._state.build();
    const chromiumPage = await ChromiumPage.open(
      this.context,
      this.page,
      layout.base as WebViewLayer,
      this._services.view(layout),
      {
        headless: this._options.headless,
        phone: { identity: this._identity, pixelRatio: this._options.pixelRatio ?? kPhonePixelRatio },
        devtools: this._options.devtools ?? false,
        downloadFolder: this._downloadFolder,
        onOverlayEvent: (event) => this._onOverlayEvent(event),
        savePdf: (pdf, jobName) => this._savePdf(pdf, jobName),
      },
    );
    this._chromiumPage = chromiumPage;
    this._screen = new ShellScreen(chromiumPage, this._services, (event) => this._emit(event), layout);
    if (!this._options.headless && process.platform === 'linux' && process.env.DISPLAY)
      runDetached('Reaching the window', () => this._reachWindow());
    // Not awaited: the first page may take long or never answer; the splash covers it meanwhile.
    void ignoreGone('Opening the web view', chromiumPage.create(layout.base as WebViewLayer));
  }

  /** The window on the X display: its back button and its title. */
  private async _reachWindow(): Promise<void> {
    const browser = await this.context.browser()?.newBrowserCDPSession();
    if (!browser) return;
    const { processInfo } = await browser.send('SystemInfo.getProcessInfo');
    await ignoreGone('Leaving a browser session', browser.detach());
    const pid = processInfo.find((process) => process.type === 'browser')?.id;
    if (pid === undefined || this._closing) return;
    const window = await X11Window.attach({
      pid,
      title: kAppName,
      onBack: () => this._onOverlayEvent({ type: 'back' }),
    });
    if (this._closing) window?.close();
    else this._x11 = window;
  }

  /** A headless print: the page as a PDF in the Download folder, as a saved download would lie. */
  private async _savePdf(pdf: Buffer, jobName: string): Promise<string> {
    const path = await FileDownloader.newDownloadPath(`${jobName}.pdf`, this._downloads);
    await writeFile(path, pdf);
    this._emit({ type: 'printed', file: path });
    return path;
  }

  // ---- Rendering -----------------------------------------------------------------------------

  private _queueRender(): void {
    if (this._renderTimer !== null || this._closing) return;
    this._renderTimer = setTimeout(() => {
      this._renderTimer = null;
      this._rendering = this._rendering.then(() => this._render());
    }, kFrameMs);
  }

  private async _render(): Promise<void> {
    const screen = this._screen;
    if (!screen || this._closing) return;
    await ignoreGone('Drawing the screen', screen.render(this._state.build()));
  }

  /** What the screen shows now, as last drawn. */
  get view(): OverlayView | null {
    return this._screen?.view ?? null;
  }

  /** Where a part of the app's screen is drawn, in page coordinates; null when it is not shown. */
  async partBox(part: OverlayPart): Promise<{ x: number; y: number; width: number; height: number } | null> {
    return (await this._screen?.partBox(part)) ?? null;
  }

  // ---- Input ---------------------------------------------------------------------------------

  private _onOverlayEvent(event: OverlayInput): void {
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
      case 'credentials':
        this._services.answerCredentials(event.id, event.answer);
        return;
      case 'back':
        if (this._services.dialogOpen) this._services.dismiss();
        else runDetached('Going back', () => this._state.handleBack(false));
        return;
      case 'refresh':
        if (this._state.build().base.kind === 'webView')
          runDetached('Refreshing', () => this._services.refresh());
        return;
      case 'cancelDownload':
        this._state.build().downloadOverlay?.onCancel();
        return;
    }
  }

  // ---- Teardown ------------------------------------------------------------------------------

  /**
   * Closes the window; the process may end once `closed` resolves. A running download is called off
   * first, while Chromium is still there to stop one it saves, and has left nothing when this ends.
   */
  async close(): Promise<void> {
    if (this._closing) return this.closed;
    this._closing = true;
    if (this._renderTimer !== null) clearTimeout(this._renderTimer);
    const downloadEnded = this._state.dispose();
    this._services.dispose();
    await downloadEnded;
    this._chromiumPage?.close();
    this._x11?.close();
    await ignoreGone('Closing Chromium', this.context.close());
    await this._chromiumPage?.downloads.clear().catch(() => {});
    this._emit({ type: 'closed' });
    this._resolveClosed();
  }

  private _emit(event: HostEvent): void {
    this._options.onEvent?.(event);
  }
}
