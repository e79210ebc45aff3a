import type { CDPSession } from 'playwright-core';
import { matchesScheme } from '../../core/address_schemes';
import type { Protocol } from './cdp_protocol';
import { ignoreGone } from './gone';

// The browser's own windows the app never shows: a tabbed window with its new-tab page, developer
// tools, the page's source, settings, the history. The page's key hooks keep the keys that open
// them from Chromium; should one get through (a key that reaches Chromium while no document of the
// page can take it), its window is closed as soon as Chromium announces it. Chromium's print
// preview stays: the site's print button opens it.

/** The schemes of Chromium's own pages, the developer tools aside. */
const kBrowserSchemes = ['chrome', 'chrome-untrusted', 'view-source'];

/** Whether a target at `url` is one of Chromium's own windows the app closes. */
export function isBrowserWindow(url: string, devtoolsAllowed: boolean): boolean {
  if (/^chrome:\/\/print\//i.test(url)) return false;
  if (matchesScheme(url, 'devtools')) return !devtoolsAllowed;
  return matchesScheme(url, kBrowserSchemes);
}

/**
 * Closes every such window of the browser but the app's own (`appWindow` gives its target id);
 * `browser` is a browser-wide session that discovers targets.
 */
export function closeBrowserWindows(
  browser: CDPSession,
  devtoolsAllowed: boolean,
  appWindow: () => string,
): void {
  const check = (target: Protocol.Target.TargetInfo) => {
    if (
      target.type !== 'page' ||
      target.targetId === appWindow() ||
      !isBrowserWindow(target.url, devtoolsAllowed)
    )
      return;
    void ignoreGone(
      'Closing a browser window',
      browser.send('Target.closeTarget', { targetId: target.targetId }),
    );
  };
  browser.on('Target.targetCreated', ({ targetInfo }) => check(targetInfo));
  browser.on('Target.targetInfoChanged', ({ targetInfo }) => check(targetInfo));
}
