import { runDetached } from '../../../core/failures';
import type {
  HttpAuthChallenge,
  HttpCredentials,
  WebResourceRequest,
  WebViewHandlers,
} from '../../../core/ports';
import type { FileChooser } from './file_chooser';
import type { SiteCapture } from './site_capture';

/** What the clients report besides the shell's page events. */
export interface WebViewHostEvents {
  /** The renderer died; the view must not be used again. */
  onRendererGone(): void;
}

function requestOf(request: android.webkit.WebResourceRequest): WebResourceRequest {
  return { url: request.getUrl().toString(), isForMainFrame: request.isForMainFrame() };
}

/** Page events of loading, errors and navigation decisions, in to the shell's handlers. */
@NativeClass()
export class ShellWebViewClient extends android.webkit.WebViewClient {
  private _handlers: WebViewHandlers;
  private _host: WebViewHostEvents;
  private _decideNavigations: boolean;

  constructor(handlers: WebViewHandlers, host: WebViewHostEvents, decideNavigations: boolean) {
    super();
    this._handlers = handlers;
    this._host = host;
    this._decideNavigations = decideNavigations;
    // biome-ignore lint/correctness/noConstructorReturn: how a JavaScript subclass of a Java class is bound
    return globalThis.__native(this);
  }

  public override onPageStarted(
    _view: android.webkit.WebView,
    url: string,
    _favicon: android.graphics.Bitmap,
  ): void {
    this._handlers.onLoadStart(url ?? null);
  }

  public override onPageFinished(_view: android.webkit.WebView, url: string): void {
    const handlers = this._handlers;
    runDetached('Ending a page load', () => handlers.onLoadStop(url ?? null));
  }

  public override onReceivedError(
    view: android.webkit.WebView,
    request: android.webkit.WebResourceRequest,
    error: android.webkit.WebResourceError,
  ): void;
  public override onReceivedError(
    view: android.webkit.WebView,
    errorCode: number,
    description: string,
    failingUrl: string,
  ): void;
  public override onReceivedError(
    _view: android.webkit.WebView,
    requestOrCode: android.webkit.WebResourceRequest | number,
    errorOrDescription: android.webkit.WebResourceError | string,
    failingUrl?: string,
  ): void {
    if (typeof requestOrCode === 'number') {
      // Before Android 6 only main-frame failures come, and without the flag.
      this._handlers.onReceivedError(
        { url: failingUrl ?? '', isForMainFrame: null },
        { description: String(errorOrDescription) },
      );
      return;
    }
    const description =
      typeof errorOrDescription === 'string'
        ? errorOrDescription
        : String(errorOrDescription.getDescription());
    this._handlers.onReceivedError(requestOf(requestOrCode), { description });
  }

  public override onReceivedHttpError(
    _view: android.webkit.WebView,
    request: android.webkit.WebResourceRequest,
    response: android.webkit.WebResourceResponse,
  ): void {
    this._handlers.onReceivedHttpError(requestOf(request), { statusCode: response.getStatusCode() });
  }

  public override shouldOverrideUrlLoading(view: android.webkit.WebView, url: string): boolean;
  public override shouldOverrideUrlLoading(
    view: android.webkit.WebView,
    request: android.webkit.WebResourceRequest,
  ): boolean;
  public override shouldOverrideUrlLoading(
    _view: android.webkit.WebView,
    target: string | android.webkit.WebResourceRequest,
  ): boolean {
    if (!this._decideNavigations) return false;
    // The web view asks about a frame's navigation only for another app's address: a frame's web
    // address always loads in it.
    const action =
      typeof target === 'string'
        ? { url: target, isForMainFrame: null, hasGesture: null, isRedirect: null }
        : {
            url: target.getUrl()?.toString() ?? null,
            isForMainFrame: target.isForMainFrame(),
            hasGesture: target.hasGesture(),
            isRedirect: target.isRedirect(),
          };
    // True cancels: the shell then hands the address to another app itself, where it may.
    return this._handlers.decideNavigation(action) === 'cancel';
  }

  /**
   * Android names only the host and realm that ask: the shell decides with that. The web view's own
   * store of credentials is never read or written; an answer lives in its memory for this run.
   */
  public override onReceivedHttpAuthRequest(
    _view: android.webkit.WebView,
    handler: android.webkit.HttpAuthHandler,
    host: string,
    realm: string,
  ): void {
    const challenge: HttpAuthChallenge = {
      host: host ?? '',
      realm: realm ?? '',
      origin: null,
      isForMainFrame: null,
      isProxy: null,
      // The web view stops offering an answer once the server has refused the one this request had.
      refused: !handler.useHttpAuthUsernamePassword(),
    };
    const handlers = this._handlers;
    runDetached('Answering a challenge', async () => {
      let credentials: HttpCredentials | null = null;
      try {
        credentials = await handlers.onHttpAuthRequest(challenge);
      } finally {
        if (credentials === null) handler.cancel();
        else handler.proceed(credentials.username, credentials.password);
      }
    });
  }

  public override onRenderProcessGone(
    _view: android.webkit.WebView,
    _detail: android.webkit.RenderProcessGoneDetail,
  ): boolean {
    // Returning true keeps the app alive; the dead view gives way to the offline view.
    this._host.onRendererGone();
    this._handlers.onReceivedError(
      { url: '', isForMainFrame: true },
      { description: 'The page renderer stopped' },
    );
    return true;
  }
}

/** Load progress, the file picker, and the site's camera and microphone. */
@NativeClass()
export class ShellChromeClient extends android.webkit.WebChromeClient {
  private _handlers: WebViewHandlers;
  private _fileChooser: FileChooser;
  private _siteCapture: SiteCapture;

  constructor(handlers: WebViewHandlers, fileChooser: FileChooser, siteCapture: SiteCapture) {
    super();
    this._handlers = handlers;
    this._fileChooser = fileChooser;
    this._siteCapture = siteCapture;
    // biome-ignore lint/correctness/noConstructorReturn: how a JavaScript subclass of a Java class is bound
    return globalThis.__native(this);
  }

  public override onProgressChanged(_view: android.webkit.WebView, newProgress: number): void {
    this._handlers.onProgressChanged(newProgress);
  }

  public override onShowFileChooser(
    _webView: android.webkit.WebView,
    filePathCallback: android.webkit.ValueCallback<androidNative.Array<android.net.Uri>>,
    fileChooserParams: android.webkit.WebChromeClient.FileChooserParams,
  ): boolean {
    return this._fileChooser.open(filePathCallback, fileChooserParams);
  }

  public override onPermissionRequest(request: android.webkit.PermissionRequest): void {
    this._siteCapture.handle(request);
  }

  public override onPermissionRequestCanceled(request: android.webkit.PermissionRequest): void {
    this._siteCapture.withdrawn(request);
  }
}
