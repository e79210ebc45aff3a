import { base64ByteLength } from '../downloader/base64';
import { SiteFileError } from '../downloader/site_file_error';
import type { PageBlob, PageFiles } from '../downloader/site_made_source';
import { mimeTypeOf } from '../mime_type';
import { source as readerSource } from './generated/page_file_reader_source';
import {
  kPageChunkBytes,
  kPageFileReader,
  type PageFileCommand,
  type PageFileMessage,
  type RequestedMessage,
} from './page_file_protocol';
import { mainFramePageScript, type PageScript } from './page_scripts';

// Files the page made, read where they live: the app's side. Both hosts add `pageFileReader`
// (page/page_file_reader.ts) to the site's main frame and give the page handler kPageFileHandlerName
// every message it sends; the core speaks to it by running `pageFileCommand(...)` in the page
// (`WebViewController.runInPage`), as page_file_protocol.ts has it. Where the web view saves a blob
// itself (the desktop's Chromium), only 'open' is asked, for the blob's type and name, and the
// reading is closed at once.

/** The longest the page may take to answer one command. */
export const kPageAnswerMs = 30_000;

/** The script the core runs in the page for one command. */
export function pageFileCommand(command: PageFileCommand): string {
  return `window.${kPageFileReader} && window.${kPageFileReader}(${JSON.stringify(command)});`;
}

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
  const name = typeof message.name === 'string' ? message.name : null;
  if (message.kind === 'requested') {
    return typeof message.address === 'string'
      ? {
          kind: 'requested',
          address: message.address,
          name,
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
            name,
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
