import type { PageHandler, PrintJobSettings, WebViewController, WebViewHandlers } from '../../../core/ports';
import { type BridgeOrigins, bridgeOrigins } from '../../../core/web_shell/bridge_origins';
import type { WebViewLayer } from '../../../core/web_shell/screen_layout';
import { asContext } from '../screen/units';
import { addPageBridge, addPageScripts, bridgeSupported } from './page_bridge';
import type { PageRequests } from './page_requests';
import { printWebView } from './printing';
import { SwipeRefreshControl } from './pull_to_refresh';
import { ShellChromeClient, ShellWebViewClient } from './web_clients';
import { applyWebViewSettings } from './web_settings';

/**
 * One embedded web view inside its pull-to-refresh layout, from creation to destruction. The
 * screen keeps it while the base layer stays a web view and destroys it when the offline view
 * takes its place.
 */
export class WebViewHost {
  readonly view: androidx.swiperefreshlayout.widget.SwipeRefreshLayout;
  private readonly _webView: android.webkit.WebView;
  private readonly _controller: AndroidWebViewController;

  constructor(
    activity: android.app.Activity,
    layer: WebViewLayer,
    homeUrl: string,
    pageRequests: PageRequests,
  ) {
    const webView = new android.webkit.WebView(asContext(activity));
    this._webView = webView;
    const plan = applyWebViewSettings(webView, layer.settings);
    const origins = bridgeSupported() ? bridgeOrigins(homeUrl) : null;
    this._controller = new AndroidWebViewController(activity, webView, origins);

    if (origins !== null) {
      addPageScripts(webView, layer.initialScripts);
      addPageBridge(webView, origins.rules, this._controller.pageHandlers);
    }
    const handlers = layer.handlers;
    webView.setWebViewClient(
      new ShellWebViewClient(
        handlers,
        { onRendererGone: () => this._controller.detach() },
        plan.decideNavigations,
      ),
    );
    webView.setWebChromeClient(
      new ShellChromeClient(handlers, pageRequests.fileChooser, pageRequests.siteCapture),
    );
    reportUserActions(webView, handlers);
    if (plan.handOverDownloads) {
      webView.setDownloadListener(
        new android.webkit.DownloadListener({
          onDownloadStart(url, userAgent, contentDisposition, mimeType) {
            // Android suggests no name of its own that the naming rules should follow; for a blob:
            // or data: address the core asks the page for the link's download name. Nor does it say
            // which frame started the download or whether the user did: the core takes that from
            // the navigation that became the download, or from the user's latest touch.
            handlers.onDownloadStart({
              url,
              frame: null,
              hasGesture: null,
              suggestedFilename: null,
              contentDisposition: contentDisposition ?? null,
              mimeType: mimeType ?? null,
              userAgent: userAgent ?? null,
            });
          },
        }),
      );
    }

    this.view = new androidx.swiperefreshlayout.widget.SwipeRefreshLayout(asContext(activity));
    this.view.addView(webView, matchParent());
    if (layer.pullToRefresh instanceof SwipeRefreshControl) layer.pullToRefresh.attach(this.view);

    handlers.onWebViewCreated(this._controller);
    webView.loadUrl(layer.initialUrl);
  }

  /** Removes the web view with its page and history; its controller answers as a discarded one. */
  destroy(): void {
    this._controller.detach();
    const parent = this.view.getParent() as android.view.ViewGroup | null;
    parent?.removeView(this.view);
    this.view.removeView(this._webView);
    this._webView.stopLoading();
    this._webView.destroy();
  }
}

/**
 * The user's own touches and keys on the web view: system input, which no page script can make.
 * Both listeners only watch; the web view still gets every event.
 */
function reportUserActions(webView: android.webkit.WebView, handlers: WebViewHandlers): void {
  webView.setOnTouchListener(
    new android.view.View.OnTouchListener({
      onTouch(_view, event) {
        if (event.getActionMasked() === android.view.MotionEvent.ACTION_DOWN) handlers.onUserAction();
        return false;
      },
    }),
  );
  webView.setOnKeyListener(
    new android.view.View.OnKeyListener({
      onKey(_view, _keyCode, event) {
        const pressed =
          event.getAction() === android.view.KeyEvent.ACTION_DOWN && event.getRepeatCount() === 0;
        // Back, volume and the like are the system's, not the page's.
        if (pressed && !event.isSystem()) handlers.onUserAction();
        return false;
      },
    }),
  );
}

function matchParent(): android.view.ViewGroup.LayoutParams {
  const MATCH = android.view.ViewGroup.LayoutParams.MATCH_PARENT;
  return new android.view.ViewGroup.LayoutParams(MATCH, MATCH);
}

class AndroidWebViewController implements WebViewController {
  readonly pageHandlers = new Map<string, PageHandler>();
  /** Only where the page bridge exists: without it no answer could come back. */
  readonly runInPage?: (script: string) => Promise<void>;
  private _webView: android.webkit.WebView | null;

  constructor(
    private readonly _activity: android.app.Activity,
    webView: android.webkit.WebView,
    origins: BridgeOrigins | null,
  ) {
    this._webView = webView;
    if (origins !== null) this.runInPage = (script) => this._runInPage(script, origins);
  }

  /**
   * Runs in the main frame's page world, as `evaluateJavascript` does, and only while the main
   * frame shows one of the bridge's origins: another site's page never gets the commands.
   */
  private async _runInPage(script: string, origins: BridgeOrigins): Promise<void> {
    const webView = this._webView;
    if (webView === null) throw new Error('The page is no longer shown');
    if (!origins.admits(webView.getUrl() ?? '')) throw new Error('The page shown is not the site');
    webView.evaluateJavascript(script, null);
  }

  detach(): void {
    this._webView = null;
  }

  async reload(): Promise<void> {
    this._webView?.reload();
  }

  async canGoBack(): Promise<boolean | null> {
    return this._webView?.canGoBack() ?? false;
  }

  async goBack(): Promise<void> {
    this._webView?.goBack();
  }

  addPageHandler(name: string, handler: PageHandler): void {
    this.pageHandlers.set(name, handler);
  }

  async printCurrentPage(settings: PrintJobSettings): Promise<unknown> {
    const webView = this._webView;
    if (webView === null) throw new Error('The page is no longer shown');
    return printWebView(this._activity, webView, settings);
  }
}
