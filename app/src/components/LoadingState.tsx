import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { accessibleNames } from '@/theme/accessibleNames';

/** The first load of a list view under way: a spinner where the list will stand, never the empty-list text. */
export function LoadingState({ testID }: { testID: string }) {
  return (
    <View testID={testID} style={styles.box} role="progressbar" aria-label={accessibleNames.loading}>
      <ActivityIndicator animating size="large" />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', paddingTop: 90 },
});
