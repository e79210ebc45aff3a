import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page, Request } from 'playwright-core';
import { kWebSchemes, matchesScheme, schemeOf } from '../../core/address_schemes';
import { hostOf, parseAddress, staysInside } from '../../core/web_shell/link_routing';
import { DesktopHost } from '../../desktop/host/desktop_host';

// What the site will meet in the app, seen by the app itself: the desktop host opens the home
// address headless, with a data folder of its own and an opener that only notes what it is handed,
// so nothing leaves the check. Inside or outside is the core's own routing rule.

/** One main-frame document request: the home, a redirect hop, or a page the site moved on to. */
export interface Hop {
  readonly url: string;
  /** The HTTP status, or null when no answer came. */
  readonly status: number | null;
  readonly failure: string | null;
}

export interface SiteCheck {
  readonly homeUrl: string;
  readonly hops: readonly Hop[];
  /** Whether the first page finished loading before the time limit. */
  readonly settled: boolean;
  /** What the app handed to other apps while opening the site. */
  readonly handedOut: readonly string[];
  /** Where a password is sent, when the page shown asks for one. */
  readonly loginAction: string | null;
  /** The first page's links that leave the app, by host (or by scheme, for mailto: and the like). */
  readonly outsideLinks: ReadonlyMap<string, readonly string[]>;
}

/** How long the site may take to show its first page, and the calm after it that counts as shown. */
const kLimitMs = 30_000;
const kQuietMs = 1_000;
const kPollMs = 100;

const kRecordingOpener = '#!/bin/sh\nprintf \'%s\\n\' "$1" >> "$(dirname "$0")/handed-out.txt"\n';

/** Follows the main frame's document requests and loads until the page has been calm for a while. */
function watchMainFrame(page: Page) {
  const hops: { request: Request; status: number | null; failure: string | null }[] = [];
  let loading = false;
  let lastActivity = Date.now();
  // The app's own launch page is no page of the site.
  const isMainDocument = (request: Request) =>
    request.isNavigationRequest() &&
    request.frame() === page.mainFrame() &&
    matchesScheme(request.url(), kWebSchemes);
  const hopOf = (request: Request) => hops.find((hop) => hop.request === request);
  page.on('request', (request) => {
    if (!isMainDocument(request)) return;
    hops.push({ request, status: null, failure: null });
    loading = true;
    lastActivity = Date.now();
  });
  page.on('response', (response) => {
    const hop = hopOf(response.request());
    if (hop) hop.status = response.status();
  });
  page.on('requestfailed', (request) => {
    const hop = hopOf(request);
    if (!hop) return;
    hop.failure = request.failure()?.errorText ?? 'failed';
    loading = false;
    lastActivity = Date.now();
  });
  page.on('load', () => {
    loading = false;
    lastActivity = Date.now();
  });
  return {
    hops,
    /** True once the page shows its first page and has moved nowhere for a while; false at the limit. */
    async settled(): Promise<boolean> {
      const end = Date.now() + kLimitMs;
      while (Date.now() < end) {
        if (hops.length > 0 && !loading && Date.now() - lastActivity >= kQuietMs) return true;
        await new Promise((resolve) => setTimeout(resolve, kPollMs));
      }
      return false;
    },
  };
}

interface PageFindings {
  readonly links: readonly string[];
  readonly loginAction: string | null;
}

async function readPage(page: Page): Promise<PageFindings> {
  try {
    return await page.evaluate(() => {
      const password = document.querySelector<HTMLInputElement>('input[type="password" i]');
      return {
        links: [...document.querySelectorAll<HTMLAnchorElement>('a[href], area[href]')].map((a) => a.href),
        loginAction: password === null ? null : (password.form?.action ?? location.href),
      };
    });
  } catch {
    // The page went on to another while it was read: nothing to report of it.
    return { links: [], loginAction: null };
  }
}

/** The links the app would hand to other apps, grouped by host or, without one, by scheme. */
function outsideLinksByHost(links: readonly string[], homeUrl: string): Map<string, string[]> {
  const home = hostOf(homeUrl);
  const groups = new Map<string, string[]>();
  for (const link of links) {
    if (staysInside(link, home)) continue;
    const url = parseAddress(link);
    const key = url === null ? 'not an address' : url.hostname || `${schemeOf(url)}:`;
    const group = groups.get(key) ?? [];
    if (!group.includes(link)) group.push(link);
    groups.set(key, group);
  }
  return groups;
}

export async function checkSite(homeUrl: string, chromiumPath: string): Promise<SiteCheck> {
  const dataDir = await mkdtemp(join(tmpdir(), 'sorvella-check-'));
  try {
    const opener = join(dataDir, 'opener.sh');
    await writeFile(opener, kRecordingOpener);
    await chmod(opener, 0o755);
    const host = await DesktopHost.launch({
      homeUrl,
      chromiumPath,
      headless: true,
      dataDir,
      openerCommand: opener,
    });
    try {
      const watch = watchMainFrame(host.page);
      const settled = await watch.settled();
      const shown = watch.hops.at(-1);
      const findings =
        shown !== undefined && shown.failure === null
          ? await readPage(host.page)
          : { links: [], loginAction: null };
      const handedOut = (await readFile(join(dataDir, 'handed-out.txt'), 'utf8').catch(() => ''))
        .split('\n')
        .filter(Boolean);
      return {
        homeUrl,
        hops: watch.hops.map(({ request, status, failure }) => ({ url: request.url(), status, failure })),
        settled,
        handedOut,
        loginAction: findings.loginAction,
        outsideLinks: outsideLinksByHost(findings.links, homeUrl),
      };
    } finally {
      await host.close();
    }
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
}
