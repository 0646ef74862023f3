/*
 * A minimal centred page with one Paper text and one icon button whose press does nothing.
 */
import { View } from 'react-native';
import { Button, Text } from 'react-native-paper';

export default function Index() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text variant="titleLarge">Blank</Text>
      <Button mode="contained" icon="check" onPress={() => undefined}>
        Press
      </Button>
    </View>
  );
}
