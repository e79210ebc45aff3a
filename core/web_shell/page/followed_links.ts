import { matchesScheme } from '../../address_schemes';
import { dataBlob, downloadsData } from './data_blob';
import { downloadName, type MadeBlobs } from './made_blobs';

// The links the page follows, as the page leaves them once its own click handlers are done: a
// download link is told to the app (`onRequested`), a blob: address given by a link is noted at
// once, and a data: link that downloads is downloaded from a Blob of its bytes instead, so that a
// long address never crosses to the app whole. A link is seen whether the user taps it, a script
// calls its click(), or a click is dispatched on it, inside the document or not.

/** A download the page asked for by a link: its address and download attribute. */
export type OnRequested = (address: string, name: string | null) => void;

export function watchFollowedLinks(made: MadeBlobs, onRequested: OnRequested): void {
  const realClick = HTMLAnchorElement.prototype.click;
  const realDispatch = EventTarget.prototype.dispatchEvent;

  /** The link's data: address, downloaded from a Blob of its bytes instead. */
  const takeOver = (anchor: HTMLAnchorElement, address: string, event: Event) => {
    const blob = dataBlob(address);
    if (blob === null) return;
    event.preventDefault();
    const link = document.createElement('a');
    link.href = URL.createObjectURL(blob);
    const entry = made.get(link.href);
    if (!entry) return;
    entry.given = true;
    entry.name = downloadName(anchor);
    link.download = entry.name || '';
    realClick.call(link);
    onRequested(link.href, entry.name);
    URL.revokeObjectURL(link.href);
  };

  /** A link followed, unless one of the page's handlers cancelled the click. */
  const followed = (anchor: HTMLAnchorElement, event: Event) => {
    if (event.defaultPrevented) return;
    const name = downloadName(anchor);
    if (matchesScheme(anchor.protocol, 'data')) {
      // Read once: a long address is copied on every read.
      const address = anchor.href;
      if (downloadsData(anchor, address)) takeOver(anchor, address, event);
      return;
    }
    const blob = matchesScheme(anchor.protocol, 'blob');
    if (blob) made.linkGave(anchor);
    // The web view downloads a link's own address only for a blob or its page's origin.
    if (name !== null && (blob || anchor.origin === location.origin)) onRequested(anchor.href, name);
  };

  /** Runs `then` once the other click listeners of `target` are done with `event` (the next click, when null). */
  const afterPage = (target: EventTarget, event: Event | null, then: (seen: Event) => void) => {
    const last = (seen: Event) => {
      target.removeEventListener('click', last);
      if (event === null || seen === event) then(seen);
    };
    target.addEventListener('click', last);
  };

  /**
   * A link activated: its blob: address noted at once (a page that stops the click's propagation
   * still has it followed), and looked at again as it is followed. `reachesWindow`: the click passes
   * the window, where the page's last listeners run.
   */
  const activate = (target: EventTarget, event: Event | null, reachesWindow: boolean) => {
    if (!(target instanceof HTMLAnchorElement)) return;
    if (matchesScheme(target.protocol, 'blob')) made.linkGave(target);
    afterPage(reachesWindow ? window : target, event, (seen) => followed(target, seen));
  };

  window.addEventListener(
    'click',
    (event) => {
      const anchor = event.composedPath().find((node) => node instanceof HTMLAnchorElement);
      if (anchor) activate(anchor, event, event.bubbles);
    },
    true,
  );
  HTMLAnchorElement.prototype.click = function click(this: HTMLAnchorElement, ...rest: unknown[]): void {
    if (!this.isConnected) activate(this, null, false);
    Reflect.apply(realClick, this, rest);
  };
  EventTarget.prototype.dispatchEvent = function dispatchEvent(
    this: EventTarget,
    event: Event,
    ...rest: unknown[]
  ): boolean {
    if (event && event.type === 'click' && !(this instanceof Node && this.isConnected))
      activate(this, event, false);
    return Reflect.apply(realDispatch, this, [event, ...rest]);
  };
}
