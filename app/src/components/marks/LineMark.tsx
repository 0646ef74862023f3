import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import type { MarkedLine } from '@zentally/core/invoice/markedLines';

/** Dark red: 4.5:1 and more on the light panels, unlike the brighter red of the buttons. */
export const MARK_RED = '#C62828';

/** The red mark of a line that gives no bets, with its short reason; read out as one text. */
export function LineMark({ mark, testID }: { mark: MarkedLine; testID: string }) {
  return (
    <View testID={testID} accessible accessibilityLabel={mark.reasonText} style={styles.mark}>
      <Icon source="alert-circle" size={16} color={MARK_RED} />
      <Text testID={`${testID}-reason`} style={styles.reason}>
        {mark.reasonText}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  mark: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  reason: { color: MARK_RED, fontSize: 12, fontWeight: 'bold' },
});
