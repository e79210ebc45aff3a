/*
 * Breaks downloads part way and checks when the rest is asked for again, what is accepted as the
 * rest, and what is left after a cancel. A test fills `turns`, one handler per request, and calls
 * `download`. Its progress callback fires `breakFirst`, which `firstAnswer` has set to cut the
 * connection, and the downloader's next request then gets the next turn. `server.requests` shows
 * how often, and with which headers, it asked.
 */
import { mkdtemp, readdir, readFile, readlink, rm, stat, symlink } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { Cancellation } from '../../core/downloader/cancellation';
import { FileDownloader } from '../../core/downloader/file_downloader';
import type { DownloadPlatform } from '../../core/ports';
import { nodeDownloadPlatform } from '../../desktop/services/node_download_platform';
import { CountingHttpFactory, FakeCookieStore, FakeOpener } from './download_fakes';
import { LocalServer } from './local_server';

// Bodies that break on their way, asked for again from where the file stopped; and downloads called
// off at each of their waits. The server answers each request of a download by its turn.

const kSilenceMs = 300;
/**
 * The pattern repeats every 251 bytes, so a rest joined one byte off shows up as different
 * content: the byte at 100,000 is 102, while the byte at 0 is 0.
 */
const source = Buffer.from(Uint8Array.from({ length: 200_000 }, (_, i) => i % 251));
const half = 100_000;
const kEtag = '"v1"';
const kLastModified = 'Tue, 05 Mar 2024 07:07:09 GMT';

type Turn = (req: IncomingMessage, res: ServerResponse) => void;

let server: LocalServer;
let dataDir: string;
let cookies: FakeCookieStore;
let opener: FakeOpener;
let http: CountingHttpFactory;
let platform: DownloadPlatform;
let turns: Turn[];
/** Called once the client has the first bytes: the first answer breaks then. */
let breakFirst: () => void;

beforeEach(async () => {
  server = await LocalServer.start();
  dataDir = await mkdtemp(join(tmpdir(), 'sorvella-resume-'));
  cookies = new FakeCookieStore();
  // Gives the first request a cookie, which the request for the rest has to repeat.
  cookies.set(server.origin, [{ name: 'sid', value: 's1' }]);
  opener = new FakeOpener();
  const node = nodeDownloadPlatform({
    cookies,
    directories: { dataDir },
    http: { idleTimeoutMs: kSilenceMs },
  });
  // Wraps the real client, so the requests still go over the network while the closes are counted.
  http = new CountingHttpFactory(node.http);
  platform = { ...node, http, opener };
  turns = [];
  breakFirst = () => {};
  let turn = 0;
  // `turns` is read when a request arrives, so a test may assign it after this setup. Requests
  // past the end of the list get the last turn again: with two turns, requests two, three and four
  // all get the second.
  server.on('/a.bin', (req, res) => (turns[turn++] ?? turns.at(-1))?.(req, res));
});

afterEach(async () => {
  await server.stop();
  await rm(dataDir, { recursive: true, force: true });
});

const downloadDir = () => join(dataDir, 'Download');
const everythingSaved = () => readdir(downloadDir()).catch(() => [] as string[]);

async function download(cancellation?: Cancellation, onProgress: () => void = () => {}) {
  const result = await FileDownloader.download(
    {
      url: server.url('/a.bin'),
      suggestedFilename: null,
      contentDisposition: null,
      mimeType: null,
      userAgent: 'SorvellaTest/1.0',
      onProgress: () => {
        // The server's break is set off before the test's own callback runs. `breakFirst` is
        // looked up anew each time because `firstAnswer` replaces it while the download is
        // running.
        breakFirst();
        onProgress();
      },
      ...(cancellation ? { cancellation } : {}),
    },
    platform,
  );
  // One close for the whole download, however many requests it took and whether it succeeded,
  // failed or was cancelled. The counter is new for each test, so a test calls this function once.
  expect(http.closes).toBe(1);
  return result.message;
}

/**
 * 'silence' and 'none' both leave the connection open: the first is ended by the client's idle
 * limit of 300 ms, the second is for tests that cancel.
 */
type Break = 'reset' | 'close' | 'silence' | 'none';

