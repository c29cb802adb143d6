import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';

import { AppSettings } from './models';

const _roles = [
  'primaryContainer',
  'secondary',
  'secondaryContainer',
  'tertiary',
  'tertiaryContainer',
  'surface',
  'surfaceVariant',
  'error',
  'errorContainer',
  'onPrimary',
  'onPrimaryContainer',
  'onSecondary',
  'onSecondaryContainer',
  'onTertiary',
  'onTertiaryContainer',
  'onSurface',
  'onSurfaceVariant',
  'onError',
  'onErrorContainer',
  'onBackground',
  'outline',
  'outlineVariant',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
  'shadow',
  'scrim',
] as const;

// The colours of the Material 3 light scheme grown from a seed that the theme takes, as ARGB.
export type BrandScheme = Record<(typeof _roles)[number] | 'neutralVariant20', number>;

export function generateScheme(seed: number): BrandScheme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  const colors = { neutralVariant20: scheme.neutralVariantPalette.tone(20) >>> 0 } as BrandScheme;
  for (const role of _roles) colors[role] = scheme[role] >>> 0;
  return colors;
}

// Growing a scheme costs a slow phone about a tenth of a second of its first screen, so the one
// for the built-in brand colour is written out here; a test keeps it equal to the generator's.
export const defaultBrandScheme: Readonly<BrandScheme> = Object.freeze({
  primaryContainer: 0xffffd7f6,
  secondary: 0xff6d5869,
  secondaryContainer: 0xfff7daef,
  tertiary: 0xff825245,
  tertiaryContainer: 0xffffdbd1,
  surface: 0xfffff7f9,
  surfaceVariant: 0xffeedee7,
  error: 0xffba1a1a,
  errorContainer: 0xffffdad6,
  onPrimary: 0xffffffff,
  onPrimaryContainer: 0xff653661,
  onSecondary: 0xffffffff,
  onSecondaryContainer: 0xff544151,
  onTertiary: 0xffffffff,
  onTertiaryContainer: 0xff663c30,
  onSurface: 0xff201a1e,
  onSurfaceVariant: 0xff4e444b,
  onError: 0xffffffff,
  onErrorContainer: 0xff93000a,
  onBackground: 0xff201a1e,
  outline: 0xff80747c,
  outlineVariant: 0xffd1c3cb,
  inverseSurface: 0xff352e33,
  inverseOnSurface: 0xfffaedf4,
  inversePrimary: 0xfff0b3e7,
  shadow: 0xff000000,
  scrim: 0xff000000,
  neutralVariant20: 0xff372e35,
});

export function brandScheme(seed: number): Readonly<BrandScheme> {
  return seed === AppSettings.defaults.primaryColor ? defaultBrandScheme : generateScheme(seed);
}
