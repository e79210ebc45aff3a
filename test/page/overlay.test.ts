import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import {
  kOverlayApi,
  kOverlayBinding,
  kPageAlone,
  type OverlayEvent,
  type OverlayView,
} from '../../desktop/shell_ui/overlay_protocol';
import { kLogoAddress, kOverlayTheme, overlayScript } from '../../desktop/shell_ui/overlay_view';
import { chromiumPath, kPostedGlobal, kSiteUrl, pageScriptBrowser, posted } from './page_fixture';

// The overlay on its own in a page: what it draws of the host's views, and what it tells the host.

const kView = kPageAlone;

/** The overlay's binding, recording what it sends, and its shadow root kept where the test can read it. */
const kStandIns = `window.${kOverlayBinding} = (text) => window.${kPostedGlobal}.push(text);
const attach = Element.prototype.attachShadow;
Element.prototype.attachShadow = function (init) {
  const root = attach.call(this, init);
  window.__overlayRoot = root;
  return root;
};`;

/**
 * One link for each way a tap can go: another app, a page of the site, a script address and a
 * download.
 */
const kLinks = `<!doctype html><a id="mail" href="mailto:halo@example.com">Surat</a>
<a id="web" href="/laporan">Laporan</a><a id="script" href="javascript:void(0)">Menu</a>
<a id="saved" href="/unduh/laporan" download>Unduh</a>`;

