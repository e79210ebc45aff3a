// Base64 text, the form in which bytes cross a page bridge or a worker message; written here because
// not every host's JavaScript has btoa.

const kAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const kComplete = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** The byte count a complete base64 text stands for (padding included); null when it is not one. */
export function base64ByteLength(text: string): number | null {
  return kComplete.test(text) ? completeBase64Bytes(text) : null;
}

/** The byte count of a text already known to be complete base64. */
export function completeBase64Bytes(text: string): number {
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  return (text.length / 4) * 3 - padding;
}

/** The bytes as one complete base64 text, padded. */
export function bytesToBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i] ?? 0;
    const b = bytes[i + 1] ?? 0;
    const c = bytes[i + 2] ?? 0;
    const left = bytes.length - i;
    parts.push(
      kAlphabet.charAt(a >> 2) +
        kAlphabet.charAt(((a & 3) << 4) | (b >> 4)) +
        (left > 1 ? kAlphabet.charAt(((b & 15) << 2) | (c >> 6)) : '=') +
        (left > 2 ? kAlphabet.charAt(c & 63) : '='),
    );
  }
  return parts.join('');
}
