import { base64ByteLength } from '../downloader/base64';
import { SiteFileError } from '../downloader/site_file_error';
import type { PageBlob, PageFiles } from '../downloader/site_made_source';
import { mimeTypeOf } from '../mime_type';
import { mainFramePageScript, type PageScript } from './page_scripts';
import { kPageBridge } from './print_bridge';

// Files the page made, read where they live. Both hosts add `pageFileReader` to the site's main
// frame and give the page handler `kPageFileHandlerName` every message it sends; the core speaks to
// it by running `pageFileCommand(...)` in the page (`WebViewController.runInPage`). Where the web
// view saves a blob itself (the desktop's Chromium), only 'open' is asked, for the blob's type and
// name, and the reading is closed at once.
//
// The reader sees each blob: or data: link the page activates (a tap, a script's `click()`, a
// dispatched click) and, for a blob, starts reading it at once, as a browser resolves the address
// when the link is followed: a page that revokes the address right after its click still has its
// file saved. What it saw is kept for a minute, for the download the web view reports next.
//
// App to page, one command at a time per id:
//   { op: 'open', id, address }  reads a blob:  -> 'opened' | 'failed'
//   { op: 'next', id }           the next chunk -> 'chunk' | 'end' | 'failed'
//   { op: 'close', id }          stops reading  -> no answer
//   { op: 'name', id, address }  the download attribute of the link activated for address -> 'named'
// Page to app, the bridge message "pageFile" + "\n" + JSON:
//   { id, kind: 'opened', size, type, name }  size in bytes (-1 unknown), the blob's type, the
//                                              activated link's download attribute or null
//   { id, kind: 'chunk', data }                1 byte to 1 MiB as one complete base64 text
//   { id, kind: 'end' }
//   { id, kind: 'failed', reason }             'unavailable' (revoked, never made) | 'broken'
//   { id, kind: 'named', name }

export const kPageFileHandlerName = 'pageFile';
/** The most bytes in one chunk. */
export const kPageChunkBytes = 1 << 20;
/** The longest the page may take to answer one command. */
export const kPageAnswerMs = 30_000;

const kReaderGlobal = '__sorvellaPageFiles';

export type PageFileCommand =
  | { readonly op: 'open' | 'name'; readonly id: number; readonly address: string }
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
  | { readonly id: number; readonly kind: 'failed'; readonly reason: 'unavailable' | 'broken' }
  | { readonly id: number; readonly kind: 'named'; readonly name: string | null };

/** The script the core runs in the page for one command. */
export function pageFileCommand(command: PageFileCommand): string {
  return `window.${kReaderGlobal} && window.${kReaderGlobal}(${JSON.stringify(command)});`;
}

