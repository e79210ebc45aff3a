// Download benchmark: the core's download with the Node services against the platform's own limit (a
// bare node:http stream of the same body into a file) and curl, on one loopback server, for a 64 MiB
// and a 1 GiB body. Prints the body's throughput (first byte to last, the same span for all), our
// ratio to bare Node and to curl, the whole call's time and peak memory. Then a 1 GiB download whose
// connection the server resets at 25, 50 and 75 %, resumed each time, against the same body unbroken:
// the whole call's time, their ratio, and whether the saved file equals the source byte for byte.
// Usage: npm run bench [-- --runs=N]
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdir, mkdtemp, open, rm, stat } from 'node:fs/promises';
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

/** One measured download in a child process; `saved` is the file it made, as its notice names it. */
async function ours(url: string, dataDir: string, bare = false): Promise<Run & { saved: string }> {
  const child = runTs('download_client.ts', [url, dataDir, ...(bare ? ['--bare'] : [])]);
  const report = JSON.parse(await firstLine(child)) as Run & { message: string };
  await once(child, 'exit');
  const name = /^Tersimpan: (.+)$/.exec(report.message)?.[1];
  if (name === undefined) throw new Error(`download failed: ${report.message}`);
  return { ...report, saved: join(dataDir, 'Download', name) };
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

/** Whether the file holds the patterned body (byte p is p % 251) of `bytes` bytes, read as it streams. */
async function holdsPattern(file: string, bytes: number): Promise<boolean> {
  if ((await stat(file)).size !== bytes) return false;
  const handle = await open(file, 'r');
  try {
    const pattern = Buffer.from(Uint8Array.from({ length: MiB + 251 }, (_, i) => i % 251));
    const buffer = Buffer.alloc(MiB);
    for (let at = 0; at < bytes; ) {
      const { bytesRead } = await handle.read(buffer, 0, MiB, at);
      if (bytesRead === 0) return false;
      if (!buffer.subarray(0, bytesRead).equals(pattern.subarray(at % 251, (at % 251) + bytesRead)))
        return false;
      at += bytesRead;
    }
    return true;
  } finally {
    await handle.close();
  }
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
        bareRuns.push(await ours(url, bareDir, true));
        await sleep(1000);
        const run = await ours(url, oursDir);
        oursRuns.push(run);
        if ((await stat(run.saved)).size !== body.bytes) throw new Error('our file has the wrong size');
        await removeAndSettle(run.saved);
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
    await resumedAgainstUnbroken(port, oursDir);
  } finally {
    server.stdin?.end();
    await rm(work, { recursive: true, force: true });
  }
}

/** The 1 GiB body reset three times on its way, against the same body unbroken, both through the core. */
async function resumedAgainstUnbroken(port: number, dataDir: string): Promise<void> {
  const bytes = 1024 * MiB;
  const unbroken: Run[] = [];
  const resumed: Run[] = [];
  let equal = true;
  for (let i = 0; i < runs; i++) {
    for (const [path, list] of [
      ['/1g-pattern.bin', unbroken],
      ['/1g-resets.bin', resumed],
    ] as const) {
      const run = await ours(`http://127.0.0.1:${port}${path}`, dataDir);
      list.push(run);
      equal &&= await holdsPattern(run.saved, bytes);
      await removeAndSettle(run.saved);
    }
  }
  const stats = (await (await fetch(`http://127.0.0.1:${port}/stats`)).json()) as {
    resets: number;
    ranged: number;
  };
  const seconds = (list: Run[]) => median(list.map((run) => run.seconds));
  console.log(
    '1 GiB reset at 25/50/75 % | resumed s | unbroken s | resumed/unbroken | saved file equals the source | resets / ranged answers',
  );
  console.log(
    `${''.padEnd(25)} | ${seconds(resumed).toFixed(3).padStart(9)} | ${seconds(unbroken).toFixed(3).padStart(10)} | ` +
      `${(seconds(resumed) / seconds(unbroken)).toFixed(2).padStart(16)} | ${(equal ? 'yes' : 'NO').padStart(28)} | ` +
      `${stats.resets} / ${stats.ranged}`,
  );
  console.log('targets: resumed/unbroken <= 1.3; the saved file equals the source');
}

await main();
