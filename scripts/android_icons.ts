import sharp from 'sharp';

// The launcher icons and the launch screen's icon, at every density, from the app's logo (and, when
// the site offers one, a maskable icon: artwork that fills its square and keeps what matters in the
// middle, as an adaptive icon's foreground needs).

export const kDensities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
export type Density = keyof typeof kDensities;

/** One image resource: a source placed at `contentDp` in the middle of a `canvasDp` square. */
interface Layer {
  readonly folder: 'mipmap' | 'drawable';
  readonly name: string;
  readonly canvasDp: number;
  readonly contentDp: number;
  readonly source: 'logo' | 'foreground' | 'monochrome';
}

/** An adaptive icon's layers are 108 dp; masks keep the middle 72 dp and never cut the 66 dp circle. */
const kAdaptiveDp = 108;
const kSafeZoneDp = 66;
/** A maskable icon's own safe zone is the circle of 80 % of its side: fitted to the 66 dp circle. */
const kMaskableDp = kSafeZoneDp / 0.8;

function layers(maskable: boolean): Layer[] {
  const foregroundDp = maskable ? kMaskableDp : kSafeZoneDp;
  return [
    // Devices before Android 8 show the logo itself, nearly edge to edge.
    { folder: 'mipmap', name: 'ic_launcher', canvasDp: 48, contentDp: 44, source: 'logo' },
    {
      folder: 'mipmap',
      name: 'ic_launcher_foreground',
      canvasDp: kAdaptiveDp,
      contentDp: foregroundDp,
      source: 'foreground',
    },
    {
      folder: 'mipmap',
      name: 'ic_launcher_monochrome',
      canvasDp: kAdaptiveDp,
      contentDp: foregroundDp,
      source: 'monochrome',
    },
    // The launch screen's icon: 288 dp, the logo inside the 192 dp circle that stays visible.
    { folder: 'drawable', name: 'splash_logo', canvasDp: 288, contentDp: 128, source: 'logo' },
  ];
}

type Rgba = readonly [number, number, number, number];
const kTransparent = { r: 0, g: 0, b: 0, alpha: 0 };

interface Pixels {
  readonly data: Buffer;
  readonly width: number;
  readonly height: number;
}

async function pixelsOf(png: Buffer): Promise<Pixels> {
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/** The colour of the image's outermost pixels (weighed by their opacity) and their mean opacity. */
function borderColor({ data, width, height }: Pixels): Rgba {
  const sum = [0, 0, 0];
  let alphaSum = 0;
  let count = 0;
  for (let y = 0; y < height; y++) {
    const step = y === 0 || y === height - 1 ? 1 : width - 1;
    for (let x = 0; x < width; x += step) {
      const at = (y * width + x) * 4;
      const alpha = data[at + 3] as number;
      for (let c = 0; c < 3; c++) sum[c] = (sum[c] as number) + (data[at + c] as number) * alpha;
      alphaSum += alpha;
      count++;
    }
  }
  const [r, g, b] = sum.map((value) => (alphaSum === 0 ? 0 : Math.round(value / alphaSum))) as [
    number,
    number,
    number,
  ];
  return [r, g, b, Math.round(alphaSum / count)];
}

/**
 * What the artwork stands on: its own border where that is opaque (a logo on a coloured square, a
 * maskable icon), else the page white the app shows it on.
 */
function backgroundOf(pixels: Pixels, pageBackground: number): Rgba {
  const border = borderColor(pixels);
  if (border[3] >= 128) return [border[0], border[1], border[2], 255];
  return [(pageBackground >>> 16) & 0xff, (pageBackground >>> 8) & 0xff, pageBackground & 0xff, 255];
}

/** Differences from the background below this are noise (JPEG, anti-aliasing); above the upper one, shape. */
const kDifferenceFloor = 24;
const kDifferenceFull = 96;

/**
 * The themed icon's layer: white, its opacity the artwork's shape, which is whatever differs from
 * the background. A logo that is all one colour on transparency keeps its outline.
 */
async function monochromeOf(pixels: Pixels, background: Rgba): Promise<Buffer> {
  const { data, width, height } = pixels;
  const shape = Buffer.alloc(width * height);
  let shapeSum = 0;
  let alphaSum = 0;
  for (let i = 0; i < width * height; i++) {
    const alpha = data[i * 4 + 3] as number;
    let difference = 0;
    for (let c = 0; c < 3; c++)
      difference = Math.max(difference, Math.abs((data[i * 4 + c] as number) - (background[c] as number)));
    const weight = Math.min(
      1,
      Math.max(0, (difference - kDifferenceFloor) / (kDifferenceFull - kDifferenceFloor)),
    );
    shape[i] = Math.round(alpha * weight);
    shapeSum += shape[i] as number;
    alphaSum += alpha;
  }
  if (shapeSum < alphaSum / 20) for (let i = 0; i < width * height; i++) shape[i] = data[i * 4 + 3] as number;
  return sharp({ create: { width, height, channels: 3, background: '#ffffff' } })
    .joinChannel(shape, { raw: { width, height, channels: 1 } })
    .png()
    .toBuffer();
}

/** `source` scaled to `contentPx`, centred on a transparent square of `canvasPx`. */
function placed(source: Buffer, contentPx: number, canvasPx: number): Promise<Buffer> {
  const before = Math.floor((canvasPx - contentPx) / 2);
  const after = canvasPx - contentPx - before;
  return sharp(source)
    .resize(contentPx, contentPx, { fit: 'contain', background: kTransparent })
    .extend({ top: before, bottom: after, left: before, right: after, background: kTransparent })
    .png({ compressionLevel: 9 })
    .toBuffer();
}

export interface LauncherIcons {
  /** Path under res/ (such as "mipmap-hdpi/ic_launcher.png") and the PNG. */
  readonly images: ReadonlyMap<string, Buffer>;
  /** The adaptive icon's background, opaque ARGB. */
  readonly background: number;
}

/** Every icon resource from the logo and, when there is one, the maskable icon. */
export async function launcherIcons(
  logo: Buffer,
  maskable: Buffer | null,
  pageBackground: number,
): Promise<LauncherIcons> {
  const foreground = maskable ?? logo;
  const foregroundPixels = await pixelsOf(foreground);
  const [r, g, b] = backgroundOf(foregroundPixels, pageBackground);
  const sources = {
    logo,
    foreground,
    monochrome: await monochromeOf(foregroundPixels, [r, g, b, 255]),
  };
  const images = new Map<string, Buffer>();
  for (const layer of layers(maskable !== null)) {
    for (const [density, scale] of Object.entries(kDensities)) {
      const png = await placed(
        sources[layer.source],
        Math.round(layer.contentDp * scale),
        Math.round(layer.canvasDp * scale),
      );
      images.set(`${layer.folder}-${density}/${layer.name}.png`, png);
    }
  }
  return { images, background: (0xff000000 | (r << 16) | (g << 8) | b) >>> 0 };
}
