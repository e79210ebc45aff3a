import { describe, expect, it } from 'vitest';
import { dataChunks, dataSize, parseDataAddress } from '../../core/downloader/data_address';
import { FileDownloader } from '../../core/downloader/file_downloader';
import { SiteFileError } from '../../core/downloader/site_file_error';
import type { PageBlob, PageFiles } from '../../core/downloader/site_made_source';
import type { Base64FileWriter, DownloadPlatform } from '../../core/ports';

const decoded = (address: string) =>
  Buffer.concat([...dataChunks(parseDataAddress(address))].map((chunk) => Buffer.from(chunk, 'base64')));

describe('data: addresses', () => {
  it.each([
    ['data:,Hello%2C%20World', 'Hello, World', 'text/plain'],
    ['data:text/csv;charset=utf-8;base64,YSxiCjEsMg==', 'a,b\n1,2', 'text/csv'],
    ['data:application/json;BASE64,eyJhIjox fQ', '{"a":1}', 'application/json'],
    ['data:TEXT/Plain,caf%C3%A9#fragment', 'café', 'text/plain'],
    ['data:;charset=utf-8,100%', '100%', 'text/plain'],
  ])('%s', (address, text, mimeType) => {
    expect(decoded(address).toString('utf8')).toBe(text);
    expect(parseDataAddress(address).mimeType).toBe(mimeType);
    expect(dataSize(parseDataAddress(address))).toBe(Buffer.byteLength(text));
  });

  it('decodes a long address in chunks of at most 1 MiB, the bytes unchanged', () => {
    const bytes = Buffer.from(Uint8Array.from({ length: 3 * (1 << 20) + 5 }, (_, i) => i % 251));
    const chunks = [
      ...dataChunks(parseDataAddress(`data:application/octet-stream;base64,${bytes.toString('base64')}`)),
    ];
    expect(chunks.length).toBeGreaterThan(1);
    for (const chunk of chunks) expect(Buffer.from(chunk, 'base64').length).toBeLessThanOrEqual(1 << 20);
    expect(Buffer.concat(chunks.map((chunk) => Buffer.from(chunk, 'base64'))).equals(bytes)).toBe(true);
  });

  it.each(['data:text/plain;base64', 'data:;base64,ab=c', 'data:;base64,a', 'data:;base64,ab*d'])(
    'refuses the malformed %s',
    (address) => {
      expect(() => dataSize(parseDataAddress(address))).toThrow(SiteFileError);
    },
  );
});

/** A download platform in memory: what each file got, and whether it is still there. */
function memoryPlatform() {
  const files = new Map<string, Buffer[]>();
  const platform: DownloadPlatform = {
    http: {
      create: () => {
        throw new Error('no HTTP here');
      },
    },
    cookies: { getCookies: async () => [] },
    directories: { externalStorageDirectory: async () => '/ext', documentsDirectory: async () => '/docs' },
    opener: { open: async () => 'done' },
    files: {
      directoryExists: async () => true,
      createDirectory: async () => {},
      fileExists: async (path) => files.has(path),
      deleteFile: async (path) => void files.delete(path),
      listFiles: async () => [],
      moveIfFree: async (from, to) => {
        const parts = files.get(from);
        if (files.has(to) || parts === undefined) return false;
        files.delete(from);
        files.set(to, parts);
        return true;
      },
      async createBase64File(path): Promise<Base64FileWriter> {
        if (files.has(path)) throw new Error('EEXIST');
        const parts: Buffer[] = [];
        files.set(path, parts);
        return {
          append: async (base64) => void parts.push(Buffer.from(base64, 'base64')),
          close: async () => Buffer.concat(parts).length,
        };
      },
    },
  };
  return {
    platform,
    saved: (name: string) =>
      files.get(`/ext/Download/${name}`) && Buffer.concat(files.get(`/ext/Download/${name}`) ?? []),
  };
}

/** A page holding one blob, given as chunks; `breakAfter` chunks it stops with a broken read. */
function pageWith(
  chunks: string[],
  options: { name?: string | null; breakAfter?: number } = {},
): PageFiles & { closed: number } {
  const page = {
    closed: 0,
    async open(address: string): Promise<PageBlob> {
      if (address !== 'blob:http://localhost/1') throw new SiteFileError('unavailable');
      let next = 0;
      return {
        size: chunks.reduce((sum, chunk) => sum + Buffer.from(chunk, 'base64').length, 0),
        mimeType: 'text/csv',
        downloadName: options.name ?? null,
        next: async () => {
          if (next === options.breakAfter) throw new SiteFileError('broken');
          return chunks[next++] ?? null;
        },
        close: () => void page.closed++,
      };
    },
    downloadName: async () => 'from-page.json',
  };
  return page;
}

const run = (
  url: string,
  platform: DownloadPlatform,
  pageFiles: PageFiles | null,
  progress: (number | null)[] = [],
) =>
  FileDownloader.download(
    {
      url,
      suggestedFilename: 'ignored.txt',
      contentDisposition: null,
      mimeType: null,
      userAgent: null,
      pageFiles,
      onProgress: (p) => progress.push(p),
    },
    platform,
  );

describe('downloads the page makes, through the one download flow', () => {
  it('saves a blob chunk by chunk under its download name, with progress, and lets the page go', async () => {
    const { platform, saved } = memoryPlatform();
    const page = pageWith(['YSxi', 'CjEsMg=='], { name: 'ekspor.csv' });
    const progress: (number | null)[] = [];
    expect((await run('blob:http://localhost/1', platform, page, progress)).message).toBe(
      'Tersimpan: ekspor.csv',
    );
    expect(saved('ekspor.csv')?.toString()).toBe('a,b\n1,2');
    expect(progress).toEqual([3 / 7, 1]);
    expect(page.closed).toBe(1);
  });

  it.each([
    [
      'a revoked blob',
      'blob:http://localhost/gone',
      pageWith([]),
      'Gagal mengunduh: berkas dari halaman sudah tidak tersedia.',
    ],
    [
      'a read that breaks',
      'blob:http://localhost/1',
      pageWith(['YSxi', 'YSxi'], { breakAfter: 1 }),
      'Gagal mengunduh: berkas dari halaman tidak dapat dibaca sampai selesai.',
    ],
    [
      'a blob without a page to read it from',
      'blob:http://localhost/1',
      null,
      'Gagal mengunduh: berkas dari halaman tidak dapat diterima di perangkat ini.',
    ],
    [
      'a malformed data: address',
      'data:;base64,a',
      pageWith([]),
      'Gagal mengunduh: alamat data berkas tidak sah.',
    ],
  ])('%s fails clearly and leaves no file', async (_, url, page, text) => {
    const { platform } = memoryPlatform();
    const created: string[] = [];
    const files = platform.files;
    const watched = {
      ...platform,
      files: {
        ...files,
        fileExists: async (p: string) => {
          created.push(p);
          return files.fileExists(p);
        },
      },
    };
    expect((await run(url, watched, page)).message).toBe(text);
    for (const path of created) expect(await files.fileExists(path)).toBe(false);
  });

  it('names a data: export by the link the page activated, else by its type', async () => {
    const { platform, saved } = memoryPlatform();
    expect((await run('data:application/json,%7B%7D', platform, pageWith([]))).message).toBe(
      'Tersimpan: from-page.json',
    );
    expect(saved('from-page.json')?.toString()).toBe('{}');
    expect((await run('data:application/pdf;base64,JVBERg==', platform, null)).message).toMatch(
      /^Tersimpan: unduhan_[\d-]+\.pdf$/,
    );
  });
});
