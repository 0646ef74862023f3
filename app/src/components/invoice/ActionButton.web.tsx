// Browser: a plain button of the page. The row changes its buttons on many keys, and the kit's
// pressable costs a phone-class CPU a responder and two renders per button on every change.
import { memo, useInsertionEffect, type CSSProperties } from 'react';
import { useTheme } from 'react-native-paper';
import type { QuickAction } from '@zentally/core/entry/quickActionSets';
import type { InvoiceModel } from '@zentally/core/invoice/invoiceModel';

import { insertRuleOnce } from '@/components/pageRules';
import { TOUCH_TARGET } from '@/theme/theme';

/** One raised quick-action button. */
export const ActionButton = memo(function ActionButton({ action, model, small }: { action: QuickAction; model: InvoiceModel; small: boolean }) {
  const theme = useTheme();
  const shade = theme.colors.surfaceVariant;
  // The pressed shade is the stylesheet's :active, which costs no JavaScript on a press.
  useInsertionEffect(() => insertRuleOnce(`[data-action]:active { background-color: ${shade} !important; }`), [shade]);
  const style: CSSProperties = {
    ...buttonStyle,
    padding: small ? '6px 12px' : '10px 24px',
    backgroundColor: theme.colors.elevation.level1,
    color: theme.colors.primary,
    fontFamily: theme.fonts.default.fontFamily,
  };
  return (
    <button type="button" data-action="" data-testid={`action-${action.fn}`} style={style} onClick={() => model.actionHandler(action.fn)}>
      {action.name}
    </button>
  );
});

const buttonStyle: CSSProperties = {
  margin: '0 8px',
  minWidth: TOUCH_TARGET,
  minHeight: TOUCH_TARGET,
  boxSizing: 'border-box',
  border: 'none',
  borderRadius: 20,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  flexShrink: 0,
  boxShadow: '0px 1px 2px rgba(0, 0, 0, 0.2)',
  fontSize: 14,
  fontWeight: 500,
  letterSpacing: 0.1,
  cursor: 'pointer',
};
