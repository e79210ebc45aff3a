import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { chromiumPath, until } from './harness';
import { alive, processTree } from './processes';

// `npm start` as a person runs it, headless, stopped by a signal: nothing it started may outlive it.

const kRoot = join(import.meta.dirname, '..', '..');

function portOpen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

describe.skipIf(chromiumPath === null || process.platform !== 'linux')('stopping npm start', () => {
  let npm: ChildProcess | null = null;
  let dataDir = '';
  afterEach(async () => {
    if (npm?.exitCode === null) npm.kill('SIGKILL');
    await rm(dataDir, { recursive: true, force: true });
  });

  it.each([
    { how: 'SIGTERM to npm', send: (npmPid: number) => process.kill(npmPid, 'SIGTERM') },
    { how: 'SIGTERM to the app', send: (_: number, appPid: number) => process.kill(appPid, 'SIGTERM') },
    // A terminal's Ctrl+C reaches npm and the app at once, and npm passes it on once more.
    { how: 'Ctrl+C', send: (npmPid: number) => process.kill(-npmPid, 'SIGINT') },
  ])(
    '$how closes Chromium and the demo site and leaves no process',
    { timeout: 30_000 },
    async ({ send }) => {
      dataDir = await mkdtemp(join(tmpdir(), 'sorvella-stop-'));
      const started = spawn('npm', ['start', '--', '--headless', '--data-dir', dataDir], {
        cwd: kRoot,
        detached: true,
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      npm = started;
      let output = '';
      started.stdout?.on('data', (chunk: Buffer) => {
        output += chunk.toString();
      });
      const exited = new Promise((resolve) => started.once('exit', resolve));
      await until(() => output.includes('splash released'), 'the first page', 20_000);
      expect(output).toContain(`Downloads are saved in ${dataDir}/Download.`);
      const port = Number(/demo site http:\/\/localhost:(\d+)\//.exec(output)?.[1]);
      const tree = await processTree(started.pid as number);
      const commands = await Promise.all(
        [...tree.keys()].map(async (pid) =>
          (await readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => '')).split('\0'),
        ),
      );
      const app = [...tree.keys()].find((_, i) => commands[i]?.includes('desktop/main.ts'));
      expect(commands.some((argv) => /chrom/.test(argv[0] ?? ''))).toBe(true);
      expect(await portOpen(port)).toBe(true);

      send(started.pid as number, app as number);
      await exited;
      await until(async () => {
        for (const [pid, start] of tree) if (await alive(pid, start)) return false;
        return true;
      }, 'every process of the run to end');
      expect(await portOpen(port)).toBe(false);
    },
  );
});
