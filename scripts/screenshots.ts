import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDemoSite } from '../demo-site/server';
import { findChromium, kNoChromium } from '../desktop/chromium_path';
import { kWindowSize } from '../desktop/host/chromium_launch';
import { DesktopHost } from '../desktop/host/desktop_host';
import type { OverlayView } from '../desktop/shell_ui/overlay_protocol';
import { tap } from '../test/e2e/harness';

// npm run screenshots — the README's pictures, taken from the desktop host's real window on the
// demo site, under a virtual display of its own (Xvfb).

const out = join(import.meta.dirname, '..', 'docs', 'screenshots');
const chromiumPath = findChromium(process.argv[2] ?? null, process.env.PATH);
if (chromiumPath === null) {
  console.error(kNoChromium);
  process.exit(1);
}

/** A virtual display; Xvfb picks a free number and writes it to the pipe. */
async function startDisplay() {
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'inherit', 'pipe'],
  });
  const display = await new Promise<string>((resolve, reject) => {
    xvfb.once('error', () => reject(new Error('Xvfb is needed: sudo apt-get install xvfb')));
    xvfb.stdio[3]?.once('data', (data: Buffer) => resolve(`:${data.toString().trim()}`));
  });
  return { display, stop: () => xvfb.kill() };
}

await mkdir(out, { recursive: true });
const screen = await startDisplay();
process.env.DISPLAY = screen.display;
const site = await startDemoSite({ port: 0 });
const dataDir = await mkdtemp(join(tmpdir(), 'sorvella-shots-'));
const host = await DesktopHost.launch({
  homeUrl: site.url,
  chromiumPath,
  headless: false,
  dataDir,
  openerCommand: 'true',
});
const page = host.page;

async function until(probe: (view: OverlayView) => unknown, what: string): Promise<void> {
  const end = Date.now() + 15_000;
  while (!(host.view && probe(host.view))) {
    if (Date.now() > end) throw new Error(`Gave up waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  // Let the overlay draw the view it was just given.
  await new Promise((resolve) => setTimeout(resolve, 80));
}
/**
 * A tap on a link or button by the page's own click: a mouse click the window turns into a touch waits
 * for the page, which a pending download holds up.
 */
const press = (selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((element) => (element as HTMLElement).click());
// Chromium's own capture of the page as the window draws it; Playwright's would resize the page.
const capture = await host.context.newCDPSession(page);
const shoot = async (name: string) => {
  const shot = await capture.send('Page.captureScreenshot', {
    format: 'png',
    clip: { x: 0, y: 0, ...kWindowSize, scale: 1 },
  });
  await writeFile(join(out, `${name}.png`), Buffer.from(shot.data, 'base64'));
  console.log(`docs/screenshots/${name}.png`);
};

try {
  await page.waitForURL((url) => url.pathname === '/login');
  await page.fill('#username', 'demo');
  await page.fill('#password', 'demo');
  await Promise.all([page.waitForURL((url) => url.pathname === '/'), press('button[type=submit]')]);
  await until((view) => view.bar === null, 'home');

  await press('a[href="/lambat"]');
  await until((view) => view.bar !== null && view.bar.value !== null && view.bar.value > 0.2, 'the load bar');
  await shoot('home-load-bar');
  await until((view) => view.bar === null, 'the slow page');

  await page.goto(new URL('/laporan', site.url).href);
  await until((view) => view.bar === null, 'the reports');
  await press('a[href="/unduh/lambat"]');
  await until(
    (view) => view.overlay?.progress !== null && (view.overlay?.progress ?? 0) > 0.3,
    'the overlay',
  );
  await shoot('download-overlay');
  await until((view) => view.overlay === null && view.notice !== null, 'the notice');
  await shoot('notice');

  await page.goto(new URL('/putus', site.url).href).catch(() => undefined);
  await until((view) => view.offline !== null && view.notice === null, 'the offline view');
  await shoot('offline-view');

  await tap(host, 'retry');
  await until((view) => view.offline === null, 'home again');
  await page.waitForURL(site.url, { waitUntil: 'load' });
  await page.keyboard.press('Alt+ArrowLeft');
  await until((view) => view.dialog !== null, 'the exit question');
  await shoot('exit-question');
} finally {
  await host.close();
  await site.close();
  screen.stop();
  await rm(dataDir, { recursive: true, force: true });
}
