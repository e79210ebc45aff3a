import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { FileDownloader } from '../core/downloader/file_downloader';
import { archiveBytes } from '../demo-site/exports';
import { startDemoSite } from '../demo-site/server';
import { findChromium, kNoChromium } from '../desktop/chromium_path';
import { contextCookieStore } from '../desktop/host/context_cookie_store';
import { nodeDownloadPlatform } from '../desktop/services/node_download_platform';
import { interleaved, launchBare, launchSorvella, logIn, median } from './bench_runs';
import { benchPageLoads } from './page_loads';

// npm run bench:desktop — the desktop host against bare Chromium and against the core alone, side by
// side in one run, headless, on the demo site over loopback. Prints figures; asserts nothing.

const kDownloadMiB = 256;
const kDownloadRuns = 5;
const kBlobMiB = 256;
const kDataMiB = 200;
const kExportRuns = 3;

const chromiumPath = findChromium(process.argv[2] ?? null, process.env.PATH);
if (chromiumPath === null) {
  console.error(kNoChromium);
  process.exit(1);
}
const site = await startDemoSite({ port: 0 });
const work = await mkdtemp(join(tmpdir(), 'sorvella-bench-'));

await benchPageLoads(chromiumPath, site, work);

// The host and bare Chromium, each logged in, for the files the page makes and the download.
const dataDir = join(work, 'download');
let finished: (message: string) => void = () => {};
const host = await launchSorvella(chromiumPath, site.url, dataDir, (event) => {
  if (event.type === 'downloadFinished') finished(event.message);
});
const page = host.page;
const { context: bare, page: barePage } = await launchBare(chromiumPath, join(work, 'bare'));
await barePage.goto(site.url);
for (const each of [page, barePage]) await logIn(each);

// Files the page makes, a tap on the export button to the saved file, through the host (page
// reader, core, Chromium's own save for a blob, the file moved into place) and in bare Chromium
// saving it itself; both include the page's own building of the file. The host's memory is sampled
// meanwhile: it must never hold the file.
const exportPage = new URL(`/ekspor?mb=${kBlobMiB}&datamb=${kDataMiB}`, site.url).href;
// The export page tries to open windows on load and from a timer; a tap before the timer has run
// would lend it the tap's user activation. Its report is read without one. Each export starts on a
// fresh page: Chromium holds 500 MiB of blobs at first, and a page's last large blob is let go only
// once the page's garbage is collected.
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
interface Export {
  readonly button: string;
  readonly file: string;
  readonly mib: number;
}
const blobExport: Export = { button: '#ekspor-besar', file: 'arsip-besar.bin', mib: kBlobMiB };
const dataExport: Export = { button: '#ekspor-data-besar', file: 'data-besar.bin', mib: kDataMiB };

/** The host's highest RSS above its RSS at the start, in MiB, over every run it samples. */
const hostMemory = { peakAboveIdle: 0, idle: 0 };
async function sampled<T>(run: () => Promise<T>): Promise<T> {
  const idle = process.memoryUsage().rss;
  let peak = idle;
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 10);
  try {
    return await run();
  } finally {
    clearInterval(sampler);
    if (peak - idle > hostMemory.peakAboveIdle) {
      hostMemory.peakAboveIdle = peak - idle;
      hostMemory.idle = idle;
    }
  }
}

async function hostExport(what: Export): Promise<[number, string]> {
  await openExports(page);
  return sampled(async () => {
    const result = new Promise<string>((resolve) => {
      finished = resolve;
    });
    const start = performance.now();
    await page.click(what.button);
    const message = await result;
    const seconds = (performance.now() - start) / 1000;
    if (message !== `Tersimpan: ${what.file}`) throw new Error(`The export gave "${message}"`);
    await rm(join(dataDir, 'Download', what.file));
    return [seconds, message];
  });
}

async function bareExport(what: Export): Promise<[number, string]> {
  await openExports(barePage);
  const start = performance.now();
  const [download] = await Promise.all([barePage.waitForEvent('download'), barePage.click(what.button)]);
  const path = await download.path();
  const seconds = (performance.now() - start) / 1000;
  await download.delete();
  return [seconds, path === null ? 'failed' : download.suggestedFilename()];
}

const mibPerSecond = (mib: number, seconds: number) => `${(mib / seconds).toFixed(0)} MiB/s`;
const mib = (bytes: number) => (bytes / (1 << 20)).toFixed(0);

