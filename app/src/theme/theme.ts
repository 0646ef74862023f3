import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { schemeColours } from './schemeColours';
import type { SchemeColours } from './schemeFromSeed';

/** Same colour with an alpha channel, as an rgba() text. */
function withAlpha(hex: string, alpha: number): string {
  const value = parseInt(hex.slice(1), 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${alpha})`;
}

/** A Paper MD3 light theme whose colours are the roles of a generated scheme. */
export function paperTheme(s: SchemeColours): MD3Theme {
  return {
    ...MD3LightTheme,
    colors: {
      ...MD3LightTheme.colors,
      primary: s.primary,
      onPrimary: s.onPrimary,
      primaryContainer: s.primaryContainer,
      onPrimaryContainer: s.onPrimaryContainer,
      secondary: s.secondary,
      onSecondary: s.onSecondary,
      secondaryContainer: s.secondaryContainer,
      onSecondaryContainer: s.onSecondaryContainer,
      tertiary: s.tertiary,
      onTertiary: s.onTertiary,
      tertiaryContainer: s.tertiaryContainer,
      onTertiaryContainer: s.onTertiaryContainer,
      error: s.error,
      onError: s.onError,
      errorContainer: s.errorContainer,
      onErrorContainer: s.onErrorContainer,
      background: s.background,
      onBackground: s.onBackground,
      surface: s.surface,
      onSurface: s.onSurface,
      surfaceVariant: s.surfaceVariant,
      onSurfaceVariant: s.onSurfaceVariant,
      outline: s.outline,
      outlineVariant: s.outlineVariant,
      inverseSurface: s.inverseSurface,
      inverseOnSurface: s.inverseOnSurface,
      inversePrimary: s.inversePrimary,
      shadow: s.shadow,
      scrim: s.scrim,
      surfaceDisabled: withAlpha(s.onSurface, 0.12),
      onSurfaceDisabled: withAlpha(s.onSurface, 0.38),
      backdrop: withAlpha(s.neutralVariantPaletteKeyColor, 0.4),
      // Paper's elevation levels are tinted surfaces; the scheme's surface containers are exactly that.
      elevation: {
        level0: 'transparent',
        level1: s.surfaceContainerLow,
        level2: s.surfaceContainer,
        level3: s.surfaceContainerHigh,
        level4: s.surfaceContainerHigh,
        level5: s.surfaceContainerHighest,
      },
    },
  };
}

/** The app's theme, from the seed colour's scheme. */
export const appTheme = paperTheme(schemeColours);

/** Fixed colours the screens use beside the theme roles. */
export const palette = {
  failure: '#D32F2F',
  info: '#313131',
  linkBackground: '#393939',
  indigo: '#3F51B5',
  white: '#FFFFFF',
  orange: '#FF9800',
  deepOrange: '#FF5722',
  blue: '#2196F3',
  blueGrey: '#607D8B',
  green: '#4CAF50',
  brown: '#795548',
  grey: '#9E9E9E',
  red: '#F44336',
  lightBlue: '#E4F7FF',
  lightBlueTranslucent: 'rgba(228, 247, 255, 0.392)',
  badge: '#FFAC30',
  lightGrey: '#E0E0E0',
} as const;
