import {
  type DataAddress,
  kAsciiWhitespace,
  parseDataAddress,
  sliceEnd,
} from '../../downloader/data_address';
import { isShownInWebView } from '../../mime_type';
import { kPageChunkBytes } from '../page_file_protocol';

// A data: address read as a browser reads it (data_address.ts), into a Blob of its bytes, decoded
// slice by slice so that a long address is never copied whole.

/** The most of the address decoded at once: four chunks of the reader's. */
const kSliceChars = 4 * kPageChunkBytes;
/** Where the address's own text begins: after "data:". */
const kContentStart = 'data:'.length;
/** What `unescape` reads that a browser keeps as it is. */
const kWideEscape = /%u[0-9A-Fa-f]{4}/;

/** A text's characters as the bytes they stand for, one a character. */
function binary(text: string): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

function base64Bytes(text: string): Uint8Array<ArrayBuffer> {
  const decode = (Uint8Array as unknown as { fromBase64?: (text: string) => Uint8Array<ArrayBuffer> })
    .fromBase64;
  return typeof decode === 'function' ? decode(text) : binary(atob(text));
}

/** The address's bytes as a Blob of its type; null for one a browser cannot read either. */
export function dataBlob(address: string): Blob | null {
  let parsed: DataAddress;
  try {
    parsed = parseDataAddress(address);
  } catch {
    return null;
  }
  const { content, isBase64: base64 } = parsed;
  if (kWideEscape.test(content)) return null;
  const parts: Uint8Array<ArrayBuffer>[] = [];
  let carry = '';
  try {
    for (let at = 0; at < content.length; ) {
      const end = sliceEnd(content, at, kSliceChars);
      const slice = unescape(content.slice(at, end));
      at = end;
      if (!base64) {
        parts.push(binary(slice));
        continue;
      }
      const quantums = carry + slice.replace(kAsciiWhitespace, '');
      const whole = at < content.length ? quantums.length - (quantums.length % 4) : quantums.length;
      carry = quantums.slice(whole);
      const piece = quantums.slice(0, whole);
      if (at < content.length && piece.includes('=')) return null;
      parts.push(base64Bytes(piece));
    }
  } catch {
    return null;
  }
  return new Blob(parts, { type: parsed.mimeType });
}

/** Whether following a data: link downloads it: its download attribute, or a type the web view does not show. */
export function downloadsData(anchor: HTMLAnchorElement, address: string): boolean {
  if (anchor.hasAttribute('download')) return true;
  const type = (address.slice(kContentStart, address.indexOf(',')).split(';')[0] ?? '').trim().toLowerCase();
  return type !== '' && !isShownInWebView(type);
}
