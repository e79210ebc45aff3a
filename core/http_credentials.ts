import type { HttpCredentials } from './ports';

// What the user typed to answer a site's challenges, for the app's run only: it lives in this
// object and nowhere else, and goes only to the host (and origin, where known) that asked for it,
// never in the clear beyond the device.

/** Loopback names and addresses: what is sent to one in the clear never leaves the device. */
export function isLoopbackHost(host: string): boolean {
  const name = host.toLowerCase();
  return (
    name === 'localhost' ||
    name.endsWith('.localhost') ||
    /^127(?:\.\d{1,3}){3}$/.test(name) ||
    name === '[::1]' ||
    name === '::1'
  );
}

/** A password may be sent to this address: over https, or over plain http to loopback alone. */
export function mayCarryPassword(url: URL): boolean {
  return url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.hostname));
}

/** Who asked for credentials: a host and its realm, and the origin where the web view names it. */
export interface CredentialScope {
  readonly host: string;
  readonly realm: string;
  readonly origin: string | null;
}

/** One text per host and realm; host names are compared in lower case, realms as given. */
export function scopeKey(scope: Pick<CredentialScope, 'host' | 'realm'>): string {
  return JSON.stringify([scope.host.toLowerCase(), scope.realm]);
}

/** The credentials the user gave, one per host and realm; the latest answer replaces the one before. */
export class CredentialMemory {
  private readonly _entries = new Map<
    string,
    { readonly origin: string | null; readonly credentials: HttpCredentials }
  >();

  remember(scope: CredentialScope, credentials: HttpCredentials): void {
    this._entries.set(scopeKey(scope), { origin: scope.origin, credentials });
  }

  forget(scope: CredentialScope): void {
    this._entries.delete(scopeKey(scope));
  }

  /** What answers a challenge for `realm` from `url`: given for its host (and origin), sent safely. */
  find(url: URL, realm: string): HttpCredentials | null {
    if (!mayCarryPassword(url)) return null;
    const entry = this._entries.get(scopeKey({ host: url.hostname, realm }));
    if (entry === undefined || (entry.origin !== null && entry.origin !== url.origin)) return null;
    return entry.credentials;
  }
}
