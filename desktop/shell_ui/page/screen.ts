import type { OverlayApi, OverlayBoot, OverlayPart, OverlayView } from '../overlay_protocol';
import { credentialsForm } from './credentials_form';
import { find } from './elements';
import { sendToHost } from './host_channel';
import { keepPhoneScale } from './phone_scale';
import { pullToRefresh } from './pull_to_refresh';
import { questionDialog } from './question_dialog';
import { screenMarkup } from './screen_markup';
import { screenStyle, styleSheet } from './screen_style';
import { kOverlayElement } from './user_actions';

// The app's screen parts in the top frame: splash, load bar, refresh indicator, offline view,
// download overlay, notice and the dialogs, in a closed shadow root of an element in the top layer
// (the site's CSS and z-index reach neither). The host's views are drawn at the next frame, at most
// once a frame however many arrive.

/** The share of the download ring that spins while the size is not known. */
const kIndeterminateRing = 0.25;
/** A view waits for the next frame, or this long where no frame comes (a hidden window), in ms. */
const kPaintFallbackMs = 100;

/** The screen as the rest of the overlay drives it. */
export interface Screen extends OverlayApi {
  /** A tap or a key the app is about to load: the load bar shows until the host's next view. */
  loadPending(): void;
  /** A refresh asked for here: the load bar and the spinner show until the host's views say more. */
  refreshAsked(): void;
}

/** The parts drawn over the page; `onPull` hears the user's pull to refresh. */
export function showScreen(boot: OverlayBoot, onPull: () => void): Screen {
  const { theme } = boot;
  const host = document.createElement(kOverlayElement);
  host.setAttribute('popover', 'manual');
  host.style.cssText =
    'all:initial;position:fixed;inset:0;width:100vw;height:100vh;margin:0;padding:0;border:0;' +
    'background:transparent;overflow:visible;pointer-events:none;display:block;color-scheme:light';
  const root = host.attachShadow({ mode: 'closed' });
  // A constructed sheet: the page's Content-Security-Policy governs <style> elements, not this.
  root.adoptedStyleSheets = [styleSheet(screenStyle(theme))];
  root.innerHTML = screenMarkup(theme);
  const part = (name: OverlayPart) => find(root, `[data-part="${name}"]`);
  const splash = part('splash');
  const offline = part('offline');
  const bar = part('bar');
  const overlay = part('overlay');
  const notice = part('notice');
  const cancelDownload = part('cancelDownload');
  const ring = find<SVGCircleElement>(overlay, 'circle');
  const circumference = Math.PI * (theme.overlay.indicatorSize - theme.overlay.indicatorStrokeWidth);
  const question = questionDialog(part('dialog') as HTMLDialogElement);
  const credentials = credentialsForm(root, theme);
  const pull = pullToRefresh(host, part('refresh'), onPull);
  keepPhoneScale(host);

  // The download overlay's "Batal" and the offline view's retry: only the user's own tap or key.
  cancelDownload.addEventListener('click', (event) => {
    if (event.isTrusted) sendToHost({ type: 'cancelDownload' });
  });
  part('retry').addEventListener('click', (event) => {
    if (event.isTrusted) sendToHost({ type: 'retry' });
  });

  let view: OverlayView = boot.view;
  /**
   * A tap or refresh the app is about to load: the browser holds the host's next view back until the
   * next document commits, so the bar is shown here until the host's next view.
   */
  let loadPending = false;
  let shownNotice = 0;
  let frame: number | null = null;
  let fallback: ReturnType<typeof setTimeout> | null = null;

  const setLogo = (logo: string | null) => {
    if (logo === null) return;
    for (const image of root.querySelectorAll<HTMLImageElement>('img[data-logo]'))
      if (image.src !== logo) image.src = logo;
  };

  const attach = () => {
    const parent = document.documentElement;
    if (!parent) return false;
    // The window's first page draws the splash before any overlay: from now on the overlay does.
    if (parent.hasAttribute('data-sorvella-splash')) document.body?.replaceChildren();
    if (host.parentNode !== parent) parent.appendChild(host);
    if (!host.matches(':popover-open')) host.showPopover();
    return true;
  };

  const paint = () => {
    splash.hidden = !view.splash;
    offline.hidden = !view.offline;
    if (view.offline) {
      find(offline, '.title').textContent = view.offline.title;
      find(offline, '.message').textContent = view.offline.message;
      find(offline, 'span').textContent = view.offline.retryLabel;
    }
    const shownBar = view.bar ?? (loadPending && !view.offline ? { value: null } : null);
    bar.hidden = !shownBar;
    if (shownBar) {
      bar.classList.toggle('busy', shownBar.value === null);
      find(bar, 'i').style.width = shownBar.value === null ? '' : `${shownBar.value * 100}%`;
    }
    pull.paint(view.refreshing && !view.offline);
    overlay.hidden = !view.overlay;
    if (view.overlay) {
      const value = view.overlay.progress;
      ring.ownerSVGElement?.classList.toggle('spin', value === null);
      const share = value === null ? kIndeterminateRing : Math.min(value, 1);
      ring.setAttribute('stroke-dasharray', `${circumference * share} ${circumference}`);
      find(overlay, 'p').textContent = view.overlay.text;
      cancelDownload.textContent = view.overlay.cancelLabel;
    }
    const nextNotice = view.notice ? view.notice.id : 0;
    if (nextNotice !== shownNotice) {
      shownNotice = nextNotice;
      notice.classList.remove('leaving');
      notice.hidden = !view.notice;
      if (view.notice) notice.textContent = view.notice.text;
    }
    question.paint(view.dialog);
    credentials.paint(view.credentials);
  };

  /** Draws what is waiting, now. */
  const flush = () => {
    if (frame !== null) cancelAnimationFrame(frame);
    if (fallback !== null) clearTimeout(fallback);
    frame = null;
    fallback = null;
    if (attach()) paint();
  };
  const paintSoon = () => {
    if (frame !== null) return;
    frame = requestAnimationFrame(flush);
    fallback = setTimeout(flush, kPaintFallbackMs);
  };

  setLogo(boot.logo);
  if (attach()) {
    paint();
  } else {
    const watcher = new MutationObserver(() => {
      if (!attach()) return;
      watcher.disconnect();
      paint();
    });
    watcher.observe(document, { childList: true });
  }

  return {
    render(next, logo) {
      setLogo(logo);
      view = next;
      loadPending = false;
      paintSoon();
    },
    box(name) {
      if (frame !== null) flush();
      const element = root.querySelector(`[data-part="${name}"]`);
      if (!(element instanceof HTMLElement) || element.hidden) return null;
      const r = element.getBoundingClientRect();
      return r.width > 0 ? { x: r.x, y: r.y, width: r.width, height: r.height } : null;
    },
    print() {
      window.print();
    },
    loadPending() {
      loadPending = true;
      flush();
    },
    refreshAsked() {
      loadPending = true;
      flush();
      pull.spin();
    },
  };
}
