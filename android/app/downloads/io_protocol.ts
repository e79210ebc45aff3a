import type { ContentCoding } from '../../../core/ports';
import type { ClassifiedFailure } from './failure_kinds';

// Messages between the UI thread and the I/O worker. Only requests, answers and chunk sizes cross:
// body bytes stay inside the worker, except a page's file, which reaches the app as base64 text and
// crosses once more in that form to be decoded and written here.

export type IoRequest =
  | { readonly op: 'send'; readonly url: string; readonly headers: readonly (readonly [string, string])[] }
  | { readonly op: 'saveBody'; readonly path: string; readonly decode: readonly ContentCoding[] }
  | { readonly op: 'discard' }
  | { readonly op: 'directoryExists'; readonly path: string }
  | { readonly op: 'createDirectory'; readonly path: string }
  | { readonly op: 'fileExists'; readonly path: string }
  | { readonly op: 'deleteFile'; readonly path: string }
  | { readonly op: 'createFile'; readonly path: string }
  | { readonly op: 'appendBase64'; readonly data: string }
  | { readonly op: 'closeFile' }
  | { readonly op: 'moveToDownloads'; readonly path: string };

export interface SentResponse {
  readonly statusCode: number;
  /** Lower-case names, each with all its values in order. */
  readonly headers: readonly (readonly [string, readonly string[]])[];
  readonly contentLength: number;
}

/** What a call answers with: a response, a test's outcome, a count of bytes written, an address, or nothing. */
export type IoValue = SentResponse | boolean | number | string | null;

export type IoCall = IoRequest & { readonly id: number };

/** Ends the worker once the calls before it are answered. */
export interface IoClose {
  readonly op: 'close';
}

export type IoReply =
  | { readonly id: number; readonly type: 'chunk'; readonly bytes: number }
  | { readonly id: number; readonly type: 'done'; readonly value: IoValue }
  | { readonly id: number; readonly type: 'failed'; readonly failure: ClassifiedFailure };
