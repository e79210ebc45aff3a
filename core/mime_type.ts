// The media type of a Content-Type header, as every part of the app reads it: the way browsers do,
// so that an answer the app saves is one a browser would save too.

const kTokenCharacters = "[!#$%&'*+.^_`|~0-9A-Za-z-]+";
const kToken = new RegExp(`^${kTokenCharacters}$`);
const kHttpWhitespace = /^[\t\n\r ]+|[\t\n\r ]+$/g;
const kTrailingHttpWhitespace = /[\t\n\r ]+$/;

/** Type "/" subtype of one value in lower case; null when the value is no media type. */
function essenceOf(value: string): string | null {
  const text = value.replace(kHttpWhitespace, '');
  const slash = text.indexOf('/');
  if (slash < 0) return null;
  const type = text.slice(0, slash);
  const subtype =
    text
      .slice(slash + 1)
      .split(';', 1)[0]
      ?.replace(kTrailingHttpWhitespace, '') ?? '';
  if (!kToken.test(type) || !kToken.test(subtype)) return null;
  return `${type}/${subtype}`.toLowerCase();
}

/** A header's values split at every comma outside a quoted string, as HTTP combines repeated fields. */
function splitValues(values: readonly string[]): string[] {
  const parts: string[] = [];
  for (const value of values) {
    let part = '';
    let quoted = false;
    for (let i = 0; i < value.length; i++) {
      const char = value[i] as string;
      if (quoted && char === '\\' && i + 1 < value.length) {
        part += char + value[++i];
        continue;
      }
      if (char === '"') quoted = !quoted;
      if (char === ',' && !quoted) {
        parts.push(part);
        part = '';
      } else {
        part += char;
      }
    }
    parts.push(part);
  }
  return parts;
}

/**
 * Type "/" subtype, lower case, without parameters, of the last valid media type among the
 * Content-Type values (one header's value, or each of a repeated header's); "*\/*" and values that
 * are no media type are passed over. Empty when none is left.
 */
export function mimeTypeOf(contentType: string | readonly string[] | null): string {
  if (contentType === null) return '';
  let essence = '';
  for (const value of splitValues(typeof contentType === 'string' ? [contentType] : contentType)) {
    const next = essenceOf(value);
    if (next !== null && next !== '*/*') essence = next;
  }
  return essence;
}

/** One type "/" subtype, as a header writes it (no parameters). */
const kMediaType = new RegExp(`^${kTokenCharacters}/${kTokenCharacters}$`);

/** Whether the text is one type "/" subtype, as a header writes it (no parameters). */
export function isMediaType(text: string): boolean {
  return kMediaType.test(text);
}

/** The media types a phone's web view shows itself; any other answer it hands over as a download. */
const kShownTypes: readonly RegExp[] = [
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
