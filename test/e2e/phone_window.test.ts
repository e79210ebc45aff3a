/*
 * Checks what a site and the user get to see of the window: the phone's measures and user agent,
 * the app's own parts at the right scale, and the splash during a slow start. Most tests read
 * values inside the page or over a CDP session; the splash is judged by single pixels of a
 * screenshot. The demo site serves the tests of the default identity, and fixture sites serve
 * those that need a held first page, a recorded download or a missing viewport. `h` and `fixture`
 * are shared with the clean-up after each test, so a test that closes its harness itself sets `h`
 * back to null.
 */
import { mkdir, mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import type { CDPSession } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { colorHex, kAppTheme } from '../../core/theme';
import { kPhonePixelRatio } from '../../desktop/host/phone_identity';
import { type FixtureSite, startFixtureSite } from './fixture_site';
import { chromiumPath, type Harness, logIn, notices, startHarness, until, view } from './harness';

/** The colour of one pixel of the page as drawn, "#rrggbb". */
async function pixel(session: CDPSession, x: number, y: number): Promise<string> {
  const shot = await session.send('Page.captureScreenshot', {
    format: 'png',
    clip: { x, y, width: 1, height: 1, scale: 1 },
  });
  const png = Buffer.from(shot.data, 'base64');
  const data: Buffer[] = [];
  // Walks the PNG's chunks, which start after the 8-byte signature. Each has a 4-byte length, a
  // 4-byte type, its data and a 4-byte checksum, hence `length + 12`: a header chunk with 13 data
  // bytes leads from 8 to 33. The image data may be spread over several IDAT chunks that form one
  // zlib stream, so they are joined before inflating.
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    if (png.toString('latin1', at + 4, at + 8) === 'IDAT') data.push(png.subarray(at + 8, at + 8 + length));
    at += length + 12;
  }
  // One row: its filter byte, then the pixel.
  const row = inflateSync(Buffer.concat(data));
  // The first pixel of the first row has no neighbour to the left or above, so whichever PNG
  // filter was used leaves its bytes as they are. The bytes 00 12 34 56 give `#123456`, in lower
  // case.
  return `#${row.subarray(1, 4).toString('hex')}`;
}

