// What the app and the page's file reader (page/page_file_reader.ts) say to each other, for both
// sides to build with; page_files.ts is the app's side.
//
// App to page, one command at a time per id, run in the page as `window[kPageFileReader](command)`:
//   { op: 'open', id, address }  a blob: address  -> 'opened' | 'failed'
//   { op: 'next', id }           the next chunk   -> 'chunk' | 'end' | 'failed'
//   { op: 'close', id }          stops reading    -> no answer
// Page to app, the page handler kPageFileHandlerName with the message as JSON; unasked, as a
// download link is followed (a download attribute, to a blob or the page's own origin, and a data:
// link turned into a blob):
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
/** Where the reader stands in the page, for the app's commands. */
export const kPageFileReader = '__sorvellaPageFiles';
/** The most bytes in one chunk. */
export const kPageChunkBytes = 1 << 20;

export type PageFileFailure = 'unavailable' | 'unreadable' | 'broken';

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
export interface RequestedMessage {
  readonly kind: 'requested';
  readonly address: string;
  readonly name: string | null;
}
