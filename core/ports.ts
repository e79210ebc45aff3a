// What the core needs from a platform: one small interface per service. Each host (Android, desktop)
// implements them; tests use fakes. Everything that can wait returns a promise, so the core never
// blocks the UI thread or the event loop.

import type { Cancellation } from './downloader/cancellation';

// ---- Screen services -------------------------------------------------------------------------

/** Holds the first frame back while the launch screen shows; released once. */
export interface SplashHolder {
  /** Lets the first frame through. A second call does nothing. */
  release(): void;
}

/** The application shell's host of floating notices. */
export interface NoticeHost {
  /** The notice on display, if any, leaves with its normal animation. */
  hideCurrent(): void;
  /** A floating, non-persistent notice without action; it leaves by itself after the standard time. */
  showFloating(text: string): void;
}

export type DialogButtonStyle = 'text' | 'filled';

export interface DialogAction<T> {
  readonly label: string;
  readonly style: DialogButtonStyle;
  /** The value the dialog closes with when this action is chosen. */
  readonly value: T;
}

/** A modal question: a title and actions side by side, in order. */
export interface QuestionDialog<T> {
  readonly title: string;
  readonly actions: readonly DialogAction<T>[];
}

/** What the user typed to answer a site's authentication challenge; held in memory only. */
export interface HttpCredentials {
  readonly username: string;
  readonly password: string;
}

/**
 * A modal form for a user name and a password (hidden as typed): the cancel action, a back request
 * and Escape close it without an answer; a tap outside does not, so nothing typed is lost by it.
 */
export interface CredentialsDialog {
  readonly title: string;
  readonly usernameLabel: string;
  readonly passwordLabel: string;
  /** What the user name field holds when the form opens; the password field is always empty. */
  readonly username: string;
  readonly cancelLabel: string;
  readonly confirmLabel: string;
}

/** The application shell's host of modal dialogs (toolkit defaults: a tap outside or back closes it). */
export interface DialogHost {
  /** Shows the dialog over the whole app; gives the chosen action's value, or null when dismissed. */
  show<T>(dialog: QuestionDialog<T>): Promise<T | null>;
  /** Shows the form over the whole app; gives what was typed when confirmed, or null when cancelled. */
  askCredentials(dialog: CredentialsDialog): Promise<HttpCredentials | null>;
  /** Closes the open dialog without a value, as a back request does; nothing when none is open. */
  dismiss(): void;
}

/** The system's navigator. */
export interface SystemNavigator {
  /** Asks the system to leave the app. */
  closeApp(): Promise<void>;
}

/** Hands an address to another app (never to a view inside this one). */
export interface UrlLauncher {
  /** True only when an app accepted the address; false or a rejection means nothing was opened. */
  launchExternal(url: string): Promise<boolean>;
}

export interface PullToRefreshOptions {
  readonly color: number;
  readonly enabled: boolean;
  /** Runs when the user pulls the page down at its top; it never ends the indicator itself. */
  readonly onRefresh: () => Promise<void>;
}

export interface PullToRefreshController {
  /** Stops the indicator if it is spinning. */
  endRefreshing(): Promise<void>;
}

export interface PullToRefreshFactory {
  create(options: PullToRefreshOptions): PullToRefreshController;
}

// ---- The embedded web view -------------------------------------------------------------------

/** A page-to-app handler: gets the page's arguments as a list; its result goes back to the page. */
export type PageHandler = (args: readonly unknown[]) => Promise<unknown>;

/** The controller of one embedded web view. */
export interface WebViewController {
  /** Reloads the current page; completes when the web view has taken the request. */
  reload(): Promise<void>;
  /** True when the history holds an earlier page; null when the web view gives no answer. */
  canGoBack(): Promise<boolean | null>;
  /** Goes back one page; completes when the web view has taken the request. */
  goBack(): Promise<void>;
  /** Registers a page-to-app handler reachable from the page bridge under `name`. */
  addPageHandler(name: string, handler: PageHandler): void;
  /** Opens the system print flow for the page shown; rejects when that fails. */
  printCurrentPage(settings: PrintJobSettings): Promise<unknown>;
  /**
   * Runs `script` in the page world of the main frame shown, not waiting for what it does; rejects
   * when there is no such page. Absent where the web view has no page bridge: files the page holds
   * cannot then be read.
   */
  runInPage?(script: string): Promise<void>;
}