describe.skipIf(chromiumPath === null)('the window as a phone', { timeout: 60_000 }, () => {
  let h: Harness | null = null;
  let fixture: FixtureSite | null = null;
  afterEach(async () => {
    // The browser goes first, then the site it was talking to.
    await h?.close();
    await fixture?.close();
    h = null;
    fixture = null;
  });

  it('shows the page a phone: touch, no hover, no scrollbars, its size, pixel ratio, language and web view', async () => {
    h = await startHarness();
    await logIn(h);
    const page = h.host.page;
    const seen = await page.evaluate(() => ({
      touch: 'ontouchstart' in window && navigator.maxTouchPoints > 0,
      coarse: matchMedia('(pointer: coarse)').matches,
      hoverNone: matchMedia('(hover: none)').matches,
      scrollbar: window.innerWidth - document.documentElement.clientWidth,
      size: [window.innerWidth, window.innerHeight],
      pixelRatio: devicePixelRatio,
      languages: navigator.languages,
      agent: navigator.userAgent,
      hints: (navigator as Navigator & { userAgentData?: { mobile: boolean; platform: string } })
        .userAgentData,
    }));
    const version = h.host.context.browser()?.version();
    expect(seen.agent).toBe(
      `Mozilla/5.0 (Linux; Android 14; Pixel 8; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/${version} Mobile Safari/537.36`,
    );
    expect(seen.hints).toMatchObject({ mobile: true, platform: 'Android' });
    // Comparing the whole object makes a value nobody listed fail as well. `agent` and `hints`
    // were checked above and are only repeated here to complete it.
    expect(seen).toEqual({
      touch: true,
      coarse: true,
      hoverNone: true,
      scrollbar: 0,
      size: [412, 915],
      pixelRatio: kPhonePixelRatio,
      languages: ['id-ID', 'id'],
      agent: seen.agent,
      hints: seen.hints,
    });

    const preferences = JSON.parse(
      await readFile(join(h.dataDir, 'chromium', 'Default', 'Preferences'), 'utf8'),
    ) as { credentials_enable_service?: boolean; profile?: { password_manager_enabled?: boolean } };
    // A missing key would read as undefined and fail, so the setting must really be written in the
    // profile.
    expect(preferences.credentials_enable_service).toBe(false);
    expect(preferences.profile?.password_manager_enabled).toBe(false);
  });

  it("gives the whole browser the web view's agent on the running Chromium, also one updated since the profile's last run", async () => {
    // Both runs need the same profile. A data folder passed in by the caller is left in place when
    // the harness closes.
    const dataDir = await mkdtemp(join(tmpdir(), 'sorvella-e2e-'));
    await mkdir(join(dataDir, 'chromium'), { recursive: true });
    // Makes the profile look as if a much older Chromium had used it last. Only the first run
    // meets this value as written here; the second finds what the first left behind.
    await writeFile(join(dataDir, 'chromium', 'Last Version'), '1.0.0.0');
    for (const run of ['after an update', 'again']) {
      h = await startHarness({ dataDir });
      const browser = h.host.context.browser();
      const session = await browser?.newBrowserCDPSession();
      // Asks the browser as a whole, over its own session, and not a single page, whose agent
      // could be overridden separately.
      const { userAgent } = (await session?.send('Browser.getVersion')) ?? { userAgent: '' };
      expect(userAgent, run).toContain(
        `; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/${browser?.version()} Mobile`,
      );
      // The next round launches on the same profile, so this browser has to be gone first.
      await h.close();
      h = null;
    }
  });

  it('tells a site that needs it another user agent and pixel ratio, downloads included', async () => {
    fixture = await startFixtureSite({ holdHome: 'untilAnswered' });
    // Called before the launch, this makes the site answer its home page at once instead of
    // holding it.
    fixture.answerHome();
    const userAgent = 'Mozilla/5.0 (X11; Linux x86_64) PortalClient/2.0';
    h = await startHarness({ homeUrl: fixture.url, userAgent, pixelRatio: 1.5 });
    const page = h.host.page;
    await page.waitForSelector('#unduh');
    expect(await page.evaluate(() => [navigator.userAgent, devicePixelRatio])).toEqual([userAgent, 1.5]);
    await page.click('#unduh');
    const harness = h;
    await until(() => notices(harness).length === 1, 'the download');
    // The page's own request, which the app stopped, and the app's fetch of the file.
    expect(fixture.downloadAgents).toEqual([userAgent, userAgent]);
  });

  it("draws the app's own parts at the phone's scale on a page that declares no viewport", async () => {
    const onScreen = async (site: FixtureSite) => {
      h = await startHarness({ homeUrl: site.url });
      const harness = h;
      await harness.host.page.waitForSelector('h1');
      await until(() => view(harness).splash === false, 'the page');
      // There is no earlier page to go back to, so the back key brings up the app's exit question,
      // the part that gets measured.
      await harness.host.page.keyboard.press('Alt+ArrowLeft');
      const box = await until(() => harness.host.partBox('dialog'), 'the exit question');
      const scale = await harness.host.page.evaluate(() => visualViewport?.scale ?? 1);
      await harness.close();
      h = null;
      // The box is in the page's own pixels, which the visual viewport shrinks. Multiplying by the
      // scale gives the size on screen: 980 px at about 0.42 come to 412.
      return { scale, width: Math.round(box.width * scale), height: Math.round(box.height * scale) };
    };
    const sites = await Promise.all([
      startFixtureSite({ holdHome: 'untilAnswered' }),
      startFixtureSite({ holdHome: 'untilAnswered', noViewport: true }),
    ]);
    try {
      for (const site of sites) site.answerHome();
      // The awaits in the array run one after the other, so the second harness starts once the
      // first is closed and `h` holds one at a time.
      const [declared, undeclared] = [await onScreen(sites[0]), await onScreen(sites[1])];
      // 980 px laid out on the phone's 412.
      expect(undeclared.scale).toBeCloseTo(412 / 980, 2);
      // A precision of -1 allows a difference of less than 5 px, which leaves room for rounding.
      expect(undeclared.width).toBeCloseTo(declared.width, -1);
      expect(undeclared.height).toBeCloseTo(declared.height, -1);
    } finally {
      for (const site of sites) await site.close();
    }
  });

  it('draws the splash while a slow site has not answered its first page', async () => {
    fixture = await startFixtureSite({ holdHome: 'untilAnswered' });
    h = await startHarness({ homeUrl: fixture.url });
    // From here on the request has reached the site and is being held, so the pixels below are
    // taken while the first page is truly pending.
    await fixture.homeRequested;
    const page = h.host.page;
    // Chromium's own capture, on a session of its own: commands that reach the page (and a
    // session's detach) wait while a new document is pending.
    const session = await h.host.context.newCDPSession(page);
    // `pixel` gives lower-case hex, so the theme's colour is brought to the same form.
    const background = colorHex(kAppTheme.pageBackground).toLowerCase();
    expect(await pixel(session, 5, 5)).toBe(background);
    // The logo's edge, beside its letter.
    expect(await pixel(session, 182, 457)).not.toBe(background);
    fixture.answerHome();
    await page.waitForSelector('h1');
  });
});
