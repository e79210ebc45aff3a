/*
 * Opens two HTTP servers and routes their requests to page builders, downloads and session
 * handling. startDemoSite listens on both servers before it builds the routes, because the pages
 * need origins with the real port numbers. A request then runs through answer and dispatch: host
 * to site, method and path to handler, then the logo and download fallbacks, and last a 404 page.
 * Failures in dispatch return to answer, which sends an error page or cuts the connection. The
 * routes share one session store, created per site start.
 */
import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { kDownloads, sendFile } from './downloads';
import { type ExportPolicy, exportPolicy, exportScript, kPackage, kPackageName } from './exports';
import {
  automaticLinksPage,
  branchCardPage,
  branchesPage,
  downloadFloodPage,
  kBranchCount,
  partnerPage,
  partnerRedirectTarget,
  promoPage,
} from './frames_and_scripts';
import { kStylesheet } from './layout';
import { partnerCheckPage, partnerHomePage, partnerMapPage, promoBannerPage } from './other_origins';
import { writePaced } from './paced';
import {
  appHomePage,
  errorPage,
  exportsPage,
  framedPrintPage,
  framePage,
  historyPage,
  homePage,
  linksPage,
  loginPage,
  profilePage,
  receiptPage,
  reportsPage,
  type SiteOrigins,
  slowPage,
} from './pages';
import { type Session, SessionStore } from './sessions';

// The demo site: a cooperative's member portal on localhost and its member app on app.localhost,
// told apart by the Host header, both served by one loopback server; and on a second loopback
// server, origins that are not the portal's: a partner's widgets on 127.0.0.1 and the cooperative's
// promo service on localhost.

export interface DemoSite {
  /** "http://localhost:PORT/" */
  readonly url: string;
  /**
   * The first server's real port, also when 0 was asked for.
   */
  readonly port: number;
  /** The second server's origins, as the portal's pages name them. */
  readonly otherOrigins: { readonly partner: string; readonly promo: string };
  /** Every address the second server was asked for, in order ("http://HOST:PORT/path?query"). */
  readonly otherOriginRequests: readonly string[];
  close(): Promise<void>;
}

/**
 * `session` is null for visitors who are not signed in and for all requests to sites other than
 * the portal.
 */
interface Call {
  readonly req: IncomingMessage;
  readonly res: ServerResponse;
  readonly url: URL;
  readonly session: Session | null;
}

/**
 * Lets render functions use the session without a null check; memberPage builds it after making
 * that check.
 */
interface MemberCall extends Call {
  readonly session: Session;
}

type Handler = (call: Call) => void | Promise<void>;

/**
 * Keys are the method, a space and the exact path without its query, such as "GET /riwayat". There
 * are no patterns, so paths with a variable part are handled in dispatch.
 */
type Routes = ReadonlyMap<string, Handler>;

type SiteName = 'main' | 'app' | 'partner' | 'promo';

/** The sites each server tells apart by the Host header's name. */
const kPortalHosts: ReadonlyMap<string, SiteName> = new Map([
  ['localhost', 'main'],
  ['127.0.0.1', 'main'],
  ['app.localhost', 'app'],
]);
/**
 * The same names mean other sites here than in kPortalHosts: localhost is the promo service, not
 * the portal. Each map must stay with its own server.
 */
const kOtherHosts: ReadonlyMap<string, SiteName> = new Map([
  ['127.0.0.1', 'partner'],
  ['localhost', 'promo'],
]);

const kLoginUser = 'demo';
const kLoginPassword = 'demo';
/**
 * 16384 bytes. A body of exactly the limit is accepted; one byte more ends in a 413.
 */
const kFormLimitBytes = 16 * 1024;
const kUploadLimitBytes = 8 * 1024 * 1024;
const kSlowPageDelayMs = 1500;
const kSlowImagePieces = 10;
const kSlowImageIntervalMs = 200;

/**
 * A class of its own so that answer can tell an oversized body (413) from any other failure (500).
 */
class BodyTooLarge extends Error {}

function sendText(
  res: ServerResponse,
  type: string,
  text: string,
  status = 200,
  headers: Record<string, string> = {},
): void {
  // The length is counted in UTF-8 bytes, not characters: "−" is one character but three bytes,
  // and too small a length would cut the page short. The caller's headers come last, so they
  // override the defaults.
  res.writeHead(status, {
    'Content-Type': type,
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    ...headers,
  });
  res.end(text);
}

