/*
 * Drives writeBase64Chunk through a codec that remembers which decoded arrays are still
 * unreleased: 200 good chunks, then 10 failing writes, then text that does not decode. One codec
 * serves the whole run, so the closing expectations cover the failures as well.
 */
import { expect, it } from 'vitest';
import { type ChunkCodec, writeBase64Chunk } from '../../android/app/downloads/base64_chunk';

/** Arrays as the runtime hands them out: each held until it is released. */
class HeldArrays implements ChunkCodec<Uint8Array> {
  readonly held = new Set<Uint8Array>();
  mostHeld = 0;
  written = 0;
  failWrites = false;

  decode(text: string): Uint8Array {
    // Buffer.from skips characters outside the alphabet instead of throwing, so bad text is
    // refused here, before any array is held.
    if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text)) throw new Error('Not base64');
    const bytes = Uint8Array.from(Buffer.from(text, 'base64'));
    this.held.add(bytes);
    // Taken right after the add, so an array left over from an earlier chunk would raise the peak
    // to 2.
    this.mostHeld = Math.max(this.mostHeld, this.held.size);
    return bytes;
  }

  write(bytes: Uint8Array): void {
    if (!this.held.has(bytes)) throw new Error('Written after its release');
    if (this.failWrites) throw new Error('ENOSPC');
    this.written += bytes.length;
  }

  release(bytes: Uint8Array): void {
    this.held.delete(bytes);
  }
}

it('however many chunks a file has, and whether their writes fail, one array at most is held', () => {
  const arrays = new HeldArrays();
  const chunk = Buffer.alloc(48 * 1024, 1).toString('base64');
  for (let i = 0; i < 200; i++) expect(writeBase64Chunk(chunk, arrays)).toBe(48 * 1024);
  arrays.failWrites = true;
  for (let i = 0; i < 10; i++) expect(() => writeBase64Chunk(chunk, arrays)).toThrow('ENOSPC');
  expect(() => writeBase64Chunk('not base64!', arrays)).toThrow('Not base64');

  expect(arrays.written).toBe(200 * 48 * 1024);
  expect(arrays.mostHeld).toBe(1);
  expect(arrays.held.size).toBe(0);
});
