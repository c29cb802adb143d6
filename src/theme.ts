/*
 * Turns one ARGB brand colour into the Paper theme, and that theme into the matching React
 * Navigation one. The brand colour feeds a scheme of numeric colours, which are converted here
 * into the strings that the toolkits take: hex for solid colours, rgba for translucent ones and
 * rgb for mixed elevations. Both themes use the same page background constant, so screens and
 * navigator agree. Build the Paper theme first, since the navigation theme takes its primary
 * colour from it.
 */
import { DefaultTheme, type Theme } from '@react-navigation/native';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { brandScheme } from './brandScheme';
import { colorHex, pageBackground, rgbOf, topBarForeground } from './colors';
import { withBengaliLines } from './typography';

// Paper's surface elevations are the primary colour laid over the surface at fixed strengths.
function _overlay(surface: number, tint: number, alpha: number): string {
  // Each channel moves from the surface towards the tint by the share alpha: a surface channel of
  // 255 and a tint of 142 at 0.05 give 255 - 5.65, rounded to 249. The result is opaque.
  const [sr, sg, sb] = rgbOf(surface);
  const [tr, tg, tb] = rgbOf(tint);
  const mix = (s: number, t: number) => Math.round(s + (t - s) * alpha);
  return `rgb(${mix(sr, tr)}, ${mix(sg, tg)}, ${mix(sb, tb)})`;
}

/**
 * Opacity comes from the second argument alone; only the red, green and blue channels are taken
 * from the colour.
 */
function _alpha(argb: number, alpha: number): string {
  const [r, g, b] = rgbOf(argb);
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

// Material 3 light scheme grown from the brand colour, with the brand colour itself as primary.
export function buildTheme(brandColor: number): MD3Theme {
  // Supplies the tones around the brand colour, including the text colours drawn on it; its own
  // primary, if it has one, is not used.
  const scheme = brandScheme(brandColor);
  const hex = colorHex;
  const primary = brandColor;
  // Paper's light theme is spread first, at both levels, so that the entries below replace its
  // values and anything not named here keeps Paper's default. Moving a spread below them would
  // undo the brand colours.
  return {
    ...MD3LightTheme,
    fonts: withBengaliLines(MD3LightTheme.fonts),
    colors: {
      ...MD3LightTheme.colors,
      primary: hex(primary),
      primaryContainer: hex(scheme.primaryContainer),
      secondary: hex(scheme.secondary),
      secondaryContainer: hex(scheme.secondaryContainer),
      tertiary: hex(scheme.tertiary),
      tertiaryContainer: hex(scheme.tertiaryContainer),
      surface: hex(scheme.surface),
      surfaceVariant: hex(scheme.surfaceVariant),
      surfaceDisabled: _alpha(scheme.onSurface, 0.12),
      background: pageBackground,
      error: hex(scheme.error),
      errorContainer: hex(scheme.errorContainer),
      onPrimary: hex(scheme.onPrimary),
      onPrimaryContainer: hex(scheme.onPrimaryContainer),
      onSecondary: hex(scheme.onSecondary),
      onSecondaryContainer: hex(scheme.onSecondaryContainer),
      onTertiary: hex(scheme.onTertiary),
      onTertiaryContainer: hex(scheme.onTertiaryContainer),
      onSurface: hex(scheme.onSurface),
      onSurfaceVariant: hex(scheme.onSurfaceVariant),
      onSurfaceDisabled: _alpha(scheme.onSurface, 0.38),
      onError: hex(scheme.onError),
      onErrorContainer: hex(scheme.onErrorContainer),
      onBackground: hex(scheme.onBackground),
      outline: hex(scheme.outline),
      outlineVariant: hex(scheme.outlineVariant),
      inverseSurface: hex(scheme.inverseSurface),
      inverseOnSurface: hex(scheme.inverseOnSurface),
      inversePrimary: hex(scheme.inversePrimary),
      shadow: hex(scheme.shadow),
      scrim: hex(scheme.scrim),
      backdrop: _alpha(scheme.neutralVariant20, 0.4),
      elevation: {
        level0: 'transparent',
        level1: _overlay(scheme.surface, primary, 0.05),
        level2: _overlay(scheme.surface, primary, 0.08),
        level3: _overlay(scheme.surface, primary, 0.11),
        level4: _overlay(scheme.surface, primary, 0.12),
        level5: _overlay(scheme.surface, primary, 0.14),
      },
    },
  };
}

export function buildNavigationTheme(theme: MD3Theme): Theme {
  // Colours not named here, such as borders, stay those of DefaultTheme. React Navigation paints
  // headers with the card colour and their titles with the text colour.
  return {
    ...DefaultTheme,
    colors: {
      ...DefaultTheme.colors,
      primary: theme.colors.primary,
      background: pageBackground,
      card: '#FFFFFF',
      text: topBarForeground,
    },
  };
}
