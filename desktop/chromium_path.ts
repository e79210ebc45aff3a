import { execFile } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

// Chromium is the desktop's own: found on PATH or named on the command line, never downloaded.

const kNames = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export const kNoChromium = `Sorvella needs Chromium, and none was found on PATH.
Install it with your system's package manager (Debian or Ubuntu: sudo apt-get install chromium),
or name it: npm start -- --chromium /path/to/chromium`;

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** The Chromium to run: the one named, if it can run, else the first on PATH; null when there is none. */
export function findChromium(named: string | null, searchPath: string | undefined): string | null {
  if (named !== null) return isExecutable(named) ? named : null;
  for (const dir of (searchPath ?? '').split(delimiter)) {
    if (dir === '') continue;
    for (const name of kNames) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

/**
 * The version Chromium at `path` says it is ("156.0.8078.149"), before it is started for the app;
 * null when it does not tell.
 */
export function chromiumVersion(path: string): Promise<string | null> {
  return new Promise((resolve) => {
    execFile(path, ['--version'], { timeout: 10_000 }, (_error, stdout) => {
      resolve(/\b(\d+\.\d+\.\d+\.\d+)\b/.exec(String(stdout))?.[1] ?? null);
    });
  });
}
