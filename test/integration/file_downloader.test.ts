/*
 * Drives `FileDownloader.download` against real local HTTP servers and a real temporary directory,
 * and checks the notice it returns, the files left on disk and what the opener was given. Each
 * test sets routes on `server` or `otherHost`, then calls the `download` helper, which reads the
 * shared `platform`. Cookies, the opener and the publisher are fakes that record their calls,
 * while the HTTP client is the Node one, wrapped to count closes. All of this state is made anew
 * before each test, so routes, cookies and counts do not carry over.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { type DownloadArguments, FileDownloader } from '../../core/downloader/file_downloader';
import type { DownloadPlatform } from '../../core/ports';
import { nodeDownloadPlatform } from '../../desktop/services/node_download_platform';
import { CountingHttpFactory, FakeCookieStore, FakeOpener, FakePublisher } from './download_fakes';
import { LocalServer, type Route } from './local_server';

const pdf = Buffer.from('%PDF-1.4 a small but real-looking file\n');

/**
 * Headers may also be a flat list of names and values in turn, which lets a test send one header
 * twice; an object would hold only one entry for that name. The cast in the body changes the type
 * only.
 */
const answer =
  (status: number, headers: OutgoingHttpHeaders | readonly string[], body: Buffer | string = '') =>
  (_req: IncomingMessage, res: ServerResponse) => {
    res.writeHead(status, headers as OutgoingHttpHeaders).end(body);
  };

const redirect = (status: number, location: string): Route => answer(status, { location });

/**
 * Filled in by `beforeEach`. The helpers read these when they are called, so a nested `beforeEach`
 * can still swap `platform` before the download starts.
 */
let server: LocalServer;
let otherHost: LocalServer;
let dataDir: string;
let cookies: FakeCookieStore;
let opener: FakeOpener;
let http: CountingHttpFactory;
let platform: DownloadPlatform;

beforeEach(async () => {
  // 127.0.0.2 is loopback too, but a different host to the client and the cookie store.
  [server, otherHost] = await Promise.all([LocalServer.start('127.0.0.1'), LocalServer.start('127.0.0.2')]);
  dataDir = await mkdtemp(join(tmpdir(), 'sorvella-download-'));
  cookies = new FakeCookieStore();
  opener = new FakeOpener();
  // The Node platform supplies the real parts. Only its opener is replaced and its HTTP factory
  // wrapped, so requests go over real sockets and files are really written.
  const node = nodeDownloadPlatform({ cookies, directories: { dataDir } });
  http = new CountingHttpFactory(node.http);
  platform = { ...node, http, opener };
});

afterEach(async () => {
  // The servers stop before the directory goes, and both steps run after a failed test too, so no
  // port or temporary file outlives it.
  await Promise.all([server.stop(), otherHost.stop()]);
  await rm(dataDir, { recursive: true, force: true });
});

const downloadDir = () => join(dataDir, 'Download');
/**
 * A directory that cannot be read counts as empty, so a test for "no file" holds whether or not
 * the download got as far as making the directory.
 */
const savedFiles = () => readdir(downloadDir()).catch(() => [] as string[]);

/** One download; every way out must close its client exactly once. */
async function download(url: string, args: Partial<DownloadArguments> = {}) {
  const progress: (number | null)[] = [];
  const result = await FileDownloader.download(
    {
      url,
      suggestedFilename: null,
      contentDisposition: null,
      mimeType: null,
      userAgent: 'SorvellaTest/1.0',
      // Comes before the spread of `args`, so a test could pass its own `onProgress`; the returned
      // `progress` list would then stay empty.
      onProgress: (fraction) => progress.push(fraction),
      ...args,
    },
    platform,
  );
  // The count starts at 0 for each test and is not reset here, so a test can use this helper only
  // once: a second download that closes its client would bring the count to 2.
  expect(http.closes).toBe(1);
  return { message: result.message, progress };
}

