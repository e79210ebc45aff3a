import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { FileDownloader } from '../core/downloader/file_downloader';
import { startDemoSite } from '../demo-site/server';
import { findChromium, kNoChromium } from '../desktop/chromium_path';
import { kChromiumArgs, kWindowSize } from '../desktop/host/chromium_launch';
import { contextCookieStore } from '../desktop/host/context_cookie_store';
import { DesktopHost } from '../desktop/host/desktop_host';
import type { HostEvent } from '../desktop/host/host_events';
import { nodeDownloadPlatform } from '../desktop/services/node_download_platform';
import { benchPageLoads } from './page_loads';

// npm run bench:desktop — the desktop host against bare Chromium and against the core alone, side by
// side in one run, headless, on the demo site over loopback. Prints figures; asserts nothing.

const kDownloadMiB = 256;
const kDownloadRuns = 5;
const kBlobMiB = 100;
const kBlobRuns = 3;

const chromiumPath = findChromium(process.argv[2] ?? null, process.env.PATH);
if (chromiumPath === null) {
  console.error(kNoChromium);
  process.exit(1);
}
const site = await startDemoSite({ port: 0 });
const work = await mkdtemp(join(tmpdir(), 'sorvella-bench-'));

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;

async function launchSorvella(
  dataDir: string,
  onEvent: (event: HostEvent) => void = () => {},
): Promise<DesktopHost> {
  return DesktopHost.launch({
    homeUrl: site.url,
    chromiumPath: chromiumPath as string,
    headless: true,
    dataDir,
    openerCommand: 'true',
    onEvent,
  });
}

await benchPageLoads(chromiumPath, site, work);

// Files the page makes and downloads, through the host against bare Chromium and the core alone.
const dataDir = join(work, 'download');
let finished: (message: string) => void = () => {};
const host = await launchSorvella(dataDir, (event) => {
  if (event.type === 'downloadFinished') finished(event.message);
});
const page = host.page;
const bare = await chromium.launchPersistentContext(join(work, 'bare'), {
  executablePath: chromiumPath as string,
  headless: true,
  viewport: kWindowSize,
  args: kChromiumArgs,
});
const barePage = bare.pages()[0] ?? (await bare.newPage());
await barePage.goto(site.url);
for (const each of [page, barePage]) {
  await each.waitForURL((url) => url.pathname === '/login');
  await each.fill('#username', 'demo');
  await each.fill('#password', 'demo');
  await Promise.all([each.waitForURL((url) => url.pathname === '/'), each.click('button[type=submit]')]);
}

// A 100 MiB blob the page builds and hands over with a download name: a tap on the export button to
// the saved file, through the host (page reader, bridge, core, file writer) and in bare Chromium
// saving it itself. Both include the page's own building of the blob. The host's memory is sampled
// meanwhile: the reader must hold a few chunks, never the blob.
const exportPage = new URL(`/ekspor?mb=${kBlobMiB}`, site.url).href;
const blobFile = join(dataDir, 'Download', 'arsip-besar.bin');
// The export page tries to open windows on load and from a timer; a tap before the timer has run
// would lend it the tap's user activation. Its report is read without one.
async function openExports(target: Page): Promise<void> {
  await target.goto(exportPage);
  const session = await target.context().newCDPSession(target);
  const report = async () =>
    String(
      (
        await session.send('Runtime.evaluate', {
          expression: "document.getElementById('jendela').textContent",
          returnByValue: true,
        })
      ).result.value,
    );
  while (!(await report()).includes('Dari pewaktu')) await new Promise((resolve) => setTimeout(resolve, 20));
  await session.detach();
}
await openExports(page);
await openExports(barePage);

async function hostBlobExport(): Promise<[number, string]> {
  const result = new Promise<string>((resolve) => {
    finished = resolve;
  });
  const start = performance.now();
  await page.click('#ekspor-besar');
  const message = await result;
  const seconds = (performance.now() - start) / 1000;
  if (message !== 'Tersimpan: arsip-besar.bin') throw new Error(`The blob export gave "${message}"`);
  await rm(blobFile);
  return [seconds, message];
}

async function bareBlobExport(): Promise<[number, string]> {
  const start = performance.now();
  const [download] = await Promise.all([barePage.waitForEvent('download'), barePage.click('#ekspor-besar')]);
  const path = await download.path();
  const seconds = (performance.now() - start) / 1000;
  await download.delete();
  return [seconds, path === null ? 'failed' : download.suggestedFilename()];
}

