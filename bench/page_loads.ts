import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import type { DemoSite } from '../demo-site/server';
import { interleaved, launchBare, launchSorvella, logIn, median } from './bench_runs';

// Page loads through the desktop host against bare Chromium with the same switches, and against bare
// Chromium with nothing but the document request watch on: every document request paused at its
// request and at its answer and let through at once, the floor of any shell that decides documents
// before they go out. Launch to the first load (each on the profile it keeps from its first launch,
// as the app starts on its own), a tap on a menu link to the next page's load event, and a tap to a
// page of 50 frames; the three take turns, each going first in turn, so that a slow spell of the
// machine falls on all of them alike.

/** Timed launches of each, after one untimed round that makes the profiles. */
const kLaunchRuns = 15;
/** In-site page loads of each, after one untimed round. */
const kNavigationRuns = 30;
/** Loads of the page of frames of each, after one untimed round. */
const kFramesRuns = 40;
/** Pages of the site's own menu, visited in turn by a tap on their menu link. */
const kMenu = ['/laporan', '/riwayat', '/profil', '/'];
/** The portal's page of 50 branch offices, each in a frame. */
const kFramesPage = '/cabang';

interface Contestant {
  readonly label: string;
  /** Launch to the first page's load event, in ms; the browser is closed again. */
  launch(dir: string): Promise<number>;
  /** A browser left open on the site's login page. */
  open(dir: string): Promise<OpenBrowser>;
}

interface OpenBrowser {
  readonly page: Page;
  close(): Promise<void>;
}

/** Bare Chromium, with the document request watch on or not. */
function bareChromium(chromiumPath: string, site: DemoSite, watched: boolean): Contestant {
  const start = async (dir: string): Promise<{ context: BrowserContext; page: Page }> => {
    const bare = await launchBare(chromiumPath, dir);
    if (watched) await watchDocuments(bare.context);
    return bare;
  };
  return {
    label: watched ? 'with the document watch' : 'bare Chromium',
    async launch(dir) {
      const began = performance.now();
      const { context, page } = await start(dir);
      await page.goto(site.url, { waitUntil: 'load' });
      const loaded = performance.now() - began;
      await context.close();
      return loaded;
    },
    async open(dir) {
      const { context, page } = await start(dir);
      await page.goto(site.url);
      return { page, close: () => context.close() };
    },
  };
}

/** Every document request of the browser paused at its request and at its answer, each let through at once. */
async function watchDocuments(context: BrowserContext): Promise<void> {
  const session = await context.browser()?.newBrowserCDPSession();
  if (!session) throw new Error('Chromium gave no browser session');
  session.on('Fetch.requestPaused', ({ requestId, responseStatusCode, responseErrorReason }) => {
    const answered = responseStatusCode !== undefined || responseErrorReason !== undefined;
    void session
      .send(answered ? 'Fetch.continueResponse' : 'Fetch.continueRequest', { requestId })
      .catch(() => {});
  });
  await session.send('Fetch.enable', {
    patterns: [
      { resourceType: 'Document', requestStage: 'Request' },
      { resourceType: 'Document', requestStage: 'Response' },
    ],
  });
}

function sorvella(chromiumPath: string, site: DemoSite): Contestant {
  const launch = (dataDir: string, onReleased: () => void = () => {}) =>
    launchSorvella(chromiumPath, site.url, dataDir, (event) => {
      if (event.type === 'splashReleased') onReleased();
    });
  return {
    label: 'Sorvella',
    async launch(dir) {
      const began = performance.now();
      let loaded = 0;
      let released = () => {};
      const firstLoad = new Promise<void>((resolve) => {
        released = resolve;
      });
      const host = await launch(dir, () => {
        loaded = performance.now();
        released();
      });
      await firstLoad;
      // Closed before the next launch, as the bare ones are: none starts beside another's teardown.
      await host.close();
      return loaded - began;
    },
    async open(dir) {
      const host = await launch(dir);
      return { page: host.page, close: () => host.close() };
    },
  };
}

/** The medians of [bare, watched, host] and the host's ratios to both. */
function report(title: string, unit: (ms: number) => string, times: number[][], targets: Targets): void {
  const [bare, watched, host] = times.map(median) as [number, number, number];
  console.log(`\n${title}`);
  console.log(`  bare Chromium             ${unit(bare)}`);
  console.log(`  with the document watch   ${unit(watched)}`);
  console.log(`  Sorvella                  ${unit(host)}`);
  const target = (value: number | undefined) =>
    value === undefined ? '' : `  (target <= ${value.toFixed(2)})`;
  console.log(`  Sorvella / watch          ${(host / watched).toFixed(2)}${target(targets.watched)}`);
  console.log(`  Sorvella / bare           ${(host / bare).toFixed(2)}${target(targets.bare)}`);
  console.log(`  watch / bare              ${(watched / bare).toFixed(2)}`);
}

interface Targets {
  readonly watched?: number;
  readonly bare?: number;
}

/** A tap on the link to `path` in the page, to that page's load event, in ms. */
async function tapToLoad(page: Page, site: DemoSite, path: string): Promise<number> {
  const target = new URL(path, site.url).href;
  const began = performance.now();
  await Promise.all([page.waitForURL(target, { waitUntil: 'load' }), page.click(`a[href="${path}"]`)]);
  return performance.now() - began;
}

/** Prints the figures of every page-load comparison; `work` is a folder for the browsers' profiles. */
export async function benchPageLoads(chromiumPath: string, site: DemoSite, work: string): Promise<void> {
  const contestants = [
    bareChromium(chromiumPath, site, false),
    bareChromium(chromiumPath, site, true),
    sorvella(chromiumPath, site),
  ];
  const launches = await interleaved(contestants, kLaunchRuns, (contestant) =>
    contestant.launch(join(work, `launch-${contestants.indexOf(contestant)}`)),
  );
  report(
    `Launch to first load (median of ${kLaunchRuns}, interleaved, same switches, own profiles, headless, loopback):`,
    (ms) => `${ms.toFixed(0)} ms`,
    launches,
    { bare: 1.1 },
  );

  const browsers = await Promise.all(
    contestants.map((contestant, index) => contestant.open(join(work, `pages-${index}`))),
  );
  try {
    for (const { page } of browsers) await logIn(page);
    const navigations = await interleaved(browsers, kNavigationRuns, ({ page }, run) =>
      tapToLoad(page, site, kMenu[(run + kMenu.length) % kMenu.length] as string),
    );
    report(
      `In-site page load, tap to load event (median of ${kNavigationRuns}, interleaved):`,
      (ms) => `${ms.toFixed(1)} ms`,
      navigations,
      { watched: 1.05 },
    );
    // Each run from the home page, back to it untimed; the page of frames has no link to itself elsewhere.
    for (const { page } of browsers) await tapToLoad(page, site, '/');
    const frames = await interleaved(browsers, kFramesRuns, async ({ page }) => {
      await page.evaluate((href) => {
        const link = Object.assign(document.createElement('a'), { href, textContent: 'Cabang' });
        document.body.prepend(link);
      }, kFramesPage);
      const time = await tapToLoad(page, site, kFramesPage);
      await tapToLoad(page, site, '/');
      return time;
    });
    report(
      `A page of 50 frames, tap to load event (median of ${kFramesRuns}, interleaved):`,
      (ms) => `${ms.toFixed(1)} ms`,
      frames,
      { watched: 1.1 },
    );
  } finally {
    await Promise.all(browsers.map((browser) => browser.close()));
  }
}
