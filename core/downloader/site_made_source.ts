import type { FileSystem } from '../ports';
import { completeBase64Bytes } from './base64';
import type { Cancellation } from './cancellation';
import { type DataAddress, dataChunks, dataSize } from './data_address';
import type { DownloadSource } from './save_download';
import { SiteFileError } from './site_file_error';

// Downloads whose bytes the page made: a blob the page holds, read chunk by chunk from the page, and
// a data: address, decoded by the app. Both are sources of the one download flow.

/** A blob the page opened for reading. */
export interface PageBlob {
  /** Bytes in all; negative when the page does not say. */
  readonly size: number;
  readonly mimeType: string | null;
  /** The download attribute of the link the page activated for it, if any. */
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
  /** The download attribute of the link the page activated for `address`, if it saw one. */
  downloadName(address: string): Promise<string | null>;
}

export function isSiteMadeAddress(address: string): boolean {
  return /^(?:blob|data):/i.test(address);
}

function fileWriter(files: FileSystem, path: string) {
  if (!files.createBase64File) throw new SiteFileError('unsupported');
  return files.createBase64File(path);
}

/**
 * Writes base64 chunks as they come, each already checked complete, and reports the running total;
 * the writer is closed on every path. A call-off stops the wait for the next chunk at once.
 */
async function writeChunks(
  files: FileSystem,
  path: string,
  chunks: () => Promise<string | null>,
  onReceived: (received: number) => void,
  cancellation: Cancellation,
): Promise<number> {
  const writer = await fileWriter(files, path);
  let received = 0;
  try {
    for (;;) {
      const chunk = await cancellation.unlessCancelled(chunks());
      if (chunk === null) break;
      await writer.append(chunk);
      received += completeBase64Bytes(chunk);
      onReceived(received);
    }
  } catch (error) {
    await writer.close().catch(() => {});
    throw error;
  }
  return writer.close();
}

export function blobSource(blob: PageBlob, files: FileSystem): DownloadSource {
  return {
    contentLength: blob.size,
    save: async (path, _fileName, onReceived, cancellation) => {
      try {
        return await writeChunks(
          files,
          path,
          () => blob.next(),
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

/** A data: address's bytes; a malformed one fails before any file is made. */
export function dataSource(address: DataAddress, files: FileSystem): DownloadSource {
  const contentLength = dataSize(address);
  return {
    contentLength,
    save: (path, _fileName, onReceived, cancellation) => {
      const chunks = dataChunks(address);
      return writeChunks(
        files,
        path,
        async () => chunks.next().value ?? null,
        (received) => onReceived(received, contentLength),
        cancellation,
      );
    },
    discard: async () => {},
  };
}
