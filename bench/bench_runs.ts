import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { kChromiumArgs, kWindowSize } from '../desktop/host/chromium_launch';
import { DesktopHost } from '../desktop/host/desktop_host';
import type { HostEvent } from '../desktop/host/host_events';

// What the desktop benchmarks share: the browsers they compare, started alike, and how their runs
// take turns and are summed up.

export const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;

/**
 * `runs` rounds of `measure` for each contestant, each going first in turn, after one untimed
 * round, so that a slow spell of the machine falls on all of them alike. Each contestant's results.
 */
export async function interleaved<C, R>(
  contestants: readonly C[],
  runs: number,
  measure: (contestant: C, run: number) => Promise<R>,
): Promise<R[][]> {
  const results = contestants.map((): R[] => []);
  for (let run = -1; run < runs; run++) {
    const first = ((run % contestants.length) + contestants.length) % contestants.length;
    for (let turn = 0; turn < contestants.length; turn++) {
      const index = (first + turn) % contestants.length;
      const result = await measure(contestants[index] as C, run);
      if (run >= 0) results[index]?.push(result);
    }
  }
  return results;
}

/** Bare Chromium headless, with the host's switches and window size, on the profile in `dir`. */
export async function launchBare(
  chromiumPath: string,
  dir: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath,
    headless: true,
    viewport: kWindowSize,
    args: kChromiumArgs,
  });
  return { context, page: context.pages()[0] ?? (await context.newPage()) };
}

/** The desktop host headless on `homeUrl`, its data in `dataDir`, opening nothing it saves. */
export function launchSorvella(
  chromiumPath: string,
  homeUrl: string,
  dataDir: string,
  onEvent: (event: HostEvent) => void = () => {},
): Promise<DesktopHost> {
  return DesktopHost.launch({
    homeUrl,
    chromiumPath,
    headless: true,
    dataDir,
    openerCommand: 'true',
    onEvent,
  });
}

/** Logs in as the demo site's user on a page showing its login form. */
export async function logIn(page: Page): Promise<void> {
  await page.waitForURL((url) => url.pathname === '/login');
  await page.fill('#username', 'demo');
  await page.fill('#password', 'demo');
  await Promise.all([page.waitForURL((url) => url.pathname === '/'), page.click('button[type=submit]')]);
}