function sendHtml(
  res: ServerResponse,
  status: number,
  html: string,
  headers: Record<string, string> = {},
): void {
  sendText(res, 'text/html; charset=utf-8', html, status, headers);
}

function redirect(
  res: ServerResponse,
  location: string,
  status = 302,
  headers: Record<string, string> = {},
): void {
  res.writeHead(status, { Location: location, 'Content-Length': 0, 'Cache-Control': 'no-store', ...headers });
  res.end();
}

/**
 * Collects the whole body in memory and rejects with BodyTooLarge once more than `limit` bytes
 * have arrived.
 */
function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        // Without its listener the resumed stream discards the remaining bytes. The promise is
        // already settled by the reject, so the resolve at 'end' changes nothing.
        req.removeAllListeners('data');
        req.resume();
        reject(new BodyTooLarge());
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/**
 * A page for signed-in members, answered after `delayMs` with the extra `headers`; anyone else is
 * sent to the login form.
 */
function memberPage(
  render: (call: MemberCall) => string,
  delayMs = 0,
  headers: (call: MemberCall) => Record<string, string> = () => ({}),
): Handler {
  // The session is checked before the delay, so a visitor who is not signed in is redirected at
  // once, even from the slow page.
  return (call) => {
    const { res, session } = call;
    if (session === null) {
      redirect(res, '/login');
      return;
    }
    const member = { ...call, session };
    const answer = () => sendHtml(res, 200, render(member), headers(member));
    if (delayMs === 0) {
      answer();
      return;
    }
    const timer = setTimeout(answer, delayMs);
    // A client that leaves early cancels the pending answer. 'close' also follows a normal answer,
    // where clearing the spent timer does nothing.
    res.on('close', () => clearTimeout(timer));
  };
}

/** The export page's policy its address asks for: `?csp=default`, or the site's usual one. */
function exportPolicyOf(url: URL): ExportPolicy {
  return url.searchParams.get('csp') === 'default' ? 'default' : 'connect';
}

function slowImage(logo: Buffer): Handler {
  // Rounding up makes ten pieces cover the whole image: 1005 bytes give nine pieces of 101 and a
  // last one of 96. Rounding down would leave bytes unsent and miss the Content-Length.
  const pieceSize = Math.ceil(logo.length / kSlowImagePieces);
  const pieces = Array.from({ length: kSlowImagePieces }, (_, i) =>
    logo.subarray(i * pieceSize, (i + 1) * pieceSize),
  );
  return ({ res }) => {
    res.writeHead(200, {
      'Content-Type': 'image/png',
      'Content-Length': logo.length,
      'Cache-Control': 'no-store',
    });
    writePaced(res, pieces, kSlowImageIntervalMs);
  };
}

/**
 * Routes not wrapped in memberPage deal with the session themselves: the stylesheet and script
 * ignore it, POST /profil checks it by hand, and the package asks for a token instead.
 */
