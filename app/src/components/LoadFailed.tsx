/*
 * Shows a failed load as its message over a retry button, leaving the loading itself to the
 * caller's handler.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { viewTexts } from '@zentally/core/ledger/viewTexts';

import { buttonTarget, palette } from '@/theme/theme';

/** The failed first load of a list view: what went wrong and a button to load again. */
export function LoadFailed({ message, onRetry, testID }: { message: string; onRetry: () => void; testID: string }) {
  // The inner ids derive from testID: "list" gives "list-message" and "list-retry".
  return (
    <View testID={testID} style={styles.box}>
      <Text testID={`${testID}-message`} style={styles.message}>
        {message}
      </Text>
      <Button testID={`${testID}-retry`} contentStyle={buttonTarget} mode="contained" icon="refresh" onPress={onRetry}>
        {viewTexts.retry}
      </Button>
    </View>
  );
}

/**
 * The top padding of 90 equals LoadingState's, so message and spinner start at the same height.
 */
const styles = StyleSheet.create({
  box: { alignItems: 'center', paddingTop: 90, paddingHorizontal: 20, gap: 20 },
  message: { color: palette.failure, textAlign: 'center', fontWeight: 'bold' },
});
