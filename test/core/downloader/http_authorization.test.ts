/*
 * Checks how an Authorization value is built from WWW-Authenticate headers, in two stages. Raw
 * header strings first go through parseChallenges, whose result is compared as plain pairs; the
 * second group feeds the same parser's output to authorizationFor, so a parsing mistake can show
 * up in both. The address, the credentials lookup and the client nonce are fixed inputs, which is
 * what lets a whole Digest answer be compared as one string. Null is the result when no challenge
 * can be answered.
 */
import { describe, expect, it } from 'vitest';
import { authorizationFor } from '../../../core/downloader/http_authorization';
import { parseChallenges } from '../../../core/downloader/www_authenticate';
import type { HttpCredentials } from '../../../core/ports';

/**
 * Parameters become a plain object, so their order does not matter to toEqual, while the
 * challenges stay in an array and must keep theirs.
 */
const challengesOf = (...values: string[]) =>
  parseChallenges(values).map(({ scheme, params }) => [scheme, Object.fromEntries(params)]);

describe('the challenges of WWW-Authenticate', () => {
  // Scheme and parameter names come out in lower case but values keep theirs: BASIC Realm=x
  // becomes basic with realm x. Empty list items are skipped without an error.
  it.each<[string, string[], unknown[]]>([
    ['one Basic challenge', ['Basic realm="Anggota"'], [['basic', { realm: 'Anggota' }]]],
    [
      'several in one header, commas inside quotes kept',
      ['Newauth realm="apps", type=1, title="Login to \\"apps\\", now", Basic realm="simple"'],
      [
        ['newauth', { realm: 'apps', type: '1', title: 'Login to "apps", now' }],
        ['basic', { realm: 'simple' }],
      ],
    ],
    [
      'a token68 scheme before another, in any case',
      ['Negotiate abc/def+g==, BASIC Realm=x'],
      [
        ['negotiate', {}],
        ['basic', { realm: 'x' }],
      ],
    ],
    [
      'one header each, spaces around "=", a name given twice keeps its first value',
      ['Digest realm = "r", nonce="n", realm="other"', 'Bearer'],
      [
        ['digest', { realm: 'r', nonce: 'n' }],
        ['bearer', {}],
      ],
    ],
    [
      'an unterminated quote runs to the end',
      ['Basic realm="open, end'],
      [['basic', { realm: 'open, end' }]],
    ],
    ['nothing at all', ['', ' , ,'], []],
  ])('%s', (_, values, expected) => {
    expect(challengesOf(...values)).toEqual(expected);
  });
});

// The worked example of RFC 7616, section 3.9.1.
const mufasa: HttpCredentials = { username: 'Mufasa', password: 'Circle of Life' };
const rfcChallenge = (algorithm: string) =>
  `Digest realm="http-auth@example.org", qop="auth, auth-int", algorithm=${algorithm}, ` +
  'nonce="7ypf/xlj9XXwfDPEoM4URrv/xwf94BcCAzFZH4GiTo0v", opaque="FQhe/qaU925kfnzjCev0ciny7QMkPqMAFRtzCUYo5tdS"';
/**
 * The response hash covers the client nonce, so a random one would change the expected answer on
 * every run.
 */
const rfcCnonce = () => 'f2/wE4q74E6zIJEtWaHKaf5wv/H5QzzpXusqGemxURZJ';
const rfcUrl = new URL('http://www.example.org/dir/index.html');
/**
 * A default applies only to undefined, so a test can pass null here to mean that the user has no
 * credentials.
 */
const answer = (values: string[], credentials: HttpCredentials | null = mufasa, url = rfcUrl) =>
  authorizationFor(parseChallenges(values), url, () => credentials, rfcCnonce);
/**
 * Reads a value with or without quotes, up to the next quote or comma, so it does not suit values
 * that contain either. A null authorization gives undefined.
 */
const field = (authorization: string | null, name: string) =>
  new RegExp(`${name}="?([^",]*)"?`).exec(authorization ?? '')?.[1];

describe('the answer to a challenge', () => {
  it.each([
    ['MD5', '8ca523f5e9506fed4657c9700eebdbec'],
    ['SHA-256', '753927fa0e85d155564e2e272a28d1802ca10daf4496794697cf8db5856cb6c1'],
  ])('Digest %s gives the response of the worked example', (algorithm, response) => {
    const authorization = answer([rfcChallenge(algorithm)]);
    // Comparing the whole string also fixes the order and the quoting: algorithm, qop and nc stand
    // bare. Of the offered auth and auth-int, the answer takes auth.
    expect(authorization).toBe(
      'Digest username="Mufasa", realm="http-auth@example.org", ' +
        'nonce="7ypf/xlj9XXwfDPEoM4URrv/xwf94BcCAzFZH4GiTo0v", uri="/dir/index.html", ' +
        `algorithm=${algorithm}, response="${response}", ` +
        'opaque="FQhe/qaU925kfnzjCev0ciny7QMkPqMAFRtzCUYo5tdS", qop=auth, nc=00000001, ' +
        `cnonce="${rfcCnonce()}"`,
    );
  });

  it('is Digest with the strongest hash offered, before Basic', () => {
    // The strongest offer comes last, so taking the first challenge, or the first Digest one,
    // would fail.
    const authorization = answer([
      'Basic realm="http-auth@example.org"',
      rfcChallenge('MD5'),
      rfcChallenge('SHA-256'),
    ]);
    expect(field(authorization, 'algorithm')).toBe('SHA-256');
  });

  it('is Basic with the UTF-8 of user:password where only Basic is offered', () => {
    const authorization = answer(['Basic realm="x", charset="UTF-8"'], { username: 'sári', password: 'p:w' });
    // The password holds a colon itself and is not escaped. The á takes two bytes in UTF-8, so a
    // Latin-1 encoding would give another base64 text.
    expect(authorization).toBe(`Basic ${Buffer.from('sári:p:w', 'utf8').toString('base64')}`);
  });

  it('keeps the query in the uri, hashes the user name where asked, and encodes a non-ASCII one', () => {
    const url = new URL('https://h.example/unduh?id=7');
    const plain = answer([rfcChallenge('MD5')], { username: 'sári', password: 'p' }, url);
    expect(field(plain, 'uri')).toBe('/unduh?id=7');
    expect(plain).toContain("username*=UTF-8''s%C3%A1ri");
    const hashed = answer([`${rfcChallenge('SHA-256')}, userhash=true`], mufasa, url);
    // A SHA-256 digest is 32 bytes, hence 64 hex digits in place of the readable name.
    expect(field(hashed, 'username')).toMatch(/^[0-9a-f]{64}$/);
    expect(hashed).toContain('userhash=true');
  });

  it.each([
    ['no credentials for the realm', ['Basic realm="x"'], null],
    ['a scheme the app does not speak', ['Bearer realm="x"', 'Negotiate'], mufasa],
    ['Digest without a nonce', ['Digest realm="x"'], mufasa],
    ['Digest with an unknown hash', ['Digest realm="x", nonce="n", algorithm=SHA-1'], mufasa],
    ['Digest with only an unknown protection', ['Digest realm="x", nonce="n", qop="auth-conf"'], mufasa],
    ['a challenge without realm', ['Basic'], mufasa],
  ])('is none for %s', (_, values, credentials) => {
    expect(answer(values, credentials)).toBeNull();
  });
});