describe('a saved file', () => {
  test('is written whole under its name, opened with its type, with one progress call per chunk', async () => {
    // The announced length of 300,000 is what makes fractions possible: after the first 100,000
    // bytes the fraction is 1/3, after the next 2/3, and at the end 1.
    const body = Buffer.alloc(300_000, 7);
    server.on('/files/report.pdf', (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/pdf', 'content-length': body.length });
      // Pauses between writes make the client see several chunks.
      const parts = [body.subarray(0, 100_000), body.subarray(100_000, 200_000), body.subarray(200_000)];
      // Sends one part, waits until it is handed over, then 10 ms more before the next. Without
      // the wait the parts could arrive merged, and the count of progress calls below would fall
      // short.
      const next = () => {
        const part = parts.shift();
        if (part === undefined) res.end();
        else res.write(part, () => setTimeout(next, 10));
      };
      next();
    });
    const { message, progress } = await download(server.url('/files/report.pdf'));

    expect(message).toBe('Tersimpan: report.pdf');
    const path = join(downloadDir(), 'report.pdf');
    expect(await readFile(path)).toEqual(body);
    expect(opener.opened).toEqual([{ path, mimeType: 'application/pdf' }]);
    // A lower bound, since the network may split a part into several chunks but the pauses keep
    // the three apart.
    expect(progress.length).toBeGreaterThanOrEqual(3);
    expect(progress.at(-1)).toBe(1);
    // Comparing with a sorted copy shows that the fractions never go down. The cast is there
    // because the list may hold null by type; with a known length it holds numbers.
    expect(progress).toEqual([...(progress as number[])].sort((a, b) => a - b));
  });

  test('a taken name is numbered on disk while the notice shows the name itself', async () => {
    // The directory is made by hand because the older file must be there before the download runs.
    // The new file then has to become `report (1).pdf` and leave the older bytes alone.
    await mkdir(downloadDir(), { recursive: true });
    await writeFile(join(downloadDir(), 'report.pdf'), 'older');
    server.on('/report.pdf', answer(200, { 'content-type': 'application/pdf' }, pdf));

    expect((await download(server.url('/report.pdf'))).message).toBe('Tersimpan: report.pdf');
    expect(await readFile(join(downloadDir(), 'report (1).pdf'))).toEqual(pdf);
    expect(await readFile(join(downloadDir(), 'report.pdf'), 'utf8')).toBe('older');
  });

  test.each(['noAppToOpen', 'fileNotFound', 'permissionDenied', 'error'] as const)(
    'the opener answering %s still reports the file as saved',
    async (outcome) => {
      // Each outcome other than `done` leads to the same added remark. The file stays, because not
      // being able to show it does not make the download a failure.
      opener.answer = outcome;
      server.on('/a.pdf', answer(200, {}, pdf));
      expect((await download(server.url('/a.pdf'))).message).toBe(
        'Tersimpan: a.pdf (tidak ada aplikasi untuk membukanya)',
      );
      expect(await savedFiles()).toEqual(['a.pdf']);
    },
  );

  test('an opener that fails gives the failure text and the complete file stays', async () => {
    // Here the opener throws instead of answering, so the error's text reaches the notice. The
    // file was complete before the opener was called, so the clean-up of partial files must not
    // touch it.
    opener.answer = new Error('opener crashed');
    server.on('/a.pdf', answer(200, {}, pdf));
    expect((await download(server.url('/a.pdf'))).message).toBe('Gagal mengunduh: Error: opener crashed');
    expect(await readFile(join(downloadDir(), 'a.pdf'))).toEqual(pdf);
  });

  test('a body without a length reports no fraction after each chunk', async () => {
    // No `content-length` is set, so the total is unknown and each chunk reports null. The address
    // ends in `stream`, without an extension, so the name gets a suffix of digits, and `.pdf` from
    // the response type.
    server.on('/stream', (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/pdf' });
      res.write('first part ', () => setTimeout(() => res.end('second part'), 10));
    });
    const { message, progress } = await download(server.url('/stream'));
    expect(message).toMatch(/^Tersimpan: stream_\d{4}-\d\d-\d{8}\.pdf$/);
    expect(progress.length).toBeGreaterThanOrEqual(2);
    expect(progress.every((fraction) => fraction === null)).toBe(true);
  });
});

