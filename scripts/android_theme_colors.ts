import type { ColorScheme } from '../core/theme';

// The Android theme's colours are resources, fixed when the APK is built; they come from the core's
// seed scheme through this file so the two cannot drift apart.

const kRoles: readonly (keyof ColorScheme)[] = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'surface',
  'onSurface',
  'onSurfaceVariant',
  'surfaceContainerHigh',
  'outline',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
  'scrim',
];

export function argbHex(argb: number): string {
  return `#${(argb >>> 0).toString(16).padStart(8, '0').toUpperCase()}`;
}

/** values/colors.xml: each scheme role as "scheme_<role>", plus the brand colour and the page white. */
export function themeColorsXml(scheme: ColorScheme, brandColor: number, pageBackground: number): string {
  const lines = [
    '<?xml version="1.0" encoding="utf-8"?>',
    "<!-- Written by scripts/android_resources.ts from the core's theme; do not edit by hand. -->",
    '<resources>',
    `    <color name="brand">${argbHex(brandColor)}</color>`,
    `    <color name="page_background">${argbHex(pageBackground)}</color>`,
    ...kRoles.map((role) => `    <color name="scheme_${role}">${argbHex(scheme[role])}</color>`),
    '</resources>',
    '',
  ];
  return lines.join('\n');
}
