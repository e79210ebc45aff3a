import { kPageSchemes, kWebSchemes, matchesScheme } from '../address_schemes';

// Where an address leads: http(s) on the site's own host or a subdomain of it, and the page's own
// addresses, stay in the web view; the rest is another site's or another app's.

/** A text that names a host: "//" and a non-empty authority after its scheme, as "https:x" does not. */
const kWithAuthority = /^\s*[a-z][a-z0-9+.-]*:\/\/[^/\\?#]/i;

/** The lower-case host of the home address. */
export function hostOf(homeUrl: string): string {
  return new URL(homeUrl).hostname.toLowerCase();
}

/** The address parsed, or null when it cannot be parsed (empty scheme and host). */
export function parseAddress(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** The host is kHost itself or ends with "." + kHost. */
export function isInternal(url: URL, kHost: string): boolean {
  return isInternalHost(url.hostname, kHost);
}

/** `host` is kHost itself or ends with "." + kHost. */
export function isInternalHost(host: string, kHost: string): boolean {
  const name = host.toLowerCase();
  if (name === '') return false;
  if (name === kHost) return true;
  return name.endsWith(`.${kHost}`);
}

/**
 * Where a navigation to `target` leads: the page's own business (no address, a script it runs, a
 * file it made), the site, another web site, or another app (any other scheme, or no parsable one).
 */
export type Destination = 'page' | 'site' | 'web' | 'app';

export function destinationOf(target: string | null, kHost: string): Destination {
  if (target === null || matchesScheme(target, kPageSchemes)) return 'page';
  const url = parseAddress(target);
  if (url === null || !matchesScheme(url, kWebSchemes)) return 'app';
  return kWithAuthority.test(target) && isInternal(url, kHost) ? 'site' : 'web';
}

/** Whether a main-frame navigation to `target` stays in the web view. */
export function staysInside(target: string | null, kHost: string): boolean {
  const destination = destinationOf(target, kHost);
  return destination === 'page' || destination === 'site';
}

/** The text handed to the launcher: the parsed form, or the reported text when it cannot be parsed. */
export function launchText(target: string): string {
  return parseAddress(target)?.href ?? target;
}
