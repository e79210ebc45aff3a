// The one page frame and stylesheet every page of the demo site is drawn in.

/** Every page's stylesheet; also served as /gaya.css. */
export const kStylesheet = `
:root { --brand: #301781; --brand-soft: #ece8f8; --ink: #1d1b20; --muted: #625b71; --line: #e2dfe8; }
* { box-sizing: border-box; }
body { margin: 0; font: 16px/1.5 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; color: var(--ink);
  background: #f7f5fb; }
header { display: flex; align-items: center; gap: 12px; padding: 12px 16px; background: #fff; color: var(--brand); border-bottom: 1px solid var(--line); }
header img { width: 36px; height: 36px; border-radius: 8px; }
header .brand { font-weight: 600; font-size: 17px; line-height: 1.2; }
header .brand small { display: block; font-weight: 400; font-size: 13px; color: var(--muted); }
nav { display: flex; gap: 8px; overflow-x: auto; padding: 10px 16px; background: #fff;
  border-bottom: 1px solid var(--line); }
nav a { flex: none; padding: 6px 12px; border-radius: 16px; color: var(--brand); text-decoration: none;
  background: var(--brand-soft); font-size: 14px; }
nav a[aria-current="page"] { background: var(--brand); color: #fff; }
main { max-width: 720px; margin: 0 auto; padding: 16px; }
h1 { font-size: 22px; margin: 8px 0 16px; }
.card { background: #fff; border: 1px solid var(--line); border-radius: 12px; padding: 16px; margin-bottom: 16px; }
.card > :first-child { margin-top: 0; }
.card > :last-child { margin-bottom: 0; }
.muted { color: var(--muted); font-size: 14px; }
.error { color: #b3261e; background: #fdecea; border-radius: 8px; padding: 8px 12px; }
.notice { color: #1b5e20; background: #e8f5e9; border-radius: 8px; padding: 8px 12px; }
label { display: block; margin: 12px 0 4px; font-size: 14px; color: var(--muted); }
input[type="text"], input[type="password"], input[type="tel"] { width: 100%; padding: 10px 12px;
  border: 1px solid var(--line); border-radius: 8px; font: inherit; }
button, .button { display: inline-block; margin-top: 16px; padding: 10px 20px; border: 0; border-radius: 20px;
  background: var(--brand); color: #fff; font: inherit; text-decoration: none; cursor: pointer; }
button.secondary { background: var(--brand-soft); color: var(--brand); }
ul.list { list-style: none; margin: 0; padding: 0; }
ul.list li { padding: 12px 0; border-bottom: 1px solid var(--line); }
ul.list li:last-child { border-bottom: 0; }
ul.list a { color: var(--brand); }
.tabs { display: flex; gap: 8px; margin-bottom: 12px; }
.tabs button { margin: 0; }
.tabs button[aria-selected="false"] { background: var(--brand-soft); color: var(--brand); }
table { width: 100%; border-collapse: collapse; }
td, th { padding: 8px 4px; border-bottom: 1px solid var(--line); text-align: left; }
.amount, td:first-child { white-space: nowrap; }
.amount { text-align: right; font-variant-numeric: tabular-nums; }
iframe { width: 100%; height: 260px; border: 1px solid var(--line); border-radius: 12px; background: #fff; }
iframe.widget { height: 64px; margin-top: 12px; }
@media print { header, nav, .no-print { display: none; } body { background: #fff; } .card { border: 0; } }
`;

/** Escapes text for HTML content and quoted attribute values. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

// On a narrow screen the menu scrolls sideways; keep the current page's entry in view.
const kShowCurrentNavItem =
  "<script>document.querySelector('nav [aria-current]')?.scrollIntoView({ inline: 'center', block: 'nearest' });</script>";

export interface NavItem {
  readonly href: string;
  readonly label: string;
}

export interface PageOptions {
  readonly title: string;
  /** Trusted HTML of the page's content. */
  readonly body: string;
  readonly subtitle?: string;
  /** Menu of a signed-in member; none on the login page. */
  readonly nav?: readonly NavItem[];
  /** Path of the menu entry to mark as the current page. */
  readonly current?: string;
  /** Shown inside another page's frame: no site header. */
  readonly framed?: boolean;
  /** Under a policy of `default-src 'self'`: the stylesheet from /gaya.css, no script of the page's own. */
  readonly selfOnly?: boolean;
}

function header(subtitle: string): string {
  return `<header><img src="/logo.png" alt=""><div class="brand">Portal Koperasi Sorvella<small>${escapeHtml(subtitle)}</small></div></header>`;
}

export function renderPage(options: PageOptions): string {
  const nav = options.nav
    ? `<nav>${options.nav
        .map(
          (item) =>
            `<a href="${escapeHtml(item.href)}"${item.href === options.current ? ' aria-current="page"' : ''}>${escapeHtml(item.label)}</a>`,
        )
        .join('')}</nav>${options.selfOnly ? '' : kShowCurrentNavItem}`
    : '';
  return `<!doctype html>
<html lang="id">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="icon" href="/logo.png">
<title>${escapeHtml(options.title)} · Koperasi Sorvella</title>
${options.selfOnly ? '<link rel="stylesheet" href="/gaya.css">' : `<style>${kStylesheet}</style>`}
</head>
<body>
${options.framed ? '' : header(options.subtitle ?? 'Simpan pinjam anggota')}
${nav}
<main>
<h1>${escapeHtml(options.title)}</h1>
${options.body}
</main>
</body>
</html>
`;
}
