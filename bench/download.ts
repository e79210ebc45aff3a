// Download benchmark: the core's download with the Node services against the platform's own limit (a
// bare node:http stream of the same body into a file) and curl, on one loopback server, for a 64 MiB
// and a 1 GiB body. Prints the body's throughput (first byte to last, the same span for all), our
// ratio to bare Node and to curl, the whole call's time and peak memory.
// Usage: npm run bench [-- --runs=N]
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdir, mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { setTimeout as sleep } from 'node:timers/promises';
import { promisify } from 'node:util';

const here = import.meta.dirname;
const MiB = 1024 * 1024;
const bodies = [
  { path: '/64m.bin', bytes: 64 * MiB, label: '64 MiB' },
  { path: '/1g.bin', bytes: 1024 * MiB, label: '1 GiB' },
];

function option(name: string): string | undefined {
  return process.argv.find((arg) => arg.startsWith(`--${name}=`))?.split('=')[1];
}
const runs = Number(option('runs') ?? 3);

function runTs(script: string, args: string[], stdin: 'pipe' | 'ignore' = 'ignore'): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', join(here, script), ...args], {
    stdio: [stdin, 'pipe', 'inherit'],
  });
}

async function firstLine(child: ChildProcess): Promise<string> {
  if (!child.stdout) throw new Error('child has no stdout');
  const lines = createInterface({ input: child.stdout });
  const [line] = (await once(lines, 'line')) as [string];
  lines.close();
  return line;
}

interface Run {
  /** The whole call: request, naming, body, opener. */
  readonly seconds: number;
  /** First byte of the body to its last. */
  readonly transferSeconds: number;
  readonly maxRssKb?: number;
}

/** Removes a finished file and lets the file system settle (freed blocks are discarded lazily). */
async function removeAndSettle(file: string): Promise<void> {
  await rm(file);
  await sleep(1000);
}

async function ours(url: string, dataDir: string, expectedName: string, bare = false): Promise<Run> {
  const child = runTs('download_client.ts', [url, dataDir, ...(bare ? ['--bare'] : [])]);
  const report = JSON.parse(await firstLine(child)) as Run & { message: string };
  await once(child, 'exit');
  const expected = bare ? 'Tersimpan: bare' : `Tersimpan: ${expectedName}`;
  if (report.message !== expected) throw new Error(`download failed: ${report.message}`);
  return report;
}

async function curl(url: string, file: string): Promise<Run> {
  const { stdout } = await promisify(execFile)('curl', [
    '-s',
    '-o',
    file,
    '-w',
    '%{time_total} %{time_starttransfer}',
    url,
  ]);
  const [total, firstByte] = stdout.split(' ').map(Number) as [number, number];
  return { seconds: total, transferSeconds: total - firstByte };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
const mibPerSecond = (bytes: number, seconds: number) => bytes / MiB / seconds;

async function main(): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), 'sorvella-bench-'));
  const server = runTs('download_server.ts', [], 'pipe');
  try {
    const port = Number(await firstLine(server));
    const oursDir = join(work, 'ours');
    const curlDir = join(work, 'curl');
    await mkdir(curlDir);
    console.log(`runs per size: ${runs} (medians)`);
    const bareDir = join(work, 'bare');
    await mkdir(bareDir);
    console.log(
      'size     | ours MiB/s | bare Node MiB/s | curl MiB/s | ours/bare | ours/curl | whole call ours / curl | peak RSS ours / bare',
    );
    for (const body of bodies) {
      const url = `http://127.0.0.1:${port}${body.path}`;
      const name = body.path.slice(1);
      const oursRuns: Run[] = [];
      const curlRuns: Run[] = [];
      const bareRuns: Run[] = [];
      for (let i = 0; i < runs; i++) {
        bareRuns.push(await ours(url, bareDir, name, true));
        await sleep(1000);
        oursRuns.push(await ours(url, oursDir, name));
        // The client's warm-up download took the plain name.
        const saved = join(oursDir, 'Download', name.replace('.bin', ' (1).bin'));
        if ((await stat(saved)).size !== body.bytes) throw new Error('our file has the wrong size');
        await removeAndSettle(saved);
        const curlFile = join(curlDir, name);
        curlRuns.push(await curl(url, curlFile));
        if ((await stat(curlFile)).size !== body.bytes) throw new Error("curl's file has the wrong size");
        await removeAndSettle(curlFile);
      }
      const oursRate = mibPerSecond(body.bytes, median(oursRuns.map((run) => run.transferSeconds)));
      const curlRate = mibPerSecond(body.bytes, median(curlRuns.map((run) => run.transferSeconds)));
      const bareRate = mibPerSecond(body.bytes, median(bareRuns.map((run) => run.transferSeconds)));
      const whole = (list: Run[]) => `${median(list.map((run) => run.seconds)).toFixed(3)} s`;
      const peakMb = (list: Run[]) => (Math.max(...list.map((run) => run.maxRssKb ?? 0)) / 1024).toFixed(1);
      console.log(
        `${body.label.padEnd(8)} | ${oursRate.toFixed(0).padStart(10)} | ${bareRate.toFixed(0).padStart(15)} | ` +
          `${curlRate.toFixed(0).padStart(10)} | ${(oursRate / bareRate).toFixed(2).padStart(9)} | ` +
          `${(oursRate / curlRate).toFixed(2).padStart(9)} | ` +
          `${`${whole(oursRuns)} / ${whole(curlRuns)}`.padStart(22)} | ${peakMb(oursRuns)} / ${peakMb(bareRuns)} MB`,
      );
    }
    console.log('targets: ours/bare >= 0.9 at 1 GiB; peak RSS < 150 MB and about the same for both sizes');
  } finally {
    server.stdin?.end();
    await rm(work, { recursive: true, force: true });
  }
}

await main();
