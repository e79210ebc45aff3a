import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import type { CDPSession } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { colorHex, kAppTheme } from '../../core/theme';
import { type FixtureSite, startFixtureSite } from './fixture_site';
import { chromiumPath, type Harness, logIn, startHarness } from './harness';

/** The colour of one pixel of the page as drawn, "#rrggbb". */
async function pixel(session: CDPSession, x: number, y: number): Promise<string> {
  const shot = await session.send('Page.captureScreenshot', {
    format: 'png',
    clip: { x, y, width: 1, height: 1, scale: 1 },
  });
  const png = Buffer.from(shot.data, 'base64');
  const data: Buffer[] = [];
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    if (png.toString('latin1', at + 4, at + 8) === 'IDAT') data.push(png.subarray(at + 8, at + 8 + length));
    at += length + 12;
  }
  // One row: its filter byte, then the pixel.
  const row = inflateSync(Buffer.concat(data));
  return `#${row.subarray(1, 4).toString('hex')}`;
}

describe.skipIf(chromiumPath === null)('the window as a phone', { timeout: 60_000 }, () => {
  let h: Harness | null = null;
  let fixture: FixtureSite | null = null;
  afterEach(async () => {
    await h?.close();
    await fixture?.close();
    h = null;
    fixture = null;
  });

  it('shows the page a phone: touch, no hover, no scrollbars, its size and language; no window from a key', async () => {
    h = await startHarness();
    await logIn(h);
    const page = h.host.page;
    const seen = await page.evaluate(() => ({
      touch: 'ontouchstart' in window && navigator.maxTouchPoints > 0,
      coarse: matchMedia('(pointer: coarse)').matches,
      hoverNone: matchMedia('(hover: none)').matches,
      scrollbar: window.innerWidth - document.documentElement.clientWidth,
      size: [window.innerWidth, window.innerHeight],
      languages: navigator.languages,
    }));
    expect(seen).toEqual({
      touch: true,
      coarse: true,
      hoverNone: true,
      scrollbar: 0,
      size: [412, 915],
      languages: ['id-ID', 'id'],
    });

    const preferences = JSON.parse(
      await readFile(join(h.dataDir, 'chromium', 'Default', 'Preferences'), 'utf8'),
    ) as { credentials_enable_service?: boolean; profile?: { password_manager_enabled?: boolean } };
    expect(preferences.credentials_enable_service).toBe(false);
    expect(preferences.profile?.password_manager_enabled).toBe(false);

    for (const key of ['Control+n', 'Control+Shift+N', 'Control+t']) await page.keyboard.press(key);
    await page.evaluate(() => document.title);
    expect(h.host.context.pages()).toEqual([page]);
  });

  it('draws the splash while a slow site has not answered its first page', async () => {
    fixture = await startFixtureSite({ holdHome: 'untilAnswered' });
    h = await startHarness({ homeUrl: fixture.url });
    await fixture.homeRequested;
    const page = h.host.page;
    // Chromium's own capture, on a session of its own: commands that reach the page (and a
    // session's detach) wait while a new document is pending.
    const session = await h.host.context.newCDPSession(page);
    const background = colorHex(kAppTheme.pageBackground).toLowerCase();
    expect(await pixel(session, 5, 5)).toBe(background);
    // The logo's edge, beside its letter.
    expect(await pixel(session, 182, 457)).not.toBe(background);
    fixture.answerHome();
    await page.waitForSelector('h1');
  });
});
