import { parseArgs } from 'node:util';
import { kWebSchemes, matchesScheme } from '../core/address_schemes';
import { kPhonePixelRatio } from './host/phone_identity';

// The desktop host's command line.

export interface CliOptions {
  readonly homeUrl: string | null;
  readonly headless: boolean;
  readonly logEvents: string | null;
  readonly chromium: string | null;
  readonly dataDir: string | null;
  readonly opener: string | null;
  /** What the page is told it runs on; null for the phone's own web view. */
  readonly userAgent: string | null;
  /** The page's pixel ratio; null for the phone's. */
  readonly pixelRatio: number | null;
  /** Chromium's developer tools may be opened in the window. */
  readonly devtools: boolean;
  readonly help: boolean;
}

/** The pixel ratios a page may be given: from a plain desktop screen to the densest phones. */
const kPixelRatioRange = { min: 1, max: 4 } as const;

/** The help text; `downloadDir` is where this run's downloads would go. */
export function usage(downloadDir: string): string {
  return `Usage: npm start -- [options]

Without --home-url, Sorvella opens the embedded demo site (log in with demo / demo).

  --home-url URL      run Sorvella on this site (http or https, with or without a path) instead
                      of the demo site; its first page is this address
  --headless          run without a window; notices, dialogs, downloads and offline changes are
                      printed to the terminal
  --log-events FILE   also write those events to FILE as JSON lines
  --chromium PATH     the Chromium to use (default: chromium on PATH)
  --data-dir DIR      the app's data folder (downloads go to DIR/Download)
  --opener COMMAND    the command that opens links and saved files (default: the desktop's own)
  --user-agent TEXT   the user agent the site sees (default: an Android phone's web view on this
                      Chromium's version), for a site that needs another
  --pixel-ratio N     the page's device pixel ratio, ${kPixelRatioRange.min} to ${kPixelRatioRange.max} (default: the phone's, ${kPhonePixelRatio})
  --devtools          let F12 and Ctrl+Shift+I open Chromium's developer tools, for the site's
                      developers (no other key opens a window)
  --help              show this text

Downloads are saved in ${downloadDir}

In the window:
  Alt+Left, the mouse's back button   back
  F5, Ctrl+R, or drag the page down   pull to refresh
  Ctrl+C in this terminal             close the window and stop`;
}

/** The options, or the reason the command line cannot be used. */
export function parseCommandLine(argv: readonly string[]): CliOptions | { readonly error: string } {
  let values: ReturnType<typeof parse>['values'];
  try {
    values = parse(argv).values;
  } catch (error) {
    return { error: error instanceof Error ? error.message : String(error) };
  }
  const homeUrl = values['home-url'] ?? null;
  if (homeUrl !== null) {
    let url: URL;
    try {
      url = new URL(homeUrl);
    } catch {
      return { error: `--home-url is not an address: ${homeUrl}` };
    }
    if (!matchesScheme(url, kWebSchemes) || url.hostname === '') {
      return { error: '--home-url must be an http or https address with a host' };
    }
  }
  const userAgent = values['user-agent'] ?? null;
  // A header value: one line of visible characters.
  if (userAgent !== null && !/^[\x20-\x7e]+$/.test(userAgent.trim())) {
    return { error: '--user-agent must be one line of printable ASCII text' };
  }
  const ratioText = values['pixel-ratio'] ?? null;
  const pixelRatio = ratioText === null ? null : Number(ratioText);
  if (
    pixelRatio !== null &&
    !(
      /^\d+(\.\d+)?$/.test(ratioText ?? '') &&
      pixelRatio >= kPixelRatioRange.min &&
      pixelRatio <= kPixelRatioRange.max
    )
  ) {
    return {
      error: `--pixel-ratio must be a number from ${kPixelRatioRange.min} to ${kPixelRatioRange.max}`,
    };
  }
  return {
    homeUrl,
    headless: values.headless ?? false,
    logEvents: values['log-events'] ?? null,
    chromium: values.chromium ?? null,
    dataDir: values['data-dir'] ?? null,
    opener: values.opener ?? null,
    userAgent: userAgent?.trim() ?? null,
    pixelRatio,
    devtools: values.devtools ?? false,
    help: values.help ?? false,
  };
}

function parse(argv: readonly string[]) {
  return parseArgs({
    args: [...argv],
    strict: true,
    allowPositionals: false,
    options: {
      'home-url': { type: 'string' },
      headless: { type: 'boolean' },
      'log-events': { type: 'string' },
      chromium: { type: 'string' },
      'data-dir': { type: 'string' },
      opener: { type: 'string' },
      'user-agent': { type: 'string' },
      'pixel-ratio': { type: 'string' },
      devtools: { type: 'boolean' },
      help: { type: 'boolean', short: 'h' },
    },
  });
}

/** A desktop without a display server cannot show a window. */
export function hasDisplay(env: NodeJS.ProcessEnv, platform: NodeJS.Platform = process.platform): boolean {
  if (platform !== 'linux') return true;
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}
