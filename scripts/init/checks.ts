// What a site owner types for their app, checked before anything is written, each refusal with the
// reason Android, the store or the app itself has for it.

import { isLoopbackHost } from '../../core/http_credentials';
import { argbHex } from '../android_theme_colors';

export type Checked<T> =
  | { readonly ok: true; readonly value: T; readonly note?: string }
  | { readonly ok: false; readonly problem: string };

const refuse = (problem: string): { readonly ok: false; readonly problem: string } => ({
  ok: false,
  problem,
});

/** The home address, kept as written (its path and query included). */
export function checkHomeUrl(text: string): Checked<string> {
  const written = text.trim();
  if (written === '') return refuse('--url is empty: give the address of the site, https://…');
  let url: URL;
  try {
    url = new URL(written);
  } catch {
    return refuse(`--url ${written} is not an address: give the whole address, starting with https://`);
  }
  if (/\s/.test(written)) return refuse(`--url ${written} contains a space: give the address as one word`);
  // http only to loopback, for trying: the app's own rule for where a password may go in the clear.
  if (url.protocol === 'http:' && !isLoopbackHost(url.hostname))
    return refuse(
      `--url ${written}: http is refused, https only (Android blocks unencrypted traffic, and the login would travel in the clear); http is accepted for localhost, for trying`,
    );
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    return refuse(`--url ${written}: the app shows a web site, so the address starts with https://`);
  if (url.hostname === '') return refuse(`--url ${written} names no host`);
  if (url.username !== '' || url.password !== '')
    return refuse(
      `--url ${written}: no user name or password in the address (they would be built into the app for anyone to read); the site's own login asks for them`,
    );
  if (written.includes('#'))
    return refuse(
      `--url ${written}: no #fragment (it is never sent to the site; the home page is its address alone)`,
    );
  return { ok: true, value: written };
}

// A segment of an application id becomes a Java package name, so Java's reserved words cannot be one.
const kJavaReserved: ReadonlySet<string> = new Set(
  (
    'abstract assert boolean break byte case catch char class const continue default do double else ' +
    'enum extends final finally float for goto if implements import instanceof int interface long ' +
    'native new package private protected public return short static strictfp super switch ' +
    'synchronized this throw throws transient try void volatile while true false null'
  ).split(' '),
);

/** The store refuses ids under these prefixes; the device does not. */
const kStoreRestricted = ['com.example'];

/** The Android application id. */
export function checkAppId(text: string): Checked<string> {
  const id = text.trim();
  const segments = id.split('.');
  if (id === '') return refuse('--id is empty: give an id such as com.yourcompany.portal');
  if (segments.length < 2)
    return refuse(
      `--id ${id}: Android needs at least two parts separated by dots, such as com.example.portal`,
    );
  for (const segment of segments) {
    if (segment === '') return refuse(`--id ${id}: an empty part between dots`);
    if (!/^[A-Za-z]/.test(segment))
      return refuse(
        `--id ${id}: the part "${segment}" must start with a letter (Android's rule for every part)`,
      );
    if (!/^[A-Za-z0-9_]+$/.test(segment))
      return refuse(
        `--id ${id}: the part "${segment}" may hold only letters, digits and _ (Android's rule; a dash becomes _)`,
      );
    if (kJavaReserved.has(segment))
      return refuse(
        `--id ${id}: the part "${segment}" is a Java keyword, which Android cannot build into a package (use ${segment}_)`,
      );
  }
  const restricted = kStoreRestricted.find((prefix) => id === prefix || id.startsWith(`${prefix}.`));
  return restricted === undefined
    ? { ok: true, value: id }
    : {
        ok: true,
        value: id,
        note: `the id ${id} is fine for trying, but Google Play refuses ids under ${restricted}: choose your own before publishing`,
      };
}

/**
 * The id a host suggests, reversed as Java packages are (portal.example.co.id → id.co.example.portal);
 * "www" is dropped, a dash becomes _, a keyword gets a trailing _.
 */
export function appIdFromHost(hostname: string): Checked<string> {
  const labels = hostname.toLowerCase().replace(/\.$/, '').split('.');
  if (labels[0] === 'www' && labels.length > 2) labels.shift();
  const id = labels
    .reverse()
    .map((label) => label.replace(/-/g, '_'))
    .map((label) => (kJavaReserved.has(label) ? `${label}_` : label))
    .join('.');
  const checked = checkAppId(id);
  if (checked.ok) return checked;
  return refuse(
    `--id is needed: the host ${hostname} gives no id Android accepts (${checked.problem.replace(/^--id \S+: /, '')})`,
  );
}

/** Google Play's limit for an app's title; the launcher itself shows about a dozen characters. */
const kNameMax = 30;
const kNameShown = 12;
// Controls, and the characters that turn text around or hide: the launcher would show them garbled.
const kUnshowable = /[\p{Cc}\u200e\u200f\u202a-\u202e\u2066-\u2069\u061c\u2028\u2029]/u;

/** The app's name on the launcher. */
export function checkAppName(text: string): Checked<string> {
  const name = text.trim();
  const length = [...name].length;
  if (name === '') return refuse('--name is empty: give the name the launcher shows under the icon');
  if (kUnshowable.test(name))
    return refuse(`--name ${JSON.stringify(name)} holds a control character, which the launcher cannot show`);
  if (length > kNameMax)
    return refuse(
      `--name "${name}" has ${length} characters; Google Play takes at most ${kNameMax}, and the launcher shows about ${kNameShown}`,
    );
  return length > kNameShown
    ? {
        ok: true,
        value: name,
        note: `the name "${name}" has ${length} characters: the launcher may cut it after about ${kNameShown}`,
      }
    : { ok: true, value: name };
}

/** An opaque ARGB colour from #RRGGBB, #AARRGGBB or 0xAARRGGBB. */
export function checkBrandColor(text: string): Checked<number> {
  const written = text.trim();
  const match = /^(?:#([0-9a-f]{6})|#([0-9a-f]{8})|0x([0-9a-f]{8}))$/i.exec(written);
  if (match === null)
    return refuse(`--color ${written} is not a colour: give #RRGGBB, #AARRGGBB or 0xAARRGGBB`);
  const [, rgb, hashArgb, hexArgb] = match;
  const argb = Number.parseInt(rgb === undefined ? ((hashArgb ?? hexArgb) as string) : `ff${rgb}`, 16) >>> 0;
  const alpha = argb >>> 24;
  if (alpha !== 0xff)
    return refuse(
      `--color ${written} is not fully opaque (alpha ${alpha.toString(16).toUpperCase().padStart(2, '0')}): a launcher icon or a status bar cannot be see-through; the first two of eight digits are the alpha, FF`,
    );
  return { ok: true, value: argb };
}

/** The colour as the configuration file writes it: 0xAARRGGBB. */
export function configColorText(argb: number): string {
  return `0x${argbHex(argb).slice('#'.length)}`;
}
