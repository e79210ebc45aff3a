import { type CredentialMemory, isLoopbackHost, mayCarryPassword, scopeKey } from '../http_credentials';
import type { HttpAuthChallenge, HttpCredentials } from '../ports';
import { isInternalHost, parseAddress } from './link_routing';

// Which challenges of the web view the user is asked about, and how often. Asked: a main-frame
// document of the home host or a subdomain, over https (plain http only on loopback). Never asked: a
// proxy, a frame or a sub-resource, another host; the server's answer then stands. A refused answer
// is asked again, with the user name kept, until kMaxRefusals answers in a row were refused.

export const kMaxRefusals = 3;

/** What the form asks: whose password, and the user name it opens with. */
export interface CredentialsQuestion {
  readonly host: string;
  readonly username: string;
}

interface Streak {
  readonly refusals: number;
  username: string;
}

export class HttpAuthFlow {
  private readonly _streaks = new Map<string, Streak>();
  private readonly _homeIsSecure: boolean;

  constructor(
    homeUrl: string,
    private readonly _kHost: string,
    private readonly _memory: CredentialMemory,
  ) {
    this._homeIsSecure = new URL(homeUrl).protocol === 'https:';
  }

  /** The question for the user, or null when the challenge is not asked about. */
  next(challenge: HttpAuthChallenge): CredentialsQuestion | null {
    if (!this._mayAsk(challenge)) return null;
    const key = scopeKey(challenge);
    const earlier = challenge.refused ? this._streaks.get(key) : undefined;
    const refusals = challenge.refused ? (earlier?.refusals ?? 0) + 1 : 0;
    if (refusals >= kMaxRefusals) {
      this.withdrawn(challenge);
      return null;
    }
    const streak = { refusals, username: earlier?.username ?? '' };
    this._streaks.set(key, streak);
    return { host: challenge.host, username: streak.username };
  }

  /** The user answered: kept for the next question of the streak and for downloads from that host. */
  answered(challenge: HttpAuthChallenge, credentials: HttpCredentials): void {
    const streak = this._streaks.get(scopeKey(challenge));
    if (streak) streak.username = credentials.username;
    this._memory.remember(challenge, credentials);
  }

  /** The user cancelled, or the answers ran out: nothing of this host's and realm's is kept. */
  withdrawn(challenge: HttpAuthChallenge): void {
    this._streaks.delete(scopeKey(challenge));
    this._memory.forget(challenge);
  }

  private _mayAsk(challenge: HttpAuthChallenge): boolean {
    if (challenge.isProxy === true || challenge.isForMainFrame === false) return false;
    const host = challenge.host.toLowerCase();
    if (!isInternalHost(host, this._kHost)) return false;
    // A web view that names the host alone reaches the site's hosts the way its home is reached.
    if (challenge.origin === null) return this._homeIsSecure || isLoopbackHost(host);
    const origin = parseAddress(challenge.origin);
    return origin !== null && origin.hostname.toLowerCase() === host && mayCarryPassword(origin);
  }
}
