/*
 * Checks how `data:` addresses are cut into base64 pieces, then how `FileDownloader.download`
 * saves files that a page made itself. The second half runs the real download flow against an
 * in-memory platform: bytes come from a `data:` address, from a fake page that hands out a blob in
 * chunks, or from a copy the web view writes on its own. The page, the copy and the final
 * assertions meet in one map of paths to buffers, so each test must build its own platform.
 * Results are judged by the message the user gets, the bytes under `/ext/Download/`, and how often
 * the page was closed.
 */
import { describe, expect, it } from 'vitest';
import { dataPieces, parseDataAddress } from '../../core/downloader/data_address';
import { FileDownloader } from '../../core/downloader/file_downloader';
import { SiteFileError, type SiteFileFailure } from '../../core/downloader/site_file_error';
import type { PageBlob, PageFiles } from '../../core/downloader/site_made_source';
import type { Base64FileWriter, DownloadPlatform, DownloadSource } from '../../core/ports';

/**
 * Spreading drains the pieces to the end, so a fault that shows only while reading is thrown
 * inside this call.
 */
const pieces = (address: string) => [...dataPieces(parseDataAddress(address))];
/**
 * Each piece is decoded on its own before joining. This gives the right bytes only if no piece is
 * cut inside a group of four base64 characters.
 */
const decoded = (address: string) =>
  Buffer.concat(pieces(address).map((piece) => Buffer.from(piece.base64, 'base64')));

describe('data: addresses', () => {
  // The rows cover percent escapes, an upper-case `BASE64` marker, a space and missing padding in
  // the base64 text, a fragment that is not part of the content, and a lone `%` that stays as it
  // is.
  it.each([
    ['data:,Hello%2C%20World', 'Hello, World', 'text/plain'],
    ['data:text/csv;charset=utf-8;base64,YSxiCjEsMg==', 'a,b\n1,2', 'text/csv'],
    ['data:application/json;BASE64,eyJhIjox fQ', '{"a":1}', 'application/json'],
    ['data:TEXT/Plain,caf%C3%A9#fragment', 'café', 'text/plain'],
    ['data:;charset=utf-8,100%', '100%', 'text/plain'],
  ])('%s', (address, text, mimeType) => {
    expect(decoded(address).toString('utf8')).toBe(text);
    expect(parseDataAddress(address).mimeType).toBe(mimeType);
    // Every character of the content is counted once, whatever it decodes to.
    const counted = pieces(address).reduce((sum, piece) => sum + piece.counted, 0);
    expect(counted).toBe(parseDataAddress(address).content.length);
  });

  it('decodes a long address in chunks of at most 1 MiB, the bytes unchanged', () => {
    // 3 * 1048576 + 5 is 3145733 bytes, so the last base64 group is incomplete and padded. The
    // values repeat every 251 bytes, which does not divide 1 MiB, so swapped or shifted chunks
    // would not compare equal.
    const bytes = Buffer.from(Uint8Array.from({ length: 3 * (1 << 20) + 5 }, (_, i) => i % 251));
    const chunks = pieces(`data:application/octet-stream;base64,${bytes.toString('base64')}`).map((piece) =>
      Buffer.from(piece.base64, 'base64'),
    );
    expect(chunks.length).toBeGreaterThan(1);
    // 1 MiB leaves a remainder of 1 when divided by 3, so a chunk made of whole base64 groups
    // holds at most 1048575 bytes.
    for (const chunk of chunks) expect(chunk.length).toBeLessThanOrEqual(1 << 20);
    expect(Buffer.concat(chunks).equals(bytes)).toBe(true);
  });

  // In order: no comma, so no content; padding before the last character; a single character,
  // whose 6 bits make no byte; and a character outside the base64 alphabet.
  it.each(['data:text/plain;base64', 'data:;base64,ab=c', 'data:;base64,a', 'data:;base64,ab*d'])(
    'refuses the malformed %s',
    (address) => {
      // The arrow function covers both parsing and reading, so the refusal may come from either
      // step.
      expect(() => pieces(address)).toThrow(SiteFileError);
    },
  );
});

