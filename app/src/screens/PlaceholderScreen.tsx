import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

/** Stand-in for a screen that is not built yet; it names the route it stands for. */
export function PlaceholderScreen({ name, testID }: { name: string; testID: string }) {
  return (
    <View testID={testID} style={styles.page}>
      <Text variant="titleMedium">{name}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
