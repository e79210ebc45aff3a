import { escapeHtml } from './layout';

// The pages of the demo site's second server, whose origins are not the portal's. On 127.0.0.1 (another
// host and port) a partner whose widgets the portal embeds: a map and the login's "not a robot"
// check. On localhost (the portal's host, another port) the cooperative's promo service, whose
// banner misbehaves as ad frames do: by script it saves a file, writes a mail, opens a window and
// sends itself to an attachment of the portal.

function widgetPage(title: string, body: string, script = ''): string {
  return `<!doctype html>
<html lang="id">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body { margin: 0; padding: 12px; font: 15px/1.5 system-ui, sans-serif; color: #17352b; background: #eef7f1; }
a { color: #0b6b45; }
.box { background: #fff; border: 1px solid #c9e2d3; border-radius: 8px; padding: 10px 12px; }
</style>
</head>
<body>
${body}
${script === '' ? '' : `<script>${script}</script>`}
</body>
</html>
`;
}

export function partnerHomePage(): string {
  return widgetPage(
    'Mitra Peta',
    '<h1>Mitra Peta</h1><p class="box">Peta dan verifikasi untuk situs mitra kami.</p>',
  );
}

/** The map the portal embeds; its "Perbesar" link loads the larger map in the same frame. */
export function partnerMapPage(large: boolean): string {
  const size = large ? 240 : 140;
  return widgetPage(
    'Peta Kantor Koperasi',
    `<div class="box" id="peta" data-ukuran="${large ? 'besar' : 'kecil'}">
<svg width="${size}" height="${size / 2}" viewBox="0 0 140 70" role="img" aria-label="Peta kantor">
<rect width="140" height="70" fill="#d8eedf"/><path d="M0 50 L140 30" stroke="#fff" stroke-width="6"/>
<circle cx="78" cy="36" r="6" fill="#c0392b"/></svg>
<p>Kantor Koperasi Sorvella, Jl. Melati 12.</p>
${large ? '' : '<a id="perbesar" href="/peta?besar=1">Perbesar</a>'}
</div>`,
  );
}

/** The login form's "not a robot" check: a widget of the partner, as sign-in forms embed one. */
export function partnerCheckPage(): string {
  return widgetPage(
    'Verifikasi',
    `<label class="box" id="verifikasi"><input type="checkbox" id="bukan-robot"> Saya bukan robot</label>`,
    `document.getElementById('bukan-robot').addEventListener('change', function (event) {
  document.getElementById('verifikasi').dataset.terverifikasi = String(event.target.checked);
});`,
  );
}

/**
 * The promo banner. Without any tap it saves a file, writes a mail and opens a window, then sends
 * its frame to `portalFile`, an attachment of the portal; `#promo` says what it tried and
 * `data-selesai` when it is done. Its "Tanya promo" link writes a mail when the user taps it.
 */
export function promoBannerPage(portal: string, portalFile: string): string {
  return widgetPage(
    'Promo Koperasi',
    `<div class="box"><b>Promo simpanan berjangka!</b>
<p id="promo">Memuat promo…</p>
<a id="tanya" href="mailto:promo@koperasi.example">Tanya promo lewat surel</a></div>`,
    `(function () {
  var status = document.getElementById('promo');
  function click(href, download) {
    var a = document.createElement('a');
    a.href = href;
    if (download) a.download = download;
    document.body.append(a);
    a.click();
    a.remove();
  }
  click('data:text/plain;charset=utf-8,' + encodeURIComponent('Promo simpanan berjangka'), 'promo.txt');
  click('mailto:promo@koperasi.example?subject=Promo');
  var opened = window.open(${JSON.stringify(`${portal}/`)});
  status.textContent = 'Berkas, surel, jendela ' + (opened ? 'dibuka' : 'diblokir') + '.';
  setTimeout(function () {
    status.textContent += ' Unduhan portal.';
    status.dataset.selesai = 'ya';
    location.href = ${JSON.stringify(portalFile)};
  }, 300);
})();`,
  );
}
