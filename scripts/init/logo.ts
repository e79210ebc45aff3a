import sharp, { type Metadata } from 'sharp';
import type { Checked } from './checks';

// The app's logo as the repository keeps it: one square PNG, from which the offline view, the
// launcher icons and the launch screen's icon are made.

const kFormats: ReadonlyMap<string, string> = new Map([
  ['png', 'PNG'],
  ['jpeg', 'JPEG'],
  ['webp', 'WebP'],
  ['svg', 'SVG'],
]);
/** The launch screen shows the logo at 128 dp, 512 px on the densest screens. */
const kLogoMinPx = 512;
/** Larger adds nothing on any screen, only weight to the app. */
const kLogoMaxPx = 1024;
const kTransparent = { r: 0, g: 0, b: 0, alpha: 0 };

const refuse = (problem: string) => ({ ok: false, problem }) as const;

/**
 * The image as the square PNG to keep, or why it cannot be the logo. `pad` centres a
 * non-square image on a transparent square instead of refusing it.
 */
export async function prepareLogo(bytes: Buffer, source: string, pad: boolean): Promise<Checked<Buffer>> {
  let metadata: Metadata;
  try {
    metadata = await sharp(bytes).metadata();
  } catch {
    return refuse(`${source} cannot be read as an image: give a PNG, JPEG, WebP or SVG file`);
  }
  const format = kFormats.get(metadata.format ?? '');
  if (format === undefined)
    return refuse(`${source} is a ${metadata.format?.toUpperCase()} image: give a PNG, JPEG, WebP or SVG`);
  const vector = format === 'SVG';
  const { width, height } = metadata.autoOrient;
  const longer = Math.max(width, height);
  // An SVG's size is rounded to whole pixels; a raster's is exact.
  const square = vector ? Math.abs(width - height) <= longer / 100 : width === height;
  if (!square && !pad)
    return refuse(
      `${source} is ${width}×${height} px, not square: give a square icon, or add --pad to centre it on a transparent square`,
    );
  if (!vector && longer < kLogoMinPx)
    return refuse(
      `${source} is ${width}×${height} px, too small: the launch screen shows it at ${kLogoMinPx} px on the sharpest screens; give one of at least ${kLogoMinPx}×${kLogoMinPx} px, or an SVG`,
    );
  if (format === 'PNG' && width === height && width <= kLogoMaxPx) return { ok: true, value: bytes };
  const side = vector ? kLogoMaxPx : Math.min(longer, kLogoMaxPx);
  // Rendered at the size it is kept at, so that a drawing is never enlarged as pixels.
  const input = vector ? sharp(bytes, { density: (72 * side) / longer }) : sharp(bytes);
  try {
    const png = await input
      .autoOrient()
      .resize(side, side, { fit: 'contain', background: kTransparent })
      .png()
      .toBuffer();
    return { ok: true, value: png };
  } catch {
    return refuse(`${source} is damaged: its image data cannot be read`);
  }
}
