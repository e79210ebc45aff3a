import { spawn } from 'node:child_process';

/** The desktop's command that opens a file or an address with the app the user chose for it. */
export function defaultOpenerCommand(platform: NodeJS.Platform = process.platform): string {
  if (platform === 'darwin') return 'open';
  if (platform === 'win32') return 'explorer';
  return 'xdg-open';
}

export type OpenerOutcome = { readonly exitCode: number | null } | { readonly spawnError: unknown };

/** Runs `command target` without a shell and waits for it to exit. */
export function runOpener(command: string, target: string): Promise<OpenerOutcome> {
  return new Promise((resolve) => {
    // An argument that reads as an option could change what the opener does.
    if (target.startsWith('-')) {
      resolve({ spawnError: new Error('Refusing an argument that starts with "-"') });
      return;
    }
    const child = spawn(command, [target], { stdio: 'ignore', shell: false, windowsHide: true });
    child.once('error', (spawnError) => resolve({ spawnError }));
    child.once('exit', (exitCode) => resolve({ exitCode }));
  });
}