// The blob: interleaved, each going first in turn, after one untimed run of each.
const [hostBlobRuns = [], bareBlobRuns = []] = await interleaved(
  [hostExport, bareExport],
  kExportRuns,
  (save) => save(blobExport),
);
const hostBlobSeconds = median(hostBlobRuns.map(([seconds]) => seconds));
const bareBlobSeconds = median(bareBlobRuns.map(([seconds]) => seconds));
console.log(`\n${kBlobMiB} MiB blob export, tap to saved file (median of ${kExportRuns}, interleaved):`);
console.log(
  `  bare Chromium   ${mibPerSecond(kBlobMiB, bareBlobSeconds)}  (${bareBlobSeconds.toFixed(2)} s)`,
);
console.log(
  `  Sorvella        ${mibPerSecond(kBlobMiB, hostBlobSeconds)}  (${hostBlobSeconds.toFixed(2)} s, ${hostBlobRuns[0]?.[1]})`,
);
console.log(`  ratio           ${(bareBlobSeconds / hostBlobSeconds).toFixed(2)}  (target >= 0.5)`);
console.log(
  `  host RSS        ${mib(hostMemory.peakAboveIdle)} MiB above idle at its peak (idle ${mib(hostMemory.idle)} MiB)  (target < 300)`,
);

// The data: address: the host's runs first, as bare Chromium's own runs fill this process with the
// address (it crosses the DevTools connection in its events) and would hide the host's memory; then
// bare Chromium's, then the core alone decoding and saving the same address.
hostMemory.peakAboveIdle = 0;
const hostDataRuns: [number, string][] = [];
for (let run = 0; run <= kExportRuns; run++) hostDataRuns.push(await hostExport(dataExport));
const bareDataRuns: [number, string][] = [];
for (let run = 0; run < kExportRuns; run++) bareDataRuns.push(await bareExport(dataExport));
const platform = nodeDownloadPlatform({
  cookies: contextCookieStore(host.context),
  directories: { dataDir },
  openerCommand: 'true',
});
/** The core alone saving `url` with the host's cookies: seconds and text. */
async function coreDownload(url: string): Promise<[number, string]> {
  const start = performance.now();
  const result = await FileDownloader.download(
    {
      url,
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
const dataAddress = `data:application/octet-stream;base64,${Buffer.concat(
  Array.from({ length: kDataMiB }, (_, at) => archiveBytes(at << 20, 1 << 20)),
).toString('base64')}`;
const coreDataRuns: [number, string][] = [];
for (let run = 0; run < kExportRuns; run++) {
  const outcome = await coreDownload(dataAddress);
  coreDataRuns.push(outcome);
  await rm(join(dataDir, 'Download', outcome[1].slice('Tersimpan: '.length)), { force: true });
}
const hostDataSeconds = median(hostDataRuns.slice(1).map(([seconds]) => seconds));
const bareDataSeconds = median(bareDataRuns.map(([seconds]) => seconds));
const coreDataSeconds = median(coreDataRuns.map(([seconds]) => seconds));
console.log(`\n${kDataMiB} MiB data: export, tap to saved file (median of ${kExportRuns}):`);
console.log(`  bare Chromium   ${bareDataSeconds.toFixed(2)} s`);
console.log(`  Sorvella        ${hostDataSeconds.toFixed(2)} s  (${hostDataRuns[0]?.[1]})`);
console.log(
  `  core alone      ${coreDataSeconds.toFixed(2)} s  (decoding and saving the address it is given)`,
);
console.log(
  `  ratio           ${(bareDataSeconds / hostDataSeconds).toFixed(2)}  (bare / host; target >= 1: the notice no later)`,
);
console.log(
  `  host RSS        ${mib(hostMemory.peakAboveIdle)} MiB above idle at its peak (idle ${mib(hostMemory.idle)} MiB)  (target < 300)`,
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

/** Runs one download, then removes its file and lets the disk settle before the next. */
async function timed(download: () => Promise<[number, string]>): Promise<[number, string]> {
  const outcome = await download();
  await rm(savedFile);
  await new Promise((resolve) => setTimeout(resolve, 1000));
  return outcome;
}

const coreFileDownload = () => coreDownload(fileUrl);
// One untimed run of each warms the code up; then they take turns going first.
const [hostRuns = [], coreRuns = []] = await interleaved(
  [hostDownload, coreFileDownload],
  kDownloadRuns,
  timed,
);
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
