/*
 * Checks how an address is reduced to its lower-case scheme, and how that scheme is matched
 * against a list or a single name. Text without a valid scheme gives null and doesn't match, so it
 * needs no separate check before matching.
 */
import { describe, expect, it } from 'vitest';
import {
  kPageSchemes,
  kSiteMadeSchemes,
  kWebSchemes,
  matchesScheme,
  schemeOf,
} from '../../core/address_schemes';

describe('address schemes', () => {
  it.each([
    ['https://portal.example.com/', 'https'],
    ['HTTP://PORTAL.EXAMPLE.COM/', 'http'],
    ['  javascript:void(0)', 'javascript'],
    // As the URL parser reads them: leading controls go, tabs and line breaks are dropped.
    ['\u0001javascript:alert(1)', 'javascript'],
    ['java\tscr\nipt:alert(1)', 'javascript'],
    ['BLOB:https://portal.example.com/1', 'blob'],
    ['data:,hi', 'data'],
    ['intent://scan/#Intent;end', 'intent'],
    ['web+app:x', 'web+app'],
    ['not a url', null],
    ['1http://x/', null],
    [':x', null],
    ['', null],
  ])('%j has the scheme %j', (address, scheme) => {
    expect(schemeOf(address)).toBe(scheme);
  });

  it('reads a parsed address by its protocol', () => {
    expect(schemeOf(new URL('HTTPS://x/'))).toBe('https');
    expect(matchesScheme(new URL('blob:https://x/1'), kSiteMadeSchemes)).toBe(true);
  });

  // Whole schemes are compared, not prefixes: database:x doesn't match data.
  it.each([
    ['http://x/', kWebSchemes, true],
    ['ftp://x/', kWebSchemes, false],
    ['javascript:0', kPageSchemes, true],
    ['javascript:0', kSiteMadeSchemes, false],
    ['data:,x', 'data', true],
    ['database:x', 'data', false],
    ['not a url', kPageSchemes, false],
  ] as const)('%j matches %j: %j', (address, schemes, expected) => {
    expect(matchesScheme(address, schemes)).toBe(expected);
  });
});
