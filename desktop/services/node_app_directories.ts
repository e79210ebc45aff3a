import { homedir } from 'node:os';
import { isAbsolute, join } from 'node:path';
import { kAppId } from '../../core/config';
import type { AppDirectories } from '../../core/ports';

export interface NodeAppDirectoriesOptions {
  /** The documents folder itself (tests, --data-dir); otherwise the desktop's per-user data folder. */
  readonly dataDir?: string;
  /** A folder that stands for external storage; a desktop has none by default. */
  readonly externalStorageDir?: string;
  /** The environment to read the desktop's data folder from; the process's own by default. */
  readonly env?: NodeJS.ProcessEnv;
  readonly platform?: NodeJS.Platform;
}

/** The desktop's per-user data folder for this app, or null when no home is known. */
function desktopDataDir(env: NodeJS.ProcessEnv, platform: NodeJS.Platform): string | null {
  let home: string | null;
  try {
    home = homedir() || null;
  } catch {
    home = null;
  }
  const absolute = (dir: string | undefined) => (dir !== undefined && isAbsolute(dir) ? dir : null);
  const base =
    platform === 'win32'
      ? absolute(env.APPDATA)
      : platform === 'darwin'
        ? home && join(home, 'Library', 'Application Support')
        : (absolute(env.XDG_DATA_HOME) ?? (home && join(home, '.local', 'share')));
  return base ? join(base, kAppId) : null;
}

/** The app-directories port for the desktop host. */
export class NodeAppDirectories implements AppDirectories {
  constructor(private readonly options: NodeAppDirectoriesOptions = {}) {}

  async externalStorageDirectory(): Promise<string | null> {
    return this.options.externalStorageDir ?? null;
  }

  async documentsDirectory(): Promise<string> {
    const dir =
      this.options.dataDir ??
      desktopDataDir(this.options.env ?? process.env, this.options.platform ?? process.platform);
    if (dir === null) throw new Error('Unable to get application documents directory');
    return dir;
  }
}