describe('what the response says decides the name and the type', () => {
  test.each([
    {
      case: 'the response type and disposition win over the reported ones',
      headers: {
        'content-type': 'application/vnd.ms-excel',
        'content-disposition': 'attachment; filename=x.xls',
      },
      reported: { contentDisposition: 'attachment; filename=page.pdf', mimeType: 'application/pdf' },
      name: 'x.xls',
      type: 'application/vnd.ms-excel',
    },
    {
      case: 'the reported ones stand in when the response is silent',
      headers: {},
      reported: { contentDisposition: 'attachment; filename=page.pdf', mimeType: 'application/pdf' },
      name: 'page.pdf',
      type: 'application/pdf',
    },
    {
      case: 'a response type is lowered and loses its parameters',
      headers: { 'content-type': 'Application/PDF; charset=binary' },
      reported: { mimeType: 'application/zip' },
      name: 'export_',
      type: 'application/pdf',
    },
    {
      // A generic type finds no viewer: the name's extension says what the file is.
      case: 'a generic response type leaves the viewer type to the extension',
      headers: {
        'content-type': 'application/octet-stream',
        'content-disposition': 'attachment; filename="Laporan.pdf"',
      },
      reported: { mimeType: 'application/zip' },
      name: 'Laporan.pdf',
      type: 'application/pdf',
    },
    {
      case: 'an XHTML answer is a file, not a login page',
      headers: { 'content-type': 'application/xhtml+xml' },
      reported: {},
      name: 'export_',
      type: 'application/xhtml+xml',
    },
  ])('$case', async ({ headers, reported, name, type }) => {
    // The path has no extension, so a row without a disposition expects only the start `export_`;
    // what follows changes from run to run. That is why the notice is compared by its beginning.
    server.on('/dl/export', answer(200, headers, pdf));
    const { message } = await download(server.url('/dl/export'), reported);
    expect(message.startsWith(`Tersimpan: ${name}`)).toBe(true);
    // The type is read from what the opener received, since the notice does not show it. For
    // `Application/PDF; charset=binary` that must be `application/pdf`.
    expect(opener.opened[0]?.mimeType).toBe(type);
  });
});

describe("the platform's collection of downloads", () => {
  let publisher: FakePublisher;
  // Runs after the outer `beforeEach`, so it extends the platform just built for this test. The
  // other groups add no publisher of their own.
  beforeEach(() => {
    publisher = new FakePublisher();
    platform = { ...platform, publisher };
  });

  // `left` follows from what the fake does with the file. On a string it removes `report (1).pdf`,
  // so only the older `report.pdf` remains; on null or an error the new file stays beside it.
  test.each([
    { outcome: 'content://downloads/7', left: ['report.pdf'] },
    { outcome: null, left: ['report (1).pdf', 'report.pdf'] },
    { outcome: new Error('no space'), left: ['report (1).pdf', 'report.pdf'] },
  ])('is given the complete file under its final name, and answers $outcome', async ({ outcome, left }) => {
    // Catches the log line so it can be compared below: one line when publishing fails, none for
    // an address or null.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    publisher.answer = outcome;
    await mkdir(downloadDir(), { recursive: true });
    await writeFile(join(downloadDir(), 'report.pdf'), 'older');
    server.on('/report.pdf', answer(200, {}, pdf));

    // A file that could not be published is still saved, so the notice says so.
    expect((await download(server.url('/report.pdf'))).message).toBe('Tersimpan: report.pdf');
    const path = join(downloadDir(), 'report (1).pdf');
    // The fake throws before it records anything, so an error leaves its list empty. Otherwise the
    // recorded bytes prove the file was complete when it was handed over, even if it has been
    // removed since.
    expect(publisher.published).toEqual(outcome instanceof Error ? [] : [{ path, bytes: pdf }]);
    // It opens from the collection's entry when there is one; the type comes from the name.
    const opened = typeof outcome === 'string' ? outcome : path;
    expect(opener.opened).toEqual([{ path: opened, mimeType: 'application/pdf' }]);
    // `readdir` promises no order, hence the sort. A space sorts before a dot, so `report (1).pdf`
    // comes before `report.pdf`.
    expect((await savedFiles()).sort()).toEqual(left);
    expect(log.mock.calls).toEqual(
      outcome instanceof Error ? [['[sorvella] Publishing a download failed: Error: no space']] : [],
    );
    log.mockRestore();
  });

  // Neither case leaves a saved file, so there must be nothing to hand to the collection.
  test.each([
    ['an empty body', answer(200, { 'content-length': 0 })],
    ['a refused answer', answer(404, {}, pdf)],
  ])('%s publishes nothing', async (_case, route) => {
    server.on('/report.pdf', route);
    await download(server.url('/report.pdf'));
    expect(publisher.published).toEqual([]);
  });
});

