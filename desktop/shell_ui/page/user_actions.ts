import { sendToHost } from './host_channel';

// The user's own touch or key on the page, in any frame: what lets the page hand an address to
// another app or start a download. Events a page script makes are not the user's, and a tap on the
// app's own parts (the shadow root's host, as the page sees it) is none on the page.

/** The overlay's element as the page sees it. */
export const kOverlayElement = 'sorvella-shell';

export function reportUserActions(): void {
  for (const type of ['pointerdown', 'keydown']) {
    window.addEventListener(
      type,
      (event) => {
        const ownPart = event.target instanceof Element && event.target.localName === kOverlayElement;
        if (event.isTrusted && !ownPart) sendToHost({ type: 'userAction' });
      },
      true,
    );
  }
}
