import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type BrowserContext, chromium } from 'playwright-core';
import { splashDocumentUrl } from '../shell_ui/overlay_view';

// How the app's Chromium is started: its switches, its window and its profile's settings.

export const kWindowSize = { width: 412, height: 915 } as const;

/** The app's language, for Chromium's own parts (file chooser, print preview) and what pages are told. */
export const kAppLanguages = ['id-ID', 'id'] as const;

/** The app's own Chromium switches; the benchmark's bare Chromium runs with them too. */
export const kChromiumArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--no-default-browser-check',
  `--lang=${kAppLanguages[1]}`,
  `--accept-lang=${kAppLanguages.join(',')}`,
  // One renderer for a page and its frames, as the phone's web view has: the app's page scripts
  // then reach every frame.
  '--disable-site-isolation-trials',
  '--disable-features=site-per-process,IsolateOrigins,Translate',
];

/**
 * The app's own extension, which keeps Chromium's download parts (bubble, icon, animation) off in a
 * window: the app shows every download itself. Headless Chromium shows none and goes without.
 */
const kExtensionFolder = fileURLToPath(new URL('../chromium_extension', import.meta.url));
const kExtensionArgs = [
  `--disable-extensions-except=${kExtensionFolder}`,
  `--load-extension=${kExtensionFolder}`,
];

/**
 * The profile's settings that make Chromium's desktop offers go: saving passwords and form data,
 * translating, private windows; and the app's language for pages.
 */
export const kProfilePreferences = {
  credentials_enable_service: false,
  credentials_enable_autosignin: false,
  profile: {
    password_manager_enabled: false,
    password_manager_leak_detection: false,
    // 1: every download a page starts reaches the app, which answers each one, as a phone's web view does.
    default_content_setting_values: { automatic_downloads: 1 },
  },
  // A PDF is a download, as on a phone, never Chromium's viewer.
  plugins: { always_open_pdf_externally: true },
  autofill: { profile_enabled: false, credit_card_enabled: false },
  translate: { enabled: false },
  intl: { accept_languages: kAppLanguages.join(','), selected_languages: kAppLanguages.join(',') },
  // 1: private windows cannot be opened (Ctrl+Shift+N).
  incognito: { mode_availability: 1 },
} as const;

export interface ChromiumLaunch {
  readonly chromiumPath: string;
  readonly headless: boolean;
  /** The profile folder: cookies and cache live there across runs. */
  readonly profile: string;
  /** What every page, worker and request of the browser is told; null for Chromium's own. */
  readonly userAgent: string | null;
}

/**
 * Chromium with the app's profile: a phone-sized app window, or a headless page of that size. The
 * window's first page is the splash, so it never shows blank while the site's first page loads.
 */
export async function launchChromium(options: ChromiumLaunch): Promise<BrowserContext> {
  await writeProfilePreferences(options.profile);
  const { width, height } = kWindowSize;
  const args = [
    ...kChromiumArgs,
    `--window-size=${width},${height}`,
    ...(options.userAgent === null ? [] : [`--user-agent=${options.userAgent}`]),
  ];
  return chromium.launchPersistentContext(options.profile, {
    executablePath: options.chromiumPath,
    headless: options.headless,
    // Chromium saves only the page's blobs, into a private folder (`ChromiumDownloads`); never by default.
    acceptDownloads: false,
    // The app closes itself on these signals: the window, then the demo site.
    handleSIGINT: false,
    handleSIGTERM: false,
    // The page's size is the host's own phone emulation, on the window of that size.
    viewport: null,
    // Chromium on Linux takes its own parts' language from the environment.
    env: { ...process.env, LANGUAGE: kAppLanguages[1] },
    // Playwright turns the popup blocker off; a page script may open no window without a user action.
    ...(options.headless
      ? {
          args,
          ignoreDefaultArgs: ['--disable-popup-blocking'],
        }
      : {
          // An app window (no tabs, no address bar) needs a real first address; about:blank gives
          // a tabbed window with a new-tab page.
          args: [
            ...args,
            ...kExtensionArgs,
            '--test-type',
            `--app=${splashDocumentUrl()}`,
            // On an X display (XWayland included) the host reaches the window itself: the mouse's
            // back button and the title.
            ...(process.env.DISPLAY ? ['--ozone-platform=x11'] : []),
          ],
          ignoreDefaultArgs: ['--disable-popup-blocking', '--disable-extensions', 'about:blank'],
        }),
  });
}

/** The version Chromium last ran the profile on ("156.0.8078.149"), as it notes it; null for a new profile. */
export async function lastChromiumVersion(profile: string): Promise<string | null> {
  const noted = await readFile(join(profile, 'Last Version'), 'utf8').catch(() => '');
  return /^\d+\.\d+\.\d+\.\d+$/.test(noted.trim()) ? noted.trim() : null;
}

type Preferences = { [key: string]: unknown };

/** `overrides` laid over `base`, object by object. */
function merged(base: Preferences, overrides: Preferences): Preferences {
  const result: Preferences = { ...base };
  for (const [key, value] of Object.entries(overrides)) {
    const current = result[key];
    result[key] =
      typeof value === 'object' && value !== null && typeof current === 'object' && current !== null
        ? merged(current as Preferences, value as Preferences)
        : value;
  }
  return result;
}

/** The app's profile settings, merged into what the profile already holds. */
async function writeProfilePreferences(profile: string): Promise<void> {
  const file = join(profile, 'Default', 'Preferences');
  let preferences: Preferences = {};
  try {
    preferences = JSON.parse(await readFile(file, 'utf8')) as Preferences;
  } catch {
    // A new profile, or one Chromium will rewrite anyway.
  }
  await mkdir(dirname(file), { recursive: true });
  await writeFile(file, JSON.stringify(merged(preferences, kProfilePreferences)));
}