describe.skipIf(chromiumPath === null)('the overlay in a page', () => {
  const browser = pageScriptBrowser();
  let page: Page;
  afterEach(() => page?.close());

  // The fixture creates the posted list only with `bridge: true`, and the binding above pushes
  // into that list, so the overlay tests need it although they use another binding.
  const open = (view: OverlayView = kView) =>
    browser.open({
      scripts: [kStandIns, overlayScript({ view, logo: null, devtools: false, theme: kOverlayTheme })],
      html: kLinks,
      bridge: true,
    });
  // All views are rendered in one synchronous run in the page, so no frame can fall between them.
  const render = (views: readonly OverlayView[], logo: string | null = null) =>
    page.evaluate(
      ([api, views, logo]) => {
        const overlay = (window as unknown as Record<string, { render(view: unknown, logo: unknown): void }>)[
          api
        ];
        for (const view of views) overlay?.render(view, logo);
      },
      [kOverlayApi, views, logo] as const,
    );
  const events = async () => (await posted(page)).map((text) => JSON.parse(text) as OverlayEvent);
  /** Reads the overlay's shadow root. */
  const inRoot = <T>(read: (root: ShadowRoot) => T) =>
    page.evaluate(`(${read.toString()})(window.__overlayRoot)`) as Promise<T>;

  it('draws the newest view at the next frame, once however many came, and shows the logo once given', async () => {
    page = await open({ ...kView, offline: { title: 'Offline', message: 'Pesan', retryLabel: 'Coba Lagi' } });
    expect(await inRoot((root) => [...root.querySelectorAll('img')].map((image) => image.src))).toEqual([
      '',
      '',
    ]);
    // The observer has to be in place before the render. It notes the text of each added node, so
    // drawing all three views would leave three entries instead of one.
    await page.evaluate(() => {
      const root = (window as unknown as { __overlayRoot: ShadowRoot }).__overlayRoot;
      const notice = root.querySelector('[data-part="notice"]');
      const changes: string[] = [];
      new MutationObserver((records) => {
        for (const record of records) changes.push(record.addedNodes[0]?.textContent ?? '');
      }).observe(notice as Node, { childList: true });
      (window as unknown as { __changes: string[] }).__changes = changes;
    });
    const views = [1, 2, 3].map((id) => ({ ...kView, notice: { id, text: `Pesan ${id}` } }));
    await render(views, kLogoAddress);
    // Drawing waits for a frame, so reading the changes straight away could find none.
    await page.evaluate(() => new Promise(requestAnimationFrame));
    expect(await page.evaluate(() => (window as unknown as { __changes: string[] }).__changes)).toEqual([
      'Pesan 3',
    ]);
    expect(
      await inRoot((root) =>
        [...root.querySelectorAll('img')].every((image) => image.src.startsWith('data:image/png')),
      ),
    ).toBe(true);
    const box = await page.evaluate(
      (api) => (window as unknown as Record<string, { box(part: string): unknown }>)[api]?.box('notice'),
      kOverlayApi,
    );
    expect(box).toMatchObject({ width: expect.any(Number) });
  });

  it("sends a tap on another app's link to the host, and leaves web links, the page's own and downloads to the browser", async () => {
    page = await open();
    await page.click('#mail');
    await page.click('#script');
    await page.click('#saved');
    // Each of the three clicks reports a user action, but only the mail link adds a `linkTap`; the
    // action comes first, and the tap carries `userActed: true`.
    expect(await events()).toEqual([
      { type: 'userAction' },
      { type: 'linkTap', url: 'mailto:halo@example.com', userActed: true },
      { type: 'userAction' },
      { type: 'userAction' },
    ]);
    // Last, because following the link replaces the page and with it the list of recorded events.
    await Promise.all([page.waitForURL(`${kSiteUrl}laporan`), page.click('#web')]);
  });

  it("rings a focused button of the password form only: a question opened from a key shows the phone's plain buttons", async () => {
    page = await open();
    // Gives the outline style only if the wanted part has the focus; otherwise it names the part
    // that has it, so a failed expectation shows where the focus went.
    const outline = (part: string) =>
      inRoot((root) => {
        const focused = root.activeElement;
        return focused instanceof HTMLElement
          ? [focused.dataset.part, getComputedStyle(focused).outlineStyle]
          : null;
      }).then((seen) => (seen?.[0] === part ? seen[1] : `focus on ${seen?.[0]}`));
    // After a key press Chromium treats focus set by script as keyboard focus and would show a
    // ring by default, which makes the `none` below a real check.
    await page.keyboard.press('Alt+ArrowLeft');
    const actions = [
      { label: 'Batal', style: 'text' },
      { label: 'Keluar', style: 'filled' },
    ];
    await render([{ ...kView, dialog: { id: 1, title: 'Keluar dari aplikasi?', actions } }]);
    await page.evaluate(() => new Promise(requestAnimationFrame));
    expect(await outline('action-0')).toBe('none');
    const form = {
      title: 'Masuk',
      usernameLabel: 'Nama pengguna',
      passwordLabel: 'Kata sandi',
      username: 'demo',
    };
    await render([
      { ...kView, credentials: { ...form, cancelLabel: 'Batal', confirmLabel: 'Masuk', id: 1 } },
    ]);
    await page.evaluate(() => new Promise(requestAnimationFrame));
    // A single Tab from where the form put the focus has to reach its cancel button.
    await page.keyboard.press('Tab');
    expect(await outline('credentials-cancel')).toBe('solid');
  });

  it("takes the app's keys and keeps Chromium's own from it; the page's keys stay the page's", async () => {
    page = await open();
    // The page's listener is in place before the first key: a pending evaluate could miss it.
    await page.evaluate(() => {
      const keys: string[] = [];
      (window as unknown as { __keys: string[] }).__keys = keys;
      window.addEventListener('keydown', (event) => {
        keys.push(`${event.key}${event.defaultPrevented ? ' prevented' : ''}`);
      });
    });
    for (const key of ['F5', 'Alt+ArrowLeft', 'Control+p', 'Control+a', 'F12', 'q'])
      await page.keyboard.press(key);
    const seen = page.evaluate(() => (window as unknown as { __keys: string[] }).__keys);
    // Playwright presses modifiers as keys of their own, so Alt and Control show up. F5 and the
    // arrow are missing because they never reach the page's listener; Control+p and F12 reach it
    // with their default already prevented, while a and q pass untouched.
    expect(await seen).toEqual(['Alt', 'Control', 'p prevented', 'Control', 'a', 'F12 prevented', 'q']);
    expect((await events()).filter((event) => event.type !== 'userAction')).toEqual([
      { type: 'refresh' },
      { type: 'back' },
    ]);
  });
});
