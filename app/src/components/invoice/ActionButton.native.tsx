// Phone: the platform's pressable on a raised card.
import { memo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { useTheme } from 'react-native-paper';
import type { QuickAction } from '@zentally/core/entry/quickActionSets';
import type { InvoiceModel } from '@zentally/core/invoice/invoiceModel';

import { useKitTextStyle } from '@/theme/kitTextStyle';
import { TOUCH_TARGET } from '@/theme/theme';

/**
 * One raised quick-action button. A plain pressable on a raised card: the row changes its
 * buttons on many keys, and the kit's button builds a surface, a ripple and parsed colours for each;
 * its label is a plain text in the kit's style, one component fewer to mount per button.
 */
export const ActionButton = memo(function ActionButton({ action, model, small }: { action: QuickAction; model: InvoiceModel; small: boolean }) {
  const theme = useTheme();
  const kitStyle = useKitTextStyle();
  return (
    <Pressable
      testID={`action-${action.fn}`}
      accessibilityRole="button"
      onPress={() => model.actionHandler(action.fn)}
      style={({ pressed }) => [
        styles.action,
        small ? styles.actionInner : styles.actionDefault,
        { backgroundColor: pressed ? theme.colors.surfaceVariant : theme.colors.elevation.level1 },
      ]}
    >
      <Text style={[kitStyle, styles.actionLabel, { color: theme.colors.primary }]}>{action.name}</Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  action: {
    marginHorizontal: 8,
    minWidth: TOUCH_TARGET,
    minHeight: TOUCH_TARGET,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
  },
  actionInner: { paddingHorizontal: 12, paddingVertical: 6 },
  actionDefault: { paddingHorizontal: 24, paddingVertical: 10 },
  actionLabel: { fontSize: 14, fontWeight: '500', letterSpacing: 0.1 },
});