/** A download platform in memory: what each file got, and whether it is still there. */
function memoryPlatform() {
  // A path is present from the moment its writer is created, so a half-written file counts as
  // existing, and a download that fails has to delete it.
  const files = new Map<string, Buffer[]>();
  const platform: DownloadPlatform = {
    http: {
      create: () => {
        // A `data:` or `blob:` download that tried the network would end here and miss its
        // expected message.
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
      // Check and move happen without an await between them, so no other call can take the name
      // meanwhile. A taken target and a missing source both give false.
      moveIfFree: async (from, to) => {
        const parts = files.get(from);
        if (files.has(to) || parts === undefined) return false;
        files.delete(from);
        files.set(to, parts);
        return true;
      },
      async createBase64File(path): Promise<Base64FileWriter> {
        // Creation is exclusive: an existing path rejects and its content stays untouched.
        if (files.has(path)) throw new Error('EEXIST');
        const parts: Buffer[] = [];
        files.set(path, parts);
        return {
          append: async (base64) => void parts.push(Buffer.from(base64, 'base64')),
          // The answer is the number of decoded bytes written, not of base64 characters.
          close: async () => Buffer.concat(parts).length,
        };
      },
    },
  };
  return {
    platform,
    // Gives undefined when nothing was saved under the name, and an empty buffer for a file that
    // exists without content.
    saved: (name: string) =>
      files.get(`/ext/Download/${name}`) && Buffer.concat(files.get(`/ext/Download/${name}`) ?? []),
  };
}

/** A page holding one blob, given as chunks; `fail` stops the read with that reason before chunk `at`. */
function pageWith(
  chunks: string[],
  options: { name?: string | null; fail?: { at: number; reason: SiteFileFailure } } = {},
): PageFiles & { closed: number } {
  // The object has a name so that `close` of an opened blob can count on it; the test reads
  // `closed` from the same object.
  const page = {
    closed: 0,
    async open(address: string): Promise<PageBlob> {
      if (address !== 'blob:http://localhost/1') throw new SiteFileError('unavailable');
      let next = 0;
      return {
        size: chunks.reduce((sum, chunk) => sum + Buffer.from(chunk, 'base64').length, 0),
        mimeType: 'text/csv',
        downloadName: options.name ?? null,
        // The position moves on only when a chunk is handed over. With `at: 1` and two chunks, the
        // first call gives a chunk and the second throws; without `fail`, null follows the last
        // chunk.
        next: async () => {
          if (next === options.fail?.at) throw new SiteFileError(options.fail.reason);
          return chunks[next++] ?? null;
        },
        close: () => void page.closed++,
      };
    },
  };
  return page;
}

/** The web view's own copy of a blob, as the desktop's Chromium saves it: whole, or failing with `reason`. */
function savedCopy(
  platform: ReturnType<typeof memoryPlatform>,
  text: string,
  reason?: SiteFileFailure,
): DownloadSource & { discarded: number } {
  // `text.length` equals the byte count only for ASCII text, such as the `a,b` used below.
  const copy = {
    discarded: 0,
    contentLength: text.length,
    // A given `reason` throws before the file is created, so a failing copy leaves nothing to
    // remove.
    save: async (path: string, _name: string, onReceived: (received: number, expected: number) => void) => {
      if (reason) throw new SiteFileError(reason);
      const writer = await platform.platform.files.createBase64File?.(path);
      await writer?.append(Buffer.from(text).toString('base64'));
      onReceived(text.length, text.length);
      return (await writer?.close()) ?? 0;
    },
    discard: async () => void copy.discarded++,
  };
  return copy;
}

/**
 * The default name `ignored.txt` appears in no expected message, so a file saved under it would
 * show that the wrong source named it.
 */
const run = (
  url: string,
  platform: DownloadPlatform,
  pageFiles: PageFiles | null,
  options: { progress?: (number | null)[]; savedByWebView?: DownloadSource; suggestedFilename?: string } = {},
) =>
  FileDownloader.download(
    {
      url,
      suggestedFilename: options.suggestedFilename ?? 'ignored.txt',
      contentDisposition: null,
      mimeType: null,
      userAgent: null,
      pageFiles,
      savedByWebView: options.savedByWebView ?? null,
      onProgress: (p) => options.progress?.push(p),
    },
    platform,
  );

describe('downloads the page makes, through the one download flow', () => {
  it('saves a blob chunk by chunk under its download name, with progress, and lets the page go', async () => {
    const { platform, saved } = memoryPlatform();
    const page = pageWith(['YSxi', 'CjEsMg=='], { name: 'ekspor.csv' });
    const progress: (number | null)[] = [];
    expect((await run('blob:http://localhost/1', platform, page, { progress })).message).toBe(
      'Tersimpan: ekspor.csv',
    );
    expect(saved('ekspor.csv')?.toString()).toBe('a,b\n1,2');
    // The two chunks hold 3 and 4 bytes of the 7 announced, so progress is 3/7 and then 7/7.
    expect(progress).toEqual([3 / 7, 1]);
    expect(page.closed).toBe(1);
  });

  // Each row gives the address, the page to read from and the exact message. In the last row
  // `YWJj` is valid base64, and only the `*` after it spoils the address.
  it.each([
    [
      'a blob the page no longer holds',
      'blob:http://localhost/gone',
      pageWith([]),
      'Gagal mengunduh: berkas dari halaman sudah tidak tersedia.',
    ],
    [
      'a blob the page holds but cannot read back',
      'blob:http://localhost/1',
      pageWith(['YSxi'], { fail: { at: 0, reason: 'unreadable' } }),
      'Gagal mengunduh: berkas dari halaman tidak dapat dibaca, mungkin terlalu besar.',
    ],
    [
      'a read that breaks',
      'blob:http://localhost/1',
      pageWith(['YSxi', 'YSxi'], { fail: { at: 1, reason: 'broken' } }),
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
      'data:;base64,YWJj*',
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
        // The downloader picks its own paths, so they are learned from the existence checks it
        // makes.
        fileExists: async (p: string) => {
          created.push(p);
          return files.fileExists(p);
        },
      },
    };
    expect((await run(url, watched, page)).message).toBe(text);
    // This asks the unwrapped `files`: the watched `fileExists` would append to `created` while
    // the loop walks it, and the loop would not end.
    for (const path of created) expect(await files.fileExists(path)).toBe(false);
  });

  // The page knows only the address ending in `/1`. A row with a reason makes the web view's copy
  // fail, and the message then depends on whether the page still has the blob.
  it.each([
    ['the page names it', 'blob:http://localhost/1', undefined, 'Tersimpan: ekspor.csv', 'ekspor.csv'],
    [
      'the page no longer holds it: the web view names it',
      'blob:http://localhost/2',
      undefined,
      'Tersimpan: n.csv',
      'n.csv',
    ],
    [
      'the web view could not read it, though the page holds it',
      'blob:http://localhost/1',
      'unreadable' as const,
      'Gagal mengunduh: berkas dari halaman tidak dapat dibaca, mungkin terlalu besar.',
      null,
    ],
    [
      'neither the web view nor the page has it',
      'blob:http://localhost/2',
      'unreadable' as const,
      'Gagal mengunduh: berkas dari halaman sudah tidak tersedia.',
      null,
    ],
  ])('a blob the web view saves itself: %s', async (_, url, reason, text, file) => {
    const memory = memoryPlatform();
    const page = pageWith(['YSxi'], { name: 'ekspor.csv' });
    // The copy takes the same memory platform as the download, so what it writes can be found by
    // `saved`.
    const copy = savedCopy(memory, 'a,b', reason);
    expect(
      (await run(url, memory.platform, page, { savedByWebView: copy, suggestedFilename: 'n.csv' })).message,
    ).toBe(text);
    if (file !== null) expect(memory.saved(file)?.toString()).toBe('a,b');
    // The page's reading was only asked for the name.
    expect(page.closed).toBe(url.endsWith('/1') ? 1 : 0);
  });

  it('names a data: address by its type, whatever the web view suggests, with progress over the address', async () => {
    const { platform, saved } = memoryPlatform();
    const progress: (number | null)[] = [];
    // No page is passed, as the address carries the content itself.
    const result = await run('data:application/pdf,%25PDF-', platform, null, { progress });
    expect(result.message).toMatch(/^Tersimpan: unduhan_[\d-]+\.pdf$/);
    // The generated name cannot be known beforehand, so it is cut from the message once its shape
    // has been matched. `%25` decodes to the `%` that starts the content.
    expect(saved(result.message.slice('Tersimpan: '.length))?.toString()).toBe('%PDF-');
    expect(progress).toEqual([1]);
  });
});