/** The first answer: the whole file announced, `sent` bytes of it, then the break once they arrived. */
function firstAnswer(headers: Record<string, string>, how: Break, sent = half, body = source): Turn {
  return (_req, res) => {
    res.writeHead(200, {
      'content-type': 'application/octet-stream',
      'content-length': body.length,
      ...headers,
    });
    // With no body bytes there is no progress call to set off the break, so the headers are pushed
    // out and a timer does it.
    if (sent === 0) {
      res.flushHeaders();
      setTimeout(() => breakNow(res, how), 50);
      return;
    }
    res.write(body.subarray(0, sent));
    // Progress is reported many times, also while the rest comes in, but the break must be
    // scheduled once.
    let broken = false;
    breakFirst = () => {
      if (broken) return;
      broken = true;
      // The client is reading by now, so a reset reads as one.
      setTimeout(() => breakNow(res, how), 20);
    };
  };
}

function breakNow(res: ServerResponse, how: Break): void {
  if (how === 'reset') res.socket?.resetAndDestroy();
  else if (how === 'close') res.socket?.destroy();
}

/**
 * 'bytes=100000-' gives 100000. A missing header or another form gives NaN, which also fails the
 * check that the start is above 0.
 */
const rangeStart = (req: IncomingMessage) => Number(/^bytes=(\d+)-$/.exec(req.headers.range ?? '')?.[1]);

