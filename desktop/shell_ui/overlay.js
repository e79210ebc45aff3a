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
  /** A refresh asked for from here: the load bar and the spinner show until the host's next views. */
  const requestedRefresh = () => {
    onLoadPending();
    onRefreshAsked();
  };
  /** @type {() => void} */
  let onRefreshAsked = () => {};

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

  keysAsOnPhone(boot.devtools, (action) => {
    send({ type: action });
    if (action === 'refresh') requestedRefresh();
  });
  withoutDesktopMenus();

  if (!isTop) return;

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
.refresh{position:fixed;top:0;left:50%;margin-left:-20px;width:40px;height:40px;border-radius:50%;background:#fff;
  box-shadow:0 2px 6px rgba(0,0,0,.3);display:flex;align-items:center;justify-content:center}
.refresh.settling{transition:transform .2s ease-out}
.refresh.leaving{transition:transform .15s ease-in}
.refresh svg{width:40px;height:40px;overflow:visible}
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
<div class="refresh" data-part="refresh" hidden><svg viewBox="0 0 40 40"><g><circle cx="20" cy="20" r="${boot.pull.arcRadius}" fill="none" stroke="${boot.brand}" stroke-width="${boot.pull.strokeWidth}" transform="rotate(-90 20 20)"/><path fill="${boot.brand}"/></g></svg></div>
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

  const pull = pullToRefresh(host, refresh, boot.pull, () => {
    send({ type: 'refresh' });
    requestedRefresh();
  });
  onRefreshAsked = () => pull.spin();
  keepPhoneScale(host);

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

  // The site's authentication form: a user name and a hidden password. Enter or its confirm button
  // answers, its cancel button cancels, Escape (like back) closes it unanswered; a tap beside it does
  // nothing. Only a person's input counts, and what was typed leaves the fields when it closes.
  const credentials = document.createElement('dialog');
  credentials.dataset.part = 'credentials';
  // Its rules join the constructed sheets, which the page's Content-Security-Policy does not govern.
  const credentialsSheet = new CSSStyleSheet();
  credentialsSheet.replaceSync(`
dialog form label{display:flex;flex-direction:column;gap:4px;margin:0 0 16px;font-size:12px;color:${c.onSurface}}
dialog input{all:unset;box-sizing:border-box;font:16px/24px Roboto,"Noto Sans",system-ui,sans-serif;color:${c.onSurface};
  border:1px solid ${c.onSurface};border-radius:4px;padding:12px 16px;background:transparent}
dialog input:focus{border-color:${c.primary};box-shadow:inset 0 0 0 1px ${c.primary}}
dialog button:focus-visible{outline:2px solid ${c.primary};outline-offset:2px}
`);
  root.adoptedStyleSheets = [...root.adoptedStyleSheets, credentialsSheet];
  credentials.innerHTML = `<h2></h2><form><label><span></span><input data-part="credentials-username" autocomplete="off"
autocapitalize="off" spellcheck="false"></label><label><span></span><input data-part="credentials-password"
type="password" autocomplete="off"></label><div class="actions"><button type="button" class="text"
data-part="credentials-cancel"></button><button type="submit" class="filled" data-part="credentials-confirm"></button></div></form>`;
  root.append(credentials);
  /** @type {HTMLInputElement} */
  const username = find(credentials, '[data-part="credentials-username"]');
  /** @type {HTMLInputElement} */
  const password = find(credentials, '[data-part="credentials-password"]');
  const labels = credentials.querySelectorAll('label span');
  let shownCredentials = 0;
  find(credentials, 'form').addEventListener('submit', (event) => {
    event.preventDefault();
    if (!event.isTrusted) return;
    const answer = { username: username.value, password: password.value };
    send({ type: 'credentials', id: shownCredentials, answer });
  });
  find(credentials, '[data-part="credentials-cancel"]').addEventListener('click', (event) => {
    if (event.isTrusted) send({ type: 'credentials', id: shownCredentials, answer: null });
  });
  credentials.addEventListener('cancel', (event) => {
    event.preventDefault();
    if (event.isTrusted) send({ type: 'dismiss', id: shownCredentials });
  });
  const paintCredentials = () => {
    const form = view.credentials;
    if ((form ? form.id : 0) === shownCredentials) return;
    shownCredentials = form ? form.id : 0;
    if (credentials.open) credentials.close();
    password.value = '';
    username.value = form ? form.username : '';
    if (!form) return;
    find(credentials, 'h2').textContent = form.title;
    if (labels[0]) labels[0].textContent = form.usernameLabel;
    if (labels[1]) labels[1].textContent = form.passwordLabel;
    find(credentials, '[data-part="credentials-cancel"]').textContent = form.cancelLabel;
    find(credentials, '[data-part="credentials-confirm"]').textContent = form.confirmLabel;
    credentials.showModal();
    (form.username === '' ? username : password).focus();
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
    paintCredentials();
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

/**
 * Keys as on a phone's keyboard. F5 and Ctrl+R refresh and Alt+Left goes back, as the app's own
 * keys; the keys with which Chromium would open a window, a tab, its tools, print, find, save or
 * zoom do nothing, though the page still hears them (in an app window Chromium lets the page have
 * every key first). The keys of text editing stay the page's.
 * @param {boolean} devtools F12 and Ctrl+Shift+I (J, C) open Chromium's developer tools
 * @param {(action: 'refresh' | 'back') => void} onAppKey
 */
function keysAsOnPhone(devtools, onAppKey) {
  const editing = new Set(['a', 'c', 'v', 'x', 'y', 'z', 'arrowleft', 'arrowright', 'arrowup', 'arrowdown']);
  for (const key of ['home', 'end', 'backspace', 'delete', 'insert', 'enter', 'tab']) editing.add(key);
  for (const key of ['control', 'shift', 'alt', 'meta', 'altgraph']) editing.add(key);
  /** @param {KeyboardEvent} event @returns {'refresh' | 'back' | 'refuse' | null} */
  const meaning = (event) => {
    const key = event.key.toLowerCase();
    const command = event.ctrlKey || event.metaKey;
    if (key === 'f5' || key === 'browserrefresh' || (command && !event.altKey && key === 'r'))
      return 'refresh';
    if (key === 'browserback' || (event.altKey && !command && key === 'arrowleft')) return 'back';
    if (devtools && (key === 'f12' || (command && (event.shiftKey || event.altKey) && /^[ijc]$/.test(key))))
      return null;
    if (/^f\d+$/.test(key) || key.startsWith('browser') || (event.shiftKey && key === 'escape'))
      return 'refuse';
    // AltGr types characters; on some desktops it arrives as Ctrl+Alt.
    if (event.getModifierState('AltGraph')) return null;
    if (command)
      return editing.has(key) && !event.altKey && !(event.shiftKey && key === 'delete') ? null : 'refuse';
    // Chromium's own Alt keys: forward, home, its menu, the address, feedback, the toolbar.
    if (event.altKey && ['arrowright', 'home', 'f', 'e', 'd', 'i', 't', 'b', 'a'].includes(key))
      return 'refuse';
    return null;
  };
  window.addEventListener(
    'keydown',
    (event) => {
      if (!event.isTrusted) return;
      const action = meaning(event);
      if (action === null) return;
      event.preventDefault();
      if (action === 'refuse') return;
      event.stopImmediatePropagation();
      if (!event.repeat) onAppKey(action);
    },
    true,
  );
  // Ctrl and the wheel, or a touchpad's pinch: Chromium's zoom.
  window.addEventListener(
    'wheel',
    (event) => {
      if (event.isTrusted && (event.ctrlKey || event.metaKey)) event.preventDefault();
    },
    { capture: true, passive: false },
  );
}

/**
 * Touch as on a phone: no desktop menu ever shows, and the mouse's other buttons (a phone has none)
 * do nothing at all. A long press still reaches the page as its menu request; where the page does
 * nothing else with it, the word under the finger is selected, as a phone does (the desktop's
 * touch emulation selects nothing by itself).
 */
function withoutDesktopMenus() {
  window.addEventListener(
    'contextmenu',
    (event) => {
      if (!event.isTrusted) return;
      event.preventDefault();
      if (!(event instanceof PointerEvent && event.pointerType === 'touch')) event.stopImmediatePropagation();
    },
    true,
  );
  // Last, where the page has let the long press go by.
  window.addEventListener('contextmenu', (event) => {
    if (event.isTrusted && event instanceof PointerEvent && event.pointerType === 'touch')
      selectWordAt(event);
  });
  for (const type of ['pointerdown', 'pointerup', 'mousedown', 'mouseup', 'click', 'auxclick']) {
    window.addEventListener(
      type,
      (event) => {
        if (!event.isTrusted || !(event instanceof MouseEvent) || event.button <= 0) return;
        event.preventDefault();
        event.stopImmediatePropagation();
      },
      true,
    );
  }
}

/**
 * Selects the word of the page's text under a long press, except on what a long press does not
 * select on a phone: links, images, controls and text that is not to be selected. The app's own parts
 * hold no text of the page: a press on them finds none.
 * @param {MouseEvent} event
 */
function selectWordAt(event) {
  const target = /** @type {Element | null} */ (
    event.composedPath().find((node) => node instanceof Element) ?? null
  );
  if (!target || target.closest('a[href], img, button, input, textarea, select, label, [contenteditable]'))
    return;
  const caret = document.caretPositionFromPoint(event.clientX, event.clientY);
  const node = caret?.offsetNode;
  if (!caret || !(node instanceof Text) || !node.parentElement) return;
  if (getComputedStyle(node.parentElement).userSelect === 'none') return;
  const words = new Intl.Segmenter(document.documentElement.lang || undefined, { granularity: 'word' });
  const word = [...words.segment(node.data)].find(
    (part) =>
      part.isWordLike && part.index <= caret.offset && caret.offset <= part.index + part.segment.length,
  );
  const selection = getSelection();
  if (!word || !selection) return;
  const range = document.createRange();
  range.setStart(node, word.index);
  range.setEnd(node, word.index + word.segment.length);
  selection.removeAllRanges();
  selection.addRange(range);
}

/**
 * The app's parts at the phone's own scale whatever the page declares: a page without a viewport
 * declaration is laid out 980 px wide and shown shrunk to the phone, and the parts would shrink
 * with it.
 * @param {HTMLElement} host
 */
function keepPhoneScale(host) {
  const viewport = window.visualViewport;
  if (!viewport) return;
  const follow = () => {
    host.style.zoom = String(1 / viewport.scale);
  };
  follow();
  viewport.addEventListener('resize', follow);
}

/**
 * The phone's pull-to-refresh on the page: a drag down from the top of the page brings the indicator
 * down with the finger; let go past the threshold, it refreshes and spins until the host's views say
 * the page has loaded; let go before it (or dragged back up), it goes back. Lengths are the phone's.
 * @param {HTMLElement} host the overlay: a touch on the app's own parts is no pull
 * @param {HTMLElement} indicator
 * @param {import('./overlay_view').OverlayBoot['pull']} style
 * @param {() => void} onRefresh
 */
function pullToRefresh(host, indicator, style, onRefresh) {
  const arc = /** @type {SVGCircleElement} */ (indicator.querySelector('circle'));
  const arrow = /** @type {SVGPathElement} */ (indicator.querySelector('path'));
  const turn = /** @type {SVGGElement} */ (indicator.querySelector('g'));
  const circumference = 2 * Math.PI * style.arcRadius;
  /** @type {{ x: number, y: number } | null} where the touch began, while it may still become a pull */
  let start = null;
  let pulling = false;
  /** How far the indicator has come down, in the phone's pixels. */
  let pulled = 0;
  /** Refreshing: asked for here and not yet confirmed by the host, or confirmed. */
  let asked = false;
  let refreshing = false;

  /** @param {number} y @param {string} [motion] */
  const place = (y, motion = '') => {
    indicator.className = `refresh ${motion}`;
    indicator.style.transform = `translateY(${y}px)`;
  };
  /** The arc and arrow for a pull that has come `fraction` of the way to the threshold and beyond. */
  const drawPull = (/** @type {number} */ fraction, /** @type {number} */ tension) => {
    const grown = Math.max(0, Math.min(1, fraction) - 0.4) / 0.6;
    const length = Math.min(0.8, grown * 0.8);
    turn.classList.remove('spin');
    turn.setAttribute('transform', `rotate(${(-0.25 + 0.4 * grown + tension * 2) * 180} 20 20)`);
    arc.setAttribute('stroke-dasharray', `${circumference * length} ${circumference}`);
    arc.style.opacity = fraction >= 1 ? '1' : '0.3';
    // The arrowhead at the arc's end, pointing along it.
    const angle = 2 * Math.PI * length - Math.PI / 2;
    const [cx, cy, r, a] = [20, 20, style.arcRadius, style.arrowSize * Math.min(1, grown)];
    const [ux, uy, tx, ty] = [Math.cos(angle), Math.sin(angle), -Math.sin(angle), Math.cos(angle)];
    const at = (/** @type {number} */ radial, /** @type {number} */ along) =>
      `${cx + (r + radial) * ux + along * tx},${cy + (r + radial) * uy + along * ty}`;
    arrow.setAttribute('d', a > 0 ? `M${at(-a, 0)}L${at(a, 0)}L${at(0, a)}Z` : '');
    arrow.style.opacity = arc.style.opacity;
  };
  const spinAtRest = () => {
    indicator.hidden = false;
    place(style.restTop, 'settling');
    turn.removeAttribute('transform');
    turn.classList.add('spin');
    arc.style.opacity = '1';
    arc.setAttribute('stroke-dasharray', `${circumference * 0.75} ${circumference}`);
    arrow.setAttribute('d', '');
  };
  const leave = () => {
    if (indicator.hidden) return;
    place(-style.size, 'leaving');
    setTimeout(() => {
      if (!pulling && !asked && !refreshing) indicator.hidden = true;
    }, 150);
  };
  /** Where the indicator is for a pull of `distance`, as the phone's gesture has it. */
  const follow = (/** @type {number} */ distance) => {
    pulled = distance * style.dragRate;
    const fraction = pulled / style.threshold;
    const beyond = Math.max(0, Math.min(pulled - style.threshold, style.threshold * 2) / style.threshold);
    const tension = (beyond / 4 - (beyond / 4) ** 2) * 2;
    const y = -style.size + style.threshold * Math.min(1, fraction) + style.threshold * tension * 2;
    indicator.hidden = false;
    place(y);
    drawPull(fraction, tension);
  };
  /** Touch positions in the phone's pixels: a page laid out wider is shown shrunk. */
  const scale = () => window.visualViewport?.scale ?? 1;

  window.addEventListener(
    'touchstart',
    (event) => {
      const touch = event.touches[0];
      const top = (document.scrollingElement?.scrollTop ?? 0) <= 0;
      const own = event.composedPath().includes(host);
      start =
        event.isTrusted && top && !own && !asked && !refreshing && event.touches.length === 1 && touch
          ? { x: touch.clientX, y: touch.clientY }
          : null;
      pulling = false;
    },
    { passive: true, capture: true },
  );
  window.addEventListener(
    'touchmove',
    (event) => {
      const touch = event.touches[0];
      if (!event.isTrusted || start === null || !touch) return;
      if (event.touches.length > 1) {
        start = null;
        if (pulling) {
          pulling = false;
          leave();
        }
        return;
      }
      const down = (touch.clientY - start.y) * scale();
      const across = Math.abs(touch.clientX - start.x) * scale();
      if (!pulling) {
        if (across > style.touchSlop && across >= down) start = null;
        else if (down > style.touchSlop) pulling = true;
        if (!pulling) return;
      }
      // The pull has the finger now, as the phone's gesture takes it from the page: the page does
      // not scroll under it (when Chromium lets the move be cancelled).
      if (event.cancelable) event.preventDefault();
      follow(Math.max(0, down - style.touchSlop));
    },
    // Not passive, or the page would scroll under the pull.
    { passive: false, capture: true },
  );
  /** @param {Event} event */
  const release = (event) => {
    if (!event.isTrusted || !pulling) return;
    pulling = false;
    start = null;
    if (event.type === 'touchend' && pulled > style.threshold) {
      asked = true;
      spinAtRest();
      onRefresh();
    } else {
      leave();
    }
  };
  window.addEventListener('touchend', release, { passive: true, capture: true });
  window.addEventListener('touchcancel', release, { passive: true, capture: true });

  return {
    /** The host's view: whether a refresh runs (one the host took, from here or elsewhere). */
    paint(/** @type {boolean} */ hostRefreshing) {
      if (hostRefreshing) asked = false;
      const was = refreshing || asked;
      refreshing = hostRefreshing;
      if (pulling) return;
      if (refreshing || asked) {
        if (!was || indicator.hidden) spinAtRest();
      } else leave();
    },
    /** A refresh asked for from a key: the spinner from now on. */
    spin() {
      if (asked || refreshing) return;
      asked = true;
      if (!pulling) spinAtRest();
    },
  };
}
