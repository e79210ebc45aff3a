import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { type BrowserContext, chromium } from 'playwright-core';
import { kAppName } from '../../core/config';

// How the app's Chromium is started: its switches, its window and its profile's settings.

export const kWindowSize = { width: 412, height: 915 } as const;

/** The app's own Chromium switches; the benchmark's bare Chromium runs with them too. */
export const kChromiumArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--no-default-browser-check',
];

export interface ChromiumLaunch {
  readonly chromiumPath: string;
  readonly headless: boolean;
  /** The profile folder: cookies and cache live there across runs. */
  readonly profile: string;
}

/** Chromium with the app's profile: a phone-sized app window, or a headless page of that size. */
export async function launchChromium(options: ChromiumLaunch): Promise<BrowserContext> {
  if (!options.headless) await turnOffTranslateOffer(options.profile);
  const { width, height } = kWindowSize;
  return chromium.launchPersistentContext(options.profile, {
    executablePath: options.chromiumPath,
    headless: options.headless,
    acceptDownloads: false,
    // The app closes itself on these signals: the window, then the demo site.
    handleSIGINT: false,
    handleSIGTERM: false,
    viewport: options.headless ? { width, height } : null,
    // Playwright turns the popup blocker off; a page script may open no window without a user action.
    ...(options.headless
      ? { args: kChromiumArgs, ignoreDefaultArgs: ['--disable-popup-blocking'] }
      : {
          // An app window (no tabs, no address bar) needs a real first address; about:blank gives
          // a tabbed window with a new-tab page.
          args: [
            ...kChromiumArgs,
            '--test-type',
            `--app=data:text/html,<title>${encodeURIComponent(kAppName)}</title>`,
            `--window-size=${width},${height}`,
          ],
          ignoreDefaultArgs: ['--disable-popup-blocking', 'about:blank'],
        }),
  });
}

/**
 * Chromium offers to translate a page in another language than its own; the site's language is the
 * app's. The switch is a profile preference, merged into what the profile already holds.
 */
async function turnOffTranslateOffer(profile: string): Promise<void> {
  const file = join(profile, 'Default', 'Preferences');
  let preferences: Record<string, unknown> = {};
  try {
    preferences = JSON.parse(await readFile(file, 'utf8')) as Record<string, unknown>;
  } catch {
    // A new profile, or one Chromium will rewrite anyway.
  }
  const translate = (preferences.translate ?? {}) as Record<string, unknown>;
  preferences.translate = { ...translate, enabled: false };
  await mkdir(dirname(file), { recursive: true });
  await writeFile(file, JSON.stringify(preferences));
}
