import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { accessibleNames } from '@/theme/accessibleNames';

/** The first load of a list view under way: a spinner where the list will stand, never the empty-list text. */
export function LoadingState({ testID }: { testID: string }) {
  return (
    <View testID={testID} style={styles.box}>
      <ActivityIndicator animating size="large" accessibilityLabel={accessibleNames.loading} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', paddingTop: 90 },
});
