/*
 * Starts the demo site from the command line, prints its address and keeps it running until SIGINT
 * or SIGTERM closes it; a bad port exits with 2, a failed start with 1.
 */
import { parseArgs } from 'node:util';
import { startDemoSite } from './server';

// Runs the demo site on its own: npm run demo-site -- [--port N]

function portFromArgs(): number | null {
  try {
    const { values } = parseArgs({ options: { port: { type: 'string', default: '0' } } });
    const port = Number(values.port);
    // Number('') is 0 and Number('1e3') is 1000, so the digits test is what turns such input away;
    // 65535 passes, 65536 gives null.
    return /^\d+$/.test(values.port) && port <= 65535 ? port : null;
  } catch {
    return null;
  }
}

const port = portFromArgs();
if (port === null) {
  console.error('Pemakaian: npm run demo-site -- [--port N]   (N dari 0 sampai 65535; 0 = port bebas)');
  process.exit(2);
}

try {
  const site = await startDemoSite({ port });
  console.log(`Situs demo berjalan di ${site.url} (masuk dengan demo / demo). Hentikan dengan Ctrl+C.`);
  const stop = (): void => {
    void site.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} catch (error) {
  const code = (error as NodeJS.ErrnoException).code;
  console.error(
    code === 'EADDRINUSE'
      ? `Port ${port} sudah dipakai program lain.`
      : `Situs demo gagal dimulai: ${String(error)}`,
  );
  process.exit(1);
}
