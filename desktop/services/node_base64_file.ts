/*
 * Writes decoded base64 to a file it must create itself: `wx` makes an existing path fail. File
 * errors leave as storage errors.
 */
import { type FileHandle, open } from 'node:fs/promises';
import type { Base64FileWriter } from '../../core/ports';
import { storageError } from './node_storage_error';

/** A new file filled from base64 chunks, each written whole before the next is asked for. */
export async function createBase64File(path: string): Promise<Base64FileWriter> {
  let file: FileHandle;
  try {
    file = await open(path, 'wx');
  } catch (error) {
    throw storageError(error);
  }
  let written = 0;
  let closed: Promise<number> | null = null;
  return {
    async append(base64) {
      const bytes = Buffer.from(base64, 'base64');
      try {
        for (let offset = 0; offset < bytes.length; ) {
          // One write may take only part: if 600 of 1000 bytes go out, the next starts at offset
          // 600 with 400 left.
          offset += (await file.write(bytes, offset, bytes.length - offset)).bytesWritten;
        }
      } catch (error) {
        throw storageError(error);
      }
      written += bytes.length;
    },
    close() {
      // Later calls share the first call's promise, so the handle is closed once and each gets the
      // same total or error.
      closed ??= file.close().then(
        () => written,
        (error: unknown) => {
          throw storageError(error);
        },
      );
      return closed;
    },
  };
}
