import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { kPageBridge } from '../../core/web_shell/page_bridge';
import { findChromium } from '../../desktop/chromium_path';

// A page script on its own in a headless Chromium page of a made-up site, served by the page's own
// request routing: no host, no core, no server.

export const chromiumPath = findChromium(null, process.env.PATH);
if (chromiumPath === null && process.env.CI)
  throw new Error('Chromium is needed for the page script tests under CI');

/** The made-up site's address. */
export const kSiteUrl = 'http://site.test/';

/** Texts the page posted over a stand-in of the page-to-app bridge, in order. */
export const kPostedGlobal = '__posted';

export interface PageOptions {
  /** Scripts run at document start in the page's world, in order, after the stand-in bridge. */
  readonly scripts: readonly string[];
  /** The page's markup; every other address of the site answers with an empty page. */
  readonly html?: string;
  /** Whether the page gets the stand-in bridge. */
  readonly bridge?: boolean;
}

/** One browser for a test file; `open` gives a fresh page of the site, closed with its context. */
export function pageScriptBrowser(): { open(options: PageOptions): Promise<Page> } {
  let browser: Browser | null = null;
  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: chromiumPath as string, headless: true });
  });
  afterAll(async () => browser?.close());
  return {
    async open({ scripts, html = '<!doctype html><title>Situs</title>', bridge = true }) {
      if (!browser) throw new Error('The browser did not start');
      const context = await browser.newContext();
      await context.route(`${kSiteUrl}**`, (route) =>
        route
          .fulfill({
            contentType: 'text/html',
            body: route.request().url() === kSiteUrl ? html : '<!doctype html>',
          })
          // A request still on its way when the test closes the page has nobody to answer.
          .catch(() => {}),
      );
      if (bridge) {
        await context.addInitScript(
          `window.${kPostedGlobal} = [];
          window.${kPageBridge.object} = { ${kPageBridge.method}: (text) => window.${kPostedGlobal}.push(text) };`,
        );
      }
      for (const script of scripts) await context.addInitScript({ content: script });
      const page = await context.newPage();
      page.on('close', () => void context.close().catch(() => {}));
      await page.goto(kSiteUrl);
      return page;
    },
  };
}

/** What the page posted over the stand-in bridge so far. */
export function posted(page: Page): Promise<string[]> {
  return page.evaluate((name) => (window as unknown as Record<string, string[]>)[name] ?? [], kPostedGlobal);
}
