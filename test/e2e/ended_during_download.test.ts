/*
 * Starts the real app as a child process against a loopback site whose first page sets off a slow
 * download, then ends it while the file is still partial. Each run goes through the same steps:
 * wait for bytes on disk, note the process tree, send the signal, check the download folder, then
 * start again on the same data folder and check that nothing is left. Site, data folder and the
 * list of runs are renewed or emptied around each test, so a failed test leaves no app running for
 * the next.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { chromiumPath, until } from './harness';
import { alive, processTree } from './processes';

// The real desktop app, ended while a download runs: killed outright, or told to stop. Killed, it
// may leave only a hidden unfinished file, which its next start removes; told to stop, it calls
// the download off and leaves nothing.

const kRoot = join(import.meta.dirname, '..', '..');
const kMiB = 1024 * 1024;
const kBlock = Buffer.alloc(64 * 1024, 0x61);

/** A site whose first page starts a 100 MiB download that trickles for as long as it is read. */
class BigFileSite {
  autoDownload = true;
  openBodies = 0;
  private readonly bodies = new Set<ServerResponse>();
  /**
   * Any path other than the download gets the home page, so a request the browser makes by itself
   * is answered too.
   */
  private readonly server: Server = createServer((req, res) => {
    if (req.url === '/big.bin') {
      this.sendBig(res);
      return;
    }
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    const start = this.autoDownload ? '<script>location.href = "/big.bin";</script>' : '';
    res.end(`<!doctype html><meta name="viewport" content="width=device-width"><h1>Beranda</h1>${start}`);
  });

  private sendBig(res: ServerResponse): void {
    this.openBodies++;
    this.bodies.add(res);
    // Fires whether the body was finished or cut off, so the count falls back to 0 once the app
    // lets go of the connection.
    res.on('close', () => {
      this.openBodies--;
      this.bodies.delete(res);
    });
    res.writeHead(200, {
      'content-type': 'application/octet-stream',
      'content-disposition': 'attachment; filename="big.bin"',
      'content-length': 100 * kMiB,
      etag: '"big-1"',
    });
    // 16 blocks of 64 KiB put 1 MiB out at once; after that 64 KiB every 100 ms is about 640 KiB a
    // second, so the remaining 99 MiB would take over two and a half minutes, longer than the 90
    // second test limit. The download can't finish before the signal.
    for (let i = 0; i < 16; i++) res.write(kBlock);
    const timer = setInterval(() => res.write(kBlock), 100);
    res.on('close', () => clearInterval(timer));
  }

  async start(): Promise<string> {
    // Port 0 lets the system pick a free port, which is known only once listening has begun.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return `http://localhost:${(this.server.address() as AddressInfo).port}/`;
  }

  async stop(): Promise<void> {
    // Unfinished bodies are cut first, because closing the server waits for open connections to
    // end.
    for (const res of this.bodies) res.destroy();
    this.server.closeAllConnections();
    await new Promise((resolve) => this.server.close(resolve));
  }
}

interface AppRun {
  readonly child: ChildProcess;
  readonly output: () => string;
  readonly exited: Promise<number | null>;
}

describe.skipIf(chromiumPath === null || process.platform !== 'linux')(
  'the app ended during a download',
  () => {
    let site: BigFileSite;
    let homeUrl: string;
    let dataDir: string;
    const runs: AppRun[] = [];

    beforeEach(async () => {
      site = new BigFileSite();
      homeUrl = await site.start();
      dataDir = await mkdtemp(join(tmpdir(), 'sorvella-ended-'));
    });

    afterEach(async () => {
      // The exit code is also null for a run that a signal ended; killing that one again does
      // nothing.
      for (const run of runs.splice(0)) if (run.child.exitCode === null) run.child.kill('SIGKILL');
      await site.stop();
      await rm(dataDir, { recursive: true, force: true });
    });

    // A download folder that doesn't exist yet reads as an empty list.
    const saved = () => readdir(join(dataDir, 'Download')).catch(() => [] as string[]);

    function startApp(): AppRun {
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', 'desktop/main.ts', '--headless', '--home-url', homeUrl, '--data-dir', dataDir],
        { cwd: kRoot, stdio: ['ignore', 'pipe', 'inherit'] },
      );
      let output = '';
      child.stdout?.on('data', (chunk: Buffer) => {
        output += chunk.toString();
      });
      // Listening starts right after the spawn so that an early exit isn't missed. The value is
      // null when a signal ended the process.
      const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
      const run = { child, output: () => output, exited };
      runs.push(run);
      return run;
    }

    /** Waits until every process of the run has ended; Chromium ends when its pipe to the app closes. */
    async function allEnded(tree: Map<number, string>): Promise<void> {
      await until(
        async () => {
          for (const [pid, started] of tree) if (await alive(pid, started)) return false;
          return true;
        },
        'every process of the run to end',
        20_000,
      );
    }

    /** The hidden file of the running download, once bytes have reached it. */
    async function unfinishedWithBytes(): Promise<string> {
      return until(
        async () => {
          for (const name of await saved()) {
            if (!/^\.sorvella-[0-9a-z]+\.part$/.test(name)) continue;
            // The file can go between the listing and this call; that counts as size 0, and the
            // next round looks again.
            const size = await stat(join(dataDir, 'Download', name)).then(
              (info) => info.size,
              () => 0,
            );
            if (size > 0) return name;
          }
          return null;
        },
        'bytes in the unfinished file',
        30_000,
      );
    }

    it.each(['SIGKILL', 'SIGTERM'] as const)(
      '%s: no file under a real name, and nothing left after the next start',
      { timeout: 90_000 },
      async (signal) => {
        const run = startApp();
        const unfinished = await unfinishedWithBytes();
        // Read before the signal: once the parent is gone, its children can no longer be found
        // from its pid.
        const tree = await processTree(run.child.pid as number);
        run.child.kill(signal);
        const code = await run.exited;

        if (signal === 'SIGTERM') {
          // Told to stop: the download is called off first, and the app ends in order.
          expect(code).toBe(0);
          expect(await saved()).toEqual([]);
          expect(run.output()).not.toContain('Tersimpan');
          await until(() => site.openBodies === 0, 'the connection to close');
        } else {
          // SIGKILL gives the app no chance to clean up, so the same hidden file must still be
          // there, and nothing beside it.
          expect(await saved()).toEqual([unfinished]);
        }
        // The next start uses the same data folder, so the old processes must be gone first.
        await allEnded(tree);

        // Without this the next start would begin a new download, and its own hidden file would
        // keep the folder from becoming empty.
        site.autoDownload = false;
        const next = startApp();
        await until(() => next.output().includes('splash released'), 'the next start', 30_000);
        await until(async () => (await saved()).length === 0, 'the unfinished file to go');
        const nextTree = await processTree(next.child.pid as number);
        next.child.kill('SIGTERM');
        expect(await next.exited).toBe(0);
        await allEnded(nextTree);
      },
    );
  },
);
