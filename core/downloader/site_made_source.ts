import type { DownloadSource, FileSystem } from '../ports';
import { completeBase64Bytes } from './base64';
import type { Cancellation } from './cancellation';
import { type Base64Piece, type DataAddress, dataPieces } from './data_address';
import { SiteFileError } from './site_file_error';

// Downloads whose bytes the page made: a blob the page holds, read chunk by chunk from the page, and
// a data: address, decoded by the app. Both are sources of the one download flow.

/** A blob the page opened for reading. */
export interface PageBlob {
  /** Bytes in all; negative when the page does not say. */
  readonly size: number;
  readonly mimeType: string | null;
  /** The download attribute of the link that gave the page's address for it, if any. */
  readonly downloadName: string | null;
  /** The next chunk as one complete base64 text of at most 1 MiB; null at the end. Pulled one at a time. */
  next(): Promise<string | null>;
  /** Stops the reading; the page lets the blob go. */
  close(): void;
}

/** The files of the page shown. */
export interface PageFiles {
  /** Opens a blob: address the page holds; a revoked or unknown one rejects. */
  open(address: string): Promise<PageBlob>;
}

function fileWriter(files: FileSystem, path: string) {
  if (!files.createBase64File) throw new SiteFileError('unsupported');
  return files.createBase64File(path);
}

/**
 * Writes the pieces as they come, each already checked complete, and reports the running count;
 * the writer is closed on every path. A call-off stops the wait for the next piece at once.
 */
async function writePieces(
  files: FileSystem,
  path: string,
  pieces: () => Promise<Base64Piece | null>,
  onCounted: (counted: number) => void,
  cancellation: Cancellation,
): Promise<number> {
  const writer = await fileWriter(files, path);
  let counted = 0;
  try {
    for (;;) {
      const piece = await cancellation.unlessCancelled(pieces());
      if (piece === null) break;
      if (piece.base64 !== '') await writer.append(piece.base64);
      counted += piece.counted;
      onCounted(counted);
    }
  } catch (error) {
    await writer.close().catch(() => {});
    throw error;
  }
  return writer.close();
}

export function blobSource(blob: PageBlob, files: FileSystem): DownloadSource {
  const pieces = async () => {
    const chunk = await blob.next();
    return chunk === null ? null : { base64: chunk, counted: completeBase64Bytes(chunk) };
  };
  return {
    contentLength: blob.size,
    save: async (path, _fileName, onReceived, cancellation) => {
      try {
        return await writePieces(
          files,
          path,
          pieces,
          (received) => onReceived(received, blob.size),
          cancellation,
        );
      } finally {
        blob.close();
      }
    },
    discard: async () => blob.close(),
  };
}

/**
 * A data: address's bytes, decoded as they are written. Its length is that of the content as written
 * (as an HTTP body's is before its coding is undone), so progress follows the address read so far;
 * a malformed address fails part way and leaves no file.
 */
export function dataSource(address: DataAddress, files: FileSystem): DownloadSource {
  const contentLength = address.content.length;
  return {
    contentLength,
    save: (path, _fileName, onReceived, cancellation) => {
      const pieces = dataPieces(address);
      return writePieces(
        files,
        path,
        async () => {
          const step = pieces.next();
          return step.done ? null : step.value;
        },
        (counted) => onReceived(counted, contentLength),
        cancellation,
      );
    },
    discard: async () => {},
  };
}
