import { parseArgs } from 'node:util';

// The desktop host's command line.

export interface CliOptions {
  readonly homeUrl: string | null;
  readonly headless: boolean;
  readonly logEvents: string | null;
  readonly chromium: string | null;
  readonly dataDir: string | null;
  readonly opener: string | null;
  readonly help: boolean;
}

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
  --help              show this text

Downloads are saved in ${downloadDir}

In the window:
  Alt+Left, the mouse's back button   back
  F5, Ctrl+R                          pull to refresh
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
    if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '') {
      return { error: '--home-url must be an http or https address with a host' };
    }
  }
  return {
    homeUrl,
    headless: values.headless ?? false,
    logEvents: values['log-events'] ?? null,
    chromium: values.chromium ?? null,
    dataDir: values['data-dir'] ?? null,
    opener: values.opener ?? null,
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
      help: { type: 'boolean', short: 'h' },
    },
  });
}

/** A desktop without a display server cannot show a window. */
export function hasDisplay(env: NodeJS.ProcessEnv, platform: NodeJS.Platform = process.platform): boolean {
  if (platform !== 'linux') return true;
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}
