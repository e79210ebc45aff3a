/*
 * Downloads from servers that cut off, stall, mislabel or overfill their answers, and checks both
 * the message shown and the files left behind. Before each test a fresh raw server, data folder
 * and platform are made; a test then sets `raw.answer` and calls `download`, which runs the real
 * downloader against that server. The redirect case adds a `LocalServer` as the second hop, and
 * the storage cases break the disk instead of the network.
 */
import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, deflateRawSync, deflateSync, gzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { FileDownloader } from '../../core/downloader/file_downloader';
import type { DownloadPlatform } from '../../core/ports';
import { nodeDownloadPlatform } from '../../desktop/services/node_download_platform';
import { FakeCookieStore, FakeOpener } from './download_fakes';
import { LocalServer } from './local_server';

// Servers that misbehave the way real networks do, byte for byte: a raw TCP server writes exactly
// what each case needs and then closes in order, resets, or falls silent.

const kSilenceMs = 300;
/**
 * 40,000 bytes of the letter A; the cases below announce this length and often send less of it.
 */
const body = Buffer.alloc(40_000, 0x41);

type Answer = (socket: Socket) => void;

/**
 * `answer` is looked up when a request arrives, so a test can replace it after the server has
 * started. It runs once per connection, on the first bytes received, and does not parse the
 * request.
 */
class RawServer {
  answer: Answer = (socket) => socket.end();
  private readonly sockets = new Set<Socket>();
  private readonly server: Server = createServer((socket) => {
    this.sockets.add(socket);
    // A socket that emits 'error' with no listener would throw and end the test run, and resets
    // are expected here.
    socket.on('error', () => {});
    socket.once('data', () => this.answer(socket));
  });

  async start(): Promise<string> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    const address = this.server.address();
    if (address === null || typeof address === 'string') throw new Error('no port');
    return `http://127.0.0.1:${address.port}`;
  }

  async stop(): Promise<void> {
    // `close` calls back only when the open connections have ended, and some answers leave theirs
    // open, so the sockets are destroyed first.
    for (const socket of this.sockets) socket.destroy();
    await new Promise((resolve) => this.server.close(resolve));
  }
}

/**
 * An empty list gives just the status line and the blank line: an answer with no length, whose
 * body ends when the connection does.
 */
const head = (lines: string[]) =>
  Buffer.from(`HTTP/1.1 200 OK\r\n${lines.map((line) => `${line}\r\n`).join('')}\r\n`);
const ends = {
  close: (socket: Socket) => socket.end(),
  reset: (socket: Socket) => socket.resetAndDestroy(),
};

let raw: RawServer;
let origin: string;
let dataDir: string;
let opener: FakeOpener;
let platform: DownloadPlatform;

/**
 * `opener` is read when this runs, so it has to be assigned before the call, as `beforeEach` does.
 * The short idle limit keeps the stalling cases quick.
 */
function platformIn(dir: string): DownloadPlatform {
  return {
    ...nodeDownloadPlatform({
      cookies: new FakeCookieStore(),
      directories: { dataDir: dir },
      http: { idleTimeoutMs: kSilenceMs },
    }),
    opener,
  };
}

beforeEach(async () => {
  raw = new RawServer();
  origin = await raw.start();
  dataDir = await mkdtemp(join(tmpdir(), 'sorvella-faults-'));
  opener = new FakeOpener();
  platform = platformIn(dataDir);
});

