/*
 * Tests the demo site as a set of cooperating origins: the portal and the app site share one port
 * and are told apart by the Host header, while a second server holds the partner and promo pages.
 * One running site and one member session serve nearly all tests; the last one starts its own
 * servers because it closes them. The second server's request log is shared state too, and its
 * test compares it in full, so it depends on what ran before. Other tests cover the export page's
 * policy and token, page markup, the profile upload and connection behaviour.
 */
import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { kPackage, kPackageName } from '../../demo-site/exports';
import { startDemoSite } from '../../demo-site/server';
import { getWithHost, openSite, type SiteClient } from './site_client';

let client: SiteClient;
let sid: string;
beforeAll(async () => {
  client = await openSite();
  sid = (await client.login()) ?? '';
});
afterAll(() => client.site.close());

describe('sites by Host header', () => {
  it('listens on loopback and names its main site on localhost', () => {
    expect(client.site.url).toBe(`http://localhost:${client.site.port}/`);
  });

  // The port is the same in each case, so Host and path alone decide the answer. Upper case in the
  // host must not matter, a page of one site is a 404 on the other, and a host outside the two
  // gets 421. The empty text matches any body, so the redirect case checks only its status.
  it.each([
    { host: 'app.localhost', path: '/', status: 200, text: 'Aplikasi Anggota' },
    {
      host: 'APP.localhost',
      path: '/cetak-bingkai',
      status: 200,
      text: "window.SorvellaBridge.postMessage('printRequest')",
    },
    { host: 'app.localhost', path: '/laporan', status: 404, text: 'Tidak Ditemukan' },
    { host: 'localhost', path: '/cetak-bingkai', status: 404, text: 'Tidak Ditemukan' },
    { host: 'localhost', path: '/cabang/kartu?no=50', status: 200, text: 'Kantor Cabang 50' },
    { host: 'localhost', path: '/cabang/kartu?no=51', status: 404, text: 'Tidak Ditemukan' },
    { host: 'localhost', path: '/', status: 302, text: '' },
    { host: 'other.localhost', path: '/', status: 421, text: 'Alamat Salah' },
    { host: 'example.org', path: '/login', status: 421, text: 'Alamat Salah' },
  ])('$host$path answers $status', async ({ host, path, status, text }) => {
    const answer = await getWithHost(client.site.port, host, path);
    expect(answer.status).toBe(status);
    expect(answer.body).toContain(text);
  });

  it('links between the two sites carry the listening port', async () => {
    const { port } = client.site;
    const appHome = await getWithHost(port, 'app.localhost', '/');
    expect(appHome.body).toContain(`href="http://localhost:${port}/"`);
    const links = await (await client.get('/tautan', sid)).text();
    for (const href of [
      'https://www.example.org/',
      'mailto:halo@example.com',
      'tel:+6281234567890',
      `http://app.localhost:${port}/`,
    ]) {
      expect(links).toContain(`href="${href}"`);
    }
    const frame = await (await client.get('/bingkai', sid)).text();
    expect(frame).toContain(`<iframe src="http://app.localhost:${port}/cetak-bingkai"`);
    const branches = await (await client.get('/cabang', sid)).text();
    // The count agrees with the host table above, where branch 50 exists and branch 51 is a 404.
    expect(branches.match(/<iframe [^>]*src="\/cabang\/kartu\?no=\d+"/g)).toHaveLength(50);
  });
});

