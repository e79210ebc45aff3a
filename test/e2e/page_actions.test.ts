/*
 * Opens demo pages that embed frames of other origins or act by script, and compares what came of
 * it in the opener's record, the notices, the download folder and the partner's request log. Pages
 * that act by script set `data-selesai` to "ya" when they are through, and `done` waits for that
 * before the test taps, so the page's own attempts stay apart from the user's. `start` hands each
 * test its harness and also leaves it in `h`, where the clean-up after the test finds it.
 */
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Frame } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { DemoSite } from '../../demo-site/server';
import { kPageBridgeBinding } from '../../desktop/host/page_bridge_binding';
import { chromiumPath, type Harness, logIn, notices, startHarness, tapLink, until } from './harness';

// Frames of other origins embed, and only the user's action hands an address to another app or saves
// a file: what the page tries on its own comes to nothing beyond one of each per page load.

describe.skipIf(chromiumPath === null)('what a page may do without the user', { timeout: 60_000 }, () => {
  let h: Harness | null = null;
  afterEach(async () => {
    await h?.close();
    // Without the reset, a test whose start fails would close the harness of the test before it a
    // second time.
    h = null;
  });

  const start = async (): Promise<{ harness: Harness; site: DemoSite }> => {
    const harness = await startHarness();
    h = harness;
    // The cast holds because a harness started without a `homeUrl` starts the demo site itself.
    return { harness, site: harness.site as DemoSite };
  };
  const frameAt = (harness: Harness, path: string) =>
    until(
      () =>
        harness.host.page
          .frames()
          .find((frame) => /^https?:\/\/[^/]+(\/[^?#]*)/.exec(frame.url())?.[1] === path),
      `the frame of ${path}`,
    );
  const done = (scope: Harness | Frame, selector: string) => {
    // Only a harness has a `host`; for it the page's main document is asked, otherwise the frame
    // itself.
    const target = 'host' in scope ? scope.host.page : scope;
    return until(
      async () => (await target.getAttribute(selector, 'data-selesai')) === 'ya',
      `${selector} done`,
    );
  };

  it('loads frames of another host in the page, a later load of theirs too, and hands nothing out', async () => {
    const { harness, site } = await start();
    const page = harness.host.page;
    // This frame belongs to the page shown before the login, so it has to be dealt with before
    // `logIn` leaves that page.
    const check = await frameAt(harness, '/verifikasi');
    await check.click('#bukan-robot');
    await until(
      async () => (await check.getAttribute('#verifikasi', 'data-terverifikasi')) === 'true',
      'ticked',
    );
    await logIn(harness);
    await tapLink(harness, '/mitra');
    const map = await frameAt(harness, '/peta');
    // The click loads the frame anew with `?besar=1`. Playwright's frame object outlives that
    // navigation, so `map` can still be asked afterwards.
    await map.click('#perbesar');
    await until(async () => (await map.getAttribute('#peta', 'data-ukuran')) === 'besar', 'the larger map');
    const { partner } = site.otherOrigins;
    expect(site.otherOriginRequests).toEqual([
      `${partner}/verifikasi`,
      `${partner}/peta`,
      `${partner}/peta?besar=1`,
    ]);
    expect(page.url()).toMatch(/\/mitra$/);
    expect(await harness.opened()).toEqual([]);
    expect(notices(harness)).toEqual([]);
  });

  it('hands out one address of a timer clicking outside links, and the tap after it', async () => {
    const { harness, site } = await start();
    await logIn(harness);
    await tapLink(harness, '/otomatis');
    await done(harness, '#otomatis');
    const partner = `${site.otherOrigins.partner}/`;
    await tapLink(harness, partner);
    await until(async () => (await harness.opened()).length > 1, 'the tap’s hand-off');
    // The first of the timer's clicks, then the tap.
    expect(await harness.opened()).toEqual([partner, partner]);
    // The one request left is that of the login page's frame. Neither hand-over shows up here, so
    // the addresses went to the opener without being loaded.
    expect(site.otherOriginRequests).toEqual([`${site.otherOrigins.partner}/verifikasi`]);
    expect(harness.host.page.url()).toMatch(/\/otomatis$/);
    expect(notices(harness)).toEqual([]);
  });

  it('saves one file of a flood of attachment frames and scripted blob clicks, and the tap after it', async () => {
    const { harness } = await start();
    await logIn(harness);
    await tapLink(harness, '/banjir');
    await done(harness, '#banjir');
    // Before the first notice the probe gives undefined, which `until` takes as "not yet". The
    // flood gets 30 seconds instead of the usual ten.
    const first = await until(() => notices(harness)[0], 'the page’s one download', 30_000);
    // Which attempt wins is left open: `Tersimpan: banjir-3.txt` would pass, and so would a name
    // ending in `.xls`.
    expect(first).toMatch(/^Tersimpan: (?:banjir-\d+\.txt|.+\.xls)$/);
    await tapLink(harness, '/unduh/laporan-bulanan');
    await until(() => notices(harness).length > 1, 'the tapped download');
    expect(notices(harness)).toEqual([first, 'Tersimpan: Laporan Bulanan Desember.pdf']);
    expect(await harness.downloads()).toHaveLength(2);
    // What Chromium saved of the dropped blobs is gone.
    const saved = join(harness.dataDir, 'chromium-downloads');
    // Removal may come after the notice, hence the polling. The folder itself has to be there:
    // `readdir` rejects on a missing one, and `until` passes that failure on.
    await until(async () => (await readdir(saved)).length === 0, 'Chromium’s copies removed');
  });

  it('gives a frame of another origin no file, hand-off, window or bridge of its own; a tap in it hands out', async () => {
    const { harness, site } = await start();
    const page = harness.host.page;
    await logIn(harness);
    const attachment = `${site.url}unduh/laporan-bulanan`;
    // The listener has to be in place before the tap on `/promo`, because the frame may ask for
    // the attachment while it is still loading. Other requests may fail too, so the full address
    // is compared.
    const stopped = new Promise<void>((resolve) =>
      page.on('requestfailed', (request) => {
        if (request.url() === attachment) resolve();
      }),
    );
    await tapLink(harness, '/promo');
    const banner = await frameAt(harness, '/iklan');
    await done(banner, '#promo');
    expect(await banner.textContent('#promo')).toContain('jendela diblokir');
    // Its answer came and was stopped: the attachment is not fetched for it.
    await stopped;
    // The raw binding can be called inside the frame, while the bridge object is undefined there.
    // The call asks for a print, and the check for `printed` events further down shows that
    // nothing came of it.
    const bridge = await banner.evaluate((binding) => {
      const frame = window as unknown as Record<string, unknown>;
      (frame[binding] as (message: string) => void)('printRequest');
      return typeof frame.SorvellaBridge;
    }, kPageBridgeBinding);
    expect(bridge).toBe('undefined');
    await banner.click('#tanya');
    await until(async () => (await harness.opened()).length > 0, 'the tap’s hand-off');
    expect(await harness.opened()).toEqual(['mailto:promo@koperasi.example']);
    expect(notices(harness)).toEqual([]);
    expect(await harness.downloads()).toEqual([]);
    expect(
      harness.events.filter((event) => event.type === 'printed' || event.type === 'downloadStarted'),
    ).toEqual([]);
    // The main document counts as a frame as well, so two means the page and its banner.
    expect(page.frames()).toHaveLength(2);
    expect(page.url()).toMatch(/\/promo$/);
  });
});
