import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import { kBrandColor } from './config';

// The app's look that the hosts apply: a light Material 3 scheme from the brand seed (light only, so
// the system's dark mode leaves the app light), a white page, the status bar and the orientations.

/** ARGB colours of the light scheme, by role. */
export interface ColorScheme {
  readonly primary: number;
  readonly onPrimary: number;
  readonly primaryContainer: number;
  readonly onPrimaryContainer: number;
  readonly secondary: number;
  readonly onSecondary: number;
  readonly surface: number;
  readonly onSurface: number;
  readonly onSurfaceVariant: number;
  readonly surfaceContainerHigh: number;
  readonly outline: number;
  readonly inverseSurface: number;
  readonly inverseOnSurface: number;
  readonly inversePrimary: number;
  readonly scrim: number;
}

/** The toolkit's standard seed algorithm (tonal spot), light, standard contrast. */
export function lightSchemeFromSeed(seed: number): ColorScheme {
  const s = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  return {
    primary: s.primary,
    onPrimary: s.onPrimary,
    primaryContainer: s.primaryContainer,
    onPrimaryContainer: s.onPrimaryContainer,
    secondary: s.secondary,
    onSecondary: s.onSecondary,
    surface: s.surface,
    onSurface: s.onSurface,
    onSurfaceVariant: s.onSurfaceVariant,
    surfaceContainerHigh: s.surfaceContainerHigh,
    outline: s.outline,
    inverseSurface: s.inverseSurface,
    inverseOnSurface: s.inverseOnSurface,
    inversePrimary: s.inversePrimary,
    scrim: s.scrim,
  };
}

export const kAppTheme = {
  colorScheme: lightSchemeFromSeed(kBrandColor),
  pageBackground: 0xffffffff,
  themeAnimationMs: 200,
  locales: ['en-US'],
  debugBanner: false,
} as const;

export const kSystemUiStyle = { statusBarColor: 'transparent', statusBarIcons: 'dark' } as const;

export type Orientation = 'portraitUp' | 'portraitDown';
export const kPreferredOrientations: readonly Orientation[] = ['portraitUp', 'portraitDown'];

/** "#RRGGBB" of an ARGB colour, for hosts that take CSS or Android colour texts. */
export function colorHex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}
