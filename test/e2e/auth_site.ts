import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { AuthGate, type AuthScheme } from '../integration/auth_gate';

// A loopback site behind Basic or Digest authentication, reached as http://localhost:PORT/: its
// pages and files ask for the one member's name and password, but for /status/N and /terbuka. A second server on another port, the
// site's file store, serves a file without asking; one of the site's downloads is sent there.

export const kMember = { username: 'anggota-uji', password: 'rahasia-7q' } as const;
export const kRealm = 'Portal Anggota';

export interface AuthSite {
  /** "http://localhost:PORT/" */
  readonly url: string;
  /** The Authorization header of every request the file store was sent, null where none. */
  readonly fileStoreAuthorizations: (string | null)[];
  close(): Promise<void>;
}

const page = (res: ServerResponse, status: number, body: string) =>
  res
    .writeHead(status, { 'content-type': 'text/html; charset=utf-8' })
    .end(`<!doctype html><meta name="viewport" content="width=device-width"><body>${body}</body>`);

const file = (res: ServerResponse, name: string) =>
  res
    .writeHead(200, {
      'content-type': 'application/pdf',
      'content-disposition': `attachment; filename="${name}"`,
    })
    .end('%PDF-1.4 a file behind the login\n');

const listen = async (handler: (req: IncomingMessage, res: ServerResponse) => void) => {
  const server = createServer(handler);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, port: (server.address() as AddressInfo).port };
};

export async function startAuthSite(scheme: AuthScheme): Promise<AuthSite> {
  const gate = new AuthGate(scheme, kRealm, kMember.username, kMember.password);
  const fileStoreAuthorizations: (string | null)[] = [];
  const store = await listen((req, res) => {
    fileStoreAuthorizations.push(req.headers.authorization ?? null);
    file(res, 'berkas-toko.pdf');
  });
  const site = await listen((req, res) => {
    const path = req.url ?? '/';
    const status = /^\/status\/(\d{3})$/.exec(path)?.[1];
    if (status !== undefined) return page(res, Number(status), `<h1>Status ${status}</h1>`);
    // A page that asks nothing, whose script fetches a part of the site that does.
    if (path === '/terbuka') {
      return page(
        res,
        200,
        "<h1>Terbuka</h1><script>fetch('/data').then((r) => { document.body.dataset.jawaban = r.status; });</script>",
      );
    }
    if (!gate.admits(req)) return gate.refuse(res, '<h1>Perlu masuk</h1>');
    if (path === '/unduh/laporan.pdf') return file(res, 'laporan.pdf');
    if (path === '/unduh/pindah') {
      return res.writeHead(302, { location: `http://localhost:${store.port}/berkas.pdf` }).end();
    }
    page(
      res,
      200,
      '<h1>Beranda</h1><a id="unduh" href="/unduh/laporan.pdf">Laporan</a> <a id="pindah" href="/unduh/pindah">Berkas</a>',
    );
  });
  return {
    url: `http://localhost:${site.port}/`,
    fileStoreAuthorizations,
    async close() {
      for (const { server } of [site, store]) {
        server.closeAllConnections();
        await new Promise<void>((resolve) => server.close(() => resolve()));
      }
    },
  };
}
