import { chmod, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type DemoSite, startDemoSite } from '../../demo-site/server';
import { findChromium } from '../../desktop/chromium_path';
import { DesktopHost } from '../../desktop/host/desktop_host';
import type { HostEvent } from '../../desktop/host/host_events';
import type { OverlayPart, OverlayView } from '../../desktop/shell_ui/overlay_protocol';

// The desktop host in headless Chromium against a site on loopback, with its own data folder and a
// fake opener that records what it was handed.

export const chromiumPath = findChromium(null, process.env.PATH);
if (chromiumPath === null && process.env.CI) throw new Error('Chromium is needed for the e2e tests under CI');

export interface Harness {
  readonly host: DesktopHost;
  readonly site: DemoSite | null;
  readonly dataDir: string;
  readonly events: HostEvent[];
  /** What the opener was handed, one argument per call. */
  opened(): Promise<string[]>;
  downloads(): Promise<string[]>;
  /** How many openers that stay are still running. */
  openersRunning(): Promise<number>;
  close(): Promise<void>;
}

export interface HarnessOptions {
  /** Another site than the demo site. */
  readonly homeUrl?: string;
  /** The opener's exit code: 0 accepts, anything else refuses. */
  readonly openerExit?: number;
  /** The opener keeps running, as one that runs the app it started until that is closed. */
  readonly openerStays?: boolean;
  /** Reuse a data folder (a second run). */
  readonly dataDir?: string;
  /** What the site is told instead of the phone's web view. */
  readonly userAgent?: string;
  readonly pixelRatio?: number;
}

export async function startHarness(options: HarnessOptions = {}): Promise<Harness> {
  const dataDir = options.dataDir ?? (await mkdtemp(join(tmpdir(), 'sorvella-e2e-')));
  const record = join(dataDir, 'opened.txt');
  const opener = join(dataDir, 'opener.sh');
  const running = join(dataDir, 'opener-pids.txt');
  const end = options.openerStays
    ? `echo $$ >> '${running}'\nexec sleep 60`
    : `exit ${options.openerExit ?? 0}`;
  await writeFile(opener, `#!/bin/sh\nprintf '%s\\n' "$1" >> '${record}'\n${end}\n`);
  await chmod(opener, 0o755);
  const openerPids = async () =>
    (await readFile(running, 'utf8').catch(() => '')).split('\n').filter(Boolean).map(Number);
  const site = options.homeUrl === undefined ? await startDemoSite({ port: 0 }) : null;
  const events: HostEvent[] = [];
  const host = await DesktopHost.launch({
    homeUrl: options.homeUrl ?? (site as DemoSite).url,
    chromiumPath: chromiumPath as string,
    headless: true,
    dataDir,
    openerCommand: opener,
    onEvent: (event) => events.push(event),
    ...(options.userAgent === undefined ? {} : { userAgent: options.userAgent }),
    ...(options.pixelRatio === undefined ? {} : { pixelRatio: options.pixelRatio }),
  });
  return {
    host,
    site,
    dataDir,
    events,
    async opened() {
      const text = await readFile(record, 'utf8').catch(() => '');
      return text.split('\n').filter((line) => line !== '');
    },
    async downloads() {
      return (await readdir(join(dataDir, 'Download')).catch(() => [])).sort();
    },
    async openersRunning() {
      return (await openerPids()).filter((pid) => signal(pid, 0)).length;
    },
    async close() {
      await host.close();
      for (const pid of await openerPids()) signal(pid, 'SIGTERM');
      await site?.close();
      if (options.dataDir === undefined) await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** Sends `sig` to `pid`; false when there is no such process. */
function signal(pid: number, sig: NodeJS.Signals | 0): boolean {
  try {
    process.kill(pid, sig);
    return true;
  } catch {
    return false;
  }
}

/** Waits until `probe` gives a value that is not null, undefined or false. */
export async function until<T>(
  probe: () => T | Promise<T>,
  what: string,
  limitMs = 10_000,
): Promise<NonNullable<T>> {
  const end = Date.now() + limitMs;
  for (;;) {
    const value = await probe();
    if (value !== null && value !== undefined && value !== false) return value as NonNullable<T>;
    if (Date.now() > end) throw new Error(`Gave up waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

export function view(h: Harness): OverlayView {
  const shown = h.host.view;
  if (!shown) throw new Error('nothing drawn yet');
  return shown;
}

/** Clicks the middle of a part of the app's screen, as a person would. */
export async function tap(host: DesktopHost, part: OverlayPart): Promise<void> {
  const box = await host.partBox(part);
  if (!box) throw new Error(`${part} is not on screen`);
  await host.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** Clicks a point of the window, for taps beside the app's own parts. */
export async function tapAt(host: DesktopHost, x: number, y: number): Promise<void> {
  await host.page.mouse.click(x, y);
}

/** Logs in with the demo credentials through the site's own form. */
export async function logIn(h: Harness): Promise<void> {
  const page = h.host.page;
  await until(() => page.url().endsWith('/login') && view(h).splash === false, 'the login page');
  await page.fill('#username', 'demo');
  await page.fill('#password', 'demo');
  await Promise.all([page.waitForURL((url) => url.pathname === '/'), page.click('button[type=submit]')]);
}

/** Follows a link of the page by its address, as a tap would. */
export async function tapLink(h: Harness, href: string): Promise<void> {
  await h.host.page.click(`a[href="${href}"]`);
}

/** Puts a link the site does not have into the page, with the given attributes, and taps it. */
export async function tapAddedLink(
  h: Harness,
  href: string,
  attributes: Record<string, string>,
): Promise<void> {
  await h.host.page.evaluate(
    ([address, extra]) => {
      const link = document.createElement('a');
      link.href = address;
      for (const [name, value] of Object.entries(extra)) link.setAttribute(name, value);
      link.textContent = address;
      document.body.append(link);
    },
    [href, attributes] as const,
  );
  await tapLink(h, href);
}

/** Every notice shown, in order. */
export function notices(h: Harness): string[] {
  return h.events.flatMap((event) => (event.type === 'notice' ? [event.text] : []));
}
