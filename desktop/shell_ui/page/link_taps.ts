import { kPageSchemes, kWebSchemes, matchesScheme } from '../../../core/address_schemes';
import { sendToHost } from './host_channel';
import { kMainButton } from './phone_touch';

// Links. The browser follows a web link itself and the app decides its request. A link to another
// app's address (mail, telephone, an app's own scheme) makes no request: its tap goes to the app
// instead, which decides it, and the browser does nothing with it. The page's own handlers run
// first and may prevent the default; a download link and the page's own addresses (a script it
// runs, a file it made: the browser runs, shows or saves them) are no navigation.

/** The targets that load in the frame the link is in. */
const kSameFrameTargets = new Set(['', '_self', '_top', '_parent']);

/** Watches taps on links; `onLoadPending` hears of one that loads a page here. */
export function watchLinkTaps(onLoadPending: () => void): void {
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
    if (event.defaultPrevented || event.button !== kMainButton) return;
    const anchor = event
      .composedPath()
      .find((node): node is HTMLAnchorElement => node instanceof HTMLAnchorElement && !!node.href);
    if (!anchor || anchor.hasAttribute('download')) return;
    const url = URL.parse(anchor.href, document.baseURI);
    if (url === null || matchesScheme(url, kPageSchemes)) return;
    if (matchesScheme(url, kWebSchemes)) {
      if (loadsHere(anchor, url, event)) onLoadPending();
      return;
    }
    event.preventDefault();
    sendToHost({ type: 'linkTap', url: url.href, userActed: userClick });
  });
}

/** Whether following the web link loads a page in this frame: a jump within the document loads nothing. */
function loadsHere(anchor: HTMLAnchorElement, url: URL, event: MouseEvent): boolean {
  if (url.hash !== '' && withoutFragment(url.href) === withoutFragment(location.href)) return false;
  const target = (anchor.getAttribute('target') ?? '').toLowerCase();
  return kSameFrameTargets.has(target) && !(event.ctrlKey || event.shiftKey || event.metaKey);
}

function withoutFragment(href: string): string {
  return href.split('#')[0] ?? href;
}
