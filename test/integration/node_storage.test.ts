/*
 * Checks where the app's data folder lands for given settings, and how the file system service
 * treats names that are free, taken, linked or gone. The `NodeFileSystem` tests share one
 * temporary folder and run in order: a later test deletes 'file', which the table of existing
 * names still needs. The last test joins both services in the clean-up of unfinished downloads.
 */
import { mkdir, mkdtemp, readdir, readFile, readlink, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { removeUnfinished } from '../../core/downloader/unfinished_files';
import { NodeAppDirectories } from '../../desktop/services/node_app_directories';
import { NodeFileSystem } from '../../desktop/services/node_file_system';

describe('NodeAppDirectories', () => {
  // Environment and platform are passed in, so each row gives the same result on whatever system
  // runs the tests.
  test.each([
    ['a data folder given', { dataDir: '/data/sorvella' }, null, '/data/sorvella'],
    ['XDG_DATA_HOME', { env: { XDG_DATA_HOME: '/xdg' }, platform: 'linux' }, null, '/xdg/id.sorvella.app'],
    [
      'a relative XDG_DATA_HOME ignored',
      { env: { XDG_DATA_HOME: 'rel' }, platform: 'linux' },
      null,
      '.local/share/id.sorvella.app',
    ],
    [
      'APPDATA on Windows',
      { env: { APPDATA: '/roaming' }, platform: 'win32' },
      null,
      '/roaming/id.sorvella.app',
    ],
    ['an external folder given', { externalStorageDir: '/sd', dataDir: '/d' }, '/sd', '/d'],
  ] as const)('%s', async (_case, options, external, documents) => {
    const directories = new NodeAppDirectories(options);
    expect(await directories.externalStorageDirectory()).toBe(external);
    // Compared by its end, because the fallback for a relative XDG_DATA_HOME lies under a home
    // folder that differs between machines.
    expect((await directories.documentsDirectory()).endsWith(documents)).toBe(true);
  });

  test('no data folder on Windows without APPDATA is the documents failure', async () => {
    await expect(new NodeAppDirectories({ env: {}, platform: 'win32' }).documentsDirectory()).rejects.toThrow(
      'Unable to get application documents directory',
    );
  });
});

describe('NodeFileSystem', () => {
  const files = new NodeFileSystem();
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'sorvella-fs-'));
    await writeFile(join(dir, 'file'), 'x');
    await mkdir(join(dir, 'folder'));
    // The link's target is never created, which makes 'dangling' a name that is taken although
    // nothing can be read through it.
    await symlink(join(dir, 'nowhere'), join(dir, 'dangling'));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  // A dangling link has to count as taken, so the check must look at the link and not follow it.
  // For 'file/below' the system reports that a parent is not a folder, and that must read as
  // absent instead of throwing.
  test.each([
    ['file', true, false],
    ['folder', true, true],
    ['dangling', true, false],
    ['missing', false, false],
    ['file/below', false, false],
  ])('%s: taken %s, a folder %s', async (name, taken, folder) => {
    expect(await files.fileExists(join(dir, name))).toBe(taken);
    expect(await files.directoryExists(join(dir, name))).toBe(folder);
  });

  test('creates nested folders and deletes a file that is already gone without complaint', async () => {
    await files.createDirectory(join(dir, 'a/b/Download'));
    expect(await files.directoryExists(join(dir, 'a/b/Download'))).toBe(true);
    await files.deleteFile(join(dir, 'file'));
    await files.deleteFile(join(dir, 'file'));
    expect(await files.fileExists(join(dir, 'file'))).toBe(false);
  });

  test.each([
    ['nothing', null, true],
    ['a file', 'taken', false],
    ['a dangling link', 'dangling', false],
    ['a folder', 'folder', false],
  ])('a finished file takes a name where %s is: %s', async (_case, there, taken) => {
    const from = join(dir, '.unfinished');
    // Both files are written anew for each row, since a successful move takes '.unfinished' away
    // and the first test of deletion may have changed the folder.
    await writeFile(from, 'new');
    await writeFile(join(dir, 'taken'), 'x');
    const to = join(dir, there ?? 'free');
    expect(await files.moveIfFree(from, to)).toBe(taken);
    if (taken) {
      expect(await readFile(to, 'utf8')).toBe('new');
      expect(await files.fileExists(from)).toBe(false);
      await rm(to);
    } else {
      // What was there stays as it was, and so does the finished file.
      expect(await readFile(from, 'utf8')).toBe('new');
      // The link must still point to its old target, neither replaced nor followed.
      if (there === 'dangling') expect(await readlink(to)).toBe(join(dir, 'nowhere'));
      if (there === 'taken') expect(await readFile(to, 'utf8')).toBe('x');
      await rm(from);
    }
  });

  test('a new file is never written through a link put at its path', async () => {
    // Taken off its object, so the function has to work when called without a receiver.
    const { createBase64File } = files;
    await expect(createBase64File(join(dir, 'dangling'))).rejects.toThrow('Storage failure');
    // Had the link been followed, the file would now exist at its target.
    await expect(files.fileExists(join(dir, 'nowhere'))).resolves.toBe(false);
  });

  test("what a killed app's downloads left is removed, and nothing else", async () => {
    const download = join(dir, 'app', 'Download');
    await mkdir(download, { recursive: true });
    // Just the first name has both the '.sorvella-' start and the '.part' end. Two of the others
    // have one half each, which shows that neither is enough for removal.
    for (const name of ['.sorvella-lq3x9k2abc.part', '.sorvella-notes', 'a.pdf', '.part']) {
      await writeFile(join(download, name), '');
    }
    const directories = new NodeAppDirectories({ dataDir: join(dir, 'app') });
    await removeUnfinished({ directories, files });
    expect((await readdir(download)).sort()).toEqual(['.part', '.sorvella-notes', 'a.pdf']);
    // There is no such data folder, and the clean-up must finish without an error all the same.
    await removeUnfinished({ directories: new NodeAppDirectories({ dataDir: join(dir, 'none') }), files });
  });
});