/** A request the web view made, as far as the shell reads it. */
export interface WebResourceRequest {
  readonly url: string;
  /** True, false, or null when the web view does not say. */
  readonly isForMainFrame: boolean | null;
}

export interface WebResourceError {
  readonly description: string;
}

export interface WebResourceResponse {
  readonly statusCode: number;
}

/** A navigation the web view asks about before following it. */
export interface NavigationAction {
  /** The target address as the web view reports it; null when it gives none. */
  readonly url: string | null;
  /** For the main frame or a new window (true) or for a frame inside the page (false); null when not said. */
  readonly isForMainFrame: boolean | null;
  /**
   * Whether a user action started it: a tap or key, or a script within the browser's user-activation
   * window; null when the web view does not say.
   */
  readonly hasGesture: boolean | null;
  /** A server redirect of an earlier navigation; null when not said. */
  readonly isRedirect: boolean | null;
}

export type NavigationDecision = 'allow' | 'cancel';

/**
 * The frame a download came from: the main frame, a frame of the main frame's origin, or a frame of
 * another origin (another port or subdomain included).
 */
export type DownloadFrame = 'main' | 'sameOrigin' | 'otherOrigin';

/** A download the page started, as the web view reports it (blob: and data: addresses included). */
export interface DownloadStartRequest {
  readonly url: string;
  /** Null when the web view does not say. */
  readonly frame: DownloadFrame | null;
  /** Whether a user action started it, as for a navigation; null when the web view does not say. */
  readonly hasGesture: boolean | null;
  readonly suggestedFilename: string | null;
  readonly contentDisposition: string | null;
  readonly mimeType: string | null;
  readonly userAgent: string | null;
  /**
   * For a blob: address, the bytes as the web view itself saves them, where it does (faster than the
   * page bridge); the page's reader then only tells the blob's type and name. Absent: the reader
   * sends the bytes.
   */
  readonly savedByWebView?: DownloadSource | null;
}

/** A server's (or a proxy's) demand for a user name and password, as the web view reports it. */
export interface HttpAuthChallenge {
  /** The host that asks, as the web view names it. */
  readonly host: string;
  readonly realm: string;
  /** Scheme, host and port of who asks; null where the web view tells the host alone. */
  readonly origin: string | null;
  /** True, false, or null when the web view does not say (a sub-resource or frame is false). */
  readonly isForMainFrame: boolean | null;
  /** A proxy asks, not the site; null when the web view does not say. */
  readonly isProxy: boolean | null;
  /** The web view asks again because the answer it was given for this request was refused. */
  readonly refused: boolean;
}

/** The web view's side of the screen: how it reports its page events to the shell. */
export interface WebViewHandlers {
  onWebViewCreated(controller: WebViewController): void;
  onLoadStart(url: string | null): void;
  onLoadStop(url: string | null): Promise<void>;
  onReceivedError(request: WebResourceRequest, error: WebResourceError): void;
  onReceivedHttpError(request: WebResourceRequest, response: WebResourceResponse): void;
  /** An integer percentage, 100 when the page is complete. */
  onProgressChanged(progress: number): void;
  /**
   * Asked before the web view follows a navigation, answered at once: allow, or cancel, in which case
   * the shell itself hands the address to another app.
   */
  decideNavigation(action: NavigationAction): NavigationDecision;
  onDownloadStart(request: DownloadStartRequest): void;
  /**
   * The user touched the page or pressed a key on it: the platform's own input, never an event a
   * page script made. A hand-off or a download the action starts spends it.
   */
  onUserAction(): void;
  /**
   * A challenge to be answered: the credentials the user gave, or null to leave the server's answer
   * on screen. Never rejects.
   */
  onHttpAuthRequest(challenge: HttpAuthChallenge): Promise<HttpCredentials | null>;
}

