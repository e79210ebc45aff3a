/*
 * Turns origins, usernames, query values and flags into complete HTML strings, without touching a
 * request or a response. Member pages go through memberLayout, which adds the shared menu; the
 * login, error, app and framed pages call renderPage directly and pass no menu. Usernames and
 * origins are escaped where they enter a template. Two pages carry inline scripts that take over
 * in the browser: the history tabs and the framed print test.
 */
import { type ExportPolicy, exportsBody } from './exports';
import { escapeHtml, type NavItem, renderPage } from './layout';
import { kDemoMember, kTransactions, rupiah } from './records';

// The HTML pages of the demo site: the member portal on localhost and the member app on its subdomain.

export interface SiteOrigins {
  /** "http://localhost:PORT" */
  readonly main: string;
  /** "http://app.localhost:PORT" */
  readonly app: string;
  /** The partner's widgets on the second server: "http://127.0.0.1:PORT2" */
  readonly partner: string;
  /** The cooperative's promo service on the second server: "http://localhost:PORT2" */
  readonly promo: string;
}

/**
 * The member pages below pass one of these paths as `current`, and the server's route keys repeat
 * them, so a path changed here has to change in both places.
 */
const kMemberNav: readonly NavItem[] = [
  { href: '/', label: 'Beranda' },
  { href: '/laporan', label: 'Laporan' },
  { href: '/ekspor', label: 'Ekspor' },
  { href: '/riwayat', label: 'Riwayat' },
  { href: '/profil', label: 'Profil' },
  { href: '/cetak', label: 'Bukti Setoran' },
  { href: '/tautan', label: 'Tautan' },
  { href: '/bingkai', label: 'Bingkai' },
  { href: '/lambat', label: 'Halaman Lambat' },
  { href: '/logout', label: 'Keluar' },
];

/**
 * `selfOnly` stays false unless a caller sets it; exportsPage is the one page here that does,
 * under the 'default' policy.
 */
export function memberLayout(current: string, title: string, body: string, selfOnly = false): string {
  return renderPage({ title, body, nav: kMemberNav, current, selfOnly });
}

/**
 * All three fields are escaped here, so callers pass plain text: "Laporan & unduhan" is written
 * with a bare ampersand, and a label escaped beforehand would be escaped twice.
 */
function linkList(links: readonly { href: string; label: string; note: string }[]): string {
  return `<ul class="list">${links
    .map(
      (link) =>
        `<li><a href="${escapeHtml(link.href)}">${escapeHtml(link.label)}</a><div class="muted">${escapeHtml(link.note)}</div></li>`,
    )
    .join('')}</ul>`;
}

/** The sign-in form, with the partner's "not a robot" check in a frame, as sign-in forms have. */
export function loginPage(site: SiteOrigins, options: { error?: boolean; username?: string } = {}): string {
  // One message covers both a wrong name and a wrong password. The name typed is filled in again
  // below, the password is not.
  const error = options.error ? '<p class="error" role="alert">Nama pengguna atau kata sandi salah.</p>' : '';
  // The form has no enctype, so the browser sends it URL-encoded, which is how POST /login parses
  // it. The field names `username` and `password` must match the ones read there.
  return renderPage({
    title: 'Masuk',
    body: `<div class="card">
${error}
<form method="post" action="/login">
<label for="username">Nama pengguna</label>
<input type="text" id="username" name="username" autocomplete="username" value="${escapeHtml(options.username ?? '')}" required>
<label for="password">Kata sandi</label>
<input type="password" id="password" name="password" autocomplete="current-password" required>
<iframe class="widget" src="${escapeHtml(site.partner)}/verifikasi" title="Verifikasi"></iframe>
<button type="submit">Masuk</button>
</form>
</div>
<p class="muted">Akun demo: nama pengguna <b>demo</b>, kata sandi <b>demo</b>.</p>`,
  });
}

/**
 * The balance comes from kDemoMember whatever username is passed. The banner image's path has no
 * route, so its request ends in the 404 page and the browser falls back to the alt text.
 */