afterEach(async () => {
  await raw.stop();
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * A missing folder counts as empty, since a download may fail before creating it. Hidden names are
 * listed too, so a leftover unfinished file would make the empty-list checks fail.
 */
const savedFiles = () => readdir(join(dataDir, 'Download')).catch(() => [] as string[]);

/**
 * With no name hints passed in, the saved name comes from the path or from what the server sends:
 * '/a.pdf' is kept as 'a.pdf'. The default for `on` is evaluated at each call and so picks up the
 * current test's platform.
 */
async function download(path: string, on: DownloadPlatform = platform) {
  const progress: (number | null)[] = [];
  const result = await FileDownloader.download(
    {
      url: `${origin}${path}`,
      suggestedFilename: null,
      contentDisposition: null,
      mimeType: null,
      userAgent: null,
      onProgress: (fraction) => progress.push(fraction),
    },
    on,
  );
  return { message: result.message, progress };
}

const lostConnection = 'Tidak ada koneksi internet.';
const incomplete = 'Gagal mengunduh: The connection closed before the whole file was received';

describe('a body that breaks', () => {
  const half = body.subarray(0, body.length / 2);
  // "at once": headers, bytes and the end in one go, so the body is broken before saving starts.
  // A reset that reaches a socket Node has paused reads as an orderly end there (libuv), so resets
  // are sent once the client is reading.
  test.each([
    { at: 'right after the headers, at once', sent: Buffer.alloc(0), later: false },
    { at: 'half way, at once', sent: half, later: false },
    { at: 'half way, while saving', sent: half, later: true },
  ])('$at', async ({ sent, later }) => {
    // What an end means depends on the length. With 40,000 bytes announced and 20,000 sent, a
    // close is a failure; with no length the same close is the regular end of the body, and the
    // 20,000 bytes are saved as a whole file. A reset is a lost connection in both cases.
    const cases = [
      { length: true, end: 'close', text: incomplete },
      { length: true, end: 'reset', text: lostConnection },
      {
        length: false,
        end: 'close',
        text: sent.length === 0 ? 'Berkas kosong diterima dari server.' : 'Tersimpan: a.pdf',
      },
      { length: false, end: 'reset', text: lostConnection },
    ] as const;
    // The two "at once" rows keep just the two closing cases; the "while saving" row runs all
    // four.
    for (const { length, end, text } of cases.filter((c) => later || c.end === 'close')) {
      raw.answer = (socket) => {
        socket.write(Buffer.concat([head(length ? [`Content-Length: ${body.length}`] : []), sent]));
        // The 50 ms give the client time to take in the headers and start reading before the end
        // comes.
        if (later) setTimeout(() => ends[end](socket), 50);
        else ends[end](socket);
      };
      const { message } = await download('/a.pdf');
      // Length and end are compared along with the message so that a failure shows which turn of
      // the loop it came from.
      expect({ length, end, message }).toEqual({ length, end, message: text });
      const kept = text.startsWith('Tersimpan') ? ['a.pdf'] : [];
      expect(await savedFiles()).toEqual(kept);
      if (kept.length > 0) {
        expect(await readFile(join(dataDir, 'Download', 'a.pdf'))).toEqual(sent);
        // The turns of the loop share one data folder, so the saved file is removed to free its
        // name and keep the next listing exact.
        await rm(join(dataDir, 'Download', 'a.pdf'));
      }
    }
  });
});

describe('a body longer than its Content-Length', () => {
  test.each([
    ['then closes', (socket: Socket) => socket.end()],
    ['then stays open', () => {}],
  ])('saves the announced bytes and ignores the rest: %s', async (_case, after) => {
    // Only '0123456789' falls within the announced ten bytes. In the second row the server leaves
    // the connection open, so the download has to finish on the count and not on the close.
    raw.answer = (socket) => {
      socket.write(
        Buffer.concat([head(['Content-Length: 10']), Buffer.from('0123456789 and then some more')]),
      );
      after(socket);
    };
    expect((await download('/a.pdf')).message).toBe('Tersimpan: a.pdf');
    expect(await readFile(join(dataDir, 'Download', 'a.pdf'), 'utf8')).toBe('0123456789');
  });
});

describe('time limits', () => {
  test.each([
    ['a server that accepts and never answers', () => {}, lostConnection],
    [
      'a body that stalls half way',
      (socket: Socket) =>
        socket.write(Buffer.concat([head([`Content-Length: ${body.length}`]), body.subarray(0, 10)])),
      lostConnection,
    ],
    [
      'a body without a length that stalls',
      (socket: Socket) => socket.write(Buffer.concat([head([]), body.subarray(0, 10)])),
      lostConnection,
    ],
    [
      'an answer that switches protocols',
      (socket: Socket) =>
        socket.write('HTTP/1.1 101 Switching Protocols\r\nUpgrade: x\r\nConnection: upgrade\r\n\r\n'),
      'Gagal mengunduh: The server gave no final answer',
    ],
    [
      'an interim answer never followed by a final one',
      (socket: Socket) => socket.write('HTTP/1.1 103 Early Hints\r\nLink: </a>\r\n\r\n'),
      'Gagal mengunduh: The server gave no final answer',
    ],
  ])('%s', async (_case, answer: Answer, text) => {
    // None of these answers ends its connection, so it is the client that has to give up. The two
    // 1xx answers are not final ones and get a message of their own instead of the lost
    // connection.
    raw.answer = answer;
    expect((await download('/a.pdf')).message).toBe(text);
    expect(await savedFiles()).toEqual([]);
  });

  // Six single bytes, one each 100 ms, take about 600 ms, twice the idle limit of 300 ms. The
  // download passes because the limit applies to the gap between bytes and not to the whole
  // transfer.
  test('a slow body that keeps moving is never cut', async () => {
    const parts = 6;
    raw.answer = (socket) => {
      socket.write(head([`Content-Length: ${parts}`]));
      let sent = 0;
      const timer = setInterval(() => {
        socket.write('x');
        // The sixth byte completes the announced length; the timer stops there so that nothing is
        // written after the body.
        if (++sent === parts) clearInterval(timer);
      }, kSilenceMs / 3);
    };
    expect((await download('/slow.pdf')).message).toBe('Tersimpan: slow.pdf');
    expect(await readFile(join(dataDir, 'Download', 'slow.pdf'), 'utf8')).toBe('xxxxxx');
  });
});

describe('content codings', () => {
  const text = Buffer.from('%PDF-1.4 the same text again and again. '.repeat(2000));
  // `Content-Length` is the size of the coded bytes as sent, not of the text they decode to.
  const send =
    (coding: string, bytes: Buffer): Answer =>
    (socket) => {
      socket.end(
        Buffer.concat([head([`Content-Encoding: ${coding}`, `Content-Length: ${bytes.length}`]), bytes]),
      );
    };
  // Columns are the coding, the path, the bytes sent and the bytes expected on disk. 'deflate'
  // appears twice because servers send it both with and without the zlib wrapper. 'gzip, br' lists
  // codings in the order they were applied, so the br layer has to come off first. An unknown
  // coding is saved undecoded.
  test.each([
    ['gzip', '/a.pdf', gzipSync(text), text],
    ['x-gzip', '/a.pdf', gzipSync(text), text],
    ['deflate', '/a.pdf', deflateSync(text), text],
    ['deflate', '/raw.pdf', deflateRawSync(text), text],
    ['br', '/a.pdf', brotliCompressSync(text), text],
    ['gzip, br', '/a.pdf', brotliCompressSync(gzipSync(text)), text],
    // The file's own name says it is gzip data: it is kept as it came.
    ['gzip', '/logs.tar.GZ', gzipSync(text), gzipSync(text)],
    ['gzip', '/src.tgz', gzipSync(text), gzipSync(text)],
    ['identity', '/a.pdf', text, text],
    ['unknown-coding', '/a.pdf', text, text],
  ])('%s for %s', async (coding, path, sent, saved) => {
    raw.answer = send(coding, sent);
    const { message, progress } = await download(path);
    const name = path.slice(1);
    expect(message).toBe(`Tersimpan: ${name}`);
    expect(await readFile(join(dataDir, 'Download', name))).toEqual(saved);
    // Progress counts bytes as they arrive, over the announced length.
    expect(progress.at(-1)).toBe(1);
  });

  // The plain text is labelled gzip, so decoding fails even though all the announced bytes arrive.
  test('a body that is not what its coding says fails and leaves no file', async () => {
    raw.answer = send('gzip', text);
    expect((await download('/a.pdf')).message).toBe(
      'Gagal mengunduh: The file could not be decoded as its server said it was coded',
    );
    expect(await savedFiles()).toEqual([]);
  });
});

describe('credentials in a redirect', () => {
  let target: LocalServer;
  beforeAll(async () => {
    target = await LocalServer.start('127.0.0.2');
    target.on('/file.pdf', (_req, res) => res.end('%PDF'));
  });
  afterAll(() => target.stop());

  test('are dropped before the hop is requested', async () => {
    const location = target.url('/file.pdf').replace('http://', 'http://user:secret@');
    raw.answer = (socket) =>
      socket.end(`HTTP/1.1 302 Found\r\nLocation: ${location}\r\nContent-Length: 0\r\n\r\n`);
    expect((await download('/a.pdf')).message).toBe('Tersimpan: a.pdf');
    // One entry, and that one undefined: the hop was requested exactly once, without an
    // Authorization header. The file keeps the name from the first address, 'a.pdf', not the
    // redirect's.
    expect(target.requests.map((request) => request.headers.authorization)).toEqual([undefined]);
  });
});

describe('storage that refuses', () => {
  const pdf: Answer = (socket) => socket.end(Buffer.concat([head([`Content-Length: ${body.length}`]), body]));

  test('a "Download" that is a file', async () => {
    await writeFile(join(dataDir, 'Download'), 'not a folder');
    raw.answer = pdf;
    expect((await download('/a.pdf')).message).toBe('Gagal mengunduh: Download bukan sebuah folder.');
  });

  test('a name longer than the file system takes is shortened, its extension kept', async () => {
    // 200 letters of two bytes each in UTF-8 plus '.pdf' make 404 bytes, over the usual limit of
    // 255 bytes for a name. The checks below want the cut to fall between whole letters, with the
    // extension put back after it.
    const name = `${'é'.repeat(200)}.pdf`;
    raw.answer = (socket) =>
      socket.end(
        Buffer.concat([
          head([
            `Content-Disposition: attachment; filename*=UTF-8''${encodeURIComponent(name)}`,
            'Content-Length: 4',
          ]),
          Buffer.from('%PDF'),
        ]),
      );
    const { message } = await download('/a');
    const [saved] = await savedFiles();
    expect(Buffer.byteLength(saved ?? '')).toBeLessThanOrEqual(255);
    expect(saved?.endsWith('é.pdf')).toBe(true);
    expect(message).toBe(`Tersimpan: ${saved}`);
  });

  // A tiny file system of its own is the only honest way to fill a disk or make it read-only.
  const mounted = join(tmpdir(), `sorvella-tiny-fs-${process.pid}`);
  let canMount = false;
  beforeAll(async () => {
    await mkdir(mounted, { recursive: true });
    try {
      execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=64k', 'tmpfs', mounted], { stdio: 'ignore' });
      canMount = true;
    } catch {
      canMount = false;
    }
  });
  afterAll(async () => {
    // The unmount has to come first: a mount point cannot be removed, and by now the file system
    // may be read-only.
    if (canMount) execFileSync('umount', [mounted]);
    await rm(mounted, { recursive: true, force: true });
  });

  test('a full disk and a read-only one (skipped where no tiny file system can be mounted: needs root)', async (context) => {
    // `skip` throws, so nothing below runs without the mount.
    if (!canMount) context.skip();
    // 200,000 bytes do not fit in the 64 KB file system, so the disk fills while the body is being
    // written. The folder must be empty afterwards, the unfinished file included.
    const big = Buffer.alloc(200_000, 1);
    raw.answer = (socket) => socket.end(Buffer.concat([head([`Content-Length: ${big.length}`]), big]));
    const tiny = platformIn(mounted);
    expect((await download('/a.pdf', tiny)).message).toBe('Gagal mengunduh: ruang penyimpanan penuh.');
    expect(await readdir(join(mounted, 'Download'))).toEqual([]);

    // This comes last because the full-disk case needs to write. 'app/data' does not exist yet, so
    // the second download already meets the refusal when it has to create its folder.
    execFileSync('mount', ['-o', 'remount,ro', mounted]);
    const nested = platformIn(join(mounted, 'app', 'data'));
    expect((await download('/a.pdf', nested)).message).toBe(
      'Gagal mengunduh: penyimpanan hanya-baca atau tanpa izin menulis.',
    );
  });
});
