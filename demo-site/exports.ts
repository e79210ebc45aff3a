import { gzipSync } from 'node:zlib';
import { kMonthlyReport } from './documents';
import { escapeHtml } from './layout';
import { kTransactions } from './records';

// The export page: files the page makes itself, the way web applications hand over exports (a blob
// with a download name clicked by a script and revoked at once, data: addresses, a large generated
// blob or data: address, a blob without a name, a revoked one, a package fetched with the member's
// API token, twenty files from one tap, a PDF opened from a blob), a script-only menu link and
// windows opened without a user action. Like real sites it sends a Content-Security-Policy: reading
// from the network only from the site itself, or (`?csp=default`) every part from the site alone.

/** The bytes of the large archive at `start`: the same in the page and in the tests. */
export function archiveBytes(start: number, length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i++) {
    const p = start + i;
    bytes[i] = (Math.imul(p, 0x9e3779b1) >>> 24) ^ (p >>> 20);
  }
  return bytes;
}

/** The CSV the page builds from the transactions it shows. */
export function transactionsCsv(): string {
  return ['tanggal,keterangan,jumlah', ...kTransactions.map((t) => `${t.date},"${t.text}",${t.amount}`)].join(
    '\n',
  );
}

/** The JSON export, as the page puts it in a data: address. */
export function transactionsJson(): string {
  return JSON.stringify(kTransactions);
}

/** The CSV of one transaction, as each of the twenty files of "Unduh semua" holds. */
function transactionCsv(index: number): string {
  const t = kTransactions[index % kTransactions.length];
  return `tanggal,keterangan,jumlah\n${t?.date},"${t?.text}",${t?.amount}`;
}

export const kPackageName = 'sorvella-1.0.0.tgz';

/** The package the API hands out to a bearer of the member's token. */
export const kPackage: Buffer = gzipSync(
  Buffer.from(`package/package.json\n${JSON.stringify({ name: 'sorvella', version: '1.0.0' })}\n`),
);

/** Files in "Unduh semua". */
export const kManyFiles = 20;

export type ExportPolicy = 'connect' | 'default';

/** The export page's Content-Security-Policy. */
export function exportPolicy(policy: ExportPolicy): string {
  return policy === 'default' ? "default-src 'self'" : "connect-src 'self'";
}

const kMiB = 1 << 20;

