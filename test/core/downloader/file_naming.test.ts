/*
 * Tests how a download gets its name and place. A name is taken from the content disposition, else
 * the suggestion, else the address, then cleaned and cut to 255 bytes; a folder is chosen and
 * created if missing, and a number is added when the name is taken there. The groups test these
 * steps one by one, and newDownloadPath runs cleaning, folder and numbering together. The clock is
 * fixed where a time stamp can enter the name, and the file system and folders are in-memory
 * fakes, so nothing touches the disk.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { FileDownloader } from '../../../core/downloader/file_downloader';
import type { AppDirectories, FileSystem } from '../../../core/ports';

const url = (text: string) => new URL(text);
const file = url('https://portal.example.com/files/report.pdf');
const noName = url('https://portal.example.com/');

describe('resolveFilename', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Months count from 0, so the 2 gives the 03 in the expected stamps.
    vi.setSystemTime(new Date(2024, 2, 5, 14, 7, 9));
  });
  afterEach(() => vi.useRealTimers());

  // Sources a test leaves out are null, except the address, which then ends in report.pdf. A
  // fallback to the address would therefore show as report.pdf.
  const name = (
    contentDisposition: string | null,
    options: { mimeType?: string | null; suggested?: string | null; url?: URL } = {},
  ) =>
    FileDownloader.resolveFilename({
      contentDisposition,
      mimeType: options.mimeType ?? null,
      suggestedFilename: options.suggested ?? null,
      url: options.url ?? file,
    });

  // The suggestion is set to show that the header wins, even when cleaning leaves nothing and the
  // name becomes download. The extended filename* beats filename in either order, and only it is
  // percent-decoded, so a%20b.pdf keeps its %20. Decoding comes before cleaning:
  // ..%2F..%2Fetc%2Fpasswd becomes ../../etc/passwd, then slashes turn to underscores and the
  // leading dots go, which leaves _.._etc_passwd.
  test.each([
    ["attachment; filename*=UTF-8''Laporan%20Bulanan.pdf", 'Laporan Bulanan.pdf'],
    ['attachment; filename="plain.pdf"; filename*=UTF-8\'\'ext%C3%A9.pdf', 'exté.pdf'],
    ['attachment; filename*=utf-8\'\'ext.pdf; filename="plain.pdf"', 'ext.pdf'],
    ["attachment; filename*=UTF-8''a+b.pdf", 'a+b.pdf'],
    ["attachment; filename*=UTF-8''..%2F..%2Fetc%2Fpasswd", '_.._etc_passwd'],
    ["attachment; filename*=UTF-8''  spaced.pdf  ; x=1", 'spaced.pdf'],
    ["attachment; filename*=UTF-8''%20%20", 'download'],
    ["attachment; filename*=UTF-8''%2E%2E", 'download'],
    ['attachment; filename=a%20b.pdf', 'a%20b.pdf'],
    ['attachment; filename="c:evil.pdf"', 'c_evil.pdf'],
    ['attachment; filename="semi;colon.pdf"', 'semi'],
    ['attachment; filename="   "', 'download'],
    ['attachment; filename=".."', 'download'],
    ['attachment; filename="a\tb  c.pdf"', 'a b c.pdf'],
    // What is left of a hidden name is a name like any other: no extension is made up for it.
    ['attachment; filename=".pdf"', 'pdf'],
    ['attachment; filename=".bashrc"', 'bashrc'],
    ['attachment; filename="report.pdf."', 'report.pdf'],
  ])('%j gives %j', (disposition, expected) => {
    expect(name(disposition, { suggested: 'suggested.txt' })).toBe(expected);
  });

  test.each([
    ["attachment; filename*=ISO-8859-1''x.pdf", 'other charset'],
    ["attachment; filename*=Utf-8''x.pdf", 'charset in another letter case'],
    ["attachment; filename*=UTF-8'en'x.pdf", 'a language tag'],
    ['attachment; filename=""', 'an empty quoted name'],
    ['attachment; FILENAME="x.pdf"', 'the parameter in capitals'],
    ['inline', 'no file name at all'],
  ])('%j (%s) falls through to the suggested name', (disposition) => {
    expect(name(disposition, { suggested: ' suggested  name.txt ' })).toBe('suggested name.txt');
  });

  // A last path segment with an extension is cleaned and used without a stamp; one without gets
  // the stamp and an extension looked up by the exact type, or bin. So /dl/export with
  // application/vnd.ms-excel ends in .xls, while Application/PDF is not found and ends in .bin.
  // The type constructor must not find a member that plain objects inherit. An address without a
  // usable last segment gives unduhan as the base.
  test.each([
    [null, null, 'https://portal.example.com/files/v1.2', 'v1.2'],
    [null, null, 'https://portal.example.com/a/b/Laporan%20Q1.xlsx?x=1', 'Laporan Q1.xlsx'],
    ['   ', null, 'https://portal.example.com/files/v1.2', 'v1.2'],
    [null, 'application/pdf', 'https://portal.example.com/', 'unduhan_2024-03-05140709.pdf'],
    [null, 'application/pdf', 'https://portal.example.com', 'unduhan_2024-03-05140709.pdf'],
    [null, 'application/vnd.ms-excel', 'https://portal.example.com/dl/export', 'export_2024-03-05140709.xls'],
    [
      null,
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      'https://portal.example.com/dl/',
      'unduhan_2024-03-05140709.xlsx',
    ],
    [null, 'Application/PDF', 'https://portal.example.com/dl/export', 'export_2024-03-05140709.bin'],
    [null, 'application/pdf; q=1', 'https://portal.example.com/dl/export', 'export_2024-03-05140709.bin'],
    [null, 'constructor', 'https://portal.example.com/dl/export', 'export_2024-03-05140709.bin'],
    [null, null, 'https://portal.example.com/dl/a%3Ab', 'a_b_2024-03-05140709.bin'],
    [null, null, 'https://portal.example.com/dl/..%2F..%2Fpasswd', '_.._passwd'],
    // A segment is judged as the name it makes: without its leading dot it has no extension.
    [null, null, 'https://portal.example.com/files/.bashrc', 'bashrc_2024-03-05140709.bin'],
    [null, 'application/pdf', 'https://portal.example.com/files/.pdf', 'pdf_2024-03-05140709.pdf'],
    [null, null, 'https://portal.example.com/files/report.pdf.', 'report.pdf'],
    [null, 'application/pdf', 'https://portal.example.com/files/...', 'unduhan_2024-03-05140709.pdf'],
    // A suggestion of which nothing is left is passed over like one of spaces.
    ['. \u200b.', null, 'https://portal.example.com/files/v1.2', 'v1.2'],
  ])('suggested %j, type %j at %s gives %j', (suggested, mimeType, address, expected) => {
    expect(name(null, { suggested, mimeType, url: url(address) })).toBe(expected);
  });

  test('a content disposition that names the file wins over the suggested name and the address', () => {
    expect(name('attachment; filename=" "', { suggested: 'x.pdf', url: file })).toBe('download');
  });

  // A failed decoding throws instead of falling back, even though the address in the header rows
  // ends in a usable report.pdf. The causes differ: malformed escapes, bytes that aren't UTF-8,
  // and a character outside ASCII in the extended value. In /%FF/report the bad segment isn't the
  // last one, so the decoding covers more of the path than the name.
  test.each([
    ["attachment; filename*=UTF-8''bad%zz.pdf", file],
    ["attachment; filename*=UTF-8''half%4", file],
    ["attachment; filename*=UTF-8''%C3%28.pdf", file],
    ["attachment; filename*=UTF-8''caf\u00e9.pdf", file],
    [null, url('https://portal.example.com/%FF/report')],
    [null, url('https://portal.example.com/files/%zz')],
  ])('%j at %s cannot be decoded and fails', (disposition, address) => {
    expect(() => name(disposition, { url: address })).toThrow(Error);
  });

  test('the stamp is the local time', () => {
    vi.setSystemTime(new Date(2025, 11, 31, 0, 0, 1));
    expect(name(null, { url: noName })).toBe('unduhan_2025-12-31000001.bin');
  });
});

describe('_sanitize', () => {
  // Invisible characters go before whitespace is joined and dots are trimmed. Otherwise a control
  // between two spaces would leave both spaces, and a dot between two controls would survive as a
  // name. Forbidden characters become one underscore each, nine for nine, and text of which
  // nothing is left becomes download.
  test.each([
    ['a\\b/c:d*e?f"g<h>i|j', 'a_b_c_d_e_f_g_h_i_j'],
    ['\\/:*?"<>|', '_________'],
    [' \t\r\n\u00a0 ', 'download'],
    ['', 'download'],
    ['.', 'download'],
    ['..', 'download'],
    ['...', 'download'],
    ['  two \n\n words  ', 'two words'],
    ['.hidden', 'hidden'],
    ['. .env', 'env'],
    ['report.pdf. . ', 'report.pdf'],
    // Zero-width characters and the byte-order mark vanish; the mark is no space.
    ['\ufeffre\u200bport\u200c\u200d\u2060.pdf', 'report.pdf'],
    ['a\ufeffb', 'ab'],
    // Invisible controls go; whitespace among the controls keeps its rule.
    ['a\u0000b\u0007c\u001f\u007f\u0085\u009f.pdf', 'abc.pdf'],
    ['invoice\u202efdp.exe', 'invoicefdp.exe'],
    ['\u061c\u200e\u200f\u202a\u202b\u202c\u202d\u2066\u2067\u2068\u2069x', 'x'],
    ['a\t\u000b\u000c\r\nb', 'a b'],
    ['a \u0000 b', 'a b'],
    ['\u0000.\u0000', 'download'],
  ])('%j gives %j', (text, expected) => {
    expect(FileDownloader._sanitize(text)).toBe(expected);
  });

  const bytes = (text: string) => new TextEncoder().encode(text).length;
  // Lengths count in UTF-8 bytes, and the base is cut while the extension stays. With .pdf kept,
  // 251 bytes remain: 62 emoji of four bytes take 248, and a 63rd would need 252. An extension of
  // 300 letters can't be kept whole, so the end of the name is cut: a. and 253 letters make 255.
  test.each([
    ['a long title', `${'a'.repeat(300)}.pdf`, `${'a'.repeat(251)}.pdf`],
    ['130 accented letters', `${'é'.repeat(130)}.pdf`, `${'é'.repeat(125)}.pdf`],
    ['a character of four bytes is never split', `${'😀'.repeat(70)}.pdf`, `${'😀'.repeat(62)}.pdf`],
    ['no extension', 'b'.repeat(256), 'b'.repeat(255)],
    ['an extension too long to keep', `a.${'x'.repeat(300)}`, `a.${'x'.repeat(253)}`],
    ['exactly 255 bytes stays', `${'c'.repeat(251)}.pdf`, `${'c'.repeat(251)}.pdf`],
  ])('%s is shortened to fit 255 bytes', (_case, text, expected) => {
    const name = FileDownloader._sanitize(text);
    expect(name).toBe(expected);
    expect(bytes(name)).toBeLessThanOrEqual(255);
  });
});

/** A file system that holds the given paths; it records the folders it is asked to create. */
function fakeFiles(existing: readonly string[], dirs: readonly string[] = []) {
  const paths = new Set(existing);
  const created: string[] = [];
  const files: FileSystem = {
    directoryExists: async (path) => dirs.includes(path) || created.includes(path),
    createDirectory: async (path) => {
      created.push(path);
    },
    fileExists: async (path) => paths.has(path),
    deleteFile: async (path) => {
      paths.delete(path);
    },
    listFiles: async () => [],
    moveIfFree: async () => false,
  };
  return { files, created };
}

