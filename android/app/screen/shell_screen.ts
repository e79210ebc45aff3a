import type { ScreenLayout, WebViewLayer } from '../../../core/web_shell/screen_layout';
import type { PageRequests } from '../web_view/page_requests';
import { WebViewHost } from '../web_view/web_view_host';
import { DownloadOverlayView } from './download_overlay';
import { LoadBar } from './load_bar';
import { OfflineScreen } from './offline_view';
import { asContext, javaColor } from './units';

const MATCH = android.view.ViewGroup.LayoutParams.MATCH_PARENT;

/**
 * The screen's native views: a white page whose padding keeps its layers clear of the system bars,
 * cut-outs and the keyboard, and inside it, bottom to top, the base, the load bar, the download
 * overlay and the notice layer. Rendering a layout only updates these views; the web view is kept
 * for as long as the base stays a web view.
 */
export class ShellScreen {
  readonly root: android.widget.FrameLayout;
  /** Where notices float: the top layer, inside the safe area. */
  readonly noticeLayer: androidx.coordinatorlayout.widget.CoordinatorLayout;
  private readonly _baseLayer: android.widget.FrameLayout;
  private readonly _loadBar: LoadBar;
  private readonly _overlay: DownloadOverlayView;
  private _webView: WebViewHost | null = null;
  private _offline: OfflineScreen | null = null;

  constructor(
    private readonly _activity: android.app.Activity,
    private readonly _homeUrl: string,
    private readonly _pageRequests: PageRequests,
    pageBackground: number,
  ) {
    const context = asContext(_activity);
    this.root = new android.widget.FrameLayout(context);
    this.root.setBackgroundColor(javaColor(pageBackground));
    keepClearOfSystemUi(this.root);

    this._baseLayer = new android.widget.FrameLayout(context);
    this._loadBar = new LoadBar(_activity);
    this._overlay = new DownloadOverlayView(_activity);
    this.noticeLayer = new androidx.coordinatorlayout.widget.CoordinatorLayout(context);
    this.root.addView(this._baseLayer, fill());
    this.root.addView(this._loadBar.view);
    this.root.addView(this._overlay.view, fill());
    this.root.addView(this.noticeLayer, fill());
  }

  render(layout: ScreenLayout): void {
    const base = layout.base;
    if (base.kind === 'webView') this._showWebView(base);
    else this._showOffline(base);
    this._loadBar.show(layout.progressBar);
    this._overlay.show(layout.downloadOverlay);
  }

  destroy(): void {
    this._webView?.destroy();
    this._webView = null;
  }

  private _showWebView(layer: WebViewLayer): void {
    if (this._webView !== null) return;
    if (this._offline !== null) {
      this._baseLayer.removeView(this._offline.view);
      this._offline = null;
    }
    this._webView = new WebViewHost(this._activity, layer, this._homeUrl, this._pageRequests);
    this._baseLayer.addView(this._webView.view, fill());
  }

  private _showOffline(model: Parameters<OfflineScreen['update']>[0]): void {
    if (this._offline !== null) {
      this._offline.update(model);
      return;
    }
    this._webView?.destroy();
    this._webView = null;
    this._offline = new OfflineScreen(this._activity, model);
    this._baseLayer.addView(this._offline.view, fill());
  }
}

function fill(): android.widget.FrameLayout.LayoutParams {
  return new android.widget.FrameLayout.LayoutParams(MATCH, MATCH);
}

/** Pads the page by the system bars, display cut-outs and the keyboard, whichever reach further. */
function keepClearOfSystemUi(view: android.view.View): void {
  const Type = androidx.core.view.WindowInsetsCompat.Type;
  const kinds = Type.systemBars() | Type.displayCutout() | Type.ime();
  androidx.core.view.ViewCompat.setOnApplyWindowInsetsListener(
    view,
    new androidx.core.view.OnApplyWindowInsetsListener({
      onApplyWindowInsets(target, insets) {
        const clear = insets.getInsets(kinds);
        target.setPadding(clear.left, clear.top, clear.right, clear.bottom);
        return androidx.core.view.WindowInsetsCompat.CONSUMED;
      },
    }),
  );
}