describe('the export page, under a policy as real sites send', () => {
  // connect-src limits only where scripts may connect, so inline code still works under it;
  // default-src also covers scripts and styles.
  it.each([
    { query: '', policy: "connect-src 'self'", inline: true },
    { query: '?csp=default', policy: "default-src 'self'", inline: false },
  ])('/ekspor$query sends $policy', async ({ query, policy, inline }) => {
    const answer = await client.get(`/ekspor${query}`, sid);
    expect(answer.headers.get('content-security-policy')).toBe(policy);
    const html = await answer.text();
    expect(html).toContain('<script src="/ekspor.js"></script>');
    // Under default-src 'self' nothing inline would run or apply.
    expect(/<style>|<script>/.test(html)).toBe(inline);
    // These are fetched without a session id and must still be served.
    for (const path of ['/ekspor.js', '/gaya.css']) expect((await client.get(path)).status).toBe(200);
  });

  it("hands the package only to a bearer of the member's token", async () => {
    const html = await (await client.get('/ekspor', sid)).text();
    // The token is taken from the page served to this session; the capture ends at the closing
    // quote.
    const token = /data-token="([^"]+)"/.exec(html)?.[1];
    const fetchPackage = (authorization?: string) =>
      fetch(new URL(`/api/paket/${kPackageName}`, client.site.url), {
        headers: authorization ? { authorization } : {},
      });
    // The last entry has the right token under the wrong scheme, so the server must check the word
    // Bearer as well.
    for (const refused of [undefined, 'Bearer nope', `Basic ${token}`]) {
      expect((await fetchPackage(refused)).status).toBe(401);
    }
    const answer = await fetchPackage(`Bearer ${token}`);
    expect(answer.status).toBe(200);
    expect(Buffer.from(await answer.arrayBuffer())).toEqual(kPackage);
  });
});

describe('the second server', () => {
  it('serves the partner on 127.0.0.1 and the promo service on localhost, and logs what it is asked', async () => {
    // Both origins have the same port and differ only in host name, which is enough to make them
    // separate origins for a browser.
    const { partner, promo } = client.site.otherOrigins;
    const port = Number(new URL(partner).port);
    expect(partner).toBe(`http://127.0.0.1:${port}`);
    expect(promo).toBe(`http://localhost:${port}`);
    expect(port).not.toBe(client.site.port);
    const asked = [
      { host: '127.0.0.1', path: '/peta', status: 200, text: 'id="perbesar"' },
      { host: '127.0.0.1', path: '/verifikasi', status: 200, text: 'Saya bukan robot' },
      { host: '127.0.0.1', path: '/iklan', status: 404, text: 'Tidak Ditemukan' },
      { host: 'localhost', path: '/iklan', status: 200, text: `${client.site.url}unduh/laporan-bulanan` },
      { host: 'app.localhost', path: '/peta', status: 421, text: 'Alamat Salah' },
    ];
    // The requests run one after another because the log is compared in this order below.
    for (const { host, path, status, text } of asked) {
      const answer = await getWithHost(port, host, path);
      // Comparing status and text as a pair shows both in a single failure message.
      expect([answer.status, answer.body.includes(text)]).toEqual([status, true]);
    }
    // The log must hold exactly these requests, including those answered 404 and 421. An earlier
    // test in this file that asked the second server for anything would add an entry and break
    // this. Fetching a portal page doesn't, since fetch never loads the iframes in it.
    expect(client.site.otherOriginRequests).toEqual(
      asked.map(({ host, path }) => `http://${host}:${port}${path}`),
    );
  });

  it('is embedded by the portal, which also leads to it by a link and a redirect', async () => {
    const { partner, promo } = client.site.otherOrigins;
    expect(await (await client.get('/login')).text()).toContain(`src="${partner}/verifikasi"`);
    const map = await (await client.get('/mitra', sid)).text();
    expect(map).toContain(`<iframe src="${partner}/peta"`);
    expect(map).toContain(`href="${partner}/"`);
    const redirect = await client.get('/ke-mitra', sid);
    expect([redirect.status, redirect.headers.get('location')]).toEqual([302, `${partner}/?dari=portal`]);
    expect(await (await client.get('/promo', sid)).text()).toContain(`<iframe src="${promo}/iklan"`);
  });
});

