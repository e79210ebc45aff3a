import { createWriteStream, type WriteStream } from 'node:fs';
import { startSorvella } from './app';
import { findChromium, kNoChromium } from './chromium_path';
import { hasDisplay, kUsage, parseCommandLine } from './cli_options';
import { describeEvent, eventJsonLine, type HostEvent } from './host/host_events';

// npm start [-- options]: Sorvella in a Chromium app window, or headless on a machine without display.

const options = parseCommandLine(process.argv.slice(2));
if ('error' in options) {
  console.error(`${options.error}\n\n${kUsage}`);
  process.exit(2);
}
if (options.help) {
  console.log(kUsage);
  process.exit(0);
}
const chromiumPath = findChromium(options.chromium, process.env.PATH);
if (chromiumPath === null) {
  console.error(options.chromium === null ? kNoChromium : `Chromium cannot be run from ${options.chromium}`);
  process.exit(1);
}
let headless = options.headless;
if (!headless && !hasDisplay(process.env)) {
  console.log('No display found (DISPLAY is not set): running headless, events are printed below.');
  headless = true;
}

const log: WriteStream | null =
  options.logEvents === null ? null : createWriteStream(options.logEvents, { flags: 'a' });
const onEvent = (event: HostEvent): void => {
  if (headless) console.log(`[sorvella] ${describeEvent(event)}`);
  log?.write(eventJsonLine(event));
};

try {
  const app = await startSorvella({
    homeUrl: options.homeUrl,
    chromiumPath,
    headless,
    onEvent,
    ...(options.dataDir === null ? {} : { dataDir: options.dataDir }),
    ...(options.opener === null ? {} : { openerCommand: options.opener }),
  });
  const site = new URL(app.homeUrl).origin;
  console.log(
    options.homeUrl === null
      ? `Sorvella is running on the demo site ${site} (log in with demo / demo).`
      : `Sorvella is running on ${site}.`,
  );
  const stop = (): void => void app.host.close();
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  await app.closed;
  await new Promise<void>((resolve) => (log ? log.end(resolve) : resolve()));
  process.exit(0);
} catch (error) {
  console.error(`Sorvella could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