describe('_uniqueFile', () => {
  // The plain name is tried first, then (1), (2) and so on until one is free; report (2).pdf alone
  // doesn't block report.pdf. The number goes before the last dot, except when that dot starts the
  // name, as in .env. In the last row 251 letters and .pdf fill 255 bytes, so four letters give
  // way to the four bytes of the number.
  test.each([
    ['report.pdf', [], '/d/report.pdf'],
    ['report.pdf', ['/d/report.pdf', '/d/report (1).pdf'], '/d/report (2).pdf'],
    ['report.pdf', ['/d/report (2).pdf'], '/d/report.pdf'],
    ['archive.tar.gz', ['/d/archive.tar.gz'], '/d/archive.tar (1).gz'],
    ['.env', ['/d/.env'], '/d/.env (1)'],
    ['README', ['/d/README'], '/d/README (1)'],
    ['ends.', ['/d/ends.'], '/d/ends (1).'],
    // The numbering is made room for, inside 255 bytes.
    [`${'a'.repeat(251)}.pdf`, [`/d/${'a'.repeat(251)}.pdf`], `/d/${'a'.repeat(247)} (1).pdf`],
  ])('%s among %j gives %s', async (name, existing, expected) => {
    expect(await FileDownloader._uniqueFile('/d', name, fakeFiles(existing).files)).toBe(expected);
  });

  test('an existence test that fails ends the search with its error', async () => {
    const { files } = fakeFiles([]);
    // Taking the error for a free name could point a download at an existing file, and taking it
    // for a used one would keep the count going, so it must reach the caller.
    files.fileExists = async () => {
      throw new Error('EIO');
    };
    await expect(FileDownloader._uniqueFile('/d', 'a.pdf', files)).rejects.toThrow('EIO');
  });
});

