// The address schemes the app tells apart, named once for the core, both hosts and the page scripts.
// A scheme is read as the URL parser reads it: lower case, whatever blanks and controls lead the
// text, and with the tabs and line breaks the parser drops.

/** The web: addresses routed by their host. */
export const kWebSchemes: readonly string[] = ['http', 'https'];

/**
 * The page's own business: a script it runs (javascript:) and a file it made (blob:, data:). The
 * web view runs or shows them as a browser does, or reports a file it cannot show as a download;
 * handing one to another app would give away the page's content.
 */
export const kPageSchemes: readonly string[] = ['javascript', 'blob', 'data'];

/** Files the page made: a blob it holds, or bytes written in the address itself. */
export const kSiteMadeSchemes: readonly string[] = ['blob', 'data'];

// biome-ignore lint/suspicious/noControlCharactersInRegex: the URL parser drops leading controls too
const kLeadingBlanks = /^[\s\u0000-\u001f]+/;
const kTabsAndBreaks = /[\t\n\r]/g;
const kScheme = /^([a-z][a-z0-9+.-]*):/i;

/** The address's scheme in lower case, without its colon; null for a text that has none. */
export function schemeOf(address: string | URL): string | null {
  if (typeof address !== 'string') return address.protocol.slice(0, -1);
  const scheme = kScheme.exec(address.replace(kLeadingBlanks, '').replace(kTabsAndBreaks, ''));
  return scheme?.[1]?.toLowerCase() ?? null;
}

/** Whether the address's scheme is `scheme`, or one of `schemes`. */
export function matchesScheme(address: string | URL, schemes: string | readonly string[]): boolean {
  const scheme = schemeOf(address);
  if (scheme === null) return false;
  return typeof schemes === 'string' ? scheme === schemes : schemes.includes(scheme);
}
