import { vi } from 'vitest';
import { DownloadResult } from '../../core/downloader/download_result';
import type { DownloadArguments } from '../../core/downloader/file_downloader';
import type {
  CredentialsDialog,
  DownloadPlatform,
  DownloadStartRequest,
  HttpCredentials,
  NavigationDecision,
  PageHandler,
  PrintJobSettings,
  PullToRefreshOptions,
  QuestionDialog,
  ShellPlatform,
  WebViewController,
  WebViewHandlers,
} from '../../core/ports';
import type { ScreenLayout } from '../../core/web_shell/screen_layout';
import { type Downloader, WebShellState } from '../../core/web_shell/web_shell_state';

/** A download of `url` from the main frame as a tap starts it, told nothing of the file; `rest` says more. */
export function downloadRequest(url: string, rest: Partial<DownloadStartRequest> = {}): DownloadStartRequest {
  return {
    url,
    frame: 'main',
    hasGesture: true,
    suggestedFilename: null,
    contentDisposition: null,
    mimeType: null,
    userAgent: null,
    ...rest,
  };
}

/** A web view controller that records what the shell asks of it; `failing` makes its calls reject. */
export class FakeController implements WebViewController {
  readonly handlers = new Map<string, PageHandler>();
  readonly printed: PrintJobSettings[] = [];
  readonly failing = new Set<'reload' | 'canGoBack' | 'goBack'>();
  canGoBackAnswer: boolean | null = false;
  printFailure: Error | null = null;
  reloads = 0;
  backs = 0;

  async reload(): Promise<void> {
    this._fail('reload');
    this.reloads++;
  }
  async canGoBack(): Promise<boolean | null> {
    this._fail('canGoBack');
    return this.canGoBackAnswer;
  }
  async goBack(): Promise<void> {
    this._fail('goBack');
    this.backs++;
  }
  private _fail(call: 'reload' | 'canGoBack' | 'goBack'): void {
    if (this.failing.has(call)) throw new Error(`Target closed (${call})`);
  }
  addPageHandler(name: string, handler: PageHandler): void {
    this.handlers.set(name, handler);
  }
  async printCurrentPage(settings: PrintJobSettings): Promise<unknown> {
    if (this.printFailure) throw this.printFailure;
    this.printed.push(settings);
    return {};
  }
}

/** A downloader whose runs the test moves on and finishes by hand. */
export class PendingDownloads implements Downloader {
  readonly runs: { args: DownloadArguments; finish: (message: string) => void; fail: (e: Error) => void }[] =
    [];

  /** How often the screen asked for unfinished downloads to be removed. */
  removals = 0;

  async removeUnfinished(): Promise<void> {
    this.removals++;
  }

  download(args: DownloadArguments): Promise<DownloadResult> {
    return new Promise((resolve, reject) =>
      this.runs.push({ args, finish: (message) => resolve(DownloadResult.success(message)), fail: reject }),
    );
  }
}

/** The screen with fakes of every platform service, driven as a web view would drive it. */
export class ShellHarness {
  readonly splashReleases = vi.fn();
  readonly notices: string[] = [];
  readonly hiddenNotices = vi.fn();
  readonly launched: string[] = [];
  readonly closeApp = vi.fn(async () => {});
  readonly endRefreshing = vi.fn(async () => {});
  readonly dialogs: QuestionDialog<unknown>[] = [];
  /** Every authentication form shown, in order; the open one is answered with `answerCredentials`. */
  readonly credentialForms: CredentialsDialog[] = [];
  private _openForm: ((answer: HttpCredentials | null) => void) | null = null;
  /** A back request or a newer form closes the open form unanswered, as the hosts' dialogs do. */
  readonly dismissDialog = vi.fn(() => this.answerCredentials(null));
  readonly downloads = new PendingDownloads();
  /** Download starts and results, as the state announces them. */
  readonly announced: string[] = [];
  launchAnswer: () => Promise<boolean> = async () => true;
  dialogAnswer: () => Promise<unknown> = async () => null;
  refresh: PullToRefreshOptions | null = null;
  rebuilds = 0;
  readonly state: WebShellState;

  constructor(homeUrl = 'https://portal.example.com') {
    const platform: ShellPlatform = {
      splash: { release: this.splashReleases },
      notices: { hideCurrent: this.hiddenNotices, showFloating: (text) => this.notices.push(text) },
      dialogs: {
        show: async <T>(dialog: QuestionDialog<T>) => {
          this.dialogs.push(dialog);
          return (await this.dialogAnswer()) as T | null;
        },
        askCredentials: (dialog) => {
          this.credentialForms.push(dialog);
          return new Promise((resolve) => (this._openForm = resolve));
        },
        dismiss: this.dismissDialog,
      },
      navigator: { closeApp: this.closeApp },
      urlLauncher: {
        launchExternal: (url) => {
          this.launched.push(url);
          return this.launchAnswer();
        },
      },
      pullToRefresh: {
        create: (options) => {
          this.refresh = options;
          return { endRefreshing: this.endRefreshing };
        },
      },
      downloads: {} as DownloadPlatform,
    };
    this.state = new WebShellState({
      platform,
      requestRebuild: () => this.rebuilds++,
      homeUrl,
      downloader: this.downloads,
      downloadObserver: {
        downloadStarted: () => this.announced.push('started'),
        downloadFinished: (result) => this.announced.push(`finished: ${result.message}`),
      },
    });
    this.state.initState();
  }

  /** The open authentication form is confirmed with `answer`, or cancelled with null. */
  answerCredentials(answer: HttpCredentials | null): void {
    const open = this._openForm;
    this._openForm = null;
    open?.(answer);
  }

  get layout(): ScreenLayout {
    return this.state.build();
  }

  /** The handlers of the web view on screen; fails when the offline view is shown. */
  get web(): WebViewHandlers {
    const base = this.layout.base;
    if (base.kind !== 'webView') throw new Error('the offline view is shown');
    return base.handlers;
  }

  /** The user taps a link to `url` in the main frame, as the web view reports it. */
  tap(url: string | null): NavigationDecision {
    this.web.onUserAction();
    return this.web.decideNavigation({ url, isForMainFrame: true, hasGesture: true, isRedirect: false });
  }

  /** The user taps a link the web view turns into this download. */
  tapDownload(request: DownloadStartRequest): void {
    this.web.onUserAction();
    this.web.onDownloadStart(request);
  }

  /** A web view reports its creation, as each new web view does first. */
  createWebView(): FakeController {
    const controller = new FakeController();
    this.web.onWebViewCreated(controller);
    return controller;
  }
}

/** Lets every promise chain that is already resolved run to its end. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
