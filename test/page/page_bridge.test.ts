import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { pageBridgeScript } from '../../desktop/host/page_bridge';
import { kPageBridgeBinding } from '../../desktop/host/page_bridge_binding';
import { chromiumPath, kPostedGlobal, pageScriptBrowser, posted } from './page_fixture';

// The desktop's side of the page bridge in a page: the bridge object in the top document only, over
// the binding Chromium gives every frame, and a frame's print that does nothing.

/** Chromium's binding, recording what reaches it. */
const kBinding = `window.${kPostedGlobal} = [];
window.${kPageBridgeBinding} = (text) => window.${kPostedGlobal}.push(text);`;

describe.skipIf(chromiumPath === null)('the page bridge in a page', () => {
  const browser = pageScriptBrowser();
  let page: Page;
  afterEach(() => page?.close());

  it('gives the top document a frozen bridge that hands the binding one text; a frame gets none, and prints nothing', async () => {
    page = await browser.open({
      scripts: [kBinding, pageBridgeScript([])],
      html: '<!doctype html><iframe src="/bingkai"></iframe>',
      bridge: false,
    });
    const top = await page.evaluate(() => {
      const bridge = (window as unknown as { SorvellaBridge: { postMessage(text: unknown): unknown } })
        .SorvellaBridge;
      const answer = bridge.postMessage(42);
      return {
        answer,
        frozen: Object.isFrozen(bridge),
        kept: delete (window as { SorvellaBridge?: unknown }).SorvellaBridge,
      };
    });
    expect(top).toEqual({ answer: undefined, frozen: true, kept: false });
    expect(await posted(page)).toEqual(['42']);
    const frame = page.frames()[1];
    await frame?.waitForLoadState();
    expect(
      await frame?.evaluate(() => ({
        bridge: 'SorvellaBridge' in window,
        print: window.print(),
        native: Function.prototype.toString.call(window.print).includes('[native code]'),
      })),
    ).toEqual({ bridge: false, print: undefined, native: false });
  });
});
