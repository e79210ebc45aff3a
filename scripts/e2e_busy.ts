import { type ChildProcess, spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';

// npm run test:e2e:busy [-- vitest arguments] — the end-to-end suite on a machine kept busy, as a
// shared CI machine often is: one CPU-bound process per core beside the run. Each of them stops by
// itself after a time limit, or as soon as this script is gone, so none outlives it for long.

const kBurnLimitMs = 15 * 60_000;
const kParentCheckMs = 200;

// Spins until the limit or until its parent is gone (it is then adopted by another process).
const burner = `
const parent = process.ppid;
const end = Date.now() + ${kBurnLimitMs};
let check = 0;
while (Date.now() < end) {
  if (Date.now() >= check) {
    if (process.ppid !== parent) break;
    check = Date.now() + ${kParentCheckMs};
  }
}
`;

const burners: ChildProcess[] = Array.from({ length: availableParallelism() }, () =>
  spawn(process.execPath, ['-e', burner], { stdio: 'ignore' }),
);
const stopBurners = () => {
  for (const child of burners) if (child.exitCode === null) child.kill();
};
console.log(`test:e2e:busy: ${burners.length} CPU-bound processes beside the suite`);

const vitest = join(import.meta.dirname, '..', 'node_modules', 'vitest', 'vitest.mjs');
const suite = spawn(process.execPath, [vitest, 'run', 'test/e2e', ...process.argv.slice(2)], {
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    suite.kill(signal);
    stopBurners();
  });
}
suite.on('exit', (code, signal) => {
  stopBurners();
  process.exitCode = code ?? (signal === null ? 1 : 128);
});