export function homePage(username: string): string {
  return memberLayout(
    '/',
    'Beranda',
    `<div class="card">
<p>Selamat datang, <b>${escapeHtml(username)}</b>. Saldo simpanan Anda <b>${rupiah(kDemoMember.savings)}</b>.</p>
<img src="/gambar/tidak-ada.png" alt="Banner promo" width="320" height="80">
</div>
<div class="card">${linkList([
      { href: '/laporan', label: 'Laporan & unduhan', note: 'Laporan bulanan, daftar anggota, arsip' },
      { href: '/riwayat', label: 'Riwayat transaksi', note: 'Simpanan masuk dan penarikan' },
      { href: '/profil', label: 'Profil anggota', note: 'Data diri dan foto' },
      { href: '/cetak', label: 'Bukti setoran', note: 'Cetak bukti setoran terakhir' },
      { href: '/tautan', label: 'Tautan', note: 'Situs mitra, surel dan telepon' },
      { href: '/bingkai', label: 'Bingkai aplikasi', note: 'Halaman subdomain di dalam bingkai' },
      { href: '/lambat', label: 'Halaman lambat', note: 'Server menjawab pelan' },
      { href: '/putus', label: 'Koneksi terputus', note: 'Server memutus sambungan' },
      { href: '/mitra', label: 'Peta mitra', note: 'Bingkai dari situs lain' },
      { href: '/promo', label: 'Promo', note: 'Iklan yang bertindak sendiri dalam bingkai' },
      { href: '/otomatis', label: 'Tautan otomatis', note: 'Pewaktu mengeklik tautan keluar' },
      { href: '/banjir', label: 'Banjir unduhan', note: 'Bingkai dan skrip mengunduh tanpa ketukan' },
    ])}</div>`,
  );
}

/**
 * The route derives the Content-Security-Policy header from the same query value as `policy`, so
 * the layout's flag and the header change together.
 */
export function exportsPage(logo: Buffer, apiToken: string, policy: ExportPolicy): string {
  return memberLayout('/ekspor', 'Ekspor', exportsBody(logo, apiToken), policy === 'default');
}

/**
 * What follows /unduh/ is the name looked up in kDownloads, and a name not found there gets the
 * 404 page. The query is not part of the name, so daftar-anggota?dari=tautan reaches the same
 * entry as the plain link and only hands it an extra parameter.
 */
export function reportsPage(): string {
  return memberLayout(
    '/laporan',
    'Laporan',
    `<div class="card">${linkList([
      { href: '/unduh/laporan-bulanan', label: 'Laporan Bulanan Desember', note: 'PDF' },
      { href: '/unduh/daftar-anggota', label: 'Daftar anggota', note: 'Excel (xlsx)' },
      { href: '/unduh/ekspor', label: 'Ekspor transaksi', note: 'Excel (xls)' },
      { href: '/unduh/besar', label: 'Arsip besar', note: '16 MB' },
      {
        href: '/unduh/besar-tanpa-panjang',
        label: 'Arsip tanpa ukuran',
        note: '16 MB, ukuran tidak diketahui',
      },
      { href: '/unduh/lambat', label: 'Unduhan lambat', note: '2 MB dalam sekitar 4 detik' },
      { href: '/unduh/kosong', label: 'Berkas kosong', note: 'Tanpa isi' },
      { href: '/unduh/hilang', label: 'Berkas hilang', note: 'Tidak ada di server' },
      { href: '/unduh/bunga.js', label: 'Skrip suku bunga', note: 'JavaScript untuk situs anggota' },
      { href: '/unduh/arsip-2023.zip', label: 'Arsip laporan 2023', note: 'ZIP' },
    ])}
<p><a id="unduh-tautan" download href="/unduh/daftar-anggota?dari=tautan">Daftar anggota (tautan unduh)</a></p>
<p class="muted">Tautan dengan atribut download ke lampiran</p></div>`,
  );
}

/**
 * 'masuk' and 'keluar' must equal the `kind` values of Transaction, because rows are filtered by
 * comparing the two; 'semua' is the extra value that filters nothing.
 */
type HistoryTab = 'semua' | 'masuk' | 'keluar';

/**
 * The ids go unescaped into attributes and, through the script, into the address, so they have to
 * stay plain words.
 */
const kHistoryTabs: readonly { id: HistoryTab; label: string }[] = [
  { id: 'semua', label: 'Semua' },
  { id: 'masuk', label: 'Masuk' },
  { id: 'keluar', label: 'Keluar' },
];

// Each tab is its own history entry (pushState), so back walks through the tabs seen.
const kHistoryScript = `(function () {
  var buttons = document.querySelectorAll('[data-tab]');
  function current() { return new URLSearchParams(location.search).get('tab') || 'semua'; }
  function show(tab) {
    buttons.forEach(function (b) { b.setAttribute('aria-selected', String(b.dataset.tab === tab)); });
    document.querySelectorAll('[data-jenis]').forEach(function (row) {
      row.hidden = tab !== 'semua' && row.dataset.jenis !== tab;
    });
  }
  buttons.forEach(function (b) {
    b.addEventListener('click', function () {
      if (b.dataset.tab === current()) return;
      history.pushState(null, '', '/riwayat?tab=' + b.dataset.tab);
      show(b.dataset.tab);
    });
  });
  window.addEventListener('popstate', function () { show(current()); });
})();`;

