import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { invoiceTexts } from '@zentally/core/invoice/texts';

import { palette } from '@/theme/theme';

/** The total row's mark of an invoice sent without an answer: it may or may not be stored, so "Add" resends it. */
export function UnconfirmedMark({ visible }: { visible: boolean }) {
  if (!visible) return null;
  return (
    <View testID="unconfirmed-mark" accessible accessibilityLabel={invoiceTexts.unconfirmed} style={styles.mark}>
      <Icon source="cloud-question" color={palette.failure} size={16} />
      <Text testID="unconfirmed-text" style={styles.text}>{invoiceTexts.unconfirmed}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  mark: { flexDirection: 'row', alignItems: 'center', gap: 2, marginLeft: 6 },
  text: { color: palette.failure, fontSize: 11, fontWeight: 'bold' },
});
