/*
 * Drives the desktop host against the demo site and checks where each address that a page leads to
 * ends up: in the app's own window or with the recording opener. Each test starts its own harness
 * into the shared `h`, logs in, opens a page and follows a link. Hand-overs and notices arrive
 * some time after the tap, so the tests first poll for them with `until` and then compare the
 * whole list, which also catches an extra entry.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { DemoSite } from '../../demo-site/server';
import {
  chromiumPath,
  type Harness,
  logIn,
  notices,
  startHarness,
  tapAddedLink,
  tapLink,
  until,
} from './harness';

describe.skipIf(chromiumPath === null)('link routing in the desktop host', { timeout: 60_000 }, () => {
  let h: Harness;
  // No test passes a data folder, so closing removes the temporary one and the next test starts
  // with an empty opener record. The `?.` covers a first start that failed before `h` was set.
  afterEach(async () => h?.close());

  it('keeps internal and subdomain links in the window', async () => {
    h = await startHarness();
    await logIn(h);
    await tapLink(h, '/tautan');
    await until(() => h.host.page.url().endsWith('/tautan'), 'the links page');
    // The demo site takes a free port at start, so the address has to be put together here. Its
    // trailing slash matters, since the comparison below is with the full address the page
    // reports.
    const subdomain = `http://app.localhost:${h.site?.port}/`;
    await tapLink(h, subdomain);
    await until(() => h.host.page.url() === subdomain, 'the subdomain page');
    expect(await h.host.page.textContent('body')).toContain('Aplikasi Anggota');
    expect(await h.opened()).toEqual([]);
  });

  it.each([
    ['another site', 'https://www.example.org/'],
    ['mail', 'mailto:halo@example.com'],
    ['telephone', 'tel:+6281234567890'],
  ])('hands %s to the opener and leaves the page untouched', async (_kind, href) => {
    h = await startHarness();
    await logIn(h);
    await tapLink(h, '/tautan');
    const page = h.host.page;
    await until(() => page.url().endsWith('/tautan'), 'the links page');
    // A value on `window` lasts as long as the document. Finding 42 again after the tap shows that
    // the page was neither reloaded nor left and reopened, which its address alone could not tell.
    await page.evaluate(() => {
      (window as unknown as { marker: number }).marker = 42;
    });
    await tapLink(h, href);
    await until(async () => (await h.opened()).length > 0, 'the hand-over');
    expect(await h.opened()).toEqual([href]);
    expect(page.url()).toMatch(/\/tautan$/);
    expect(await page.evaluate(() => (window as unknown as { marker: number }).marker)).toBe(42);
    expect(notices(h)).toEqual([]);
  });

  it('hands an outside address over before its request goes out, a redirect hop’s too', async () => {
    h = await startHarness();
    const site = h.site as DemoSite;
    await logIn(h);
    await tapLink(h, '/mitra');
    await until(() => h.host.page.url().endsWith('/mitra'), 'the partner page');
    const partner = `${site.otherOrigins.partner}/`;
    await tapLink(h, partner);
    // Waiting for the first entry before the second tap fixes the order of the record, which the
    // comparison below relies on.
    await until(async () => (await h.opened()).length === 1, 'the hand-over');
    await tapLink(h, '/ke-mitra');
    await until(async () => (await h.opened()).length === 2, 'the redirect’s hand-over');
    expect(await h.opened()).toEqual([partner, `${partner}?dari=portal`]);
    // The partner served its map and the login's check, never the addresses handed over.
    expect(site.otherOriginRequests.map((url) => new URL(url).pathname)).toEqual(['/verifikasi', '/peta']);
    expect(h.host.page.url()).toMatch(/\/mitra$/);
  });

  it('says so when no app takes the address, once per tap', async () => {
    // The opener writes the address down before it exits, so code 3 stands for an app that was
    // asked and refused, not for one never started.
    h = await startHarness({ openerExit: 3 });
    await logIn(h);
    await tapLink(h, '/tautan');
    await until(() => h.host.page.url().endsWith('/tautan'), 'the links page');
    await tapLink(h, 'https://www.example.org/');
    await until(() => notices(h).length > 0, 'the notice');
    expect(notices(h)).toEqual(['Tidak ada aplikasi untuk membuka tautan ini.']);
    const harness = h;
    // The events tell that a notice was raised; the host's view tells that it is part of what is
    // drawn. The two are polled separately.
    await until(
      () => harness.host.view?.notice?.text === 'Tidak ada aplikasi untuk membuka tautan ini.',
      'it drawn',
    );
    expect(h.host.page.url()).toMatch(/\/tautan$/);
  });

  it('decides a new window like a link: outside, it is handed over and nothing opens', async () => {
    h = await startHarness();
    await logIn(h);
    const page = h.host.page;
    await tapAddedLink(h, 'https://www.example.org/jendela', { target: '_blank' });
    await until(async () => (await h.opened()).length === 1, 'the new window hand-over');
    expect(await h.opened()).toEqual(['https://www.example.org/jendela']);
    expect(page.url()).toMatch(/\/$/);
    expect(h.host.context.pages()).toHaveLength(1);
  });

  // The third column is the record expected of the opener. An empty one also marks the address as
  // inside, and so selects what the test waits for: the page's own address or the first hand-over.
  it.each([
    ['inside, it loads in this window', '/tautan', []],
    ['outside, it is handed over', 'https://www.example.org/jendela', ['https://www.example.org/jendela']],
  ])('decides a window the page opens itself: %s', async (_case, href, opened) => {
    h = await startHarness();
    await logIn(h);
    const page = h.host.page;
    await page.evaluate((url) => {
      window.open(url);
    }, href);
    if (opened.length === 0) await until(() => page.url().endsWith(href), 'the page in this window');
    else await until(async () => (await h.opened()).length === 1, 'the hand-over');
    expect(await h.opened()).toEqual(opened);
    expect(h.host.context.pages()).toHaveLength(1);
  });
});
