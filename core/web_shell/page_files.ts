import { base64ByteLength } from '../downloader/base64';
import { SiteFileError } from '../downloader/site_file_error';
import type { PageBlob, PageFiles } from '../downloader/site_made_source';
import { kMediaType, kShownTypes, mimeTypeOf } from '../mime_type';
import { mainFramePageScript, type PageScript } from './page_scripts';
import { kPageBridge } from './print_bridge';

// Files the page made, read where they live. Both hosts add `pageFileReader` to the site's main
// frame and give the page handler `kPageFileHandlerName` every message it sends; the core speaks to
// it by running `pageFileCommand(...)` in the page (`WebViewController.runInPage`). Where the web
// view saves a blob itself (the desktop's Chromium), only 'open' is asked, for the blob's type and
// name, and the reading is closed at once.
//
// The reader keeps hold of every Blob the page gives `URL.createObjectURL` from the moment it is
// made and reads the Blob itself: no fetch of the address, which the site's Content-Security-Policy
// (connect-src) governs and a revoke ends. A revoked address stays readable for a while, as a
// browser's download of it goes on: until the app has read it, or at most a minute where a link
// gave it before the revoke, else ten seconds; one whose link is followed only after its revoke is
// gone, as in a browser.
//
// A data: link that downloads (its download attribute, or a type the web view does not show) is
// turned into such a Blob at the click, its bytes decoded slice by slice, and downloaded from a
// blob: address: a long address then never crosses to the app whole.
//
// App to page, one command at a time per id:
//   { op: 'open', id, address }  a blob: address  -> 'opened' | 'failed'
//   { op: 'next', id }           the next chunk   -> 'chunk' | 'end' | 'failed'
//   { op: 'close', id }          stops reading    -> no answer
// Page to app, the bridge message "pageFile" + "\n" + JSON; unasked, as a download link is followed
// (a download attribute, to a blob or the page's own origin, and a data: link turned into a blob):
//   { kind: 'requested', address, name }       the address it downloads, its download attribute
// and in answer to a command:
//   { id, kind: 'opened', size, type, name }  size in bytes, the Blob's type, the download attribute
//                                              of the link that gave the address, or null
//   { id, kind: 'chunk', data }                1 byte to 1 MiB as one complete base64 text
//   { id, kind: 'end' }
//   { id, kind: 'failed', reason }             'unavailable' (revoked, never made here) |
//                                              'unreadable' (the page cannot read it back at all) |
//                                              'broken' (the read stopped part way)

export const kPageFileHandlerName = 'pageFile';
/** The most bytes in one chunk. */
export const kPageChunkBytes = 1 << 20;
/** The longest the page may take to answer one command. */
export const kPageAnswerMs = 30_000;

const kReaderGlobal = '__sorvellaPageFiles';

type PageFileFailure = 'unavailable' | 'unreadable' | 'broken';

export type PageFileCommand =
  | { readonly op: 'open'; readonly id: number; readonly address: string }
  | { readonly op: 'next' | 'close'; readonly id: number };

export type PageFileMessage =
  | {
      readonly id: number;
      readonly kind: 'opened';
      readonly size: number;
      readonly type: string;
      readonly name: string | null;
    }
  | { readonly id: number; readonly kind: 'chunk'; readonly data: string }
  | { readonly id: number; readonly kind: 'end' }
  | { readonly id: number; readonly kind: 'failed'; readonly reason: PageFileFailure };

/** A download link the page followed. */
interface RequestedMessage {
  readonly kind: 'requested';
  readonly address: string;
  readonly name: string | null;
}

/** The script the core runs in the page for one command. */
export function pageFileCommand(command: PageFileCommand): string {
  return `window.${kReaderGlobal} && window.${kReaderGlobal}(${JSON.stringify(command)});`;
}