/** The page's own script, served as /ekspor.js: a policy of `default-src 'self'` allows no other. */
export const exportScript = `(function () {
  var archiveBytes = ${archiveBytes.toString()};
  var many = ${JSON.stringify(Array.from({ length: kManyFiles }, (_, i) => transactionCsv(i)))};
  var csv = ${JSON.stringify(transactionsCsv())};
  var json = ${JSON.stringify(transactionsJson())};
  var pdf = ${JSON.stringify(kMonthlyReport.toString('base64'))};
  var query = new URLSearchParams(location.search);
  function save(blob, name) {
    var a = document.createElement('a');
    var url = URL.createObjectURL(blob);
    a.href = url;
    if (name) a.download = name;
    a.click();
    URL.revokeObjectURL(url);
  }
  function archive(size) {
    var parts = [];
    for (var at = 0; at < size; at += ${kMiB}) parts.push(archiveBytes(at, Math.min(${kMiB}, size - at)));
    return parts;
  }
  function base64(parts) {
    var bytes = new Uint8Array(parts.reduce(function (sum, part) { return sum + part.length; }, 0));
    for (var i = 0, at = 0; i < parts.length; at += parts[i].length, i++) bytes.set(parts[i], at);
    if (typeof bytes.toBase64 === 'function') return bytes.toBase64();
    var text = '';
    // Pieces of a multiple of 3 bytes: their base64 texts join into one.
    for (var j = 0; j < bytes.length; j += 0x6000) text += btoa(String.fromCharCode.apply(null, bytes.subarray(j, j + 0x6000)));
    return text;
  }
  function on(id, action) { document.getElementById(id).addEventListener('click', action); }
  on('ekspor-csv', function () { save(new Blob([csv], { type: 'text/csv;charset=utf-8' }), 'transaksi.csv'); });
  document.getElementById('ekspor-json').href = 'data:application/json;charset=utf-8,' + encodeURIComponent(json);
  on('ekspor-besar', function () {
    save(new Blob(archive(Number(query.get('mb') || 60) * ${kMiB}), { type: 'application/octet-stream' }), 'arsip-besar.bin');
  });
  on('ekspor-data-besar', function () {
    var link = document.createElement('a');
    link.href = 'data:application/octet-stream;base64,' + base64(archive(Number(query.get('datamb') || 200) * ${kMiB}));
    link.download = 'data-besar.bin';
    link.click();
  });
  document.getElementById('ekspor-tanpa-nama').href = URL.createObjectURL(
    new Blob([csv], { type: 'application/vnd.ms-excel' }),
  );
  var revoked = URL.createObjectURL(new Blob([csv], { type: 'text/csv' }));
  URL.revokeObjectURL(revoked);
  document.getElementById('ekspor-dicabut').href = revoked;
  on('unduh-paket', function (event) {
    var token = event.currentTarget.dataset.token;
    fetch('/api/paket/${kPackageName}', { headers: { Authorization: 'Bearer ' + token } })
      .then(function (answer) {
        if (!answer.ok) throw new Error('HTTP ' + answer.status);
        return answer.blob();
      })
      .then(function (blob) { save(blob, ${JSON.stringify(kPackageName)}); })
      .catch(function (error) { document.getElementById('paket').textContent = String(error); });
  });
  on('unduh-semua', function () {
    for (var i = 0; i < many.length; i++) save(new Blob([many[i]], { type: 'text/csv' }), 'transaksi-' + (i + 1) + '.csv');
  });
  on('buka-pdf', function () {
    var bytes = Uint8Array.from(atob(pdf), function (c) { return c.charCodeAt(0); });
    location.href = URL.createObjectURL(new Blob([bytes], { type: 'application/pdf' }));
  });
  on('menu-lain', function () {
    var menu = document.getElementById('menu-isi');
    menu.hidden = !menu.hidden;
  });
  var status = document.getElementById('jendela');
  function report(what, opened) { status.textContent += what + ': ' + (opened ? 'dibuka' : 'diblokir') + '. '; }
  report('Saat dimuat', window.open('/laporan'));
  setTimeout(function () { report('Dari pewaktu', window.open('/riwayat')); }, 300);
})();`;

export function exportsBody(logo: Buffer, apiToken: string): string {
  return `<div class="card"><ul class="list">
<li><button id="ekspor-csv" type="button">Ekspor CSV</button><div class="muted">Dibuat di halaman, nama transaksi.csv</div></li>
<li><a id="ekspor-json" download="transaksi.json" href="#">Ekspor JSON</a><div class="muted">Alamat data: berisi teks</div></li>
<li><a id="ekspor-logo" download="logo.png" href="data:image/png;base64,${logo.toString('base64')}">Logo</a><div class="muted">Alamat data: base64</div></li>
<li><button id="ekspor-besar" type="button">Arsip besar</button><div class="muted">60 MB dibuat di halaman</div></li>
<li><button id="ekspor-data-besar" type="button">Alamat data besar</button><div class="muted">200 MB dalam satu alamat data:</div></li>
<li><a id="ekspor-tanpa-nama" href="#">Ekspor tanpa nama</a><div class="muted">Blob tanpa atribut download</div></li>
<li><a id="ekspor-dicabut" download="dicabut.csv" href="#">Ekspor yang dicabut</a><div class="muted">Blob yang sudah dicabut halaman</div></li>
<li><button id="unduh-paket" type="button" data-token="${escapeHtml(apiToken)}">Unduh paket</button><div id="paket" class="muted">Diambil dengan token API, lalu disimpan</div></li>
<li><button id="unduh-semua" type="button">Unduh semua</button><div class="muted">${kManyFiles} berkas dari satu ketukan</div></li>
<li><button id="buka-pdf" type="button">Buka PDF</button><div class="muted">PDF dibuat di halaman dan dibuka</div></li>
</ul></div>
<div class="card"><a id="menu-lain" href="javascript:void(0)">Menu lainnya</a>
<ul id="menu-isi" class="list" hidden><li>${escapeHtml('Arsip lama')}</li></ul>
<p id="jendela" class="muted"></p></div>
<script src="/ekspor.js"></script>`;
}
