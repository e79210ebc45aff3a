import { type DefaultTreeAdapterTypes, parse } from 'parse5';
import { kWebSchemes, matchesScheme } from '../../core/address_schemes';
import { FetchFailure, fetchLimited } from './site_fetch';

// The site's web app manifest, when its home page links one: what the site already says of its own
// name, colour and icons.

type Element = DefaultTreeAdapterTypes.Element;
type ParentNode = DefaultTreeAdapterTypes.ParentNode;

export interface ManifestIcon {
  readonly url: string;
  /** The side of its largest square size; Infinity for a drawing that scales ("any", SVG). */
  readonly side: number;
}

export interface SiteManifest {
  readonly url: string;
  readonly name: string | null;
  readonly shortName: string | null;
  readonly themeColor: string | null;
  /** The largest square icon for any use, and the largest maskable one. */
  readonly icon: ManifestIcon | null;
  readonly maskableIcon: ManifestIcon | null;
}

export type ManifestReading =
  | { readonly found: true; readonly manifest: SiteManifest }
  /** Why there is none, as one line. */
  | { readonly found: false; readonly reason: string };

const kPageLimit = 5 * 1024 * 1024;
const kManifestLimit = 1024 * 1024;

function* elements(node: ParentNode): Generator<Element> {
  for (const child of node.childNodes) {
    if (!('tagName' in child)) continue;
    yield child;
    yield* elements(child);
    if (child.tagName === 'template') yield* elements((child as DefaultTreeAdapterTypes.Template).content);
  }
}

const attribute = (element: Element, name: string) =>
  element.attrs.find((attr) => attr.name === name)?.value ?? null;

/** The manifest's address as the page links it, resolved as a browser would (a <base> included). */
function manifestLink(html: string, pageUrl: string): string | null {
  let base = pageUrl;
  let link: string | null = null;
  for (const element of elements(parse(html))) {
    const href = attribute(element, 'href');
    if (href === null) continue;
    if (element.tagName === 'base' && base === pageUrl) base = URL.parse(href, pageUrl)?.href ?? pageUrl;
    const rel = (attribute(element, 'rel') ?? '').toLowerCase().split(/\s+/);
    if (element.tagName === 'link' && rel.includes('manifest') && link === null) link = href;
  }
  return link === null ? null : (URL.parse(link, base)?.href ?? null);
}

const text = (value: unknown) => (typeof value === 'string' && value.trim() !== '' ? value.trim() : null);

function squareSide(sizes: string, type: string, src: string): number {
  const tokens = sizes.toLowerCase().split(/\s+/).filter(Boolean);
  if (tokens.includes('any') || type === 'image/svg+xml' || /\.svgz?(?:[?#]|$)/i.test(src)) return Infinity;
  const squares = tokens
    .map((token) => /^(\d+)x(\d+)$/.exec(token))
    .filter((match) => match !== null && match[1] === match[2])
    .map((match) => Number(match?.[1]));
  // Without sizes it may still be square: the image itself tells, and it is tried last.
  return tokens.length === 0 ? 0 : Math.max(-1, ...squares);
}

function largestIcon(icons: unknown, purpose: string, manifestUrl: string): ManifestIcon | null {
  if (!Array.isArray(icons)) return null;
  let best: ManifestIcon | null = null;
  for (const icon of icons as Record<string, unknown>[]) {
    const src = text(icon?.src);
    const purposes = (text(icon?.purpose) ?? 'any').toLowerCase().split(/\s+/);
    if (src === null || !purposes.includes(purpose)) continue;
    const url = URL.parse(src, manifestUrl);
    if (url === null || !matchesScheme(url, [...kWebSchemes, 'data'])) continue;
    const side = squareSide(text(icon.sizes) ?? '', text(icon.type) ?? '', src);
    if (side >= 0 && (best === null || side > best.side)) best = { url: url.href, side };
  }
  return best;
}

/** The manifest's fields that give the app's defaults. */
function manifestFields(json: unknown, url: string): SiteManifest {
  const fields = (typeof json === 'object' && json !== null ? json : {}) as Record<string, unknown>;
  return {
    url,
    name: text(fields.name),
    shortName: text(fields.short_name),
    themeColor: text(fields.theme_color),
    icon: largestIcon(fields.icons, 'any', url),
    maskableIcon: largestIcon(fields.icons, 'maskable', url),
  };
}

/** Reads the home page and the manifest it links; a site that cannot be read is no error. */
export async function readSiteManifest(homeUrl: string): Promise<ManifestReading> {
  let page: Awaited<ReturnType<typeof fetchLimited>>;
  try {
    page = await fetchLimited(homeUrl, 'text/html', kPageLimit);
  } catch (error) {
    if (error instanceof FetchFailure)
      return { found: false, reason: `the site cannot be read: ${error.message}` };
    throw error;
  }
  const link = manifestLink(page.body.toString('utf8'), page.url);
  if (link === null) return { found: false, reason: `its home page (${page.url}) links no web app manifest` };
  try {
    const manifest = await fetchLimited(link, 'application/manifest+json, application/json', kManifestLimit);
    return {
      found: true,
      manifest: manifestFields(JSON.parse(manifest.body.toString('utf8')), manifest.url),
    };
  } catch (error) {
    if (error instanceof FetchFailure)
      return { found: false, reason: `its manifest ${link} cannot be read: ${error.message}` };
    if (error instanceof SyntaxError) return { found: false, reason: `its manifest ${link} is not JSON` };
    throw error;
  }
}
