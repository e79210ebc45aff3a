import { afterEach, describe, expect, it } from 'vitest';
import type { OverlayPart } from '../../desktop/shell_ui/overlay_protocol';
import { startFixtureSite } from './fixture_site';
import { chromiumPath, type Harness, logIn, startHarness, tap, tapAt, tapLink, until, view } from './harness';

/** A part of the app's screen, drawn where a tap reaches it (the host's view runs a frame ahead of the screen). */
const onScreen = (h: Harness, part: OverlayPart, what: string) => until(() => h.host.partBox(part), what);

describe.skipIf(chromiumPath === null)('the desktop shell', { timeout: 60_000 }, () => {
  let h: Harness | null = null;
  const cleanups: (() => Promise<void>)[] = [];
  afterEach(async () => {
    await h?.close();
    h = null;
    for (const cleanup of cleanups.splice(0)) await cleanup();
  });

  it('holds the splash until the first page has loaded', async () => {
    const site = await startFixtureSite({ holdHome: 'untilAnswered' });
    cleanups.push(() => site.close());
    h = await startHarness({ homeUrl: site.url });
    await site.homeRequested;
    expect(view(h).splash).toBe(true);
    site.answerHome();
    const harness = h;
    await until(() => view(harness).splash === false, 'the splash to go');
    expect(await h.host.page.textContent('h1')).toBe('Beranda');
  });

  it('releases the splash by itself when the site never answers, and shows the load bar', async () => {
    const site = await startFixtureSite({ holdHome: 'forever' });
    cleanups.push(() => site.close());
    h = await startHarness({ homeUrl: site.url });
    await site.homeRequested;
    const harness = h;
    await until(() => view(harness).splash === false, 'the fallback', 8_000);
    expect(view(h).offline).toBeNull();
    expect(view(h).bar).not.toBeNull();
  });

  it('decides a redirect hop before following it: an outside hop is handed over', async () => {
    const site = await startFixtureSite({ holdHome: 'untilAnswered' });
    cleanups.push(() => site.close());
    site.answerHome();
    h = await startHarness({ homeUrl: site.url });
    const harness = h;
    await until(() => view(harness).splash === false, 'the home page');
    await h.host.page.click('#pindah');
    await until(async () => (await harness.opened()).length > 0, 'the hand-over');
    expect((await h.opened())[0]).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/luar$/);
    expect(h.host.page.url()).toBe(site.url);
  });

  it('shows a load bar that only moves forward and goes when the page is complete', async () => {
    h = await startHarness();
    await logIn(h);
    const harness = h;
    await until(() => view(harness).bar === null, 'the home page complete');
    const seen: (number | null)[] = [];
    const watching = setInterval(() => {
      const bar = harness.host.view?.bar;
      if (bar && seen.at(-1) !== bar.value) seen.push(bar.value);
    }, 5);
    await tapLink(h, '/lambat');
    await h.host.page.waitForURL((url) => url.pathname === '/lambat', { waitUntil: 'load' });
    await until(() => view(harness).bar === null, 'the bar to go');
    clearInterval(watching);
    expect(seen.length).toBeGreaterThan(0);
    const values = seen.filter((value): value is number => value !== null);
    expect(values).toEqual([...values].sort((a, b) => a - b));
  });

  it('replaces a page that cannot load by the offline view; a retry starts afresh at home', async () => {
    h = await startHarness();
    await logIn(h);
    await tapLink(h, '/putus');
    const harness = h;
    await until(() => view(harness).offline, 'the offline view');
    expect(view(h).bar).toBeNull();
    expect(h.events).toContainEqual({ type: 'offline', offline: true });
    await onScreen(harness, 'retry', 'the retry button');
    await tap(h.host, 'retry');
    await until(
      () => view(harness).offline === null && harness.host.page.url() === harness.site?.url,
      'home again',
    );
    await h.host.page.keyboard.press('Alt+ArrowLeft');
    await onScreen(harness, 'dialog', 'the exit question');
    expect(view(h).dialog?.title).toBe('Keluar dari aplikasi?');
  });

  it('steps back through the history, then asks; Batal and a tap outside keep the app, Keluar closes it', async () => {
    h = await startHarness();
    await logIn(h);
    const page = h.host.page;
    await tapLink(h, '/riwayat');
    await page.waitForURL((url) => url.pathname === '/riwayat');
    await page.click('[data-tab=masuk]');
    await page.click('[data-tab=keluar]');
    const harness = h;
    // Each press is followed by the page it leads to, fully loaded, as the person pressing sees it.
    const back = async (expected: string) => {
      await Promise.all([
        page.waitForURL((url) => url.pathname + url.search === expected, { waitUntil: 'load' }),
        page.keyboard.press('Alt+ArrowLeft'),
      ]);
    };
    await back('/riwayat?tab=masuk');
    await back('/riwayat');
    await back('/');
    // The login page that came before sends a signed-in member home again, now first in the history.
    const homeAgain = page.waitForEvent('load');
    await page.keyboard.press('Alt+ArrowLeft');
    await homeAgain;
    expect(new URL(page.url()).pathname).toBe('/');
    expect(view(h).dialog).toBeNull();
    await page.keyboard.press('Alt+ArrowLeft');
    await onScreen(harness, 'dialog', 'the exit question');
    expect(view(h).dialog?.actions.map((action) => action.label)).toEqual(['Batal', 'Keluar']);

    await tap(h.host, 'action-0');
    await until(() => view(harness).dialog === null, 'Batal');
    await page.keyboard.press('Alt+ArrowLeft');
    await onScreen(harness, 'dialog', 'the question again');
    await tapAt(h.host, 10, 10);
    await until(() => view(harness).dialog === null, 'the tap outside');

    await page.keyboard.press('Alt+ArrowLeft');
    await onScreen(harness, 'dialog', 'the question a third time');
    // The tap closes the app, so the click itself may not hear back from the page.
    await tap(h.host, 'action-1').catch((error: unknown) => {
      if (!h?.host.page.isClosed()) throw error;
    });
    await h.host.closed;
    expect(h.events.filter((event) => event.type === 'dialogClosed')).toEqual([
      { type: 'dialogClosed', answer: 'Batal' },
      { type: 'dialogClosed', answer: null },
      { type: 'dialogClosed', answer: 'Keluar' },
    ]);
    expect(h.events.at(-1)).toEqual({ type: 'closed' });
  });
});
