/*
 * Checks the session life cycle of the demo site: logging in, being refused, reaching member pages
 * and logging out. The site is shared by the tests, but those that need a session log in for
 * themselves, so the logout test can end its own session without disturbing the others.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSite, type SiteClient } from './site_client';

let client: SiteClient;
beforeAll(async () => {
  client = await openSite();
});
afterAll(() => client.site.close());

/**
 * Both page tests below use this list, so an entry must redirect without a session and carry a
 * logout link with one.
 */
const kMemberPages = [
  '/',
  '/laporan',
  '/riwayat',
  '/riwayat?tab=masuk',
  '/profil',
  '/cetak',
  '/tautan',
  '/bingkai',
  '/lambat',
];

describe('login', () => {
  it('sets a random HttpOnly, SameSite=Lax session cookie and sends the member home', async () => {
    // Manual redirect handling keeps the 302 and its cookie visible; by default fetch would follow
    // it and return the next page.
    const res = await fetch(new URL('/login', client.site.url), {
      method: 'POST',
      redirect: 'manual',
      body: new URLSearchParams({ username: 'demo', password: 'demo' }),
    });
    expect(res.status).toBe(302);
    expect(res.headers.get('location')).toBe('/');
    const cookie = res.headers.get('set-cookie') ?? '';
    expect(cookie).toMatch(/^sid=[\w-]{32,};/);
    // Sorting makes the attribute order irrelevant, while the exact list also rejects extra
    // attributes such as Max-Age.
    expect(cookie.split(/;\s*/).slice(1).sort()).toEqual(['HttpOnly', 'Path=/', 'SameSite=Lax']);
    // The slice skips the four characters of `sid=` and stops at the first semicolon, leaving the
    // bare id; a second login must give another one.
    expect(await client.login()).not.toBe(cookie.slice(4, cookie.indexOf(';')));
  });

  it('refuses a wrong password with an error and no cookie, echoing the name escaped', async () => {
    const res = await fetch(new URL('/login', client.site.url), {
      method: 'POST',
      redirect: 'manual',
      body: new URLSearchParams({ username: '"><script>x()</script>', password: 'demo' }),
    });
    const html = await res.text();
    expect(res.status).toBe(200);
    expect(res.headers.get('set-cookie')).toBeNull();
    expect(html).toContain('Nama pengguna atau kata sandi salah.');
    // The submitted name contains this text literally, so it can be absent from the echo only if
    // its angle brackets were escaped or the name was dropped.
    expect(html).not.toContain('<script>x()');
    // A refused login gives null, which is why other callers write `?? ''`.
    expect(await client.login('salah')).toBeNull();
  });

  it('shows the demo credentials on the login page', async () => {
    const html = await (await client.get('/login')).text();
    expect(html).toContain('<meta name="viewport"');
    expect(html).toMatch(/nama pengguna <b>demo<\/b>, kata sandi <b>demo<\/b>/);
  });
});

describe('member pages', () => {
  it.each(kMemberPages)('%s sends a visitor without a valid session to /login', async (path) => {
    for (const sid of [undefined, 'tebakan']) {
      const res = await client.get(path, sid);
      expect(res.status).toBe(302);
      expect(res.headers.get('location')).toBe('/login');
    }
  });

  it.each(kMemberPages)('%s is served to a signed-in member', async (path) => {
    const sid = (await client.login()) ?? '';
    const res = await client.get(path, sid);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await res.text()).toContain('href="/logout"');
  });

  it('logout clears the cookie and ends the session on the server too', async () => {
    const sid = (await client.login()) ?? '';
    const res = await client.get('/logout', sid);
    expect(res.status).toBe(302);
    expect(res.headers.get('location')).toBe('/login');
    // The value must be empty, and Max-Age=0 makes a browser delete the cookie at once.
    expect(res.headers.get('set-cookie')).toMatch(/^sid=;.*Max-Age=0/);
    // The old id is sent again on purpose: a server that only cleared the cookie would still
    // answer 200 here.
    expect((await client.get('/', sid)).status).toBe(302);
  });

  it('the home page holds an image that is missing on the server', async () => {
    const html = await (await client.get('/', (await client.login()) ?? '')).text();
    expect(html).toContain('<img src="/gambar/tidak-ada.png"');
    // Requested without a session, the image must give a 404 and not the redirect that member
    // pages give.
    expect((await client.get('/gambar/tidak-ada.png')).status).toBe(404);
  });
});
