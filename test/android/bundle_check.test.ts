/*
 * Runs bundleFaults over the built Android bundle and expects an empty list, then over copies
 * damaged in one way each, expecting exactly the fault that damage causes. The copies live in a
 * scratch directory removed at the end, so the built bundle is left as it was.
 */
import { cpSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { bundleFaults } from '../../scripts/android_bundle_check';

// Reads the bundle `npm run bundle:android` wrote (npm test builds it first).
const root = join(import.meta.dirname, '../..');
const project = join(root, 'android');
const bundleDir = join(project, 'platforms/ci-bundle/android/app/src/main/assets/app');

function faultsOf(bundle: string): string[] {
  if (!existsSync(join(bundle, 'bundle.mjs')))
    throw new Error('No Android bundle: run npm run bundle:android');
  return bundleFaults({
    bundleDir: bundle,
    appDir: join(project, 'app'),
    projectDir: project,
    entries: [join(project, 'app/app.ts'), join(project, 'app/main_activity.ts')],
    runtimeTemplate: join(root, 'node_modules/@nativescript/android/framework'),
  });
}

it('the bundle holds the download worker where the app starts it, and the binding generator sees every Java subclass', () => {
  expect(faultsOf(bundleDir)).toEqual([]);
});

describe('the check finds a bundle an APK would fail with', () => {
  const scratch = mkdtempSync(join(tmpdir(), 'sorvella-bundle-'));
  afterAll(() => rmSync(scratch, { recursive: true, force: true }));

  // Each case changes a full copy of its own, so the cases do not see each other's damage and may
  // run in any order.
  function changed(name: string, change: (dir: string) => void): string {
    const dir = join(scratch, name);
    cpSync(bundleDir, dir, { recursive: true });
    change(dir);
    return dir;
  }

  it.each([
    {
      case: 'the worker chunk missing',
      change: (dir: string) => rmSync(join(dir, 'app_downloads_io_worker_ts.mjs')),
      faults: [
        'the bundle has no worker app_downloads_io_worker_ts where the app starts app/downloads/io.worker.ts',
      ],
    },
    {
      // The generator leaves out the scripts such a list names, as an older worker loader wrote it.
      case: 'the worker chunk hidden from the binding generator',
      // The chunk itself stays in place, so the fault expected here is the generator's and not the
      // missing worker of the case above.
      change: (dir: string) =>
        writeFileSync(
          join(dir, '__worker-chunks.json'),
          JSON.stringify([join(dir, 'app_downloads_io_worker_ts.mjs')]),
        ),
      faults: [
        'the binding generator does not see CountingInputStream (app/downloads/io.worker.ts) in app_downloads_io_worker_ts',
      ],
    },
  ])('$case', ({ case: name, change, faults }) => {
    // The case's words become the directory name: "the worker chunk missing" gives
    // the-worker-chunk-missing. Comparing the whole list also fails a change that causes a second
    // fault.
    expect(faultsOf(changed(name.replace(/\W+/g, '-'), change))).toEqual(faults);
  });
});
