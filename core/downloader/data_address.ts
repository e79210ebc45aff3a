import { matchesScheme } from '../address_schemes';
import { isMediaType } from '../mime_type';
import { bytesToBase64 } from './base64';
import { SiteFileError } from './site_file_error';

// A data: address decoded by the app itself, as a browser reads it: the media type before the first
// ",", a final ";base64" parameter for base64 content, the content percent-decoded first. The bytes
// come out piece by piece as base64 texts of bounded size, in one pass: a long address is never
// decoded whole, and a malformed one is found where its fault lies.

export interface DataAddress {
  /** Type "/" subtype in lower case; "text/plain" when the address names none. */
  readonly mimeType: string;
  readonly isBase64: boolean;
  /** The content as written in the address, up to any fragment. */
  readonly content: string;
}

/**
 * Bytes as complete base64 (may be empty), and how much they count toward their source's length:
 * for a slice of a data: address's content, its length in the content.
 */
export interface Base64Piece {
  readonly base64: string;
  readonly counted: number;
}

/** Text slices taken at a time: each gives at most 1 MiB of bytes. */
const kBase64Slice = 1 << 20;
const kPercentSlice = 1 << 18;
/** What base64 content may hold between its letters. */
export const kAsciiWhitespace = /[\t\n\f\r ]/g;

/** The address's parts; one without "," throws a SiteFileError. */
export function parseDataAddress(url: string): DataAddress {
  if (!matchesScheme(url, 'data')) throw new SiteFileError('malformed');
  const start = url.indexOf(':') + 1;
  const hash = url.indexOf('#');
  const text = hash < 0 ? url.slice(start) : url.slice(start, hash);
  const comma = text.indexOf(',');
  if (comma < 0) throw new SiteFileError('malformed');
  const parameters = text
    .slice(0, comma)
    .split(';')
    .map((part) => part.trim());
  const isBase64 = parameters.length > 1 && parameters[parameters.length - 1]?.toLowerCase() === 'base64';
  if (isBase64) parameters.pop();
  const type = (parameters[0] ?? '').toLowerCase();
  return {
    mimeType: isMediaType(type) ? type : 'text/plain',
    isBase64,
    content: text.slice(comma + 1),
  };
}

/** The content decoded slice by slice, in order; malformed base64 throws a SiteFileError where it is met. */
export function* dataPieces(address: DataAddress): Generator<Base64Piece> {
  if (address.isBase64) yield* base64Pieces(address.content);
  else yield* percentPieces(address.content);
}

/** Where a slice may end without cutting a "%XX" escape in two. */
export function sliceEnd(text: string, start: number, size: number): number {
  let end = Math.min(text.length, start + size);
  if (end < text.length) {
    if (text[end - 1] === '%') end -= 1;
    else if (text[end - 2] === '%') end -= 2;
  }
  return end;
}

function* base64Pieces(content: string): Generator<Base64Piece> {
  let carry = '';
  for (let start = 0; start < content.length; ) {
    const end = sliceEnd(content, start, kBase64Slice);
    const slice = content.slice(start, end);
    const counted = end - start;
    start = end;
    carry += (slice.includes('%') ? latin1(percentBytes(slice)) : slice).replace(kAsciiWhitespace, '');
    const last = start >= content.length;
    const whole = last ? carry.length : carry.length - (carry.length % 4);
    let chunk = carry.slice(0, whole);
    carry = carry.slice(whole);
    if (last) chunk = finalQuantum(chunk);
    if (!/^[A-Za-z0-9+/]*={0,2}$/.test(chunk) || (!last && chunk.includes('='))) {
      throw new SiteFileError('malformed');
    }
    yield { base64: chunk, counted };
  }
}

/** The last piece padded as a complete base64 text, the way forgiving base64 reads it. */
function finalQuantum(chunk: string): string {
  let text = chunk;
  if (text.length % 4 === 0) text = text.replace(/={1,2}$/, '');
  if (text.includes('=') || text.length % 4 === 1) {
    throw new SiteFileError('malformed');
  }
  return text.length % 4 === 0 ? text : text + '='.repeat(4 - (text.length % 4));
}

function* percentPieces(content: string): Generator<Base64Piece> {
  for (let start = 0; start < content.length; ) {
    const end = sliceEnd(content, start, kPercentSlice);
    yield { base64: bytesToBase64(percentBytes(content.slice(start, end))), counted: end - start };
    start = end;
  }
}

/** "%XX" escapes as their bytes, anything else as its UTF-8; a "%" without two hex digits stays. */
function percentBytes(text: string): Uint8Array {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    const hex = code === 0x25 ? text.slice(i + 1, i + 3) : '';
    if (/^[0-9A-Fa-f]{2}$/.test(hex)) {
      bytes.push(Number.parseInt(hex, 16));
      i += 2;
    } else if (code < 0x80) {
      bytes.push(code);
    } else {
      const point = text.codePointAt(i) ?? code;
      if (point > 0xffff) i++;
      bytes.push(...utf8Bytes(point));
    }
  }
  return Uint8Array.from(bytes);
}

/** A code point's UTF-8 bytes (the URL parser's form of a character outside ASCII). */
function utf8Bytes(point: number): number[] {
  if (point < 0x800) return [0xc0 | (point >> 6), 0x80 | (point & 63)];
  if (point < 0x10000) return [0xe0 | (point >> 12), 0x80 | ((point >> 6) & 63), 0x80 | (point & 63)];
  return [0xf0 | (point >> 18), 0x80 | ((point >> 12) & 63), 0x80 | ((point >> 6) & 63), 0x80 | (point & 63)];
}

function latin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return text;
}
