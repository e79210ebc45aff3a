import { spawn } from 'node:child_process';
import { homedir } from 'node:os';

/** The desktop's command that opens a file or an address with the app the user chose for it. */
export function defaultOpenerCommand(platform: NodeJS.Platform = process.platform): string {
  if (platform === 'darwin') return 'open';
  if (platform === 'win32') return 'explorer';
  return 'xdg-open';
}

/**
 * How long a started opener is watched for a failure of its own (no app for the target) before it
 * counts as having taken the target: some openers run the app they start until it is closed.
 */
const kOpenerWatchMs = 500;

export type OpenerOutcome =
  /** Ended within the watch, with this code. */
  | { readonly exitCode: number | null }
  /** Still running after the watch: the target is in its hands. */
  | { readonly running: true }
  | { readonly spawnError: unknown };

/**
 * Hands `target` to `command` (no shell) and goes on without waiting for it to end, as a phone's
 * system takes a file from an app. The opener runs on its own, outside the app's terminal and
 * folders, and outlives the app like any app it starts.
 */
export function runOpener(command: string, target: string): Promise<OpenerOutcome> {
  return new Promise((resolve) => {
    // An argument that reads as an option could change what the opener does.
    if (target.startsWith('-')) {
      resolve({ spawnError: new Error('Refusing an argument that starts with "-"') });
      return;
    }
    let watch: ReturnType<typeof setTimeout> | undefined;
    const settle = (outcome: OpenerOutcome) => {
      clearTimeout(watch);
      resolve(outcome);
    };
    const child = spawn(command, [target], {
      stdio: 'ignore',
      shell: false,
      windowsHide: true,
      detached: true,
      // Not the app's working folder: what the opener's apps write beside themselves stays out of it.
      cwd: homedir(),
    });
    child.unref();
    child.once('error', (spawnError) => settle({ spawnError }));
    child.once('spawn', () => {
      watch = setTimeout(() => settle({ running: true }), kOpenerWatchMs);
    });
    child.once('exit', (exitCode) => settle({ exitCode }));
  });
}
