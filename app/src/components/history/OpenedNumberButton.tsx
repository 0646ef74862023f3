import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';
import type { HistoryOpenedButton } from '@zentally/core/history/historyViewModel';

import { accessibleNames } from '@/theme/accessibleNames';
import { palette, TOUCH_TARGET } from '@/theme/theme';

/** The opened number in the title bar: orange while winners only is on, grey while off; a press turns it over. */
export function OpenedNumberButton({ button, onPress, testID }: { button: HistoryOpenedButton; onPress: () => void; testID: string }) {
  return (
    <TouchableRipple
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibleNames.openedNumber(button.twod)}
      accessibilityState={{ selected: button.active }}
      style={styles.target}
      onPress={onPress}
    >
      <View testID={`${testID}-chip`} style={[styles.button, { backgroundColor: button.active ? palette.orange : palette.grey }]}>
        <Text style={styles.text}>{button.twod}</Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  // The touch area is the full target; the orange or grey chip inside it is what shows.
  target: { minWidth: TOUCH_TARGET, minHeight: TOUCH_TARGET, alignItems: 'center', justifyContent: 'center', borderRadius: 4 },
  button: { borderRadius: 4, paddingHorizontal: 10, paddingVertical: 2 },
  text: { fontSize: 18, fontWeight: 'bold', color: palette.white, fontVariant: ['tabular-nums'] },
});
