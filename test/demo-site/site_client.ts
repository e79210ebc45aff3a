import { request } from 'node:http';
import { type DemoSite, startDemoSite } from '../../demo-site/server';

// Talks to a running demo site the way a browser would, without following redirects.

export interface SiteClient {
  readonly site: DemoSite;
  get(path: string, sid?: string): Promise<Response>;
  /** Signs in with the given password; gives the sid, or null when refused. */
  login(password?: string): Promise<string | null>;
}

export async function openSite(): Promise<SiteClient> {
  const site = await startDemoSite();
  const get = (path: string, sid?: string): Promise<Response> =>
    fetch(new URL(path, site.url), { redirect: 'manual', headers: sid ? { cookie: `sid=${sid}` } : {} });
  const login = async (password = 'demo'): Promise<string | null> => {
    const res = await fetch(new URL('/login', site.url), {
      method: 'POST',
      redirect: 'manual',
      body: new URLSearchParams({ username: 'demo', password }),
    });
    await res.arrayBuffer();
    return /(?:^|;\s*)sid=([^;]+)/.exec(res.headers.get('set-cookie') ?? '')?.[1] ?? null;
  };
  return { site, get, login };
}

export interface RawAnswer {
  readonly status: number;
  readonly body: string;
}

/** A GET to the site's loopback port under any Host name (fetch cannot set Host). */
export function getWithHost(port: number, host: string, path: string): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, headers: { host: `${host}:${port}` } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}
