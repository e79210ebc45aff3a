import { md5 } from '@noble/hashes/legacy.js';
import { sha256, sha512_256 } from '@noble/hashes/sha2.js';
import { bytesToHex, randomBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import type { CredentialMemory } from '../http_credentials';
import type { HttpClient, HttpCredentials, HttpRequest, HttpResponse } from '../ports';
import { bytesToBase64 } from './base64';
import { type AuthChallenge, parseChallenges } from './www_authenticate';

// A download answers the site's challenge as the web view did: with what the user gave for that
// host and realm, Digest where the server offers it, else Basic; once per hop, never unasked.

/** Digest's hash functions, strongest first. */
const kDigestHashes: readonly (readonly [string, (bytes: Uint8Array) => Uint8Array])[] = [
  ['sha-512-256', sha512_256],
  ['sha-256', sha256],
  ['md5', md5],
];

/** Sends the request; a 401 that the user's credentials answer is sent once more, answered. */
export async function sendAnswering(
  client: HttpClient,
  request: HttpRequest,
  credentials: CredentialMemory | null,
): Promise<HttpResponse> {
  const response = await client.send(request);
  if (response.statusCode !== 401 || credentials === null) return response;
  const authorization = authorizationFor(
    parseChallenges(response.headers.get('www-authenticate') ?? []),
    request.url,
    (realm) => credentials.find(request.url, realm),
  );
  if (authorization === null) return response;
  await response.discard();
  return client.send({ url: request.url, headers: [...request.headers, ['Authorization', authorization]] });
}

/**
 * The Authorization value of a GET to `url` that answers one of the challenges with the credentials
 * given for its realm; null when none can be answered.
 */
export function authorizationFor(
  challenges: readonly AuthChallenge[],
  url: URL,
  credentialsFor: (realm: string) => HttpCredentials | null,
  cnonce: () => string = () => bytesToHex(randomBytes(16)),
): string | null {
  const answerable = challenges
    .map((challenge) => ({ challenge, rank: rankOf(challenge) }))
    .filter(({ rank }) => rank >= 0)
    .sort((a, b) => a.rank - b.rank);
  for (const { challenge } of answerable) {
    const realm = challenge.params.get('realm');
    const credentials = realm === undefined ? null : credentialsFor(realm);
    if (credentials === null) continue;
    if (challenge.scheme === 'basic') return basicAnswer(credentials);
    const answer = digestAnswer(challenge, credentials, `${url.pathname}${url.search}`, cnonce());
    if (answer !== null) return answer;
  }
  return null;
}

/** Lower is preferred; -1 for a challenge this client cannot answer. */
function rankOf(challenge: AuthChallenge): number {
  if (challenge.scheme === 'basic') return kDigestHashes.length;
  if (challenge.scheme !== 'digest') return -1;
  return kDigestHashes.findIndex(([name]) => name === digestAlgorithm(challenge).name);
}

function basicAnswer({ username, password }: HttpCredentials): string {
  return `Basic ${bytesToBase64(utf8ToBytes(`${username}:${password}`))}`;
}

function digestAlgorithm(challenge: AuthChallenge): { name: string; session: boolean } {
  const algorithm = (challenge.params.get('algorithm') ?? 'MD5').toLowerCase();
  const session = algorithm.endsWith('-sess');
  return { name: session ? algorithm.slice(0, -'-sess'.length) : algorithm, session };
}

/** The Digest answer of a GET, or null when the challenge offers no protection this client knows. */
function digestAnswer(
  challenge: AuthChallenge,
  { username, password }: HttpCredentials,
  uri: string,
  cnonce: string,
): string | null {
  const { params } = challenge;
  const realm = params.get('realm') ?? '';
  const nonce = params.get('nonce');
  const { name, session } = digestAlgorithm(challenge);
  const hashFunction = kDigestHashes.find(([known]) => known === name)?.[1];
  const offered = (params.get('qop') ?? '').split(',').map((qop) => qop.trim().toLowerCase());
  const qop = offered.includes('auth') ? 'auth' : offered.includes('auth-int') ? 'auth-int' : null;
  if (nonce === undefined || hashFunction === undefined || (qop === null && offered.some((q) => q !== '')))
    return null;
  const hash = (text: string) => bytesToHex(hashFunction(utf8ToBytes(text)));
  const nc = '00000001';
  const secret = hash(`${username}:${realm}:${password}`);
  const ha1 = session ? hash(`${secret}:${nonce}:${cnonce}`) : secret;
  // A GET has no body: auth-int protects the empty one.
  const ha2 = hash(qop === 'auth-int' ? `GET:${uri}:${hash('')}` : `GET:${uri}`);
  const response = hash(
    qop === null ? `${ha1}:${nonce}:${ha2}` : `${ha1}:${nonce}:${nc}:${cnonce}:${qop}:${ha2}`,
  );
  const userhash = params.get('userhash')?.toLowerCase() === 'true';
  const fields = [
    userhash
      ? `username=${quoted(hash(`${username}:${realm}`))}`
      : /^[\x20-\x7e]*$/.test(username)
        ? `username=${quoted(username)}`
        : `username*=UTF-8''${extValue(username)}`,
    `realm=${quoted(realm)}`,
    `nonce=${quoted(nonce)}`,
    `uri=${quoted(uri)}`,
    `algorithm=${params.get('algorithm') ?? 'MD5'}`,
    `response=${quoted(response)}`,
  ];
  const opaque = params.get('opaque');
  if (opaque !== undefined) fields.push(`opaque=${quoted(opaque)}`);
  if (qop !== null) fields.push(`qop=${qop}`, `nc=${nc}`, `cnonce=${quoted(cnonce)}`);
  if (userhash) fields.push('userhash=true');
  return `Digest ${fields.join(', ')}`;
}

/** Percent-encoded UTF-8 that keeps only the characters an extended parameter value may hold. */
function extValue(text: string): string {
  return encodeURIComponent(text).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

function quoted(value: string): string {
  return `"${value.replace(/["\\]/g, '\\$&')}"`;
}