describe('refused answers make no file', () => {
  // Being in the 2xx range is not enough: 204 has no content and 206 only a part, so both are
  // refused like 404. The body is empty for 204 and 304 because HTTP allows none there.
  test.each([204, 206, 304, 404, 500])('HTTP %i', async (status) => {
    server.on(
      '/file.pdf',
      answer(status, { 'content-type': 'application/pdf' }, status === 204 || status === 304 ? '' : pdf),
    );
    expect((await download(server.url('/file.pdf'))).message).toBe(
      `Server menolak permintaan (HTTP ${status}).`,
    );
    expect(await savedFiles()).toEqual([]);
  });

  test.each<[string, OutgoingHttpHeaders | string[]]>([
    ['text/html', { 'content-type': 'text/html' }],
    ['Text/HTML; charset=UTF-8', { 'content-type': 'Text/HTML; charset=UTF-8' }],
    // Of several Content-Type headers the last valid one counts, as in a browser.
    ['a file type, then text/html', ['Content-Type', 'application/pdf', 'Content-Type', 'text/html']],
  ])('an HTML answer (%s) means the login expired', async (_case, headers) => {
    server.on('/file.pdf', answer(200, headers, '<html>login</html>'));
    expect((await download(server.url('/file.pdf'))).message).toBe(
      'Sesi login berakhir. Silakan masuk kembali lalu ulangi unduhan.',
    );
    expect(await savedFiles()).toEqual([]);
    // The login page must not reach the viewer either, so the opener is checked as well as the
    // directory.
    expect(opener.opened).toEqual([]);
  });

  // With a length of 0 no chunk arrives, so there is nothing to report progress on. The status is
  // 200, yet the result is a notice of its own and no file.
  test('an empty body leaves no file and never reports progress', async () => {
    server.on('/empty.pdf', answer(200, { 'content-length': 0 }));
    const { message, progress } = await download(server.url('/empty.pdf'));
    expect(message).toBe('Berkas kosong diterima dari server.');
    expect(progress).toEqual([]);
    expect(await savedFiles()).toEqual([]);
  });
});

describe('request headers', () => {
  // An `undefined` in `cookie` or `ua` means the header must be absent, while `''` means it is
  // sent with an empty value. `toBe` keeps the two apart, which is the point of the last two rows.
  test.each([
    {
      case: 'cookies and a user agent',
      jar: [
        { name: 'a', value: '1' },
        { name: 'b', value: '2' },
      ],
      userAgent: 'UA/1',
      cookie: 'a=1; b=2',
      ua: 'UA/1',
    },
    {
      case: 'no cookies: no cookie header at all',
      jar: [],
      userAgent: 'UA/1',
      cookie: undefined,
      ua: 'UA/1',
    },
    { case: 'no user agent: none is set', jar: [], userAgent: null, cookie: undefined, ua: undefined },
    { case: 'an empty user agent is sent empty', jar: [], userAgent: '', cookie: undefined, ua: '' },
  ])('$case', async ({ jar, userAgent, cookie, ua }) => {
    // The jar is keyed by the full origin, port included, so it must be set with the address of
    // the server running in this test.
    cookies.set(server.origin, jar);
    server.on('/a.pdf', answer(200, {}, pdf));
    await download(server.url('/a.pdf'), { userAgent });
    const [seen] = server.requests;
    expect(seen?.headers.cookie).toBe(cookie);
    expect(seen?.headers['user-agent']).toBe(ua);
    expect(seen?.headers.accept).toBe('*/*');
    // The store is asked once, with the whole address and not just its origin.
    expect(cookies.asked).toEqual([server.url('/a.pdf')]);
  });
});

