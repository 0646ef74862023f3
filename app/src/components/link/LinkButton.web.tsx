// Browser: a plain button of the page drawn as the kit draws its button. The link screen is the first
// thing a seller sees, and each of the kit's buttons costs a phone-class CPU some thirty components
// (surface, ripple, two pressables, the responder system) before that first paint.
import { useInsertionEffect, type CSSProperties } from 'react';
import { useTheme } from 'react-native-paper';

import { insertRuleOnce } from '@/components/pageRules';
import { HiddenIcon } from '@/theme/HiddenIcon';
import { palette, TOUCH_TARGET } from '@/theme/theme';

import type { LinkButtonProps } from './linkButtonProps';

/** The kit's pressed layer: white at 12 % over the button, drawn by the stylesheet's :active. */
const PRESSED_RULE = '[data-link-button]:active { background-image: linear-gradient(rgba(255, 255, 255, 0.12), rgba(255, 255, 255, 0.12)); }';

/** Margins of the kit's button: its icon and its label, by mode. */
const spacing = {
  text: { icon: '0 -8px 0 12px', label: '9px 16px' },
  contained: { icon: '0 -16px 0 16px', label: '10px 24px' },
} as const;

/** A white-on-dark button of the link screen: a text button, or the indigo one that joins. */
export function LinkButton({ testID, icon, label, mode, onPress }: LinkButtonProps) {
  const font = useTheme().fonts.labelLarge;
  useInsertionEffect(() => insertRuleOnce(PRESSED_RULE), []);
  const labelStyle: CSSProperties = {
    margin: spacing[mode].label,
    fontFamily: font.fontFamily,
    fontSize: font.fontSize,
    fontWeight: font.fontWeight,
    letterSpacing: font.letterSpacing,
    lineHeight: `${font.lineHeight}px`,
    whiteSpace: 'nowrap',
  };
  return (
    <button
      type="button"
      data-link-button=""
      data-testid={testID}
      style={{ ...buttonStyle, backgroundColor: mode === 'contained' ? palette.indigo : 'transparent' }}
      onClick={onPress}
    >
      <span style={{ ...iconStyle, margin: spacing[mode].icon }}>
        <HiddenIcon name={icon} size={18} color={palette.white} direction="ltr" />
      </span>
      <span style={labelStyle}>{label}</span>
    </button>
  );
}

const buttonStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'row',
  alignItems: 'center',
  justifyContent: 'center',
  boxSizing: 'border-box',
  minWidth: 64,
  minHeight: TOUCH_TARGET,
  margin: 0,
  padding: 0,
  border: 'none',
  borderRadius: 4,
  color: palette.white,
  cursor: 'pointer',
  touchAction: 'manipulation',
};

const iconStyle: CSSProperties = { display: 'flex', width: 18, height: 18 };