describe('pages that change on the client', () => {
  // Null opens the page without a query. The unknown tab `lain` must behave the same and fall back
  // to `semua`.
  it.each([
    { tab: null, shown: ['masuk', 'keluar'], selected: 'semua' },
    { tab: 'masuk', shown: ['masuk'], selected: 'masuk' },
    { tab: 'keluar', shown: ['keluar'], selected: 'keluar' },
    { tab: 'lain', shown: ['masuk', 'keluar'], selected: 'semua' },
  ])('history opened at tab $tab shows only its rows', async ({ tab, shown, selected }) => {
    const html = await (await client.get(tab ? `/riwayat?tab=${tab}` : '/riwayat', sid)).text();
    // The lookahead skips rows with ` hidden` directly after the attribute: `<tr
    // data-jenis="keluar" hidden>` gives no match, `<tr data-jenis="keluar">` gives `keluar`.
    // Moving `hidden` elsewhere in the tag would make hidden rows count as visible.
    const visible = [...html.matchAll(/<tr data-jenis="(\w+)"(?! hidden)/g)].map((m) => m[1]);
    // Sets ignore how many rows there are of each kind and in what order they stand.
    expect(new Set(visible)).toEqual(new Set(shown));
    expect(html).toContain(`data-tab="${selected}" aria-selected="true"`);
    expect(html).toContain('history.pushState');
  });

  it('the receipt prints with a "Cetak" button and the profile form takes a file', async () => {
    expect(await (await client.get('/cetak', sid)).text()).toMatch(
      /<button[^>]*onclick="window\.print\(\)">Cetak</,
    );
    expect(await (await client.get('/profil', sid)).text()).toContain('<input type="file"');
  });

  it('saving the profile reads the upload and comes back with a notice', async () => {
    const form = new FormData();
    form.set('nama', 'Demo');
    form.set('foto', new Blob([Buffer.alloc(100_000)]), 'foto.png');
    // No Content-Type is set here, because fetch must add the multipart boundary itself.
    const res = await fetch(new URL('/profil', client.site.url), {
      method: 'POST',
      body: form,
      redirect: 'manual',
      headers: { cookie: `sid=${sid}` },
    });
    // A 303 tells the client to fetch the next page with GET; the test does that step by hand with
    // the Location it received.
    expect(res.status).toBe(303);
    expect(await (await client.get(res.headers.get('location') ?? '', sid)).text()).toContain(
      'Profil tersimpan.',
    );
  });
});

describe('connections', () => {
  it('the slow page image arrives whole, piece by piece', async () => {
    const logo = await readFile(new URL('../../assets/logo.png', import.meta.url));
    const res = await client.get('/gambar/lambat.png');
    const pieces: Uint8Array[] = [];
    // Each read gives what has arrived so far, so an image sent in one go would tend to show up as
    // a single piece.
    for await (const piece of res.body ?? []) pieces.push(piece);
    expect(pieces.length).toBeGreaterThan(1);
    expect(Buffer.concat(pieces).equals(logo)).toBe(true);
  });

  it('/putus drops the connection without any answer', async () => {
    // fetch rejects with a TypeError when the connection fails, whereas any HTTP answer, even a
    // 500, would resolve.
    await expect(client.get('/putus')).rejects.toThrow(TypeError);
    // The server is still up for the next request.
    expect((await client.get('/login')).status).toBe(200);
  });

  it('close() ends downloads still running and frees the port', async () => {
    // A separate site, since closing the shared one would take it away from the other tests.
    const site = await startDemoSite();
    const login = await fetch(new URL('/login', site.url), {
      method: 'POST',
      redirect: 'manual',
      body: new URLSearchParams({ username: 'demo', password: 'demo' }),
    });
    // Everything before the first semicolon is the `sid=` pair, already in the form a Cookie
    // header needs.
    const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
    // fetch resolves once the headers are in, so the slow body is still on its way at this point.
    const slow = await fetch(new URL('/unduh/lambat', site.url), { headers: { cookie } });
    // Deliberately not awaited: the read has to be pending while close() runs, and waiting here
    // would let the download finish first.
    const body = slow.arrayBuffer();
    await site.close();
    await expect(body).rejects.toThrow();
    // Listening on the same port again would fail if the closed site still held it.
    const again = await startDemoSite({ port: site.port });
    expect(again.port).toBe(site.port);
    await again.close();
  });
});
