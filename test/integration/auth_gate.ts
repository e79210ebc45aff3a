import { createHash, randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

// The server's side of Basic and of Digest (MD5, qop=auth) for the test sites: a gate that knows one
// user and tells whether a request carries the right answer.

export type AuthScheme = 'basic' | 'digest';

const md5 = (text: string) => createHash('md5').update(text).digest('hex');

export class AuthGate {
  private readonly nonces = new Set<string>();

  constructor(
    readonly scheme: AuthScheme,
    readonly realm: string,
    private readonly username: string,
    private readonly password: string,
  ) {}

  /** The request answers this gate's challenge rightly. */
  admits(req: IncomingMessage): boolean {
    const authorization = req.headers.authorization ?? '';
    if (this.scheme === 'basic') {
      const expected = Buffer.from(`${this.username}:${this.password}`, 'utf8').toString('base64');
      return authorization === `Basic ${expected}`;
    }
    if (!authorization.startsWith('Digest ')) return false;
    const answer = new Map(
      [...authorization.matchAll(/(\w+)=(?:"((?:[^"\\]|\\.)*)"|([^\s,]+))/g)].map((m) => [
        m[1] as string,
        m[2] ?? m[3] ?? '',
      ]),
    );
    const nonce = answer.get('nonce') ?? '';
    const uri = answer.get('uri') ?? '';
    if (answer.get('username') !== this.username || answer.get('realm') !== this.realm) return false;
    if (!this.nonces.has(nonce) || uri !== req.url || answer.get('qop') !== 'auth') return false;
    const ha1 = md5(`${this.username}:${this.realm}:${this.password}`);
    const ha2 = md5(`${req.method}:${uri}`);
    const expected = md5(`${ha1}:${nonce}:${answer.get('nc')}:${answer.get('cnonce')}:auth:${ha2}`);
    return answer.get('response') === expected;
  }

  /** The 401 answer with this gate's challenge, and `page` as the page a browser shows. */
  refuse(res: ServerResponse, page: string): void {
    const nonce = randomBytes(16).toString('hex');
    this.nonces.add(nonce);
    const challenge =
      this.scheme === 'basic'
        ? `Basic realm="${this.realm}", charset="UTF-8"`
        : `Digest realm="${this.realm}", qop="auth", algorithm=MD5, nonce="${nonce}", opaque="sorvella"`;
    res
      .writeHead(401, { 'www-authenticate': challenge, 'content-type': 'text/html; charset=utf-8' })
      .end(page);
  }
}
