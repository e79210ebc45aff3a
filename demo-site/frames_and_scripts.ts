import { escapeHtml } from './layout';
import { memberLayout, type SiteOrigins } from './pages';

// The portal's pages with frames of other origins or many of its own, and with scripts that act
// without the user: what real sites embed (a partner's map, a promo banner, a card per branch) and
// what a page may try on its own (a timer that clicks outside links, a flood of downloads). Each
// page with a script says in `data-selesai` when its script is done.

/** How often the timer of /otomatis clicks, and how many times. */
const kAutomaticClicks = 10;
const kAutomaticIntervalMs = 150;
/** How many hidden frames /banjir points at an attachment, and how many blobs it clicks. */
const kFloodSize = 30;
const kFloodIntervalMs = 40;
/** How many branch offices /cabang shows, each in a frame of its own. */
export const kBranchCount = 50;

/** The partner's map in a frame, and two ways out to the partner's own site: a link and a redirect. */
export function partnerPage(site: SiteOrigins): string {
  return memberLayout(
    '/mitra',
    'Peta Mitra',
    `<p class="muted">Peta di bawah berasal dari situs mitra dan dimuat di dalam bingkai.</p>
<iframe src="${escapeHtml(site.partner)}/peta" title="Peta kantor"></iframe>
<div class="card"><ul class="list">
<li><a href="${escapeHtml(site.partner)}/">Situs Mitra Peta</a><div class="muted">Dibuka di luar aplikasi</div></li>
<li><a href="/ke-mitra">Mitra Peta lewat pengalihan</a><div class="muted">Server portal mengalihkan ke situs mitra</div></li>
</ul></div>`,
  );
}

/** Where /ke-mitra sends the browser. */
export function partnerRedirectTarget(site: SiteOrigins): string {
  return `${site.partner}/?dari=portal`;
}

export function promoPage(site: SiteOrigins): string {
  return memberLayout(
    '/promo',
    'Promo',
    `<p class="muted">Iklan di bawah berasal dari layanan promo koperasi di port lain.</p>
<iframe src="${escapeHtml(site.promo)}/iklan" title="Promo"></iframe>`,
  );
}

const automaticScript = `(function () {
  var links = document.querySelectorAll('#otomatis-tautan a');
  var status = document.getElementById('otomatis');
  var count = 0;
  var timer = setInterval(function () {
    links[count % links.length].click();
    count += 1;
    status.textContent = 'Klik otomatis: ' + count + ' dari ${kAutomaticClicks}';
    if (count < ${kAutomaticClicks}) return;
    clearInterval(timer);
    status.dataset.selesai = 'ya';
  }, ${kAutomaticIntervalMs});
})();`;

/** A timer clicks its outside links, a web address and a mail address in turn. */
export function automaticLinksPage(site: SiteOrigins): string {
  return memberLayout(
    '/otomatis',
    'Tautan Otomatis',
    `<div class="card"><ul class="list" id="otomatis-tautan">
<li><a href="${escapeHtml(site.partner)}/">Situs Mitra Peta</a></li>
<li><a href="mailto:pengurus@koperasi.example">pengurus@koperasi.example</a></li>
</ul><p id="otomatis" class="muted">Klik otomatis: 0 dari ${kAutomaticClicks}</p></div>
<script>${automaticScript}</script>`,
  );
}

const floodScript = `(function () {
  var status = document.getElementById('banjir');
  var frames = 0;
  var clicks = 0;
  function show() {
    status.textContent = 'Bingkai: ' + frames + ', klik: ' + clicks;
    if (clicks === ${kFloodSize}) status.dataset.selesai = 'ya';
  }
  for (; frames < ${kFloodSize}; frames++) {
    var frame = document.createElement('iframe');
    frame.hidden = true;
    frame.src = '/unduh/ekspor?bingkai=' + frames;
    document.body.append(frame);
  }
  var timer = setInterval(function () {
    var a = document.createElement('a');
    a.href = URL.createObjectURL(new Blob(['Banjir ' + clicks], { type: 'text/plain' }));
    a.download = 'banjir-' + clicks + '.txt';
    a.click();
    clicks += 1;
    show();
    if (clicks === ${kFloodSize}) clearInterval(timer);
  }, ${kFloodIntervalMs});
  show();
})();`;

/** Hidden frames pointed at an attachment, and a timer clicking made-up files, all without a tap. */
export function downloadFloodPage(): string {
  return memberLayout(
    '/banjir',
    'Banjir Unduhan',
    `<div class="card"><p id="banjir" class="muted"></p>
<a href="/unduh/laporan-bulanan">Laporan Bulanan Desember</a></div>
<script>${floodScript}</script>`,
  );
}

/** The cooperative's branch offices, each one's card a frame of the portal's own. */
export function branchesPage(): string {
  const frames = Array.from(
    { length: kBranchCount },
    (_, index) =>
      `<iframe class="widget" src="/cabang/kartu?no=${index + 1}" title="Cabang ${index + 1}"></iframe>`,
  );
  return memberLayout('/cabang', 'Kantor Cabang', frames.join('\n'));
}

/** One branch's card, as its frame shows it. */
export function branchCardPage(number: number): string {
  return `<!doctype html><html lang="id"><meta charset="utf-8"><title>Cabang ${number}</title>
<body style="margin:0;font:14px system-ui,sans-serif;padding:8px">Kantor Cabang ${number}</body></html>`;
}
