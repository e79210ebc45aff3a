import { describe, expect, it } from 'vitest';
import { viewerMimeType } from '../../core/file_types';

describe('the type a saved file is opened with', () => {
  it.each([
    // The server's own type wins, as sent, without its parameters.
    ['application/pdf', 'report.pdf', 'application/pdf'],
    ['Text/CSV; charset=utf-8', 'data.csv', 'text/csv'],
    ['text/plain', 'data.csv', 'text/plain'],
    // Generic or missing: the extension says it, in any case.
    ['application/octet-stream', 'Laporan.PDF', 'application/pdf'],
    [
      'binary/octet-stream',
      'surat.docx',
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    ],
    [
      'application/force-download',
      'tabel.xlsx',
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    ],
    [null, 'foto.jpeg', 'image/jpeg'],
    ['', 'arsip.tar.gz', 'application/gzip'],
    // A type that is no type counts as missing.
    ['pdf', 'report.pdf', 'application/pdf'],
    // Nothing known: the platform guesses from the name itself.
    ['application/octet-stream', 'data.xyz', null],
    [null, 'README', null],
    ['application/octet-stream', '.pdf', null],
  ])('%s for %s gives %s', (serverType, name, type) => {
    expect(viewerMimeType(serverType, name)).toBe(type);
  });
});