describe('redirects', () => {
  // The second redirect gives only a path, so it must be resolved against `otherHost`, the host
  // that sent it. The saved name is `requested.pdf`, although the last address ends in `ready`.
  test('each hop gets its own cookies and the name comes from the requested address', async () => {
    cookies.set(server.origin, [{ name: 'session', value: 'secret-a' }]);
    cookies.set(otherHost.origin, [{ name: 'cdn', value: 'b' }]);
    server.on('/get/requested.pdf', redirect(302, `${otherHost.origin}/blob/final.bin?sig=1`));
    otherHost.on('/blob/final.bin', redirect(307, '/blob/ready'));
    otherHost.on('/blob/ready', answer(200, { 'content-type': 'application/pdf' }, pdf));

    expect((await download(server.url('/get/requested.pdf'))).message).toBe('Tersimpan: requested.pdf');
    expect(server.requests.map((r) => r.headers.cookie)).toEqual(['session=secret-a']);
    expect(
      otherHost.requests.map((r) => [r.path, r.headers.cookie, r.headers['user-agent'], r.headers.accept]),
    ).toEqual([
      ['/blob/final.bin?sig=1', 'cdn=b', 'SorvellaTest/1.0', '*/*'],
      ['/blob/ready', 'cdn=b', 'SorvellaTest/1.0', '*/*'],
    ]);
    // One lookup for each hop, in order, including the second address on the same host. Cookies
    // are therefore chosen anew from the address about to be requested.
    expect(cookies.asked).toEqual([
      server.url('/get/requested.pdf'),
      otherHost.url('/blob/final.bin?sig=1'),
      otherHost.url('/blob/ready'),
    ]);
  });

  test('a hand-set cookie never reaches another host', async () => {
    cookies.set(server.origin, [{ name: 'session', value: 'secret-a' }]);
    server.on('/start', redirect(301, otherHost.url('/file.pdf')));
    otherHost.on('/file.pdf', answer(200, {}, pdf));
    await download(server.url('/start'));
    // The store has no cookies for `otherHost`, so a `cookie` header seen there could only have
    // been carried over from the first request.
    expect(otherHost.requests.map((r) => r.headers.cookie)).toEqual([undefined]);
  });

  test.each([
    [
      'a loop',
      () => {
        // `/a` leads to `/b` and back to `/a`, an address already visited, so this ends as a loop
        // and not as a long chain.
        server.on('/a', redirect(302, '/b'));
        server.on('/b', redirect(303, '/a'));
      },
      'Gagal mengunduh: Redirect loop detected',
    ],
    [
      'an endless chain',
      () => {
        server.on('/a', redirect(308, '/hop0'));
        // Every address is new, so loop detection cannot end this one. With `/a` there are 31
        // redirects, and `/hop30` has no route, so the limit has to be reached within them to give
        // the expected text.
        for (let i = 0; i < 30; i++) server.on(`/hop${i}`, redirect(308, `/hop${i + 1}`));
      },
      'Gagal mengunduh: Too many redirects',
    ],
    [
      'a redirect to another scheme',
      () => {
        // The scheme is checked again on each hop, not only for the address the download began
        // with.
        server.on('/a', redirect(302, 'ftp://127.0.0.1/file.pdf'));
      },
      'Gagal mengunduh: Error: Cannot download from a "ftp:" address',
    ],
  ])('%s fails the download', async (_case, routes, text) => {
    routes();
    expect((await download(server.url('/a'))).message).toBe(text);
    expect(await savedFiles()).toEqual([]);
  });

  test('a redirect without a location is a refused answer', async () => {
    // There is nowhere to go, so the 302 is taken as the final answer and refused by its status.
    server.on('/moved', answer(302, {}));
    expect((await download(server.url('/moved'))).message).toBe('Server menolak permintaan (HTTP 302).');
  });
});

