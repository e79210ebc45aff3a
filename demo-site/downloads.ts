import type { ServerResponse } from 'node:http';
import { kMemberList, kMonthlyReport, kTransactionExport } from './documents';
import { writePaced } from './paced';
import { zipStored } from './zip';

// The download answers of the demo site, one per /unduh/ name; each is sent only to a signed-in member.

const kMiB = 1024 * 1024;
const kMaxMiB = 2048;
const kDefaultMiB = 16;

// One shared, never-changed block: large answers are made of it, so nothing big is ever built in memory.
const kBlock = Buffer.alloc(256 * 1024, 'Sorvella arsip. ');

type DownloadAnswer = (res: ServerResponse, query: URLSearchParams) => void;

/** A file; without a disposition its type alone says that a browser saves it rather than shows it. */
export function sendFile(res: ServerResponse, type: string, disposition: string | null, body: Buffer): void {
  res.writeHead(200, {
    'Content-Type': type,
    ...(disposition === null ? {} : { 'Content-Disposition': disposition }),
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
  });
  res.end(body);
}

/** The script a member embeds to show the cooperative's rates on their own page. */
const kRatesScript = Buffer.from(
  "document.querySelectorAll('[data-bunga-koperasi]').forEach(function (el) { el.textContent = '5,5% per tahun'; });\n",
);

/** An archive of last year's reports. */
const kReportArchive = zipStored([
  { name: 'laporan-2023.txt', data: 'Laporan tahunan 2023 Koperasi Sorvella.\n' },
  { name: 'anggota-2023.csv', data: 'nomor,nama\nKSP-0042,Demo\n' },
]);

/** Writes `total` bytes of the block as fast as the client takes them. */
function pump(res: ServerResponse, total: number): void {
  let left = total;
  const next = (): void => {
    while (left > 0 && !res.destroyed) {
      const size = Math.min(left, kBlock.length);
      left -= size;
      if (!res.write(size === kBlock.length ? kBlock : kBlock.subarray(0, size))) {
        res.once('drain', next);
        return;
      }
    }
    res.end();
  };
  next();
}

function sendLarge(withLength: boolean, filename: string): DownloadAnswer {
  return (res, query) => {
    const mb = query.get('mb') ?? String(kDefaultMiB);
    const size = /^\d{1,4}$/.test(mb) ? Number(mb) : 0;
    if (size < 1 || size > kMaxMiB) {
      res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end(`Ukuran harus 1 sampai ${kMaxMiB} MB.\n`);
      return;
    }
    res.writeHead(200, {
      'Content-Type': 'application/octet-stream',
      'Content-Disposition': `attachment; filename="${filename}"`,
      'Cache-Control': 'no-store',
      ...(withLength ? { 'Content-Length': size * kMiB } : {}),
    });
    pump(res, size * kMiB);
  };
}

const kSlowTotal = 2 * kMiB;
const kSlowPieces: readonly Buffer[] = Array.from({ length: 32 }, () => kBlock.subarray(0, kSlowTotal / 32));
const kSlowIntervalMs = 125;

// 2 MiB in 32 pieces, one every 125 ms: about 4 s, long enough to start a second download meanwhile.
function sendSlow(res: ServerResponse): void {
  res.writeHead(200, {
    'Content-Type': 'application/octet-stream',
    'Content-Disposition': 'attachment; filename="lambat.bin"',
    'Content-Length': kSlowTotal,
    'Cache-Control': 'no-store',
  });
  writePaced(res, kSlowPieces, kSlowIntervalMs);
}

export const kDownloads: ReadonlyMap<string, DownloadAnswer> = new Map<string, DownloadAnswer>([
  [
    'laporan-bulanan',
    (res) =>
      sendFile(
        res,
        'application/pdf',
        "attachment; filename*=UTF-8''Laporan%20Bulanan%20Desember.pdf",
        kMonthlyReport,
      ),
  ],
  [
    'daftar-anggota',
    (res) =>
      sendFile(
        res,
        'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
        'attachment; filename="daftar-anggota.xlsx"',
        kMemberList,
      ),
  ],
  ['ekspor', (res) => sendFile(res, 'application/vnd.ms-excel', 'attachment', kTransactionExport)],
  ['besar', sendLarge(true, 'arsip-besar.bin')],
  ['besar-tanpa-panjang', sendLarge(false, 'arsip-chunked.bin')],
  ['lambat', sendSlow],
  ['bunga.js', (res) => sendFile(res, 'application/javascript; charset=utf-8', null, kRatesScript)],
  ['arsip-2023.zip', (res) => sendFile(res, 'application/zip', null, kReportArchive)],
  [
    'kosong',
    (res) => sendFile(res, 'text/plain; charset=utf-8', 'attachment; filename="kosong.txt"', Buffer.alloc(0)),
  ],
]);
