import Color, { type ColorInstance } from 'color';
import { matchesScheme } from '../../core/address_schemes';
import { type Checked, checkAppName } from './checks';
import { prepareLogo } from './logo';
import { FetchFailure, fetchLimited } from './site_fetch';
import type { ManifestIcon, SiteManifest } from './site_manifest';

// The defaults the site's manifest gives, each already checked as an option would be; a value that
// does not pass is left out with the reason, so the options or the present values take its place.

/** A value ready to be used, what to show of it, and where it came from. */
export interface Sourced<T> {
  readonly value: T;
  readonly shown: string;
  readonly source: string;
  readonly note?: string;
}

/** A value that passed its check, shown as `shown`, from `source`, with the check's note if any. */
export function sourced<T>(
  checked: { readonly value: T; readonly note?: string },
  shown: string,
  source: string,
): Sourced<T> {
  return { value: checked.value, shown, source, ...(checked.note ? { note: checked.note } : {}) };
}

/** A new logo and, from a manifest, its maskable companion. */
export interface NewIcon {
  readonly logo: Buffer;
  readonly maskable: Buffer | null;
}

export interface SiteDefaults {
  readonly name: Sourced<string> | null;
  readonly color: Sourced<number> | null;
  readonly icon: Sourced<NewIcon> | null;
  /** Why a value of the manifest was left out, one line each. */
  readonly skipped: readonly string[];
}

const kIconLimit = 10 * 1024 * 1024;

function nameOf(manifest: SiteManifest, skipped: string[]): Sourced<string> | null {
  for (const [field, text] of [
    ['name', manifest.name],
    ['short_name', manifest.shortName],
  ] as const) {
    if (text === null) continue;
    const checked = checkAppName(text);
    if (checked.ok) return sourced(checked, checked.value, `the site's manifest (${field})`);
    skipped.push(`the manifest's ${field} is not used: ${checked.problem.replace(/^--name /, '')}`);
  }
  return null;
}

/** A CSS colour as opaque ARGB, or why it cannot be the brand colour. */
export function cssColor(text: string): Checked<number> {
  let color: ColorInstance;
  try {
    color = Color(text);
  } catch {
    return { ok: false, problem: `${text} is not a colour this run can read` };
  }
  if (color.alpha() < 1) return { ok: false, problem: `${text} is not fully opaque` };
  return { ok: true, value: (0xff000000 | color.rgbNumber()) >>> 0 };
}

function colorOf(manifest: SiteManifest, skipped: string[]): Sourced<number> | null {
  if (manifest.themeColor === null) return null;
  const checked = cssColor(manifest.themeColor);
  if (checked.ok)
    return { value: checked.value, shown: manifest.themeColor, source: "the site's manifest (theme_color)" };
  skipped.push(`the manifest's theme_color is not used: ${checked.problem}`);
  return null;
}

const iconLabel = (icon: ManifestIcon) => (matchesScheme(icon.url, 'data') ? 'a data: address' : icon.url);

async function iconImage(icon: ManifestIcon): Promise<Checked<Buffer>> {
  const source = `the site's icon ${iconLabel(icon)}`;
  try {
    const fetched = await fetchLimited(icon.url, 'image/*', kIconLimit);
    return await prepareLogo(fetched.body, source, false);
  } catch (error) {
    if (error instanceof FetchFailure)
      return { ok: false, problem: `${source} cannot be fetched: ${error.message}` };
    throw error;
  }
}

async function iconOf(manifest: SiteManifest, skipped: string[]): Promise<Sourced<NewIcon> | null> {
  if (manifest.icon === null) return null;
  const logo = await iconImage(manifest.icon);
  if (!logo.ok) {
    skipped.push(`${logo.problem.replace(/: give .*$/, '')}: not used`);
    return null;
  }
  let maskable: Buffer | null = null;
  if (manifest.maskableIcon !== null) {
    const image = await iconImage(manifest.maskableIcon);
    if (image.ok) maskable = image.value;
    else
      skipped.push(
        `${image.problem.replace(/: give .*$/, '')}: the adaptive icon is made from the logo instead`,
      );
  }
  const maskableIcon = maskable === null ? null : manifest.maskableIcon;
  const shown = `${iconLabel(manifest.icon)}${maskableIcon === null ? '' : `, maskable ${iconLabel(maskableIcon)}`}`;
  return { value: { logo: logo.value, maskable }, shown, source: "the site's manifest (icons)" };
}

export async function siteDefaults(manifest: SiteManifest): Promise<SiteDefaults> {
  const skipped: string[] = [];
  const name = nameOf(manifest, skipped);
  const color = colorOf(manifest, skipped);
  const icon = await iconOf(manifest, skipped);
  return { name, color, icon, skipped };
}
