/*
 * Tests which page origins may reach the bridge. They are derived from the home address in two
 * forms: rule strings for the origin and its subdomains, and an admits check on a page address.
 * Both hold to the scheme and port of the home address as well as its host.
 */
import { describe, expect, it } from 'vitest';
import { bridgeOrigins } from '../../core/web_shell/bridge_origins';

describe('page bridge origins', () => {
  it.each([
    ['https://example.com', ['https://example.com', 'https://*.example.com']],
    ['https://Portal.Example.COM/', ['https://portal.example.com', 'https://*.portal.example.com']],
    ['https://example.com:8443', ['https://example.com:8443', 'https://*.example.com:8443']],
    // The default port is no port in an origin rule.
    ['https://example.com:443', ['https://example.com', 'https://*.example.com']],
    ['http://localhost:4100', ['http://localhost:4100', 'http://*.localhost:4100']],
  ])('rules for %s', (home, rules) => {
    // The first rule is the home origin itself, the second its subdomains. A trailing slash is
    // dropped and the host lower-cased, so differently written home addresses give the same rules.
    expect(bridgeOrigins(home).rules).toEqual(rules);
  });

  // A subdomain needs a dot before the home host: evilportal.example.com ends with
  // portal.example.com but isn't one. Text that is no URL is answered with false, not with an
  // error.
  it.each([
    ['https://portal.example.com', 'https://portal.example.com/laporan', true],
    ['https://portal.example.com', 'https://APP.portal.example.com/', true],
    ['https://portal.example.com', 'http://portal.example.com/', false],
    ['https://portal.example.com', 'https://portal.example.com:8443/', false],
    ['https://portal.example.com', 'https://evilportal.example.com/', false],
    ['https://portal.example.com', 'https://portal.example.com.evil.test/', false],
    ['https://portal.example.com', 'about:blank', false],
    ['https://portal.example.com', 'not a url', false],
    ['http://localhost:4100', 'http://app.localhost:4100/', true],
    ['http://localhost:4100', 'https://localhost:4100/', false],
    ['http://localhost:4100', 'http://localhost:4101/', false],
  ])('home %s admits %s: %s', (home, page, admitted) => {
    expect(bridgeOrigins(home).admits(page)).toBe(admitted);
  });
});
