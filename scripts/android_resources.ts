import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { kBrandColor } from '../core/config';
import { kAppTheme } from '../core/theme';
import { themeColorsXml } from './android_theme_colors';

// Writes the Android resources that derive from the core and the logo: the theme colours, the
// launcher icons and the launch screen's icon. Run after changing the brand colour or the logo:
//   npx tsx scripts/android_resources.ts   (needs ImageMagick's convert)

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const res = join(root, 'android/App_Resources/Android/src/main/res');
const logo = join(root, 'assets/logo.png');

const kDensities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

function write(path: string, text: string): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, text);
}

/** The logo scaled to `logoDp`, centred on a transparent square of `canvasDp`. */
function logoPng(out: string, scale: number, logoDp: number, canvasDp: number): void {
  mkdirSync(dirname(out), { recursive: true });
  const logoPx = String(Math.round(logoDp * scale));
  const canvasPx = String(Math.round(canvasDp * scale));
  execFileSync('convert', [
    logo,
    '-resize',
    `${logoPx}x${logoPx}`,
    '-background',
    'none',
    '-gravity',
    'center',
    '-extent',
    `${canvasPx}x${canvasPx}`,
    '-strip',
    `PNG32:${out}`,
  ]);
}

write(
  join(res, 'values/colors.xml'),
  themeColorsXml(kAppTheme.colorScheme, kBrandColor, kAppTheme.pageBackground),
);
for (const [density, scale] of Object.entries(kDensities)) {
  // Launcher icon: 48 dp with the logo nearly edge to edge.
  logoPng(join(res, `mipmap-${density}/ic_launcher.png`), scale, 44, 48);
  // Adaptive icon foreground: 108 dp, the logo inside the 66 dp safe zone.
  logoPng(join(res, `mipmap-${density}/ic_launcher_foreground.png`), scale, 66, 108);
  // Launch screen icon: 288 dp, the logo inside the 192 dp circle that stays visible.
  logoPng(join(res, `drawable-${density}/splash_logo.png`), scale, 128, 288);
}
