import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { NodeAppDirectories } from '../../desktop/services/node_app_directories';
import { NodeFileSystem } from '../../desktop/services/node_file_system';

describe('NodeAppDirectories', () => {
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
    await symlink(join(dir, 'nowhere'), join(dir, 'dangling'));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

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
});
