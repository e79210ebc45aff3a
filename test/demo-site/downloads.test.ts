/*
 * Downloads every file of a running demo site over HTTP and compares status, headers and bytes
 * with the table kFiles. One site and one session id are set up before the tests and shared by
 * them; the site is closed at the end. The table is walked twice: once with the session, where
 * each path must deliver its file, and once without a valid one, where the same paths must deliver
 * the login page. Separate tests look inside the PDF and the spreadsheet and try bad sizes and a
 * missing name.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSite, type SiteClient } from './site_client';

let client: SiteClient;
let sid: string;
beforeAll(async () => {
  client = await openSite();
  sid = (await client.login()) ?? '';
});
afterAll(() => client.site.close());

const kMiB = 1024 * 1024;

/**
 * What the response for one path must look like. Without `size` the length isn't fixed, but
 * Content-Length must still equal the number of bytes received.
 */
interface FileCase {
  readonly path: string;
  readonly type: string;
  /** None: the type alone makes it a file a browser saves. */
  readonly disposition: string | null;
  /** Size of the body, also announced in Content-Length unless `chunked`. */
  readonly size?: number;
  readonly chunked?: boolean;
  /** Sent in timed pieces rather than at once. */
  readonly slow?: boolean;
}

/**
 * A new entry runs in both groups below, so its path must also answer with the login page when
 * there is no session. The query is part of the path: `?mb=3` expects 3 * 1024 * 1024 = 3145728
 * bytes.
 */
const kFiles: readonly FileCase[] = [
  {
    path: '/unduh/laporan-bulanan',
    type: 'application/pdf',
    disposition: "attachment; filename*=UTF-8''Laporan%20Bulanan%20Desember.pdf",
  },
  {
    path: '/unduh/daftar-anggota',
    type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    disposition: 'attachment; filename="daftar-anggota.xlsx"',
  },
  { path: '/unduh/ekspor', type: 'application/vnd.ms-excel', disposition: 'attachment' },
  {
    path: '/unduh/besar',
    type: 'application/octet-stream',
    disposition: 'attachment; filename="arsip-besar.bin"',
    size: 16 * kMiB,
  },
  {
    path: '/unduh/besar?mb=3',
    type: 'application/octet-stream',
    disposition: 'attachment; filename="arsip-besar.bin"',
    size: 3 * kMiB,
  },
  {
    path: '/unduh/besar-tanpa-panjang?mb=3',
    type: 'application/octet-stream',
    disposition: 'attachment; filename="arsip-chunked.bin"',
    size: 3 * kMiB,
    chunked: true,
  },
  {
    path: '/unduh/lambat',
    type: 'application/octet-stream',
    disposition: 'attachment; filename="lambat.bin"',
    size: 2 * kMiB,
    slow: true,
  },
  { path: '/unduh/bunga.js', type: 'application/javascript; charset=utf-8', disposition: null },
  { path: '/unduh/arsip-2023.zip', type: 'application/zip', disposition: null },
  {
    path: '/unduh/kosong',
    type: 'text/plain; charset=utf-8',
    disposition: 'attachment; filename="kosong.txt"',
    size: 0,
  },
];

describe('downloads of a signed-in member', () => {
  it.each(kFiles)('$path', async (file) => {
    const res = await client.get(file.path, sid);
    const pieces: Uint8Array[] = [];
    // Reading piece by piece keeps the count that the slow case needs; a null body counts as no
    // pieces and gives an empty buffer.
    for await (const piece of res.body ?? []) pieces.push(piece);
    const body = Buffer.concat(pieces);
    if (file.slow) expect(pieces.length).toBeGreaterThan(4);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(file.type);
    expect(res.headers.get('content-disposition')).toBe(file.disposition);
    // The comparison with undefined, not a truth test, keeps the check alive for the empty file,
    // whose size is 0.
    if (file.size !== undefined) expect(body.length).toBe(file.size);
    if (file.chunked) {
      expect(res.headers.get('content-length')).toBeNull();
      expect(res.headers.get('transfer-encoding')).toBe('chunked');
    } else {
      expect(res.headers.get('content-length')).toBe(String(body.length));
    }
  });

  it('the monthly report is a PDF whose cross-reference table points at its objects', async () => {
    // latin1 turns each byte into exactly one character, so byte offsets written in the PDF work
    // as string indexes. UTF-8 decoding would shift them.
    const pdf = Buffer.from(await (await client.get('/unduh/laporan-bulanan', sid)).arrayBuffer()).toString(
      'latin1',
    );
    expect(pdf.startsWith('%PDF-1.')).toBe(true);
    expect(pdf.trimEnd().endsWith('%%EOF')).toBe(true);
    // Without a match this is NaN, the slice below is empty and the test fails there.
    const xref = Number(/startxref\n(\d+)\n/.exec(pdf)?.[1]);
    expect(pdf.slice(xref, xref + 4)).toBe('xref');
    // Only entries in use end in `n`; the free entry for object 0 ends in `f` and is skipped, so
    // index 0 here is object 1.
    const offsets = [...pdf.slice(xref).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    expect(offsets).toHaveLength(5);
    offsets.forEach((offset, i) => {
      expect(pdf.slice(offset, offset + 8)).toBe(`${i + 1} 0 obj\n`);
    });
    // The lazy group ends before the newline that precedes `endstream`, so that newline isn't
    // counted in the length.
    const stream = /\/Length (\d+) >>\nstream\n([\s\S]*?)\nendstream/.exec(pdf);
    expect(stream?.[2]?.length).toBe(Number(stream?.[1]));
  });

  it('the member list is a ZIP package, as an xlsx file must be', async () => {
    const xlsx = Buffer.from(await (await client.get('/unduh/daftar-anggota', sid)).arrayBuffer());
    expect(xlsx.subarray(0, 4)).toEqual(Buffer.from('PK\x03\x04', 'latin1'));
    expect(xlsx.toString('latin1')).toContain('[Content_Types].xml');
  });

  it.each(['0', '2049', 'abc', '-1', '1.5'])('refuses the size mb=%s', async (mb) => {
    const res = await client.get(`/unduh/besar?mb=${mb}`, sid);
    // Reading the body to its end lets fetch release the connection.
    await res.arrayBuffer();
    expect(res.status).toBe(400);
  });

  it('a missing file is a 404', async () => {
    const res = await client.get('/unduh/hilang', sid);
    await res.arrayBuffer();
    expect(res.status).toBe(404);
  });
});

describe('downloads after the login has expired', () => {
  // The missing name is added because the login page must come before any 404.
  const kNames = kFiles.map((f) => f.path).concat('/unduh/hilang');
  it.each(kNames)('%s answers 200 with the login page as HTML, not a file', async (path) => {
    // One pass has no session id, the other an id of 11 characters, shorter than the 32 or more
    // that login issues.
    for (const cookie of [undefined, 'kedaluwarsa']) {
      const res = await client.get(path, cookie);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
      expect(res.headers.get('content-disposition')).toBeNull();
      expect(await res.text()).toContain('<form method="post" action="/login">');
    }
  });
});
