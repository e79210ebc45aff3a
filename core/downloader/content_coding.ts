import type { ContentCoding } from '../ports';

const kCodings: ReadonlyMap<string, ContentCoding> = new Map([
  ['gzip', 'gzip'],
  ['x-gzip', 'gzip'],
  ['deflate', 'deflate'],
  ['br', 'br'],
]);

/** A name that says the file itself is gzip data: a browser keeps such a file as it was sent. */
const kGzipName = /\.(?:gz|tgz)$/i;

/**
 * The codings to undo, outermost first, for the Content-Encoding values of a response and the name
 * the file is saved under. Like a browser: an unknown coding leaves the bytes as they were sent, and
 * a .gz or .tgz sent with gzip alone is the file itself.
 */
export function codingsToUndo(contentEncoding: readonly string[], fileName: string): ContentCoding[] {
  const applied = contentEncoding
    .flatMap((value) => value.split(','))
    .map((coding) => coding.trim().toLowerCase())
    .filter((coding) => coding !== '' && coding !== 'identity');
  const codings: ContentCoding[] = [];
  for (const name of applied) {
    const coding = kCodings.get(name);
    if (coding === undefined) return [];
    codings.push(coding);
  }
  if (codings.length === 1 && codings[0] === 'gzip' && kGzipName.test(fileName)) return [];
  return codings.reverse();
}

/** True when two first bytes open a zlib stream; "deflate" bodies without that header are raw. */
export function isZlibHeader(first: number, second: number): boolean {
  return (first & 0x0f) === 8 && first >> 4 <= 7 && ((first << 8) | second) % 31 === 0;
}
