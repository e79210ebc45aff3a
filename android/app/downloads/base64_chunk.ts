// One base64 chunk of a page's file, decoded and written. The decoder makes a new Java array each
// time, and the runtime keeps a Java object strongly held until the JavaScript wrapper around it is
// collected, which a worker's small heap rarely does: each array is released as soon as it is
// written, so one chunk's bytes at most are held, however long the file.

export interface ChunkCodec<Bytes extends { readonly length: number }> {
  /** Throws on text that is not base64. */
  decode(text: string): Bytes;
  write(bytes: Bytes): void;
  /** Lets go of the array; it is not touched again. */
  release(bytes: Bytes): void;
}

/** The count of bytes written; the array is released whether the write succeeds or not. */
export function writeBase64Chunk<Bytes extends { readonly length: number }>(
  text: string,
  codec: ChunkCodec<Bytes>,
): number {
  const bytes = codec.decode(text);
  try {
    codec.write(bytes);
    return bytes.length;
  } finally {
    codec.release(bytes);
  }
}