describe('newDownloadPath', () => {
  test('names by the same rules and numbers a taken name, directly in the Download folder', async () => {
    // The slash becomes an underscore and the invisible direction mark vanishes, which gives
    // Tagihan_ Mei.pdf. That name is already there, so the result carries (1).
    const { files, created } = fakeFiles(['/docs/Download/Tagihan_ Mei.pdf']);
    const directories: AppDirectories = {
      externalStorageDirectory: async () => null,
      documentsDirectory: async () => '/docs',
    };
    expect(await FileDownloader.newDownloadPath('Tagihan/\u202e Mei.pdf', { directories, files })).toBe(
      '/docs/Download/Tagihan_ Mei (1).pdf',
    );
    expect(created).toEqual(['/docs/Download']);
  });
});

describe('_targetDir', () => {
  const directories = (external: string | null, documents: string | Error): AppDirectories => ({
    externalStorageDirectory: async () => external,
    documentsDirectory: async () => {
      if (documents instanceof Error) throw documents;
      return documents;
    },
  });

  // The first row gives both folders, so it shows that external storage is preferred and not just
  // used when it is the only one.
  test.each([
    ['external storage when there is one', '/sd/app', '/docs', '/sd/app/Download'],
    ['the documents folder otherwise', null, '/docs', '/docs/Download'],
  ])('uses %s and creates the missing folder', async (_case, external, documents, expected) => {
    const { files, created } = fakeFiles([]);
    expect(await FileDownloader._targetDir(directories(external, documents), files)).toBe(expected);
    expect(created).toEqual([expected]);
  });

  test('an existing folder is not created again', async () => {
    const { files, created } = fakeFiles([], ['/docs/Download']);
    expect(await FileDownloader._targetDir(directories(null, '/docs'), files)).toBe('/docs/Download');
    expect(created).toEqual([]);
  });

  // With no external storage there is no other folder to turn to, so the caller gets the error
  // with its message unchanged.
  test("the documents request's error is not caught", async () => {
    const failing = directories(null, new Error('Unable to get application documents directory'));
    await expect(FileDownloader._targetDir(failing, fakeFiles([]).files)).rejects.toThrow(
      'Unable to get application documents directory',
    );
  });
});
