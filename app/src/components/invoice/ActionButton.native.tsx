// Phone: a label that answers presses, on a raised card.
import { memo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import type { QuickAction } from '@zentally/core/entry/quickActionSets';
import type { InvoiceModel } from '@zentally/core/invoice/invoiceModel';

import { useKitTextStyle } from '@/theme/kitTextStyle';
import { TOUCH_TARGET } from '@/theme/theme';

/** A label of 20 dp lines: its padding makes the button one touch target high. */
const LABEL_LINE = 20;

/**
 * One raised quick-action button. The row changes its buttons on many keys: the card is a plain view and the
 * label itself takes the press (a text view answers presses), one view fewer per button than a pressable around
 * a text; its label is a plain text in the kit's style. Only a press renders it again, for its pressed shade.
 */
export const ActionButton = memo(function ActionButton({ action, model, small }: { action: QuickAction; model: InvoiceModel; small: boolean }) {
  const theme = useTheme();
  const kitStyle = useKitTextStyle();
  const [pressed, setPressed] = useState(false);
  return (
    <View style={[styles.card, { backgroundColor: pressed ? theme.colors.surfaceVariant : theme.colors.elevation.level1 }]}>
      <Text
        testID={`action-${action.fn}`}
        accessibilityRole="button"
        suppressHighlighting
        onPressIn={() => setPressed(true)}
        onPressOut={() => setPressed(false)}
        onPress={() => model.actionHandler(action.fn)}
        style={[kitStyle, styles.label, small ? styles.labelSmall : styles.labelDefault, { color: theme.colors.primary }]}
      >
        {action.name}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    marginHorizontal: 8,
    borderRadius: 20,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
  },
  label: {
    minWidth: TOUCH_TARGET,
    minHeight: TOUCH_TARGET,
    paddingVertical: (TOUCH_TARGET - LABEL_LINE) / 2,
    lineHeight: LABEL_LINE,
    textAlign: 'center',
    textAlignVertical: 'center',
    fontSize: 14,
    fontWeight: '500',
    letterSpacing: 0.1,
  },
  labelSmall: { paddingHorizontal: 12 },
  labelDefault: { paddingHorizontal: 24 },
});
