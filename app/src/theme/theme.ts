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

/** Least touch area of anything pressable, in logical pixels; what shows of it may be smaller. */
export const TOUCH_TARGET = 48;

/**
 * Label style that makes a segmented button a full touch target: the kit sizes the
 * pressable from its label's line height and 9 of padding above and below.
 */
export const segmentTarget = { lineHeight: TOUCH_TARGET - 18 } as const;

/** Content style that gives a text button of the kit its full touch height. */
export const buttonTarget = { minHeight: TOUCH_TARGET, minWidth: TOUCH_TARGET } as const;

/** The style that gives an icon button its full touch area. */
export const iconTarget = { width: TOUCH_TARGET, height: TOUCH_TARGET, margin: 0 } as const;

/**
 * Fixed colours the screens use beside the theme roles. Each colour role keeps
 * its hue in a shade dark enough for text: at least 4.5:1 on white, on the
 * light blue panels and on the dialog surface.
 */
export const palette = {
  failure: '#D32F2F',
  info: '#313131',
  linkBackground: '#393939',
  indigo: '#3F51B5',
  white: '#FFFFFF',
  orange: '#A84300',
  deepOrange: '#BF360C',
  blue: '#1565C0',
  blueGrey: '#455A64',
  green: '#1B5E20',
  brown: '#795548',
  purple: '#7B1FA2',
  grey: '#616161',
  red: '#C62828',
  lightBlue: '#E4F7FF',
  lightBlueTranslucent: 'rgba(228, 247, 255, 0.392)',
  /** The split badge's orange, under white digits. */
  badge: '#A85A00',
  lightGrey: '#E0E0E0',
  /** Border of a field the user can edit. */
  outline: '#767680',
} as const;
