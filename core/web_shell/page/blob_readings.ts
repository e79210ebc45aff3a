/*
 * Streams the page's kept Blobs to the app on demand, one message for each step the app asks for.
 * A reading is opened under the app's id, then pulled chunk by chunk, and what a pull reads beyond
 * one chunk waits in the reading for the next. The end, a failure or a close drops the reading,
 * which also lets a revoked Blob go.
 */
import { kPageChunkBytes, type PageFileMessage } from '../page_file_protocol';
import type { MadeBlob, MadeBlobs } from './made_blobs';

// The app's readings of the page's Blobs: each read from the Blob itself, in chunks of at most
// kPageChunkBytes, each chunk one complete base64 text.

interface Reading {
  readonly address: string;
  readonly entry: MadeBlob;
  reader: ReadableStreamDefaultReader<Uint8Array> | null;
  /** What the last chunk left over. */
  rest: Uint8Array | null;
  /** The bytes sent so far. */
  read: number;
}

type Send = (message: PageFileMessage) => void;

function encode(bytes: Uint8Array): Promise<string> {
  const toBase64 = (bytes as unknown as { toBase64?: () => string }).toBase64;
  if (typeof toBase64 === 'function') return Promise.resolve(toBase64.call(bytes));
  // Without a native toBase64, the bytes go through a data: URL, whose base64 text is what follows
  // the first comma.
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result);
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  });
}

export class BlobReadings {
  private readonly _readings = new Map<number, Reading>();

  constructor(
    private readonly _made: MadeBlobs,
    private readonly _send: Send,
  ) {}

  open(id: number, address: string): void {
    const entry = this._made.get(address);
    // A late entry's link was followed only after the revoke, so it is refused like an unknown
    // address.
    if (!entry || entry.late) {
      this._send({ id, kind: 'failed', reason: 'unavailable' });
      return;
    }
    this._readings.set(id, { address, entry, reader: null, rest: null, read: 0 });
    this._send({ id, kind: 'opened', size: entry.blob.size, type: entry.blob.type, name: entry.name });
  }

  next(id: number): void {
    const reading = this._readings.get(id);
    if (!reading) {
      this._send({ id, kind: 'failed', reason: 'broken' });
      return;
    }
    // The stream is opened on the first pull and its reader kept, so later pulls go on where the
    // last one stopped.
    const reader = reading.reader ?? reading.entry.blob.stream().getReader();
    reading.reader = reader;
    const parts = reading.rest ? [reading.rest] : [];
    let length = reading.rest ? reading.rest.length : 0;
    reading.rest = null;
    const finish = async () => {
      // The end is a message of its own: a stream piece of 2.5 chunks goes out as 1, 1 and 0.5,
      // and the fourth pull sends the end. An empty Blob ends on its first pull.
      if (length === 0) {
        this._done(id);
        return this._send({ id, kind: 'end' });
      }
      let bytes = parts.length === 1 ? (parts[0] as Uint8Array) : new Uint8Array(length);
      if (parts.length > 1) {
        let at = 0;
        for (const part of parts) {
          bytes.set(part, at);
          at += part.length;
        }
      }
      if (bytes.length > kPageChunkBytes) {
        reading.rest = bytes.subarray(kPageChunkBytes);
        bytes = bytes.subarray(0, kPageChunkBytes);
      }
      reading.read += bytes.length;
      this._send({ id, kind: 'chunk', data: await encode(bytes) });
    };
    const pump = async (): Promise<void> => {
      // A leftover of a full chunk or more is sent without reading the stream.
      while (length < kPageChunkBytes) {
        const step = await reader.read();
        if (step.done) break;
        parts.push(step.value);
        length += step.value.length;
      }
      await finish();
    };
    pump().catch(() => {
      this._done(id);
      // 'unreadable' means not one byte was ever got; after any byte, sent or not, the failure is
      // 'broken'.
      const reason = reading.read === 0 && length === 0 ? 'unreadable' : 'broken';
      this._send({ id, kind: 'failed', reason });
    });
  }

  close(id: number): void {
    const reading = this._done(id);
    reading?.reader?.cancel().catch(() => {});
  }

  /** The app is done with a reading: a revoked Blob is let go at once, for the page's next one. */
  private _done(id: number): Reading | undefined {
    const reading = this._readings.get(id);
    this._readings.delete(id);
    if (reading?.entry.revoked) this._made.forget(reading.address, reading.entry);
    return reading;
  }
}