function mainRoutes(site: SiteOrigins, sessions: SessionStore, logo: Buffer): Routes {
  return new Map<string, Handler>([
    [
      'GET /login',
      ({ res, session }) => (session ? redirect(res, '/') : sendHtml(res, 200, loginPage(site))),
    ],
    [
      'POST /login',
      async ({ req, res }) => {
        const form = new URLSearchParams((await readBody(req, kFormLimitBytes)).toString('utf8'));
        const username = form.get('username') ?? '';
        if (username === kLoginUser && form.get('password') === kLoginPassword) {
          redirect(res, '/', 302, { 'Set-Cookie': sessions.open(username) });
        } else {
          // Answers directly instead of redirecting, so the typed name can be put back into the
          // form.
          sendHtml(res, 200, loginPage(site, { error: true, username }));
        }
      },
    ],
    [
      'GET /logout',
      ({ req, res }) => redirect(res, '/login', 302, { 'Set-Cookie': sessions.close(req.headers.cookie) }),
    ],
    ['GET /', memberPage(({ session }) => homePage(session.username))],
    ['GET /laporan', memberPage(() => reportsPage())],
    [
      'GET /ekspor',
      memberPage(
        ({ session, url }) => exportsPage(logo, session.apiToken, exportPolicyOf(url)),
        0,
        ({ url }) => ({ 'Content-Security-Policy': exportPolicy(exportPolicyOf(url)) }),
      ),
    ],
    ['GET /ekspor.js', ({ res }) => sendText(res, 'text/javascript; charset=utf-8', exportScript)],
    ['GET /gaya.css', ({ res }) => sendText(res, 'text/css; charset=utf-8', kStylesheet)],
    [
      `GET /api/paket/${kPackageName}`,
      ({ req, res }) => {
        // The token comes from the Authorization header, not the cookie; it is the session's
        // `apiToken`, which the export page receives when rendered.
        if (sessions.findByToken(req.headers.authorization) === null) {
          sendText(res, 'application/json', '{"error":"unauthorized"}', 401);
          return;
        }
        sendFile(res, 'application/octet-stream', null, kPackage);
      },
    ],
    ['GET /riwayat', memberPage(({ url }) => historyPage(url.searchParams.get('tab')))],
    [
      'GET /profil',
      memberPage(({ url, session }) => profilePage(session.username, url.searchParams.has('disimpan'))),
    ],
    [
      'POST /profil',
      async ({ req, res, session }) => {
        if (session === null) {
          redirect(res, '/login', 303);
          return;
        }
        // The demo keeps nothing: the upload is read and dropped.
        await readBody(req, kUploadLimitBytes);
        // 303 makes the browser fetch the profile with GET, so reloading the result does not send
        // the form again.
        redirect(res, '/profil?disimpan=1', 303);
      },
    ],
    ['GET /cetak', memberPage(({ session }) => receiptPage(session.username))],
    ['GET /tautan', memberPage(() => linksPage(site))],
    ['GET /bingkai', memberPage(() => framePage(site))],
    ['GET /lambat', memberPage(() => slowPage(), kSlowPageDelayMs)],
    ['GET /mitra', memberPage(() => partnerPage(site))],
    ['GET /ke-mitra', ({ res }) => redirect(res, partnerRedirectTarget(site))],
    ['GET /promo', memberPage(() => promoPage(site))],
    ['GET /otomatis', memberPage(() => automaticLinksPage(site))],
    ['GET /banjir', memberPage(() => downloadFloodPage())],
    ['GET /cabang', memberPage(() => branchesPage())],
    ['GET /cabang/kartu', ({ res, url }) => branchCard(res, url)],
    ['GET /gambar/lambat.png', slowImage(logo)],
    // A connection that drops before any answer.
    ['GET /putus', ({ req }) => req.socket.destroy()],
  ]);
}

/**
 * Calls here always carry a null session, so a memberPage route would only redirect to /login,
 * which this site does not have.
 */
function appRoutes(site: SiteOrigins): Routes {
  return new Map<string, Handler>([
    ['GET /', ({ res }) => sendHtml(res, 200, appHomePage(site))],
    ['GET /cetak-bingkai', ({ res }) => sendHtml(res, 200, framedPrintPage())],
  ]);
}

/**
 * Only the presence of `besar` counts: ?besar=0 gives the large map too.
 */
function partnerRoutes(): Routes {
  return new Map<string, Handler>([
    ['GET /', ({ res }) => sendHtml(res, 200, partnerHomePage())],
    ['GET /peta', ({ res, url }) => sendHtml(res, 200, partnerMapPage(url.searchParams.has('besar')))],
    ['GET /verifikasi', ({ res }) => sendHtml(res, 200, partnerCheckPage())],
  ]);
}

function promoRoutes(site: SiteOrigins): Routes {
  return new Map<string, Handler>([
    [
      'GET /iklan',
      ({ res }) => sendHtml(res, 200, promoBannerPage(site.main, `${site.main}/unduh/laporan-bulanan`)),
    ],
  ]);
}

/** A branch's card, for a branch that exists. */
function branchCard(res: ServerResponse, url: URL): void {
  // A missing `no` becomes Number(null), which is 0 and fails the lower bound; "2.5" and "x" fail
  // the integer test.
  const number = Number(url.searchParams.get('no'));
  if (Number.isInteger(number) && number >= 1 && number <= kBranchCount)
    sendHtml(res, 200, branchCardPage(number));
  else sendHtml(res, 404, errorPage(404));
}

/** Answers /unduh/NAME: the file for a member, the login page (as a web page, not a file) for anyone else. */
function download(site: SiteOrigins, call: Call, name: string): void {
  if (call.session === null) {
    sendHtml(call.res, 200, loginPage(site));
    return;
  }
  const answer = kDownloads.get(name);
  if (answer) answer(call.res, call.url.searchParams);
  else sendHtml(call.res, 404, errorPage(404));
}

function siteOfHost(host: string | undefined, hosts: ReadonlyMap<string, SiteName>): SiteName | null {
  // "App.localhost:8080" becomes "app.localhost" and finds 'app'. A missing header becomes '' and
  // gives null, which dispatch answers with 421.
  return hosts.get((host ?? '').toLowerCase().replace(/:\d+$/, '')) ?? null;
}