const readerSource = `(function () {
  var realCreate = URL.createObjectURL;
  var realRevoke = URL.revokeObjectURL;
  var realClick = HTMLAnchorElement.prototype.click;
  var realDispatch = EventTarget.prototype.dispatchEvent;
  var kChunk = ${kPageChunkBytes};
  var kSlice = 4 * kChunk;
  var kShown = [${kShownTypes.map(String).join(', ')}];
  var kMediaType = ${String(kMediaType)};
  /**
   * address -> { blob, name, given: a link gave it while live, late: a link gave it after its revoke,
   * revoked, timer: the one that lets a revoked Blob go }
   */
  var made = new Map();
  var readings = new Map();
  function send(message) {
    var bridge = window[${JSON.stringify(kPageBridge.object)}];
    if (bridge && typeof bridge[${JSON.stringify(kPageBridge.method)}] === 'function') {
      bridge[${JSON.stringify(kPageBridge.method)}](${JSON.stringify(`${kPageFileHandlerName}\n`)} + JSON.stringify(message));
    }
  }
  URL.createObjectURL = function createObjectURL(object) {
    var address = realCreate.apply(this, arguments);
    if (object instanceof Blob) made.set(address, { blob: object, name: null, given: false, late: false, revoked: false, timer: null });
    return address;
  };
  URL.revokeObjectURL = function revokeObjectURL(address) {
    realRevoke.apply(this, arguments);
    var key = String(address);
    var entry = made.get(key);
    if (!entry || entry.revoked) return;
    entry.revoked = true;
    entry.timer = setTimeout(function () { forget(key, entry); }, entry.given ? 60000 : 10000);
  };
  /** Lets a revoked Blob go: nothing of the reader holds it any more, its timer included. */
  function forget(address, entry) {
    clearTimeout(entry.timer);
    if (made.get(address) === entry) made.delete(address);
  }
  function linkGave(anchor) {
    var entry = made.get(anchor.href);
    if (!entry) return;
    if (entry.revoked) { entry.late = true; return; }
    entry.given = true;
    entry.name = anchor.hasAttribute('download') ? anchor.getAttribute('download') : null;
  }
  function binary(text) {
    var bytes = new Uint8Array(text.length);
    for (var i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
    return bytes;
  }
  function base64Bytes(text) {
    return typeof Uint8Array.fromBase64 === 'function' ? Uint8Array.fromBase64(text) : binary(atob(text));
  }
  /** A data: address's bytes as a Blob, read as a browser reads it; null for one it cannot read. */
  function dataBlob(address) {
    var hash = address.indexOf('#');
    var text = hash < 0 ? address.slice(5) : address.slice(5, hash);
    var comma = text.indexOf(',');
    if (comma < 0) return null;
    var parameters = text.slice(0, comma).split(';').map(function (part) { return part.trim(); });
    var base64 = parameters.length > 1 && parameters[parameters.length - 1].toLowerCase() === 'base64';
    if (base64) parameters.pop();
    var type = parameters[0].toLowerCase();
    var content = text.slice(comma + 1);
    // unescape() reads "%uXXXX" where a browser keeps it.
    if (/%u[0-9A-Fa-f]{4}/.test(content)) return null;
    var parts = [];
    var carry = '';
    try {
      for (var at = 0; at < content.length; ) {
        var end = Math.min(content.length, at + kSlice);
        if (end < content.length) end -= content[end - 1] === '%' ? 1 : content[end - 2] === '%' ? 2 : 0;
        var slice = unescape(content.slice(at, end));
        at = end;
        if (!base64) { parts.push(binary(slice)); continue; }
        var quantums = carry + slice.replace(/[\\t\\n\\f\\r ]/g, '');
        var whole = at < content.length ? quantums.length - (quantums.length % 4) : quantums.length;
        carry = quantums.slice(whole);
        var piece = quantums.slice(0, whole);
        if (at < content.length && piece.indexOf('=') >= 0) return null;
        parts.push(base64Bytes(piece));
      }
    } catch (error) {
      return null;
    }
    return new Blob(parts, { type: kMediaType.test(type) ? type : 'text/plain' });
  }
  /** Whether following a data: address downloads it: the link's download attribute, or a type the web view does not show. */
  function downloads(anchor, address) {
    if (anchor.hasAttribute('download')) return true;
    var type = address.slice(5, address.indexOf(',')).split(';')[0].trim().toLowerCase();
    return type !== '' && !kShown.some(function (pattern) { return pattern.test(type); });
  }
  /** The link's data: address, downloaded from a Blob of its bytes instead. */
  function takeOver(anchor, address, event) {
    var blob = dataBlob(address);
    if (blob === null) return;
    event.preventDefault();
    var link = document.createElement('a');
    link.href = URL.createObjectURL(blob);
    var entry = made.get(link.href);
    entry.given = true;
    entry.name = anchor.hasAttribute('download') ? anchor.getAttribute('download') : null;
    link.download = entry.name || '';
    realClick.call(link);
    requested(link.href, entry.name);
    URL.revokeObjectURL(link.href);
  }
  function requested(address, name) {
    send({ kind: 'requested', address: address, name: name });
  }
  /** A link followed as the page leaves it once its click handlers are done, unless one cancelled the click. */
  function followed(anchor, event) {
    if (event.defaultPrevented) return;
    var name = anchor.hasAttribute('download') ? anchor.getAttribute('download') : null;
    if (anchor.protocol === 'data:') {
      // Read once: a long address is copied on every read.
      var address = anchor.href;
      if (downloads(anchor, address)) takeOver(anchor, address, event);
      return;
    }
    if (anchor.protocol === 'blob:') linkGave(anchor);
    // The web view downloads a link's own address only for a blob or its page's origin.
    if (name !== null && (anchor.protocol === 'blob:' || anchor.origin === location.origin)) requested(anchor.href, name);
  }
  /** Runs then(event) once the other click listeners of target are done with event (the next click, when null). */
  function afterPage(target, event, then) {
    function last(seen) {
      target.removeEventListener('click', last);
      if (event === null || seen === event) then(seen);
    }
    target.addEventListener('click', last);
  }
  /**
   * A link activated: its blob: address noted at once (a page that stops the click's propagation still
   * has it followed), and looked at again as it is followed. reachesWindow: the click passes the window,
   * where the page's last listeners run.
   */
  function activate(anchor, event, reachesWindow) {
    if (!(anchor instanceof HTMLAnchorElement)) return;
    if (anchor.protocol === 'blob:') linkGave(anchor);
    afterPage(reachesWindow ? window : anchor, event, function (seen) { followed(anchor, seen); });
  }
  window.addEventListener('click', function (event) {
    var path = event.composedPath();
    for (var i = 0; i < path.length; i++) if (path[i] instanceof HTMLAnchorElement) return activate(path[i], event, event.bubbles);
  }, true);
  HTMLAnchorElement.prototype.click = function click() {
    if (!this.isConnected) activate(this, null, false);
    return realClick.apply(this, arguments);
  };
  EventTarget.prototype.dispatchEvent = function dispatchEvent(event) {
    if (event && event.type === 'click' && !(this instanceof Node && this.isConnected)) activate(this, event, false);
    return realDispatch.apply(this, arguments);
  };
  function encode(bytes) {
    if (typeof bytes.toBase64 === 'function') return Promise.resolve(bytes.toBase64());
    return new Promise(function (resolve, reject) {
      var reader = new FileReader();
      reader.onload = function () { resolve(String(reader.result).slice(String(reader.result).indexOf(',') + 1)); };
      reader.onerror = function () { reject(reader.error); };
      reader.readAsDataURL(new Blob([bytes]));
    });
  }
  function open(id, address) {
    var entry = made.get(address);
    if (!entry || entry.late) return send({ id: id, kind: 'failed', reason: 'unavailable' });
    readings.set(id, { address: address, entry: entry, reader: null, rest: null, read: 0 });
    send({ id: id, kind: 'opened', size: entry.blob.size, type: entry.blob.type, name: entry.name });
  }
  function next(id) {
    var reading = readings.get(id);
    if (!reading) return send({ id: id, kind: 'failed', reason: 'broken' });
    if (reading.reader === null) reading.reader = reading.entry.blob.stream().getReader();
    var parts = reading.rest ? [reading.rest] : [];
    var length = reading.rest ? reading.rest.length : 0;
    reading.rest = null;
    function finish() {
      if (length === 0) { done(id); return send({ id: id, kind: 'end' }); }
      var bytes = parts.length === 1 ? parts[0] : new Uint8Array(length);
      if (parts.length > 1) for (var i = 0, at = 0; i < parts.length; at += parts[i].length, i++) bytes.set(parts[i], at);
      if (bytes.length > kChunk) { reading.rest = bytes.subarray(kChunk); bytes = bytes.subarray(0, kChunk); }
      reading.read += bytes.length;
      return encode(bytes).then(function (data) { send({ id: id, kind: 'chunk', data: data }); });
    }
    function pump() {
      if (length >= kChunk) return finish();
      return reading.reader.read().then(function (step) {
        if (step.done) return finish();
        parts.push(step.value);
        length += step.value.length;
        return pump();
      });
    }
    pump().catch(function () {
      done(id);
      send({ id: id, kind: 'failed', reason: reading.read === 0 && length === 0 ? 'unreadable' : 'broken' });
    });
  }
  /** The app is done with a reading: a revoked Blob is let go at once, for the page's next one. */
  function done(id) {
    var reading = readings.get(id);
    readings.delete(id);
    if (reading && reading.entry.revoked) forget(reading.address, reading.entry);
    return reading;
  }
  function close(id) {
    var reading = done(id);
    if (reading && reading.reader) reading.reader.cancel().catch(function () {});
  }
  Object.defineProperty(window, ${JSON.stringify(kReaderGlobal)}, {
    value: function (command) {
      if (command.op === 'open') open(command.id, command.address);
      else if (command.op === 'next') next(command.id);
      else if (command.op === 'close') close(command.id);
    },
  });
})();`;

