import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test, vi } from 'vitest';
import { NodeFileSystem } from '../../desktop/services/node_file_system';

// A file system that makes no hard links (FAT, many FUSE mounts) refuses them with EPERM.
vi.mock('node:fs/promises', async (original) => ({
  ...(await original<typeof import('node:fs/promises')>()),
  link: async () => {
    throw Object.assign(new Error('EPERM: operation not permitted, link'), { code: 'EPERM' });
  },
}));

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'sorvella-nolinks-'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

test('without hard links a finished file still takes only a free name', async () => {
  const files = new NodeFileSystem();
  await writeFile(join(dir, '.unfinished'), 'new');
  await writeFile(join(dir, 'taken.pdf'), 'old');
  expect(await files.moveIfFree(join(dir, '.unfinished'), join(dir, 'taken.pdf'))).toBe(false);
  expect(await readFile(join(dir, 'taken.pdf'), 'utf8')).toBe('old');
  expect(await files.moveIfFree(join(dir, '.unfinished'), join(dir, 'free.pdf'))).toBe(true);
  expect(await readFile(join(dir, 'free.pdf'), 'utf8')).toBe('new');
  expect((await readdir(dir)).sort()).toEqual(['free.pdf', 'taken.pdf']);
});