/**
 * A date-only string is parsed as UTC, so west of Greenwich 2024-12-16 would show as the 15th. The
 * added time makes it local midnight, and the day stays 16 in each zone.
 */
function shortDate(isoDate: string): string {
  return new Date(`${isoDate}T00:00:00`).toLocaleDateString('id-ID', { day: '2-digit', month: 'short' });
}

/**
 * The server draws the requested tab itself, so a reload or a direct link to ?tab=masuk is right
 * before the script runs.
 */
export function historyPage(requestedTab: string | null): string {
  // Only a known id gets through: 'masuk' stays 'masuk', while null or 'abc' becomes 'semua', so
  // the raw query value never reaches the HTML.
  const tab = kHistoryTabs.find((t) => t.id === requestedTab)?.id ?? 'semua';
  const tabs = kHistoryTabs
    .map(
      (t) => `<button type="button" data-tab="${t.id}" aria-selected="${t.id === tab}">${t.label}</button>`,
    )
    .join('');
  // Rows of other kinds are sent too and merely hidden, since the script switches tabs without
  // asking the server again. With tab 'keluar' the three 'masuk' rows are hidden and the 300.000
  // and 420.000 rows remain. Amounts are stored without a sign; the kind supplies it.
  const rows = kTransactions
    .map(
      (t) =>
        `<tr data-jenis="${t.kind}"${tab !== 'semua' && t.kind !== tab ? ' hidden' : ''}><td>${shortDate(t.date)}</td><td>${escapeHtml(t.text)}</td><td class="amount">${t.kind === 'keluar' ? '−' : '+'}${rupiah(t.amount)}</td></tr>`,
    )
    .join('');
  // The script comes after the tabs and the table because it looks up the buttons as soon as it
  // runs; placed earlier it would find none.
  return memberLayout(
    '/riwayat',
    'Riwayat Transaksi',
    `<div class="tabs" role="tablist">${tabs}</div>
<div class="card"><table><tbody>${rows}</tbody></table></div>
<script>${kHistoryScript}</script>`,
  );
}

/**
 * The multipart encoding is what makes the browser send the photo's content and not just its file
 * name. The server keeps nothing, so after saving the form shows the same name and phone number
 * again; only the notice, switched on by `saved`, differs.
 */
export function profilePage(username: string, saved: boolean): string {
  return memberLayout(
    '/profil',
    'Profil Anggota',
    `${saved ? '<p class="notice" role="status">Profil tersimpan.</p>' : ''}
<div class="card">
<form method="post" action="/profil" enctype="multipart/form-data">
<label for="nama">Nama lengkap</label>
<input type="text" id="nama" name="nama" value="${escapeHtml(username)}">
<label for="telepon">Nomor HP</label>
<input type="tel" id="telepon" name="telepon" value="081234567890">
<label for="foto">Foto profil</label>
<input type="file" id="foto" name="foto" accept="image/*">
<button type="submit">Simpan</button>
</form>
</div>`,
  );
}

/**
 * The amounts are fixed text, not taken from kTransactions: 100.000 + 250.000 = 350.000. Whoever
 * changes one line has to correct the total by hand.
 */
export function receiptPage(username: string): string {
  return memberLayout(
    '/cetak',
    'Bukti Setoran',
    `<div class="card">
<p><b>Koperasi Simpan Pinjam Sorvella</b><br><span class="muted">No. BS-2024-12-0042 · 16 Desember 2024</span></p>
<p>Anggota: <b>${escapeHtml(username)}</b> (${kDemoMember.number})</p>
<table><tbody>
<tr><td>Simpanan wajib</td><td class="amount">Rp 100.000</td></tr>
<tr><td>Simpanan sukarela</td><td class="amount">Rp 250.000</td></tr>
<tr><th>Jumlah</th><th class="amount">Rp 350.000</th></tr>
</tbody></table>
<p class="muted">Terima kasih atas setoran Anda.</p>
</div>
<button type="button" class="no-print" onclick="window.print()">Cetak</button>`,
  );
}

/**
 * Covers four kinds of target: another site, mail, telephone and the cooperative's own subdomain.
 * Origins carry no trailing slash, so it is added here.
 */