/** Print-job options; every option not named here is left to the platform's default. */
export interface PrintJobSettings {
  readonly jobName: string;
  readonly copies: number;
  readonly animated: boolean;
  readonly canSpawnSeparateThread: boolean;
  readonly detailedErrorReporting: boolean;
  readonly handledByClient: boolean;
  readonly headerAndFooter: boolean;
  readonly isHorizontallyCentered: boolean;
  readonly isVerticallyCentered: boolean;
  readonly showsNumberOfCopies: boolean;
  readonly showsPageRange: boolean;
  readonly showsPageSetupAccessory: boolean;
  readonly showsPaperOrientation: boolean;
  readonly showsPaperSelectionForLoadedPapers: boolean;
  readonly showsPaperSize: boolean;
  readonly showsPreview: boolean;
  readonly showsPrintPanel: boolean;
  readonly showsPrintSelection: boolean;
  readonly showsProgressPanel: boolean;
  readonly showsScaling: boolean;
}

// ---- Downloads ---------------------------------------------------------------------------------

/**
 * Where a download's bytes come from: an HTTP response's body, bytes the page sends, a decoded
 * address, a file the web view saved. Each gives its size and writes its bytes the same way.
 */
export interface DownloadSource {
  /** The announced size in bytes as they arrive; negative when none is announced. */
  readonly contentLength: number;
  /**
   * Writes every byte into a new file at `path`, created exclusively; `fileName` is the name it is
   * to be saved under (it can decide how the bytes are decoded). After each arriving chunk it reports
   * the bytes received so far and the size they are to reach (negative when none is announced); a
   * source that has to start over reports from zero again. Completes with the count of bytes in the
   * file; rejects when the bytes stop early, and promptly once `cancellation` calls the download off.
   * The file is closed on every path.
   */
  save(
    path: string,
    fileName: string,
    onReceived: (received: number, expected: number) => void,
    cancellation: Cancellation,
  ): Promise<number>;
  /** Drops the bytes unread. */
  discard(): Promise<void>;
}

export interface Cookie {
  readonly name: string;
  readonly value: string;
}

/** The web view's shared cookie store. */
export interface CookieStore {
  /** The cookies the store would send to `url`, in the store's order. */
  getCookies(url: string): Promise<readonly Cookie[]>;
}

/** One request the HTTP client sends, redirects not followed: the core follows them hop by hop. */
export interface HttpRequest {
  readonly url: URL;
  /** Header name and value pairs, sent in this order. */
  readonly headers: readonly (readonly [string, string])[];
}

/** A content coding the app undoes while saving; the core decides which apply (see content_coding). */
export type ContentCoding = 'gzip' | 'deflate' | 'br';

/** Where a response body is written, and how: a new file, or one a broken body left to be continued. */
export interface BodyTarget {
  readonly path: string;
  /**
   * Null: the file is new, created exclusively (it fails when anything, a link included, is at the
   * path). A byte count: the file is there already; it is opened without following a link, cut to
   * that many bytes and continued from there.
   */
  readonly continueAt: number | null;
  /** Content codings undone in the order given, outermost first. */
  readonly decode: readonly ContentCoding[];
}

/**
 * A response body on its way: the one HTTP source of a download's bytes. Every way it can end is
 * reported: a body that stops before its end, a reset, a silence past the time limit, or a failed
 * write rejects; nothing waits for ever.
 */
export interface HttpResponse {
  readonly statusCode: number;
  /** Every header of the response; names in lower case, each with all its values in order. */
  readonly headers: ReadonlyMap<string, readonly string[]>;
  /** The announced body length in bytes as sent (before decoding); negative when none is announced. */
  readonly contentLength: number;
  /**
   * Streams the body into the target file, and reports the byte count of every chunk as it arrives
   * (before decoding; without decoding, once it is written). Every write is checked. A body longer
   * than its announced length ends at that length. Completes with the count of bytes written to the
   * file once it has been closed (it is closed on every path). The body never lies in memory whole.
   */
  saveBody(target: BodyTarget, onChunk: (bytes: number) => void): Promise<number>;
  /** Drops the body unread. */
  discard(): Promise<void>;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
  /** A plain close: no more requests; connections are released once they are done. */
  close(): void;
  /**
   * Ends every exchange of this client at once, whatever it is waiting for: connections are closed
   * and calls on their way reject. The client takes no more requests.
   */
  abort(): void;
}

