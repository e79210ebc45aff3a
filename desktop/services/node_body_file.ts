import { closeSync, constants, ftruncateSync, openSync, writeSync } from 'node:fs';
import { Transform, Writable } from 'node:stream';
import { createBrotliDecompress, createGunzip, createInflate, createInflateRaw } from 'node:zlib';
import { isZlibHeader } from '../../core/downloader/content_coding';
import type { ContentCoding } from '../../core/ports';
import { storageError } from './node_storage_error';

/** Writes all of `chunk` at `position`: a short write goes on with the rest, a failed one throws. */
function writeAll(fd: number, chunk: Uint8Array, position: number): void {
  for (let offset = 0; offset < chunk.length; ) {
    offset += writeSync(fd, chunk, offset, chunk.length - offset, position + offset);
  }
}

/**
 * A new file, created exclusively (nothing at the path, not even a link, is ever written through),
 * or, to continue one, the file already there: opened without following a link and cut to
 * `continueAt` bytes.
 */
function openBodyFile(path: string, continueAt: number | null): number {
  if (continueAt === null) return openSync(path, 'wx');
  const fd = openSync(path, constants.O_WRONLY | (constants.O_NOFOLLOW ?? 0));
  try {
    ftruncateSync(fd, continueAt);
  } catch (error) {
    closeSync(fd);
    throw error;
  }
  return fd;
}

/**
 * A file as a stream's end. Each chunk is written at once, while it is still in the CPU's cache:
 * a chunk is at most one socket read (64 KiB) and lands in the page cache, so the write returns in
 * microseconds; queuing chunks for the thread pool instead costs a third of the throughput
 * (bench/download.ts). `onWritten` hears every chunk's size once it is written.
 */
export class BodyFile extends Writable {
  /** Bytes written by this stream, after the `continueAt` bytes that were there. */
  written = 0;
  private readonly fd: number;
  /** Where this stream's first byte goes. */
  private readonly start: number;

  constructor(
    path: string,
    continueAt: number | null,
    private readonly onWritten: (bytes: number) => void,
  ) {
    super({ highWaterMark: 64 * 1024 });
    try {
      this.fd = openBodyFile(path, continueAt);
    } catch (error) {
      throw storageError(error);
    }
    this.start = continueAt ?? 0;
  }

  override _write(chunk: Buffer, _encoding: BufferEncoding, done: (error?: Error | null) => void): void {
    try {
      writeAll(this.fd, chunk, this.start + this.written);
    } catch (error) {
      done(storageError(error));
      return;
    }
    this.written += chunk.length;
    this.onWritten(chunk.length);
    done();
  }

  override _destroy(error: Error | null, done: (error?: Error | null) => void): void {
    try {
      closeSync(this.fd);
    } catch (closeError) {
      done(error ?? storageError(closeError));
      return;
    }
    done(error);
  }
}

/** "deflate" is meant to be zlib data, but some servers send it raw, as browsers accept. */
function inflateEither(): Transform {
  let inner: Transform | null = null;
  const outer = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      if (inner === null) {
        inner = isZlibHeader(chunk[0] ?? 0, chunk[1] ?? 0) ? createInflate() : createInflateRaw();
        inner.on('data', (out: Buffer) => outer.push(out));
        inner.on('error', (error) => outer.destroy(error));
      }
      if (inner.write(chunk)) done();
      else inner.once('drain', () => done());
    },
    flush(done) {
      if (inner === null) {
        done();
        return;
      }
      inner.once('end', () => done());
      inner.end();
    },
  });
  return outer;
}

/** A streaming decoder for one coding; the body never lies in memory whole. */
export function decoderFor(coding: ContentCoding): Transform {
  switch (coding) {
    case 'gzip':
      return createGunzip();
    case 'deflate':
      return inflateEither();
    case 'br':
      return createBrotliDecompress();
  }
}
