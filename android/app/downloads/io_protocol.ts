import type { BodyTarget } from '../../../core/ports';
import type { ClassifiedFailure } from './failure_kinds';

// Messages between the UI thread and the I/O worker. Only requests, answers and chunk sizes cross:
// body bytes stay inside the worker, except a page's file, which reaches the app as base64 text and
// crosses once more in that form to be decoded and written here.

export type IoRequest =
  | {
      readonly op: 'send';
      readonly url: string;
      readonly headers: readonly (readonly [string, string])[];
      /** Under which name the connection is held while it is open, for another worker to close. */
      readonly abortKey: string;
    }
  | { readonly op: 'saveBody'; readonly target: BodyTarget }
  | { readonly op: 'discard' }
  /** Closes, from another worker, the connection held under `key`, or keeps it from opening. */
  | { readonly op: 'abortConnection'; readonly key: string }
  | { readonly op: 'directoryExists'; readonly path: string }
  | { readonly op: 'createDirectory'; readonly path: string }
  | { readonly op: 'fileExists'; readonly path: string }
  | { readonly op: 'deleteFile'; readonly path: string }
  | { readonly op: 'listFiles'; readonly path: string }
  | { readonly op: 'moveIfFree'; readonly from: string; readonly to: string }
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

/** What a call answers with: a response, a test's outcome, a count of bytes written, an address, names, or nothing. */
export type IoValue = SentResponse | boolean | number | string | readonly string[] | null;

export type IoCall = IoRequest & { readonly id: number };

/** Ends the worker once the calls before it are answered. */
export interface IoClose {
  readonly op: 'close';
}

export type IoReply =
  | { readonly id: number; readonly type: 'chunk'; readonly bytes: number }
  | { readonly id: number; readonly type: 'done'; readonly value: IoValue }
  | { readonly id: number; readonly type: 'failed'; readonly failure: ClassifiedFailure };
