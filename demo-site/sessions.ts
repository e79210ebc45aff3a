import { randomBytes } from 'node:crypto';

// Logins of the demo site, kept in memory for the life of one server.

export const kSessionCookie = 'sid';

export interface Session {
  readonly username: string;
  /** What the member's pages send the site's API as a bearer token, as web applications do. */
  readonly apiToken: string;
}

export class SessionStore {
  private readonly sessions = new Map<string, Session>();

  /** Starts a session and gives the Set-Cookie value that carries it. */
  open(username: string): string {
    const id = randomBytes(32).toString('base64url');
    this.sessions.set(id, { username, apiToken: randomBytes(32).toString('base64url') });
    return `${kSessionCookie}=${id}; HttpOnly; SameSite=Lax; Path=/`;
  }

  find(cookieHeader: string | undefined): Session | null {
    const id = sessionId(cookieHeader);
    return (id !== null && this.sessions.get(id)) || null;
  }

  /** The session an API request's "Authorization: Bearer" header names. */
  findByToken(authorization: string | undefined): Session | null {
    const token = /^Bearer (\S+)$/.exec(authorization ?? '')?.[1];
    return [...this.sessions.values()].find((session) => session.apiToken === token) ?? null;
  }

  /** Ends the session named by the request's cookie and gives the Set-Cookie value that clears it. */
  close(cookieHeader: string | undefined): string {
    const id = sessionId(cookieHeader);
    if (id !== null) this.sessions.delete(id);
    return `${kSessionCookie}=; HttpOnly; SameSite=Lax; Path=/; Max-Age=0`;
  }

  clear(): void {
    this.sessions.clear();
  }
}

function sessionId(cookieHeader: string | undefined): string | null {
  for (const pair of (cookieHeader ?? '').split(';')) {
    const eq = pair.indexOf('=');
    if (eq > 0 && pair.slice(0, eq).trim() === kSessionCookie) return pair.slice(eq + 1).trim();
  }
  return null;
}
