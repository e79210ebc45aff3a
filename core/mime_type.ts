// The media type of a Content-Type header, as every part of the app reads it.

/** Type "/" subtype, lower case, without parameters; empty when there is none. */
export function mimeTypeOf(contentType: string | null): string {
  return (contentType ?? '').split(';', 1)[0]?.trim().toLowerCase() ?? '';
}

/** The media types a phone's web view shows itself; any other answer it hands over as a download. */
export const kShownTypes: readonly RegExp[] = [
  /^text\//,
  /^image\//,
  /^audio\//,
  /^video\//,
  /^multipart\//,
  /[/+]xml$/,
  /[/+]json$/,
];

/** Whether a phone's web view shows an answer of media type `mime` (lower case, no parameters). */
export function isShownInWebView(mime: string): boolean {
  return kShownTypes.some((pattern) => pattern.test(mime));
}
