// The media type of a Content-Type header, as every part of the app reads it.

const kMediaType = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+\/[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;

/** Type "/" subtype, lower case, without parameters; empty when there is none. */
export function mimeTypeOf(contentType: string | null): string {
  return (contentType ?? '').split(';', 1)[0]?.trim().toLowerCase() ?? '';
}

/** Whether the text is one type "/" subtype, as a header writes it (no parameters). */
export function isMediaType(text: string): boolean {
  return kMediaType.test(text);
}
