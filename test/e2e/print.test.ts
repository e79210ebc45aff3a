import { readFile } from 'node:fs/promises';
import { afterEach, describe, expect, it } from 'vitest';
import { kPageBridgeBinding } from '../../desktop/host/page_bridge_binding';
import { chromiumPath, type Harness, logIn, notices, startHarness, tapLink, until } from './harness';

describe.skipIf(chromiumPath === null)('printing in the desktop host', { timeout: 60_000 }, () => {
  let h: Harness | null = null;
  afterEach(async () => {
    await h?.close();
    h = null;
  });

  it('sends the page print to the app, but not from a framed page of another origin', async () => {
    h = await startHarness();
    const harness = h;
    const page = h.host.page;
    await logIn(h);
    await tapLink(h, '/bingkai');
    const frame = await until(
      () => page.frames().find((f) => f.url().includes('/cetak-bingkai')),
      'the frame',
    );
    await until(
      async () => (await frame.getAttribute('#jembatan', 'data-jembatan')) === 'tidak-terlihat',
      'its try',
    );
    await frame.click('#cetak');
    await until(async () => (await frame.textContent('#percobaan'))?.endsWith('2'), 'its second try');
    // Nor does the frame keep the browser's own print: on a phone a frame without the bridge prints nothing.
    const native = await frame.evaluate(() => Function.prototype.toString.call(window.print));
    expect(native).not.toContain('[native code]');
    // A same-origin frame shares the page's process, so the raw binding is there: its call is ignored.
    await page.evaluate(() => {
      const inner = document.createElement('iframe');
      inner.src = '/cetak';
      document.body.append(inner);
    });
    const inner = await until(
      () => page.frames().find((f) => f !== page.mainFrame() && f.url().endsWith('/cetak')),
      'the same-origin frame',
    );
    await inner.waitForLoadState();
    const called = await inner.evaluate((binding) => {
      const call = (window as unknown as Record<string, unknown>)[binding];
      if (typeof call !== 'function') return false;
      call('printRequest');
      return true;
    }, kPageBridgeBinding);
    expect(called).toBe(true);

    await page.goto(new URL('/cetak', page.url()).href);
    // Had the frame been heard, its print would be done by now, or cut off by leaving with a notice.
    expect(h.events.filter((event) => event.type === 'printed')).toEqual([]);
    expect(notices(h)).toEqual([]);
    await page.click('button:has-text("Cetak")');
    await until(() => harness.events.some((event) => event.type === 'printed'), 'the print');
    const prints = h.events.flatMap((event) => (event.type === 'printed' ? [event.file] : []));
    expect(prints).toHaveLength(1);
    expect(prints[0]).toMatch(/\/Download\/Sorvella\.pdf$/);
    expect((await readFile(prints[0] as string, 'latin1')).startsWith('%PDF-')).toBe(true);
    expect(notices(h)).toEqual([]);
  });
});
