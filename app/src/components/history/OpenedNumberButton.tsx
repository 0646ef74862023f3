import { StyleSheet } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';
import type { HistoryOpenedButton } from '@zentally/core';

import { palette } from '@/theme/theme';

/** The opened number in the title bar: orange while winners only is on, grey while off; a press turns it over. */
export function OpenedNumberButton({ button, onPress, testID }: { button: HistoryOpenedButton; onPress: () => void; testID: string }) {
  return (
    <TouchableRipple
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ selected: button.active }}
      style={[styles.button, { backgroundColor: button.active ? palette.orange : palette.grey }]}
      onPress={onPress}
    >
      <Text style={styles.text}>{button.twod}</Text>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: 4, paddingHorizontal: 10, paddingVertical: 2 },
  text: { fontSize: 18, fontWeight: 'bold', color: palette.white, fontVariant: ['tabular-nums'] },
});