describe('failures', () => {
  test('a connection closed half way removes the partial file', async () => {
    // Announces 100,000 bytes, sends 5,000 and closes the connection in the normal way. The client
    // gets no socket error, so only the missing bytes tell that the file is incomplete.
    server.on('/big.pdf', (_req, res) => {
      res.writeHead(200, { 'content-length': 100_000 });
      res.write(Buffer.alloc(5_000), () => setTimeout(() => res.socket?.end(), 20));
    });
    const { message, progress } = await download(server.url('/big.pdf'));
    expect(message).toBe('Gagal mengunduh: The connection closed before the whole file was received');
    // Shows that data had already arrived, so the empty directory below is not just a download
    // that never began.
    expect(progress.length).toBeGreaterThan(0);
    expect(await savedFiles()).toEqual([]);
  });

  test('a connection reset half way is a lost connection', async () => {
    server.on('/big.pdf', (_req, res) => {
      res.writeHead(200, { 'content-length': 100_000 });
      // `resetAndDestroy` sends a TCP reset where the test above closes in order. The client sees
      // a connection error, so the notice speaks of the connection and not of a short file.
      res.write(Buffer.alloc(5_000), () => setTimeout(() => res.socket?.resetAndDestroy(), 20));
    });
    expect((await download(server.url('/big.pdf'))).message).toBe('Tidak ada koneksi internet.');
    expect(await savedFiles()).toEqual([]);
  });

  test('a content disposition sent twice is a protocol fault', async () => {
    // The flat list is needed to send the header twice. The two names disagree, and the download
    // fails instead of choosing one.
    server.on(
      '/a.pdf',
      answer(
        200,
        [
          'Content-Disposition',
          'attachment; filename=a.pdf',
          'Content-Disposition',
          'attachment; filename=b.pdf',
        ],
        pdf,
      ),
    );
    expect((await download(server.url('/a.pdf'))).message).toBe(
      'Gagal mengunduh: The response carries "content-disposition" more than once',
    );
    expect(await savedFiles()).toEqual([]);
  });

  test('a malformed response is a protocol fault', async () => {
    server.on('/bad', (_req, res) => {
      // Written straight to the socket, past the response object, so the invalid length reaches
      // the client exactly as given.
      res.socket?.end('HTTP/1.1 200 OK\r\nContent-Length: nope\r\n\r\nbody');
    });
    expect((await download(server.url('/bad'))).message).toMatch(/^Gagal mengunduh: Malformed response: /);
  });

  test('a refused connection is a lost connection', async () => {
    // Starting and stopping a server yields an address whose port was just in use and now has no
    // listener, so the connection is refused.
    const closed = await LocalServer.start();
    const url = closed.url('/a.pdf');
    await closed.stop();
    expect((await download(url)).message).toBe('Tidak ada koneksi internet.');
  });

  test.each([
    ['not a url', 'Gagal mengunduh: TypeError: Invalid URL'],
    ['ftp://127.0.0.1/a.pdf', 'Gagal mengunduh: Error: Cannot download from a "ftp:" address'],
    ['file:///etc/passwd', 'Gagal mengunduh: Error: Cannot download from a "file:" address'],
  ])('the address %j cannot be requested', async (url, text) => {
    // The helper's check on closes applies here too: the client must be closed once even though no
    // request can be made for such an address.
    expect((await download(url)).message).toBe(text);
    expect(await savedFiles()).toEqual([]);
  });

  test('a file name that cannot be decoded fails before any file is made', async () => {
    // `%zz` is not a valid percent escape. The download does not fall back to a name from the
    // address, and the bad name is noticed before a file is created.
    server.on('/a', answer(200, { 'content-disposition': "attachment; filename*=UTF-8''bad%zz" }, pdf));
    expect((await download(server.url('/a'))).message).toBe(
      'Gagal mengunduh: Error: A file name holds a malformed percent escape',
    );
    expect(await savedFiles()).toEqual([]);
  });
});
