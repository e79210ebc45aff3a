import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { expect, it } from 'vitest';

const root = join(import.meta.dirname, '../..');
const ns = join(root, 'node_modules/.bin/ns');
const { appId } = JSON.parse(readFileSync(join(root, 'sorvella.config.json'), 'utf8')) as { appId: string };

// The CLI compiles nativescript.config.ts its own way (CommonJS, no import interop, relative
// requires from the folder it runs in); every build starts by reading it.
it.each([
  ['in android/', join(root, 'android'), []],
  ['from the root with --path android', root, ['--path', 'android']],
])('the NativeScript CLI reads the configured application id %s', async (_, cwd, args) => {
  const { stdout } = await promisify(execFile)(ns, ['config', 'get', 'id', ...args], { cwd });
  expect(stdout.trim()).toBe(appId);
});
