import type { Cookie } from '../../../core/ports';

/**
 * The cookie manager's answer for an address ("a=1; b=2", or null when it has none) as name and
 * value pairs in its order. A value may itself hold "="; a cookie without a name comes as its value.
 */
export function parseCookieHeader(header: string | null): Cookie[] {
  if (header === null) return [];
  const cookies: Cookie[] = [];
  for (const part of header.split(';')) {
    const pair = part.trim();
    if (pair === '') continue;
    const equals = pair.indexOf('=');
    cookies.push(
      equals < 0
        ? { name: '', value: pair }
        : { name: pair.slice(0, equals).trim(), value: pair.slice(equals + 1).trim() },
    );
  }
  return cookies;
}