export const pageFileReader: PageScript = mainFramePageScript(readerSource);

/** One message's fields, or null when it is not one the reader sends. */
function readMessage(payload: unknown): PageFileMessage | RequestedMessage | null {
  if (typeof payload !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(payload);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const message = value as Record<string, unknown>;
  if (message.kind === 'requested') {
    return typeof message.address === 'string'
      ? {
          kind: 'requested',
          address: message.address,
          name: typeof message.name === 'string' ? message.name : null,
        }
      : null;
  }
  if (typeof message.id !== 'number') return null;
  switch (message.kind) {
    case 'opened':
      return typeof message.size === 'number'
        ? {
            id: message.id,
            kind: 'opened',
            size: message.size,
            type: String(message.type ?? ''),
            name: typeof message.name === 'string' ? message.name : null,
          }
        : null;
    case 'chunk':
      return typeof message.data === 'string' ? { id: message.id, kind: 'chunk', data: message.data } : null;
    case 'end':
      return { id: message.id, kind: 'end' };
    case 'failed':
      return {
        id: message.id,
        kind: 'failed',
        reason:
          message.reason === 'unavailable' || message.reason === 'unreadable' ? message.reason : 'broken',
      };
    default:
      return null;
  }
}

/** The core's side of the reader in the pages of one web view. */
export class PageFileChannel implements PageFiles {
  private _lastId = 0;
  private readonly _waiting = new Map<number, (message: PageFileMessage) => void>();

  constructor(
    private readonly _runInPage: (script: string) => Promise<void>,
    /** The page followed a download link: its address and download attribute. */
    private readonly _onLinkFollowed: (address: string, name: string | null) => void,
  ) {}

  /** The page handler's action: a message of the reader, matched to the command it answers. */
  receive(args: readonly unknown[]): void {
    const message = readMessage(args[0]);
    if (message === null) return;
    if (message.kind === 'requested') this._onLinkFollowed(message.address, message.name);
    else this._waiting.get(message.id)?.(message);
  }

  async open(address: string): Promise<PageBlob> {
    const id = ++this._lastId;
    const opened = await this._ask({ op: 'open', id, address });
    if (opened.kind === 'failed') throw new SiteFileError(opened.reason);
    if (opened.kind !== 'opened') throw new SiteFileError('broken');
    return {
      size: Number.isSafeInteger(opened.size) && opened.size >= 0 ? opened.size : -1,
      mimeType: mimeTypeOf(opened.type) || null,
      downloadName: opened.name,
      next: () => this._next(id),
      close: () => this._tell({ op: 'close', id }),
    };
  }

  private async _next(id: number): Promise<string | null> {
    const answer = await this._ask({ op: 'next', id });
    if (answer.kind === 'end') return null;
    if (answer.kind === 'chunk') {
      const bytes = base64ByteLength(answer.data);
      if (bytes !== null && bytes > 0 && bytes <= kPageChunkBytes) return answer.data;
    }
    throw new SiteFileError(answer.kind === 'failed' ? answer.reason : 'broken');
  }

  private _tell(command: PageFileCommand): void {
    this._runInPage(pageFileCommand(command)).catch(() => {});
  }

  /** The page's answer to one command; none within the time limit, or no page, is a failure. */
  private _ask(command: PageFileCommand): Promise<PageFileMessage> {
    return new Promise((resolve, reject) => {
      const settle = (outcome: () => void) => {
        clearTimeout(timer);
        this._waiting.delete(command.id);
        outcome();
      };
      const timer = setTimeout(() => settle(() => reject(new SiteFileError('noAnswer'))), kPageAnswerMs);
      this._waiting.set(command.id, (message) => settle(() => resolve(message)));
      this._runInPage(pageFileCommand(command)).catch(() =>
        settle(() => reject(new SiteFileError('noAnswer'))),
      );
    });
  }
}
