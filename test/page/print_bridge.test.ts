/*
 * Replaces printing in a real page and checks both ends: the top document's `window.print` posts
 * one `printRequest` over the fixture's bridge, and a frame's stays the browser's own. Without a
 * bridge the call still has to return quietly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { documentStartSource } from '../../core/web_shell/page_scripts';
import { printBridge } from '../../core/web_shell/print_bridge';
import { chromiumPath, pageScriptBrowser, posted } from './page_fixture';

describe.skipIf(chromiumPath === null)('the print bridge in a page', () => {
  const browser = pageScriptBrowser();
  // Does nothing until a page is open, so the cleanup also works when opening fails.
  let close = async () => {};
  afterEach(() => close());

  it("sends the main frame's print to the app and gives the page nothing back; a frame keeps its own", async () => {
    const page = await browser.open({
      scripts: [documentStartSource(printBridge)],
      html: '<!doctype html><iframe src="/bingkai"></iframe>',
    });
    close = () => page.close();
    expect(await page.evaluate(() => window.print())).toBeUndefined();
    expect(await posted(page)).toEqual(['printRequest']);
    const frame = page.frames()[1];
    await frame?.waitForLoadState();
    // A built-in function's source text contains this marker, while a replacement written in
    // script would show its own code.
    expect(await frame?.evaluate(() => Function.prototype.toString.call(window.print))).toContain(
      '[native code]',
    );
  });

  it('does nothing where the page has no bridge', async () => {
    const page = await browser.open({ scripts: [documentStartSource(printBridge)], bridge: false });
    close = () => page.close();
    expect(await page.evaluate(() => window.print())).toBeUndefined();
  });
});
