/*
 * Runs the desktop app from the command line as one top-level sequence: options, data folder,
 * browser, event log, start, then a wait until the app closes. Each step relies on the ones before
 * it, and a failure it foresees ends the process through `fail` with a line for the user. Signal
 * handlers and the event callback share `app`, `log` and `headless` with that sequence.
 */
import { createWriteStream, openSync, type WriteStream } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { type RunningSorvella, startSorvella } from './app';
import { findChromium, kNoChromium } from './chromium_path';
import { hasDisplay, parseCommandLine, usage } from './cli_options';
import { describeEvent, eventJsonLine, type HostEvent } from './host/host_events';
import { NodeAppDirectories } from './services/node_app_directories';
import { describeStartFailure, fileErrorReason } from './start_failure';

// npm start [-- options]: Sorvella in a Chromium app window, or headless on a machine without display.

function fail(line: string, code = 1): never {
  console.error(line);
  process.exit(code);
}

// From the first moment: a stop asked for while the window opens closes it once it is open.
let app: RunningSorvella | null = null;
let stopAsked = false;
const stop = (): void => {
  stopAsked = true;
  void app?.host.close();
};
// Not once: a terminal's Ctrl+C reaches this process both from the terminal and through npm.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, stop);

const options = parseCommandLine(process.argv.slice(2));
if ('error' in options) fail(`${options.error}\nSee the options with: npm start -- --help`, 2);

const directories = new NodeAppDirectories(options.dataDir === null ? {} : { dataDir: options.dataDir });
let dataDir: string;
try {
  dataDir = await directories.documentsDirectory();
} catch {
  fail('Sorvella finds no home folder to keep its data in; name one with: npm start -- --data-dir DIR');
}
const downloadDir = `${dataDir}/Download`;
// Help comes after the data folder is known, since its text names the download folder, and before
// `mkdir`, so asking for it creates nothing.
if (options.help) {
  console.log(usage(downloadDir));
  process.exit(0);
}

const chromiumPath = findChromium(options.chromium, process.env.PATH);
if (chromiumPath === null) {
  fail(options.chromium === null ? kNoChromium : `Chromium cannot be run from ${options.chromium}`);
}
try {
  await mkdir(dataDir, { recursive: true });
} catch (error) {
  fail(`Sorvella cannot keep its data in ${dataDir}: ${fileErrorReason(error)}`);
}
let log: WriteStream | null = null;
if (options.logEvents !== null) {
  const file = options.logEvents;
  try {
    // Opened synchronously, so a path that cannot be written fails here, before the app starts,
    // and not later as a stream error. The flag `a` keeps the events of earlier runs.
    log = createWriteStream(file, { fd: openSync(file, 'a') });
  } catch (error) {
    fail(`Sorvella cannot write the events to ${file}: ${fileErrorReason(error)}`);
  }
  log.on('error', (error) => {
    console.error(`Writing the events to ${file} stopped: ${fileErrorReason(error)}`);
    // From here `log?.write` does nothing, and the app runs on without its log.
    log = null;
  });
}

let headless = options.headless;
if (!headless && !hasDisplay(process.env)) {
  console.log('No display found (DISPLAY is not set): running headless, events are printed below.');
  headless = true;
}
const onEvent = (event: HostEvent): void => {
  if (headless) console.log(`[sorvella] ${describeEvent(event)}`);
  log?.write(eventJsonLine(event));
};

try {
  app = await startSorvella({
    homeUrl: options.homeUrl,
    chromiumPath,
    headless,
    onEvent,
    dataDir,
    ...(options.opener === null ? {} : { openerCommand: options.opener }),
    ...(options.userAgent === null ? {} : { userAgent: options.userAgent }),
    ...(options.pixelRatio === null ? {} : { pixelRatio: options.pixelRatio }),
    devtools: options.devtools,
  });
} catch (error) {
  fail(
    describeStartFailure(error, {
      chromiumPath,
      headless,
      display: process.env.DISPLAY ?? process.env.WAYLAND_DISPLAY,
    }),
  );
}
console.log(
  options.homeUrl === null
    ? `Sorvella is running on the demo site ${app.homeUrl} (log in with demo / demo).`
    : `Sorvella is running on ${app.homeUrl}.`,
);
console.log(`Downloads are saved in ${downloadDir}. Stop with Ctrl+C.`);
// A signal during the start found `app` still null and closed nothing; without this second call
// the wait below would go on as if no stop had been asked for.
if (stopAsked) stop();
await app.closed;
const finished = log as WriteStream | null;
// `process.exit` drops what a stream still buffers, so the log is ended and flushed first.
await new Promise<void>((resolve) => (finished ? finished.end(resolve) : resolve()));
process.exit(0);