const readerSource = `(function () {
  var fetchFile = window.fetch.bind(window);
  var realClick = HTMLAnchorElement.prototype.click;
  var realDispatch = EventTarget.prototype.dispatchEvent;
  var kChunk = ${kPageChunkBytes};
  var activated = new Map();
  var readings = new Map();
  function send(message) {
    var bridge = window[${JSON.stringify(kPageBridge.object)}];
    if (bridge && typeof bridge[${JSON.stringify(kPageBridge.method)}] === 'function') {
      bridge[${JSON.stringify(kPageBridge.method)}](${JSON.stringify(`${kPageFileHandlerName}\n`)} + JSON.stringify(message));
    }
  }
  function taken(address) {
    var entry = activated.get(address);
    if (!entry) return null;
    activated.delete(address);
    clearTimeout(entry.timer);
    return entry;
  }
  function drop(address) {
    var entry = taken(address);
    if (entry && entry.response) entry.response.then(function (r) { return r.body && r.body.cancel(); }).catch(function () {});
  }
  function activate(anchor) {
    if (!(anchor instanceof HTMLAnchorElement)) return;
    var address = anchor.href;
    var scheme = address.slice(0, 5).toLowerCase();
    if (scheme !== 'blob:' && scheme !== 'data:') return;
    var name = anchor.hasAttribute('download') ? anchor.getAttribute('download') : null;
    var entry = activated.get(address);
    if (entry) { entry.name = name; return; }
    var response = scheme === 'blob:' ? fetchFile(address) : null;
    if (response) response.catch(function () {});
    activated.set(address, { name: name, response: response, timer: setTimeout(function () { drop(address); }, 60000) });
  }
  window.addEventListener('click', function (event) {
    var path = event.composedPath();
    for (var i = 0; i < path.length; i++) if (path[i] instanceof HTMLAnchorElement) return activate(path[i]);
  }, true);
  HTMLAnchorElement.prototype.click = function () {
    activate(this);
    return realClick.apply(this, arguments);
  };
  EventTarget.prototype.dispatchEvent = function (event) {
    if (event && event.type === 'click') activate(this);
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
    var entry = taken(address);
    var response = entry && entry.response ? entry.response : fetchFile(address);
    response.then(function (r) {
      if (!r.ok || !r.body) throw new Error('unavailable');
      var length = r.headers.get('content-length');
      readings.set(id, { reader: r.body.getReader(), rest: null });
      send({ id: id, kind: 'opened', size: length === null ? -1 : Number(length), type: r.headers.get('content-type') || '', name: entry ? entry.name : null });
    }).catch(function () { send({ id: id, kind: 'failed', reason: 'unavailable' }); });
  }
  function next(id) {
    var reading = readings.get(id);
    if (!reading) return send({ id: id, kind: 'failed', reason: 'broken' });
    var parts = reading.rest ? [reading.rest] : [];
    var length = reading.rest ? reading.rest.length : 0;
    reading.rest = null;
    function finish() {
      if (length === 0) { readings.delete(id); return send({ id: id, kind: 'end' }); }
      var bytes = new Uint8Array(length);
      for (var i = 0, at = 0; i < parts.length; at += parts[i].length, i++) bytes.set(parts[i], at);
      if (bytes.length > kChunk) { reading.rest = bytes.subarray(kChunk); bytes = bytes.subarray(0, kChunk); }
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
    pump().catch(function () { readings.delete(id); send({ id: id, kind: 'failed', reason: 'broken' }); });
  }
  function close(id) {
    var reading = readings.get(id);
    readings.delete(id);
    if (reading) reading.reader.cancel().catch(function () {});
  }
  Object.defineProperty(window, ${JSON.stringify(kReaderGlobal)}, {
    value: function (command) {
      if (command.op === 'open') open(command.id, command.address);
      else if (command.op === 'next') next(command.id);
      else if (command.op === 'close') close(command.id);
      else if (command.op === 'name') { var entry = taken(command.address); send({ id: command.id, kind: 'named', name: entry ? entry.name : null }); }
    },
  });
})();`;

export const pageFileReader: PageScript = mainFramePageScript(readerSource);

/** One message's fields, or null when it is not one the reader sends. */
function readMessage(payload: unknown): PageFileMessage | null {
  if (typeof payload !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(payload);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const message = value as Record<string, unknown>;
  if (typeof message.id !== 'number') return null;
  const name = typeof message.name === 'string' ? message.name : null;
  switch (message.kind) {
    case 'opened':
      return typeof message.size === 'number'
        ? { id: message.id, kind: 'opened', size: message.size, type: String(message.type ?? ''), name }
        : null;
    case 'chunk':
      return typeof message.data === 'string' ? { id: message.id, kind: 'chunk', data: message.data } : null;
    case 'end':
      return { id: message.id, kind: 'end' };
    case 'failed':
      return {
        id: message.id,
        kind: 'failed',
        reason: message.reason === 'unavailable' ? 'unavailable' : 'broken',
      };
    case 'named':
      return { id: message.id, kind: 'named', name };
    default:
      return null;
  }
}

/** The core's side of the reader in the pages of one web view. */
export class PageFileChannel implements PageFiles {
  private _lastId = 0;
  private readonly _waiting = new Map<number, (message: PageFileMessage) => void>();

  constructor(private readonly _runInPage: (script: string) => Promise<void>) {}

  /** The page handler's action: a message of the reader, matched to the command it answers. */
  receive(args: readonly unknown[]): void {
    const message = readMessage(args[0]);
    if (message === null) return;
    this._waiting.get(message.id)?.(message);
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

  async downloadName(address: string): Promise<string | null> {
    const answer = await this._ask({ op: 'name', id: ++this._lastId, address });
    return answer.kind === 'named' ? answer.name : null;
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
