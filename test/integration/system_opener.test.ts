/*
 * Runs the desktop's file opener and link launcher against small shell scripts that stand in for
 * the system's opener command. The scripts live in one temporary folder made before the tests and
 * removed after them, and they report back through files there. Each test picks a script by name,
 * and a name that was never written plays a command that is not installed.
 */
import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { NodeFileOpener } from '../../desktop/services/node_file_opener';
import { NodeUrlLauncher } from '../../desktop/services/node_url_launcher';

let dir: string;
let saved: string;
const script = (name: string) => join(dir, name);

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'sorvella-opener-'));
  // Fake openers: one records its arguments, one finds no app for anything.
  await writeFile(script('records'), `#!/bin/sh\nprintf '%s\\n' "$#" "$@" > "${dir}/args"\n`);
  await writeFile(script('no-app'), '#!/bin/sh\nexit 3\n');
  // One that runs the app it started until that is closed, telling where it runs.
  await writeFile(
    script('stays'),
    `#!/bin/sh\npwd > "${dir}/where"\necho $$ > "${dir}/pid"\nexec sleep 60\n`,
  );
  for (const name of ['records', 'no-app', 'stays']) await chmod(script(name), 0o755);
  // A shell would split this name at its spaces and the semicolon and run the part in `$(...)`, so
  // it arrives whole only if no shell reads it.
  saved = join(dir, 'report $(touch pwned) ; q.pdf');
  await writeFile(saved, 'pdf');
});

afterAll(() => rm(dir, { recursive: true, force: true }));

/**
 * The script writes the argument count first, then one argument per line; the slice drops the
 * empty piece after the last newline.
 */
const argsSeen = async () => (await readFile(join(dir, 'args'), 'utf8')).split('\n').slice(0, -1);

describe('NodeFileOpener', () => {
  test('passes the path as one argument, untouched by any shell', async () => {
    expect(await new NodeFileOpener(script('records')).open(saved, 'application/pdf')).toBe('done');
    expect(await argsSeen()).toEqual(['1', saved]);
    await expect(readFile(join(dir, 'pwned'))).rejects.toThrow();
  });

  test.each([
    ['an opener that exits non-zero', 'no-app', () => saved, 'noAppToOpen'],
    ['a missing opener command', 'missing-opener', () => saved, 'noAppToOpen'],
    ['a missing file', 'records', () => join(dir, 'gone.pdf'), 'fileNotFound'],
  ])('%s gives %s', async (_case, command, path, expected) => {
    expect(await new NodeFileOpener(script(command)).open(path(), null)).toBe(expected);
  });

  test("goes on once the opener has the file, without waiting for it to end, outside the file's folder", async () => {
    expect(await new NodeFileOpener(script('stays')).open(saved, null)).toBe('done');
    // `exec` keeps the shell's process id, so the recorded pid is that of the running `sleep`.
    const pid = Number(await readFile(join(dir, 'pid'), 'utf8'));
    // Signal 0 delivers nothing and throws if the process is gone.
    expect(() => process.kill(pid, 0)).not.toThrow();
    process.kill(pid);
    const where = (await readFile(join(dir, 'where'), 'utf8')).trim();
    expect([dir, process.cwd()]).not.toContain(where);
  });

  // Root reads a file whatever its mode, so the case would prove nothing there.
  test.skipIf(process.getuid?.() === 0)('an unreadable file is a permission problem', async () => {
    const locked = join(dir, 'locked.pdf');
    await writeFile(locked, 'x', { mode: 0o000 });
    expect(await new NodeFileOpener(script('records')).open(locked, null)).toBe('permissionDenied');
  });
});

describe('NodeUrlLauncher', () => {
  // The `records` script succeeds for a web address, so the false for `--help` has to come from
  // the launcher's own check of the address.
  test.each([
    ['records', 'https://other.example.org/a?b=c&d=$(id)', true],
    ['no-app', 'https://other.example.org/', false],
    ['missing-opener', 'https://other.example.org/', false],
    ['records', '--help', false],
  ])('%s with %s gives %s', async (command, url, expected) => {
    expect(await new NodeUrlLauncher(script(command)).launchExternal(url)).toBe(expected);
    if (expected) expect(await argsSeen()).toEqual(['1', url]);
  });
});