const second = {
  right: ((req, res) => {
    const from = rangeStart(req);
    res.writeHead(206, {
      'content-range': `bytes ${from}-${source.length - 1}/${source.length}`,
      'content-length': source.length - from,
    });
    res.end(source.subarray(from));
  }) as Turn,
  wrongOffset: ((req, res) => {
    // Header and body agree with each other but start one byte late, so appending them would leave
    // a gap in the file.
    const from = rangeStart(req) + 1;
    res.writeHead(206, { 'content-range': `bytes ${from}-${source.length - 1}/${source.length}` });
    res.end(source.subarray(from));
  }) as Turn,
  whole: ((_req, res) => {
    res.writeHead(200, { 'content-length': source.length });
    // Reversed, so that a file mixing the first answer's bytes with these could not pass for
    // either. `reverse` works in place, hence the copy.
    res.end(Buffer.from(source).reverse());
  }) as Turn,
  loginPage: ((_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end('<html>')) as Turn,
  unsatisfiable: ((_req, res) => res.writeHead(416).end()) as Turn,
  resetAtOnce: ((_req, res) => {
    // The range starts at `half` whatever was asked, which fits a first answer that sent its
    // default amount.
    res.writeHead(206, { 'content-range': `bytes ${half}-${source.length - 1}/${source.length}` });
    res.flushHeaders();
    setTimeout(() => res.socket?.resetAndDestroy(), 20);
  }) as Turn,
};

const lost = 'Tidak ada koneksi internet.';
const incomplete = 'Gagal mengunduh: The connection closed before the whole file was received';

interface Resumed {
  readonly case: string;
  readonly how: Break;
  readonly headers: Record<string, string>;
  readonly again: Turn;
  /** What the file holds in the end; none when the download fails with `text`. */
  readonly saved?: Buffer;
  readonly text?: string;
}

// When the second answer cannot be used, the message is the one for the first break: a wrong
// offset after a reset reads as a lost connection, a 416 after a close as an incomplete file. The
// login page is the exception and gets its own message. A 200 with the whole file replaces what
// was written before.
describe('a body that breaks is asked for again', () => {
  test.each<Resumed>([
    {
      case: 'a reset, ETag, the rest',
      how: 'reset',
      headers: { etag: kEtag },
      again: second.right,
      saved: source,
    },
    {
      case: 'a close, Last-Modified, the rest',
      how: 'close',
      headers: { 'last-modified': kLastModified },
      again: second.right,
      saved: source,
    },
    {
      case: 'a silence, ETag and ranges offered, the rest',
      how: 'silence',
      headers: { etag: kEtag, 'accept-ranges': 'bytes' },
      again: second.right,
      saved: source,
    },
    {
      case: 'a reset, ETag, the whole file again',
      how: 'reset',
      headers: { etag: kEtag },
      again: second.whole,
      saved: Buffer.from(source).reverse(),
    },
    {
      case: 'a reset, ETag, a wrong offset',
      how: 'reset',
      headers: { etag: kEtag },
      again: second.wrongOffset,
      text: lost,
    },
    {
      case: 'a close, ETag, 416',
      how: 'close',
      headers: { etag: kEtag },
      again: second.unsatisfiable,
      text: incomplete,
    },
    {
      case: 'a reset, ETag, the login page',
      how: 'reset',
      headers: { etag: kEtag },
      again: second.loginPage,
      text: 'Sesi login berakhir. Silakan masuk kembali lalu ulangi unduhan.',
    },
  ])('$case', async ({ how, headers, again: secondAnswer, saved, text }) => {
    // Two requests, no more: an unusable second answer ends the download and is not tried again.
    turns = [firstAnswer(headers, how), secondAnswer];
    const message = await download();
    expect(server.requests).toHaveLength(2);
    const [first, again] = server.requests;
    // The same cookies and user agent; the rest from the first byte not yet written.
    expect(again?.headers).toMatchObject({
      cookie: first?.headers.cookie,
      'user-agent': first?.headers['user-agent'],
      'if-range': headers.etag ?? headers['last-modified'],
    });
    // `rangeStart` reads nothing but the headers, so the recorded request can stand in for a real
    // one.
    expect(rangeStart(again as unknown as IncomingMessage)).toBeGreaterThan(0);
    if (saved) {
      expect(message).toBe('Tersimpan: a.bin');
      expect((await readFile(join(downloadDir(), 'a.bin'))).equals(saved)).toBe(true);
    } else {
      expect(message).toBe(text);
      expect(await everythingSaved()).toEqual([]);
    }
  });

  // Without a strong validator the client could not tell whether the file had changed between the
  // requests, and `If-Range` does not accept a weak ETag. With nothing received there is no rest
  // to ask for.
  test.each<{ case: string; headers: Record<string, string>; sent: number }>([
    { case: 'no validator', headers: {}, sent: half },
    { case: 'ranges refused', headers: { etag: kEtag, 'accept-ranges': 'none' }, sent: half },
    { case: 'only a weak ETag', headers: { etag: `W/${kEtag}` }, sent: half },
    { case: 'nothing received yet', headers: { etag: kEtag }, sent: 0 },
  ])('not when the answer does not allow it: $case', async ({ headers, sent }) => {
    // The second turn would complete the file, so a request that should not be made would change
    // both the message and the count.
    turns = [firstAnswer(headers, 'reset', sent), second.right];
    expect(await download()).toBe(lost);
    expect(server.requests).toHaveLength(1);
    expect(await everythingSaved()).toEqual([]);
  });

  // A range counts the coded bytes on the wire, while the file on disk holds decoded ones, so its
  // size does not say where to go on.
  test('not a decoded body', async () => {
    const coded = gzipSync(source);
    turns = [firstAnswer({ etag: kEtag, 'content-encoding': 'gzip' }, 'reset', 1000, coded), second.right];
    expect(await download()).toBe(lost);
    expect(server.requests).toHaveLength(1);
  });

  test('gives up after three tries in a row that bring no byte, the pauses growing', async () => {
    turns = [firstAnswer({ etag: kEtag }, 'reset'), second.resetAtOnce];
    const started = Date.now();
    expect(await download()).toBe(lost);
    // The first request and three tries. The last turn repeats, so each try gets valid headers and
    // then a reset without a body.
    expect(server.requests).toHaveLength(4);
    // At once, then about 1 s and 2 s.
    expect(Date.now() - started).toBeGreaterThanOrEqual(2900);
    expect(await everythingSaved()).toEqual([]);
  });

  test('a try that brings bytes starts the count again', async () => {
    // Five answers in a row that each bring a little more before they break.
    const piece = 20_000;
    // Announces the whole remainder but sends 20,000 bytes of it, then drops the connection once
    // they have been written.
    const someMore: Turn = (req, res) => {
      const from = rangeStart(req);
      res.writeHead(206, {
        'content-range': `bytes ${from}-${source.length - 1}/${source.length}`,
        'content-length': source.length - from,
      });
      res.write(source.subarray(from, from + piece), () => setTimeout(() => res.socket?.destroy(), 30));
    };
    // Four of the tries break, one more than the three that end a download when they bring
    // nothing. It succeeds because the bytes each one brings reset the count.
    turns = [
      firstAnswer({ etag: kEtag }, 'close', piece),
      someMore,
      someMore,
      someMore,
      someMore,
      second.right,
    ];
    expect(await download()).toBe('Tersimpan: a.bin');
    expect(server.requests.length).toBeGreaterThanOrEqual(5);
    expect((await readFile(join(downloadDir(), 'a.bin'))).equals(source)).toBe(true);
  });
});

describe('a download called off', () => {
  const cancelled = 'Unduhan dibatalkan.';

  test('while the first answer is awaited', async () => {
    let asked = () => {};
    // Resolves when the request has reached the server, so the cancel falls into the wait for an
    // answer and not before the request.
    const answerAsked = new Promise<void>((resolve) => (asked = resolve));
    let connectionClosed = false;
    turns = [
      (req) => {
        req.socket.on('close', () => (connectionClosed = true));
        asked();
      },
    ];
    const cancellation = new Cancellation();
    const result = download(cancellation);
    await answerAsked;
    cancellation.cancel();
    expect(await result).toBe(cancelled);
    // Polled, because the server may notice the closed connection a little after the client's
    // result is there.
    await expect.poll(() => connectionClosed).toBe(true);
    expect(await everythingSaved()).toEqual([]);
    expect(opener.opened).toEqual([]);
  });

  test('during the body: the connection closes and the unfinished file goes', async () => {
    let connectionClosed = false;
    turns = [
      (req, res) => {
        req.socket.on('close', () => (connectionClosed = true));
        // The server would stay silent after its first half, so the closing of the connection has
        // to come from the client.
        firstAnswer({ etag: kEtag }, 'none')(req, res);
      },
    ];
    const cancellation = new Cancellation();
    let unfinished: string[] = [];
    const result = download(cancellation, () => {
      if (cancellation.cancelled) return;
      // The folder is listed before the cancel, while the unfinished file is still there to be
      // seen. The check above skips progress calls that arrive after the cancel.
      void everythingSaved().then((names) => {
        unfinished = names;
        cancellation.cancel();
      });
    });
    expect(await result).toBe(cancelled);
    expect(unfinished).toEqual([expect.stringMatching(/^\.sorvella-[0-9a-z]+\.part$/)]);
    expect(await everythingSaved()).toEqual([]);
    await expect.poll(() => connectionClosed).toBe(true);
    expect(opener.opened).toEqual([]);
  });

  test('during a pause before the next try: no further request', async () => {
    turns = [firstAnswer({ etag: kEtag }, 'reset'), second.resetAtOnce];
    const cancellation = new Cancellation();
    const result = download(cancellation);
    // The first try comes at once and brings nothing; the second waits a second.
    await expect.poll(() => server.requests.length).toBe(2);
    // The reset comes 20 ms after the second answer's headers, so 200 ms later the download is
    // inside its one-second pause.
    await new Promise((resolve) => setTimeout(resolve, 200));
    cancellation.cancel();
    expect(await result).toBe(cancelled);
    // Longer than what is left of the pause, so a try that had survived the cancel would show up
    // as a third request.
    await new Promise((resolve) => setTimeout(resolve, 1200));
    expect(server.requests).toHaveLength(2);
    expect(await everythingSaved()).toEqual([]);
  });
});

describe('the finished file takes its name', () => {
  test('without replacing or following what took the name meanwhile', async () => {
    const elsewhere = join(dataDir, 'elsewhere.bin');
    turns = [firstAnswer({ etag: kEtag }, 'close'), second.right];
    let planted = false;
    await download(undefined, () => {
      // Progress is reported repeatedly, and a second `symlink` at the same path would fail.
      if (planted) return;
      planted = true;
      // A link to another place, put at the name while the body is on its way.
      void symlink(elsewhere, join(downloadDir(), 'a.bin'));
    });
    // The link is untouched, its target was not created, and the file went to the next free name,
    // which is also the path handed to the opener.
    expect(await readlink(join(downloadDir(), 'a.bin'))).toBe(elsewhere);
    await expect(stat(elsewhere)).rejects.toThrow();
    expect((await readFile(join(downloadDir(), 'a (1).bin'))).equals(source)).toBe(true);
    expect(opener.opened.map((open) => open.path)).toEqual([join(downloadDir(), 'a (1).bin')]);
  });
});
