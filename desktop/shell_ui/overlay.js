// The app's own screen parts (splash, load bar, refresh indicator, offline view, download overlay,
// notices, the exit question) and its input hooks. Runs at document start in an isolated world: the
// site's scripts cannot see this world, and its CSS cannot reach a closed shadow root in the top layer.
// The host composes `sorvellaShell(boot)` with its configuration and pushes views to `render`.

// @ts-check
/** @typedef {import('./overlay_view').OverlayBoot} OverlayBoot */
/** @typedef {import('./overlay_view').OverlayEvent} OverlayEvent */
/** @typedef {import('./overlay_view').OverlayView} OverlayView */
/** @typedef {import('./overlay_view').OverlayPart} OverlayPart */

/**
 * @param {OverlayBoot} boot
 */
// biome-ignore lint/correctness/noUnusedVariables: called by the source the host composes
function sorvellaShell(boot) {
  const binding = /** @type {(message: string) => void} */ (
    /** @type {Record<string, unknown>} */ (/** @type {unknown} */ (globalThis))[boot.binding]
  );
  /** @param {OverlayEvent} message */
  const send = (message) => {
    try {
      binding(JSON.stringify(message));
    } catch {
      // The host has gone; nothing to tell.
    }
  };
  const isTop = window === window.top;
  /**
   * A tap or refresh the app is about to load: the browser holds the host's next view back until the
   * next document commits, so the bar is shown here until the host's next view.
   */
  let loadPending = false;
  /** @type {() => void} */
  let onLoadPending = () => {};

  // The user's own touch or key on the page, in any frame: what lets the page hand an address to
  // another app or start a download. Events a page script makes are not the user's, and a tap on the
  // app's own parts (the shadow root's host, as the page sees it) is none on the page.
  for (const type of ['pointerdown', 'keydown']) {
    window.addEventListener(
      type,
      (event) => {
        const ownPart = event.target instanceof Element && event.target.localName === 'sorvella-shell';
        if (event.isTrusted && !ownPart) send({ type: 'userAction' });
      },
      true,
    );
  }

  // Links. The browser follows a web link itself and the app decides its request. A link to another
  // app's address (mail, telephone, an app's own scheme) makes no request: its tap goes to the app
  // instead, which decides it, and the browser does nothing with it. The page's own handlers run
  // first and may prevent the default; a download link and the page's own addresses (a script it
  // runs, a file it made: the browser runs, shows or saves them) are no navigation.
  /** Whether the click being dispatched is the user's: their own, or a script's within their activation. */
  let userClick = false;
  window.addEventListener(
    'click',
    (event) => {
      userClick = event.isTrusted || navigator.userActivation.isActive;
    },
    true,
  );
  window.addEventListener('click', (event) => {
    if (event.defaultPrevented || event.button !== 0) return;
    const anchor = event
      .composedPath()
      .find(
        /** @returns {node is HTMLAnchorElement} */ (node) =>
          node instanceof HTMLAnchorElement && !!node.href,
      );
    if (!anchor || anchor.hasAttribute('download')) return;
    let url;
    try {
      url = new URL(anchor.href, document.baseURI);
    } catch {
      return;
    }
    if (/^(?:javascript|blob|data):$/.test(url.protocol)) return;
    if (url.protocol === 'http:' || url.protocol === 'https:') {
      // The load bar shows for a tap that loads here; a jump within the document loads nothing.
      if (url.hash !== '' && url.href.split('#')[0] === location.href.split('#')[0]) return;
      const target = (anchor.getAttribute('target') || '').toLowerCase();
      const here = target === '' || target === '_self' || target === '_top' || target === '_parent';
      if (here && !(event.ctrlKey || event.shiftKey || event.metaKey)) onLoadPending();
      return;
    }
    event.preventDefault();
    send({ type: 'linkTap', url: url.href, userActed: userClick });
  });

  if (!isTop) return;

  // Back, refresh and the pull gesture: the app's, never the browser's, and only from the user's own
  // input: every listener of the app's parts leaves events a page script makes alone.
  window.addEventListener(
    'keydown',
    (event) => {
      if (!event.isTrusted) return;
      const refresh =
        event.key === 'F5' || ((event.ctrlKey || event.metaKey) && event.key.toLowerCase() === 'r');
      const back = event.altKey && event.key === 'ArrowLeft';
      if (!refresh && !back) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      if (event.repeat) return;
      send({ type: refresh ? 'refresh' : 'back' });
      if (refresh) onLoadPending();
    },
    true,
  );
  for (const type of ['mousedown', 'mouseup', 'auxclick']) {
    window.addEventListener(
      type,
      (event) => {
        if (!event.isTrusted || !(event instanceof MouseEvent) || event.button !== 3) return;
        event.preventDefault();
        event.stopImmediatePropagation();
        if (type === 'mouseup') send({ type: 'back' });
      },
      true,
    );
  }
  /** @type {number | null} */
  let pullStart = null;
  window.addEventListener(
    'touchstart',
    (event) => {
      if (!event.isTrusted) return;
      const touch = event.touches[0];
      pullStart = window.scrollY <= 0 && event.touches.length === 1 && touch ? touch.clientY : null;
    },
    { passive: true, capture: true },
  );
  window.addEventListener(
    'touchmove',
    (event) => {
      if (!event.isTrusted) return;
      const touch = event.touches[0];
      if (pullStart !== null && touch && touch.clientY - pullStart > 80) {
        pullStart = null;
        send({ type: 'refresh' });
        onLoadPending();
      }
    },
    { passive: true, capture: true },
  );

  const c = boot.colors;
  const host = document.createElement('sorvella-shell');
  host.setAttribute('popover', 'manual');
  host.style.cssText =
    'all:initial;position:fixed;inset:0;width:100vw;height:100vh;margin:0;padding:0;border:0;' +
    'background:transparent;overflow:visible;pointer-events:none;display:block;color-scheme:light';
  const root = host.attachShadow({ mode: 'closed' });
  const o = boot.offline;
  const d = boot.overlay;
  // A constructed sheet: the page's Content-Security-Policy governs <style> elements, not this.
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(`
:host{all:initial}
*{box-sizing:border-box}
.layer{position:fixed;inset:0;font:14px/1.43 Roboto,"Noto Sans",system-ui,sans-serif;color:${c.onSurface}}
[hidden]{display:none!important}
.take{pointer-events:auto}
.splash{background:${c.background};display:flex;align-items:center;justify-content:center}
.splash img{width:${boot.splashLogoWidth}px}
.offline{background:${c.background};display:flex;align-items:center;justify-content:center}
.group{margin:${o.margin}px;display:flex;flex-direction:column;align-items:center;text-align:center}
.group img{width:${o.logoWidth}px;height:auto;margin-bottom:${o.gapAfterLogo}px}
.title{font-size:${o.titleFontSize}px;font-weight:${o.titleFontWeight};margin-bottom:${o.gapAfterTitle}px}
.message{color:${o.messageColor};line-height:${o.messageLineHeight};margin-bottom:${o.gapAfterMessage}px}
.filled{all:unset;cursor:pointer;display:inline-flex;align-items:center;gap:8px;background:${c.primary};color:${c.onPrimary};
  border-radius:20px;padding:${o.buttonPadding.vertical}px ${o.buttonPadding.horizontal}px;font:500 14px/20px inherit;
  font-family:inherit;letter-spacing:.1px}
.filled svg{width:18px;height:18px;fill:currentColor}
.text{all:unset;cursor:pointer;color:${c.primary};border-radius:20px;padding:10px 12px;font:500 14px/20px inherit;font-family:inherit}
.bar{position:fixed;top:0;left:0;right:0;height:${boot.bar.height}px;overflow:hidden;background:${boot.bar.trackColor}}
.bar i{position:absolute;top:0;bottom:0;left:0;background:${boot.bar.color};transition:width .15s linear}
.bar.busy i{width:40%;animation:slide 1.2s ease-in-out infinite}
@keyframes slide{from{left:-40%}to{left:100%}}
.refresh{position:fixed;top:24px;left:50%;margin-left:-20px;width:40px;height:40px;border-radius:50%;background:#fff;
  box-shadow:0 2px 6px rgba(0,0,0,.3);display:flex;align-items:center;justify-content:center}
.spin{animation:turn 1s linear infinite}
@keyframes turn{to{transform:rotate(360deg)}}
.scrim{background:${d.scrim};display:flex;align-items:center;justify-content:center}
.card{background:${d.cardColor};border-radius:${d.cardRadius}px;padding:${d.cardPadding.vertical}px ${d.cardPadding.horizontal}px;
  margin:0 ${d.cardMarginHorizontal}px;display:flex;flex-direction:column;align-items:center;max-width:calc(100% - ${2 * d.cardMarginHorizontal}px)}
.card svg{width:${d.indicatorSize}px;height:${d.indicatorSize}px;margin-bottom:${d.gap}px}
.card p{margin:0;font-weight:${d.textFontWeight}}
.notice{font:14px/1.43 Roboto,"Noto Sans",system-ui,sans-serif;position:fixed;left:8px;right:8px;bottom:8px;background:${c.inverseSurface};color:${c.inverseOnSurface};border-radius:4px;
  padding:14px 16px;box-shadow:0 3px 8px rgba(0,0,0,.3);transition:opacity .15s,transform .15s}
.notice.leaving{opacity:0;transform:translateY(8px)}
dialog{pointer-events:auto;border:0;border-radius:28px;padding:24px;background:${c.dialog};color:${c.onSurface};min-width:280px;max-width:min(560px,calc(100vw - 80px));
  font:14px/1.43 Roboto,"Noto Sans",system-ui,sans-serif}
dialog::backdrop{background:rgba(0,0,0,.54)}
dialog h2{margin:0 0 24px;font-size:24px;line-height:32px;font-weight:400}
dialog .actions{display:flex;justify-content:flex-end;gap:8px}
dialog .filled{padding:10px 24px}
`);
  root.adoptedStyleSheets = [sheet];
  root.innerHTML = `<div class="layer splash take" data-part="splash"><img alt="" src="${boot.logo}"></div>
<div class="layer offline take" data-part="offline" hidden><div class="group"><img alt="" src="${boot.logo}">
<div class="title"></div><div class="message"></div>
<button class="filled" data-part="retry"><svg viewBox="0 0 24 24"><path d="M17.65 6.35A7.96 7.96 0 0 0 12 4a8 8 0 1 0 7.73 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4z"/></svg><span></span></button>
</div></div>
<div class="bar" data-part="bar" hidden><i></i></div>
<div class="refresh" data-part="refresh" hidden><svg class="spin" viewBox="0 0 40 40" width="24" height="24"><circle cx="20" cy="20" r="16" fill="none" stroke="${boot.brand}" stroke-width="4" stroke-dasharray="70 101" stroke-linecap="round"/></svg></div>
<div class="layer scrim take" data-part="overlay" hidden><div class="card"><svg viewBox="0 0 42 42">
<circle cx="21" cy="21" r="${(d.indicatorSize - d.indicatorStrokeWidth) / 2}" fill="none" stroke="${boot.brand}" stroke-width="${d.indicatorStrokeWidth}" transform="rotate(-90 21 21)"/></svg><p></p></div></div>
<div class="notice" data-part="notice" hidden></div>
<dialog data-part="dialog"><h2></h2><div class="actions"></div></dialog>`;

  /**
   * The parts are all in the markup above.
   * @template {Element} [T=HTMLElement]
   * @param {Element | ShadowRoot} scope
   * @param {string} selector
   * @returns {T}
   */
  const find = (scope, selector) => {
    const element = scope.querySelector(selector);
    if (!element) throw new Error(`missing ${selector}`);
    return /** @type {T} */ (/** @type {unknown} */ (element));
  };
  /** @param {OverlayPart | 'bar' | 'refresh'} name */
  const part = (name) => find(root, `[data-part="${name}"]`);
  const splash = part('splash');
  const offline = part('offline');
  const bar = part('bar');
  const refresh = part('refresh');
  const overlay = part('overlay');
  const notice = part('notice');
  const dialog = /** @type {HTMLDialogElement} */ (part('dialog'));
  /** @type {SVGCircleElement} */
  const ring = find(overlay, 'circle');
  const circumference = Math.PI * (d.indicatorSize - d.indicatorStrokeWidth);
  /** @type {OverlayView} */
  let view = boot.view;
  let shownNotice = 0;
  let shownDialog = 0;

  // The download overlay's "Batal": only the user's own tap or key calls the download off.
  const cancelDownload = document.createElement('button');
  cancelDownload.className = 'text';
  cancelDownload.dataset.part = 'cancelDownload';
  cancelDownload.style.cssText = `margin-top:${d.gapBeforeCancel}px;color:${d.cancelColor}`;
  find(overlay, '.card').append(cancelDownload);
  cancelDownload.addEventListener('click', (event) => {
    if (event.isTrusted) send({ type: 'cancelDownload' });
  });

  part('retry').addEventListener('click', (event) => {
    if (event.isTrusted) send({ type: 'retry' });
  });
  dialog.addEventListener('cancel', (event) => {
    event.preventDefault();
    if (event.isTrusted) send({ type: 'dismiss', id: shownDialog });
  });
  dialog.addEventListener('click', (event) => {
    if (!event.isTrusted || event.target !== dialog) return;
    const box = dialog.getBoundingClientRect();
    const inside =
      event.clientX >= box.left &&
      event.clientX <= box.right &&
      event.clientY >= box.top &&
      event.clientY <= box.bottom;
    if (!inside) send({ type: 'dismiss', id: shownDialog });
  });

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
    refresh.hidden = !view.refreshing;
    overlay.hidden = !view.overlay;
    if (view.overlay) {
      const value = view.overlay.progress;
      ring.ownerSVGElement?.classList.toggle('spin', value === null);
      ring.setAttribute(
        'stroke-dasharray',
        `${circumference * (value === null ? 0.25 : Math.min(value, 1))} ${circumference}`,
      );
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
    const nextDialog = view.dialog ? view.dialog.id : 0;
    if (nextDialog !== shownDialog) {
      shownDialog = nextDialog;
      if (dialog.open) dialog.close();
      if (view.dialog) {
        find(dialog, 'h2').textContent = view.dialog.title;
        const actions = find(dialog, '.actions');
        actions.replaceChildren();
        view.dialog.actions.forEach((action, index) => {
          const button = document.createElement('button');
          button.className = action.style === 'filled' ? 'filled' : 'text';
          button.dataset.part = `action-${index}`;
          button.textContent = action.label;
          button.addEventListener('click', (event) => {
            if (event.isTrusted) send({ type: 'dialog', id: shownDialog, index });
          });
          actions.append(button);
        });
        dialog.showModal();
      }
    }
  };

  const show = () => {
    if (attach()) paint();
  };
  onLoadPending = () => {
    loadPending = true;
    show();
  };
  if (!attach()) {
    const watcher = new MutationObserver(() => {
      if (attach()) {
        watcher.disconnect();
        paint();
      }
    });
    watcher.observe(document, { childList: true });
  } else {
    paint();
  }

  /** @type {Record<string, unknown>} */ (/** @type {unknown} */ (globalThis)).__sorvellaShell = {
    /** @param {OverlayView} next */
    render(next) {
      view = next;
      loadPending = false;
      show();
    },
    /** Where a part is drawn, for the host's own screenshots and tests. */
    /** @param {OverlayPart} name */
    box(name) {
      const element = root.querySelector(`[data-part="${name}"]`);
      if (!(element instanceof HTMLElement) || element.hidden) return null;
      const r = element.getBoundingClientRect();
      return r.width > 0 ? { x: r.x, y: r.y, width: r.width, height: r.height } : null;
    },
    print() {
      window.print();
    },
  };
}