async function listen(port: number): Promise<Server> {
  const server = createServer();
  await new Promise<void>((resolve, reject) => {
    // Without this listener a port in use would surface as an uncaught exception instead of a
    // rejection. It is removed once listening, when the promise can no longer report anything.
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  return server;
}

/**
 * close() refuses new connections but waits for open ones to end, so they are cut right after it;
 * otherwise a slow download or an idle kept-alive connection could hold up the shutdown.
 */
function closeServer(server: Server): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    server.close((error) => (error ? reject(error) : resolve()));
    server.closeAllConnections();
  });
}

export async function startDemoSite(options: { port?: number } = {}): Promise<DemoSite> {
  // Read before any server opens, so a missing logo fails the start with nothing left to close.
  const logo = await readFile(new URL('../assets/logo.png', import.meta.url));
  const sessions = new SessionStore();
  const server = await listen(options.port ?? 0);
  // If the second server cannot start, the first is closed before the error goes on; left open, it
  // would keep its port and the process alive.
  const other = await listen(0).catch(async (error: unknown) => {
    await closeServer(server);
    throw error;
  });
  const port = (server.address() as AddressInfo).port;
  const otherPort = (other.address() as AddressInfo).port;
  const origins: SiteOrigins = {
    main: `http://localhost:${port}`,
    app: `http://app.localhost:${port}`,
    partner: `http://127.0.0.1:${otherPort}`,
    promo: `http://localhost:${otherPort}`,
  };
  const routes: Record<SiteName, Routes> = {
    main: mainRoutes(origins, sessions, logo),
    app: appRoutes(origins),
    partner: partnerRoutes(),
    promo: promoRoutes(origins),
  };
  // The caller gets this same array, so it sees new entries as requests arrive.
  const otherOriginRequests: string[] = [];

  const dispatch = async (
    req: IncomingMessage,
    res: ServerResponse,
    hosts: ReadonlyMap<string, SiteName>,
  ): Promise<void> => {
    const site = siteOfHost(req.headers.host, hosts);
    if (site === null) {
      sendHtml(res, 421, errorPage(421));
      return;
    }
    // `req.url` holds just the path and query, so the site's origin serves as the base.
    const url = new URL(req.url ?? '/', origins[site]);
    // HEAD uses the GET handlers; Node leaves out the body when it answers.
    const method = req.method === 'HEAD' ? 'GET' : (req.method ?? 'GET');
    const call: Call = { req, res, url, session: site === 'main' ? sessions.find(req.headers.cookie) : null };
    // Exact routes come first, so a route added for /logo.png or a path under /unduh/ would win
    // over the fallbacks below.
    const handler = routes[site].get(`${method} ${url.pathname}`);
    if (handler) await handler(call);
    else if (method === 'GET' && url.pathname === '/logo.png') {
      res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': logo.length });
      res.end(logo);
    } else if (site === 'main' && method === 'GET' && url.pathname.startsWith('/unduh/')) {
      download(origins, call, url.pathname.slice('/unduh/'.length));
    } else sendHtml(res, 404, errorPage(404));
  };

  const answer = (req: IncomingMessage, res: ServerResponse, hosts: ReadonlyMap<string, SiteName>) => {
    // Once headers are sent the status cannot change, so the connection is cut and the client sees
    // an incomplete answer. A 413 also closes the connection, as the rest of the body may still be
    // arriving.
    dispatch(req, res, hosts).catch((error: unknown) => {
      if (res.headersSent) res.destroy();
      else if (error instanceof BodyTooLarge) sendHtml(res, 413, errorPage(413), { Connection: 'close' });
      else sendHtml(res, 500, errorPage(500));
    });
  };
  server.on('request', (req: IncomingMessage, res: ServerResponse) => answer(req, res, kPortalHosts));
  other.on('request', (req: IncomingMessage, res: ServerResponse) => {
    // Noted before dispatch, so requests that end in 404 or 421 are listed too.
    otherOriginRequests.push(`http://${req.headers.host ?? ''}${req.url ?? ''}`);
    answer(req, res, kOtherHosts);
  });

  return {
    url: `${origins.main}/`,
    port,
    otherOrigins: { partner: origins.partner, promo: origins.promo },
    otherOriginRequests,
    // Sessions go first, then both servers close side by side. A second call rejects, because Node
    // reports an error when closing a server that is not running.
    close: async () => {
      sessions.clear();
      await Promise.all([closeServer(server), closeServer(other)]);
    },
  };
}
