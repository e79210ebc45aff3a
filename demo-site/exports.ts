import { escapeHtml } from './layout';
import { kTransactions } from './records';

// The export page: files the page makes itself, the way web applications hand over exports (a blob
// with a download name clicked by a script and revoked at once, data: addresses, a large generated
// blob, a blob without a name, a revoked one), a script-only menu link and windows opened without a
// user action.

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

const kMiB = 1 << 20;

const exportScript = `(function () {
  var archiveBytes = ${archiveBytes.toString()};
  var csv = ${JSON.stringify(transactionsCsv())};
  var json = ${JSON.stringify(transactionsJson())};
  function save(blob, name) {
    var a = document.createElement('a');
    var url = URL.createObjectURL(blob);
    a.href = url;
    if (name) a.download = name;
    a.click();
    URL.revokeObjectURL(url);
  }
  document.getElementById('ekspor-csv').addEventListener('click', function () {
    save(new Blob([csv], { type: 'text/csv;charset=utf-8' }), 'transaksi.csv');
  });
  document.getElementById('ekspor-json').href = 'data:application/json;charset=utf-8,' + encodeURIComponent(json);
  document.getElementById('ekspor-besar').addEventListener('click', function () {
    var size = Number(new URLSearchParams(location.search).get('mb') || 60) * ${kMiB};
    var parts = [];
    for (var at = 0; at < size; at += ${kMiB}) parts.push(archiveBytes(at, Math.min(${kMiB}, size - at)));
    save(new Blob(parts, { type: 'application/octet-stream' }), 'arsip-besar.bin');
  });
  document.getElementById('ekspor-tanpa-nama').href = URL.createObjectURL(
    new Blob([csv], { type: 'application/vnd.ms-excel' }),
  );
  var revoked = URL.createObjectURL(new Blob([csv], { type: 'text/csv' }));
  URL.revokeObjectURL(revoked);
  document.getElementById('ekspor-dicabut').href = revoked;
  document.getElementById('menu-lain').addEventListener('click', function () {
    var menu = document.getElementById('menu-isi');
    menu.hidden = !menu.hidden;
  });
  var status = document.getElementById('jendela');
  function report(what, opened) { status.textContent += what + ': ' + (opened ? 'dibuka' : 'diblokir') + '. '; }
  report('Saat dimuat', window.open('/laporan'));
  setTimeout(function () { report('Dari pewaktu', window.open('https://www.example.org/')); }, 300);
})();`;

export function exportsBody(logo: Buffer): string {
  return `<div class="card"><ul class="list">
<li><button id="ekspor-csv" type="button">Ekspor CSV</button><div class="muted">Dibuat di halaman, nama transaksi.csv</div></li>
<li><a id="ekspor-json" download="transaksi.json" href="#">Ekspor JSON</a><div class="muted">Alamat data: berisi teks</div></li>
<li><a id="ekspor-logo" download="logo.png" href="data:image/png;base64,${logo.toString('base64')}">Logo</a><div class="muted">Alamat data: base64</div></li>
<li><button id="ekspor-besar" type="button">Arsip besar</button><div class="muted">60 MB dibuat di halaman</div></li>
<li><a id="ekspor-tanpa-nama" href="#">Ekspor tanpa nama</a><div class="muted">Blob tanpa atribut download</div></li>
<li><a id="ekspor-dicabut" download="dicabut.csv" href="#">Ekspor yang dicabut</a><div class="muted">Blob yang sudah dicabut halaman</div></li>
</ul></div>
<div class="card"><a id="menu-lain" href="javascript:void(0)">Menu lainnya</a>
<ul id="menu-isi" class="list" hidden><li>${escapeHtml('Arsip lama')}</li></ul>
<p id="jendela" class="muted"></p></div>
<script>${exportScript}</script>`;
}
