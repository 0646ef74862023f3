// Build-time only: the app bundles the generated schemeColours.ts, not the colour library.
import {
  Hct,
  MaterialDynamicColors as roles,
  SchemeTonalSpot,
  argbFromHex,
  hexFromArgb,
  type DynamicColor,
} from '@material/material-color-utilities';

/** The scheme roles the Paper MD3 theme takes, in a fixed order. */
export const schemeRoles = [
  'primary', 'onPrimary', 'primaryContainer', 'onPrimaryContainer',
  'secondary', 'onSecondary', 'secondaryContainer', 'onSecondaryContainer',
  'tertiary', 'onTertiary', 'tertiaryContainer', 'onTertiaryContainer',
  'error', 'onError', 'errorContainer', 'onErrorContainer',
  'background', 'onBackground', 'surface', 'onSurface', 'surfaceVariant', 'onSurfaceVariant',
  'outline', 'outlineVariant', 'inverseSurface', 'inverseOnSurface', 'inversePrimary',
  'shadow', 'scrim', 'neutralVariantPaletteKeyColor',
  'surfaceContainerLow', 'surfaceContainer', 'surfaceContainerHigh', 'surfaceContainerHighest',
] as const;

/** One scheme role's name. */
export type SchemeRole = (typeof schemeRoles)[number];

/** Hex colour of every role of the light tonal-spot scheme of one seed colour. */
export type SchemeColours = Record<SchemeRole, string>;

/** The light scheme generated from `seedHex` as tonal palettes. */
export function schemeFromSeed(seedHex: string): SchemeColours {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seedHex)), false, 0);
  const colours = {} as SchemeColours;
  for (const role of schemeRoles) colours[role] = hexFromArgb((roles[role] as DynamicColor).getArgb(scheme));
  return colours;
}
