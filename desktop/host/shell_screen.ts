import type { ScreenLayout } from '../../core/web_shell/screen_layout';
import type { OverlayPart, OverlayView } from '../shell_ui/overlay_protocol';
import type { ChromiumPage } from './chromium_page';
import { ignoreGone } from './gone';
import type { HostEvent } from './host_events';
import type { ScreenServices } from './screen_services';

/**
 * The screen in Chromium: the web view on its page and, over it, the overlay that draws the app's
 * own parts. Rendering a layout only updates the overlay; the web view is kept for as long as the
 * base stays a web view, discarded when the offline view takes its place and made anew on retry.
 */
export class ShellScreen {
  private _baseKind: ScreenLayout['base']['kind'] = 'webView';
  private _view: OverlayView;
  /** Settles once the last view has reached the overlay. */
  private _drawn: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly _page: ChromiumPage,
    private readonly _services: ScreenServices,
    private readonly _emit: (event: HostEvent) => void,
    first: ScreenLayout,
  ) {
    this._view = _services.view(first);
  }

  /** What the screen shows now, as last drawn. */
  get view(): OverlayView {
    return this._view;
  }

  /** Where a part of the app's screen is drawn, in page coordinates; null when it is not shown. */
  async partBox(part: OverlayPart): Promise<{ x: number; y: number; width: number; height: number } | null> {
    await this._drawn;
    return this._page.overlay.partBox(part);
  }

  async render(layout: ScreenLayout): Promise<void> {
    const base = layout.base;
    if (base.kind !== this._baseKind) {
      this._baseKind = base.kind;
      this._emit({ type: 'offline', offline: base.kind === 'offline' });
      if (base.kind === 'offline') await this._page.discard();
      // Not awaited: the page may take long or never answer; its events tell how it goes.
      else void ignoreGone('Opening a web view', this._page.create(base));
    }
    this._view = this._services.view(layout);
    // Not awaited: a pending document holds the push back, and later views must not queue behind it.
    this._drawn = ignoreGone('Drawing the overlay', this._page.overlay.render(this._view));
  }
}
