import { existsSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { kAppTheme, lightSchemeFromSeed } from '../core/theme';
import { kOfflineViewStyle } from '../core/web_shell/screen_layout';
import { launcherIcons } from './android_icons';
import { argbHex, themeColorsXml } from './android_theme_colors';

// The Android resources that derive from the brand colour and the logo: the theme colours, the
// launcher icons with their adaptive layers, and the launch screen's icon. Made anew as a whole, so
// `npm run init` and a later run of scripts/android_resources.ts write the same files.

const kResFolder = 'android/App_Resources/Android/src/main/res';
export const kLogoAsset = kOfflineViewStyle.logoAsset;
/** The site's maskable icon, kept beside the logo when the site's manifest offers one. */
export const kMaskableAsset = 'assets/logo_maskable.png';

function launcherBackgroundXml(argb: number): string {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Written by scripts/android_resources.ts from the logo; do not edit by hand. -->',
    '<resources>',
    `    <color name="ic_launcher_background">${argbHex(argb)}</color>`,
    '</resources>',
    '',
  ].join('\n');
}

/** The logo and the maskable icon as the repository keeps them. */
export async function keptLogos(root: string): Promise<{ logo: Buffer; maskable: Buffer | null }> {
  const maskablePath = join(root, kMaskableAsset);
  return {
    logo: await readFile(join(root, kLogoAsset)),
    maskable: existsSync(maskablePath) ? await readFile(maskablePath) : null,
  };
}

/** Every derived resource, by its path from the repository root; nothing is written yet. */
export async function derivedResources(
  logo: Buffer,
  maskable: Buffer | null,
  brandColor: number,
): Promise<Map<string, string | Buffer>> {
  const icons = await launcherIcons(logo, maskable, kAppTheme.pageBackground);
  const files = new Map<string, string | Buffer>([
    [
      'values/colors.xml',
      themeColorsXml(lightSchemeFromSeed(brandColor), brandColor, kAppTheme.pageBackground),
    ],
    ['values/ic_launcher_background.xml', launcherBackgroundXml(icons.background)],
    ...icons.images,
  ]);
  return new Map([...files].map(([path, content]) => [`${kResFolder}/${path}`, content]));
}

/** Writes files given by their path from `root`. */
export async function writeFiles(root: string, files: ReadonlyMap<string, string | Buffer>): Promise<void> {
  for (const [path, content] of files) {
    const target = join(root, path);
    await mkdir(dirname(target), { recursive: true });
    await writeFile(target, content);
  }
}
