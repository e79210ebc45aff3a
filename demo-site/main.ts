import { parseArgs } from 'node:util';
import { startDemoSite } from './server';

// Runs the demo site on its own: npx tsx demo-site/main.ts [--port N]

const { values } = parseArgs({ options: { port: { type: 'string', default: '0' } } });
const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Port tidak valid: ${values.port}`);
  process.exit(2);
}

const site = await startDemoSite({ port });
console.log(`Situs demo berjalan di ${site.url} (masuk dengan demo / demo)`);
const stop = (): void => {
  site.close().then(() => process.exit(0));
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