export interface HttpClientFactory {
  /** A client of its own for one download. */
  create(): HttpClient;
}

/** Every failure of these operations is a `StorageError`. */
export interface FileSystem {
  directoryExists(path: string): Promise<boolean>;
  /** Creates the directory with every missing folder above it. */
  createDirectory(path: string): Promise<void>;
  fileExists(path: string): Promise<boolean>;
  /** Removes the file (a link itself, not what it points to); a file that is already gone is not an error. */
  deleteFile(path: string): Promise<void>;
  /** The names of the entries of a folder, in no order. */
  listFiles(path: string): Promise<string[]>;
  /**
   * Gives the file at `from` the path `to`, unless anything (a file, a folder, a link) is there
   * already: then false, and `from` stays as it was. Never replaces nor follows anything at `to`.
   */
  moveIfFree(from: string, to: string): Promise<boolean>;
  /**
   * Creates a new file, exclusively, to be filled from base64 text, the form in which a page bridge
   * and a worker message carry bytes. Absent where the host cannot write such a file.
   */
  createBase64File?(path: string): Promise<Base64FileWriter>;
}

/** A new file filled chunk by chunk; every write is checked. */
export interface Base64FileWriter {
  /** Appends the bytes of one complete base64 text (its own padding included). */
  append(base64: string): Promise<void>;
  /** Closes the file, also after a failure: the count of bytes written. */
  close(): Promise<number>;
}

export interface AppDirectories {
  /** The app's own folder on external storage, or null when there is none. */
  externalStorageDirectory(): Promise<string | null>;
  /** The app's documents folder; rejects with "Unable to get application documents directory". */
  documentsDirectory(): Promise<string>;
}

export type FileOpenResult = 'done' | 'noAppToOpen' | 'fileNotFound' | 'permissionDenied' | 'error';

/** Hands a saved file to the system to be opened. */
export interface FileOpener {
  /**
   * `location` is the file's path, or the address a `FilePublisher` gave it; a null type leaves the
   * viewer to the platform's guess from the name.
   */
  open(location: string, mimeType: string | null): Promise<FileOpenResult>;
}

/** Where the platform keeps a collection of downloads its own apps show (the system's Downloads). */
export interface FilePublisher {
  /**
   * Puts the complete, final file at `path` into the collection under its name, leaving one copy
   * where the platform allows: the address it is opened from afterwards, or null where there is no
   * such collection.
   */
  publish(path: string): Promise<string | null>;
}

/** Everything a download needs from the platform. */
export interface DownloadPlatform {
  readonly http: HttpClientFactory;
  readonly cookies: CookieStore;
  readonly files: FileSystem;
  readonly directories: AppDirectories;
  readonly opener: FileOpener;
  /** Absent where saved files are found in their folder already. */
  readonly publisher?: FilePublisher;
}

/** Everything the screen needs from the platform. */
export interface ShellPlatform {
  readonly splash: SplashHolder;
  readonly notices: NoticeHost;
  readonly dialogs: DialogHost;
  readonly navigator: SystemNavigator;
  readonly urlLauncher: UrlLauncher;
  readonly pullToRefresh: PullToRefreshFactory;
  readonly downloads: DownloadPlatform;
}

/**
 * A socket-level failure of the HTTP client: the network is unreachable, the host name cannot be
 * looked up, the connection is refused, or the connection fails while it is used.
 */
export class SocketError extends Error {
  override readonly name = 'SocketError';
}

/**
 * A fault of the HTTP exchange itself: the connection closes before the response is complete, a
 * malformed response, too many redirects or a loop, a single-valued header sent more than once.
 */
export class HttpProtocolError extends Error {
  override readonly name = 'HttpProtocolError';
}

/** Why the storage refused: what a user can act on, never a path or an error code. */
export type StorageFailure =
  'noSpace' | 'readOnly' | 'folderNotMade' | 'notAFolder' | 'nameNotAllowed' | 'other';

/** A failure of the file system while a download is placed or written. */
export class StorageError extends Error {
  override readonly name = 'StorageError';

  constructor(
    readonly reason: StorageFailure,
    options?: ErrorOptions,
  ) {
    super(`Storage failure: ${reason}`, options);
  }
}
