// The look the kit's text gives a plain React Native text, for texts that render on many keys:
// the kit's text is one more component to render each time, for a style that changes only with the theme.
import { useMemo } from 'react';
import { I18nManager, type TextStyle } from 'react-native';
import { useTheme } from 'react-native-paper';

/** The kit's default text style for the current theme: font, surface text colour, left aligned, the layout's direction. */
export function useKitTextStyle(): TextStyle {
  const theme = useTheme();
  return useMemo(
    () => ({
      textAlign: 'left',
      ...theme.fonts.default,
      color: theme.colors.onSurface,
      writingDirection: I18nManager.getConstants().isRTL ? 'rtl' : 'ltr',
    }),
    [theme],
  );
}
