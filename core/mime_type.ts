// The media type of a Content-Type header, as every part of the app reads it.

/** Type "/" subtype, lower case, without parameters; empty when there is none. */
export function mimeTypeOf(contentType: string | null): string {
  return (contentType ?? '').split(';', 1)[0]?.trim().toLowerCase() ?? '';
}