const rssBefore = process.memoryUsage().rss;
let peakRss = 0;
const sampler = setInterval(() => {
  peakRss = Math.max(peakRss, process.memoryUsage().rss);
}, 20);
await hostBlobExport();
await bareBlobExport();
const hostBlobRuns: [number, string][] = [];
const bareBlobRuns: [number, string][] = [];
for (let run = 0; run < kBlobRuns; run++) {
  if (run % 2 === 0) {
    hostBlobRuns.push(await hostBlobExport());
    bareBlobRuns.push(await bareBlobExport());
  } else {
    bareBlobRuns.push(await bareBlobExport());
    hostBlobRuns.push(await hostBlobExport());
  }
}
clearInterval(sampler);
const hostBlobSeconds = median(hostBlobRuns.map(([seconds]) => seconds));
const bareBlobSeconds = median(bareBlobRuns.map(([seconds]) => seconds));
console.log(`\n${kBlobMiB} MiB blob export, tap to saved file (median of ${kBlobRuns}, interleaved):`);
console.log(
  `  bare Chromium   ${(kBlobMiB / bareBlobSeconds).toFixed(0)} MiB/s  (${bareBlobSeconds.toFixed(2)} s)`,
);
console.log(
  `  Sorvella        ${(kBlobMiB / hostBlobSeconds).toFixed(0)} MiB/s  (${hostBlobSeconds.toFixed(2)} s, ${hostBlobRuns[0]?.[1]})`,
);
console.log(`  ratio           ${(bareBlobSeconds / hostBlobSeconds).toFixed(2)}  (target >= 0.5)`);
console.log(
  `  host peak RSS   ${(peakRss / (1 << 20)).toFixed(0)} MiB while exporting, ${(rssBefore / (1 << 20)).toFixed(0)} MiB before  (target < 250)`,
);
await bare.close();

// The same file through the whole host (page, interception, core, overlay on every chunk) and
// through the core alone with the same cookies.
const fileUrl = new URL(`/unduh/besar?mb=${kDownloadMiB}`, site.url).href;
const savedFile = join(dataDir, 'Download', 'arsip-besar.bin');

/**
 * The user's Enter on a download link in the page, to the host's result notice: seconds and text.
 * The user's own input, since a download the page starts by itself gets no more than one per page
 * load; a key rather than a tap, whose touch emulation would add its own delay to the figure.
 */
async function hostDownload(): Promise<[number, string]> {
  await page.evaluate((href) => {
    let anchor = document.getElementById('bench-download');
    if (!anchor) {
      anchor = Object.assign(document.createElement('a'), {
        href,
        id: 'bench-download',
        textContent: 'Unduh',
      });
      document.body.prepend(anchor);
    }
    anchor.focus();
  }, fileUrl);
  const start = performance.now();
  const result = new Promise<string>((resolve) => {
    finished = resolve;
  });
  await page.keyboard.press('Enter');
  const message = await result;
  return [(performance.now() - start) / 1000, message];
}

const platform = nodeDownloadPlatform({
  cookies: contextCookieStore(host.context),
  directories: { dataDir },
  openerCommand: 'true',
});
async function coreDownload(): Promise<[number, string]> {
  const start = performance.now();
  const result = await FileDownloader.download(
    {
      url: fileUrl,
      suggestedFilename: null,
      contentDisposition: null,
      mimeType: null,
      userAgent: null,
      onProgress: () => {},
    },
    platform,
  );
  return [(performance.now() - start) / 1000, result.message];
}

/** Runs one download, then removes its file and lets the disk settle before the next. */
async function timed(download: () => Promise<[number, string]>): Promise<[number, string]> {
  const outcome = await download();
  await rm(savedFile);
  await new Promise((resolve) => setTimeout(resolve, 1000));
  return outcome;
}

// One untimed run of each warms the code up; then they take turns going first.
await timed(hostDownload);
await timed(coreDownload);
const hostRuns: [number, string][] = [];
const coreRuns: [number, string][] = [];
for (let run = 0; run < kDownloadRuns; run++) {
  const order = run % 2 === 0 ? [hostDownload, coreDownload] : [coreDownload, hostDownload];
  for (const download of order) (download === hostDownload ? hostRuns : coreRuns).push(await timed(download));
}
await host.close();

const hostSeconds = median(hostRuns.map(([seconds]) => seconds));
const coreSeconds = median(coreRuns.map(([seconds]) => seconds));
const hostRate = kDownloadMiB / hostSeconds;
const coreRate = kDownloadMiB / coreSeconds;
console.log(`\n${kDownloadMiB} MiB download over loopback (median of ${kDownloadRuns}, interleaved):`);
console.log(
  `  whole host      ${hostRate.toFixed(0)} MiB/s  (${hostSeconds.toFixed(2)} s, ${hostRuns[0]?.[1]})`,
);
console.log(
  `  core alone      ${coreRate.toFixed(0)} MiB/s  (${coreSeconds.toFixed(2)} s, ${coreRuns[0]?.[1]})`,
);
console.log(`  ratio           ${(hostRate / coreRate).toFixed(2)}  (target >= 0.9)`);

await rm(work, { recursive: true, force: true });
await site.close();