export function linksPage(site: SiteOrigins): string {
  return memberLayout(
    '/tautan',
    'Tautan',
    `<div class="card">${linkList([
      { href: 'https://www.example.org/', label: 'Situs mitra', note: 'Situs lain, dibuka di luar aplikasi' },
      { href: 'mailto:halo@example.com', label: 'halo@example.com', note: 'Kirim surel ke pengurus' },
      { href: 'tel:+6281234567890', label: '+62 812 3456 7890', note: 'Telepon kantor koperasi' },
      { href: `${site.app}/`, label: 'Aplikasi Anggota', note: 'Subdomain koperasi' },
    ])}</div>`,
  );
}

/**
 * The framed path is a route of the app site, whose host differs from the portal's, so page and
 * frame are of different origins. That route needs no session.
 */
export function framePage(site: SiteOrigins): string {
  return memberLayout(
    '/bingkai',
    'Bingkai',
    `<p class="muted">Halaman di bawah berasal dari subdomain aplikasi dan dimuat di dalam bingkai.</p>
<iframe src="${escapeHtml(site.app)}/cetak-bingkai" title="Cetak dari bingkai"></iframe>`,
  );
}

/**
 * Two delays add up: the route holds this page back for 1500 ms, then its image arrives in ten
 * pieces 200 ms apart, about two seconds more.
 */
export function slowPage(): string {
  return memberLayout(
    '/lambat',
    'Halaman Lambat',
    `<div class="card">
<p>Halaman ini dijawab server dengan pelan, gambarnya datang sedikit demi sedikit.</p>
<img src="/gambar/lambat.png" alt="Logo koperasi" width="160" height="160">
</div>`,
  );
}

/**
 * `as const` keeps the keys and the pairs exact, so errorPage accepts just these statuses; adding
 * an entry here is enough to allow another one.
 */
const kErrorTexts = {
  404: ['Tidak Ditemukan', 'Halaman atau berkas yang Anda cari tidak ada.'],
  413: ['Terlalu Besar', 'Kiriman Anda melebihi batas ukuran.'],
  421: ['Alamat Salah', 'Situs ini tidak melayani alamat tersebut.'],
  500: ['Terjadi Kesalahan', 'Server sedang bermasalah. Silakan coba lagi.'],
} as const;

/**
 * The status only picks the text. The caller must set the response's own status, which is why
 * calls name it twice, as in sendHtml(res, 404, errorPage(404)). The link is relative and leads to
 * the home path of whichever host answered.
 */
export function errorPage(status: keyof typeof kErrorTexts): string {
  const [title, message] = kErrorTexts[status];
  return renderPage({
    title,
    body: `<div class="card"><p>${message}</p><a class="button" href="/">Ke beranda</a></div>`,
  });
}

/**
 * The link back needs the full portal origin, since a bare "/" would stay on the app subdomain.
 */
export function appHomePage(site: SiteOrigins): string {
  return renderPage({
    title: 'Aplikasi Anggota',
    subtitle: 'Aplikasi anggota',
    body: `<div class="card"><p>Ini halaman subdomain koperasi.</p><a class="button" href="${escapeHtml(site.main)}/">Kembali ke portal</a></div>`,
  });
}

// Runs in a frame: records whether the app's bridge reached it, then asks for print both ways.
const kFramedPrintScript = `(function () {
  var state = document.getElementById('jembatan');
  var tries = document.getElementById('percobaan');
  var count = 0;
  function tryPrint() {
    var visible = !!window.SorvellaBridge;
    state.dataset.jembatan = visible ? 'terlihat' : 'tidak-terlihat';
    state.textContent = visible ? 'Jembatan aplikasi terlihat di bingkai ini.' : 'Jembatan aplikasi tidak terlihat di bingkai ini.';
    count += 1;
    tries.textContent = 'Percobaan cetak: ' + count;
    window.SorvellaBridge && window.SorvellaBridge.postMessage('printRequest');
    window.print();
  }
  window.addEventListener('load', tryPrint);
  document.getElementById('cetak').addEventListener('click', tryPrint);
})();`;

/**
 * The script tries to print on load, so the counter goes from 0 to 1 without a tap, and each press
 * of the button adds one. `data-jembatan` reads 'belum' until that first try sets it to 'terlihat'
 * or 'tidak-terlihat'.
 */
export function framedPrintPage(): string {
  return renderPage({
    title: 'Cetak dari Bingkai',
    framed: true,
    body: `<p id="jembatan" data-jembatan="belum">Belum mencoba mencetak.</p>
<p id="percobaan" class="muted">Percobaan cetak: 0</p>
<button type="button" id="cetak">Cetak</button>
<script>${kFramedPrintScript}</script>`,
  });
}
