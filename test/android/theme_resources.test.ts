/*
 * Holds the committed Android resource files to the values that the shared core code defines, by
 * reading the XML as text and comparing. Colours and orientations are written down on both sides,
 * so a change on one side alone fails here.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { kBrandColor } from '../../core/config';
import { kAppTheme, kPreferredOrientations, kSystemUiStyle } from '../../core/theme';
import { themeColorsXml } from '../../scripts/android_theme_colors';

const res = join(import.meta.dirname, '../../android/App_Resources/Android/src/main/res');

it('the Android theme colours are the current seed scheme (run scripts/android_resources.ts)', () => {
  const committed = readFileSync(join(res, 'values/colors.xml'), 'utf8');
  // The whole file is compared, so a hand edit to the XML fails just as a change of the scheme
  // does.
  expect(committed).toBe(themeColorsXml(kAppTheme.colorScheme, kBrandColor, kAppTheme.pageBackground));
});

it('every colour the styles name exists', () => {
  const colors = readFileSync(join(res, 'values/colors.xml'), 'utf8');
  const styles = readFileSync(join(res, 'values/styles.xml'), 'utf8');
  const defined = new Set([...colors.matchAll(/<color name="([^"]+)"/g)].map((m) => m[1]));
  const used = [...styles.matchAll(/@color\/([A-Za-z_]+)/g)].map((m) => m[1]);
  expect(used.filter((name) => !defined.has(name))).toEqual([]);
});

it('the activity allows exactly the preferred orientations, and the status bar style is the light one', () => {
  // The manifest sits beside the res folder, hence the step up.
  const manifest = readFileSync(join(res, '../AndroidManifest.xml'), 'utf8');
  // sensorPortrait is Android's name for portrait up and upside down, never landscape.
  expect(kPreferredOrientations).toEqual(['portraitUp', 'portraitDown']);
  expect(manifest).toContain('android:screenOrientation="sensorPortrait"');
  expect(kSystemUiStyle).toEqual({ statusBarColor: 'transparent', statusBarIcons: 'dark' });
});
