// Phone: the platform's own pressables, whose touches are handled natively before any JavaScript runs.
import { memo } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';

import { KEY_HEIGHT, keyColour, keyFontSize, keypadRows, keyWidth, PRESSED_SHADE } from '@/components/invoice/keypadLayout';

/** The on-screen keypad. Renders again only when `onKey` or the width changes. */
export const Keypad = memo(function Keypad({ onKey }: { onKey: (key: string) => void }) {
  const width = keyWidth(useWindowDimensions().width);
  return (
    <View testID="keypad">
      {keypadRows.map((row) => (
        <View key={row.join()} style={styles.row}>
          {row.map((key) => (
            // A pressed shade rather than the kit's ripple, which animates nodes of its own on every press.
            <Pressable
              key={key}
              testID={`key-${key}`}
              accessibilityRole="button"
              accessibilityLabel={key}
              style={({ pressed }) => [styles.key, { width }, pressed && styles.pressed]}
              onPress={() => onKey(key)}
            >
              <Text style={[styles.label, { fontSize: keyFontSize(key), color: keyColour(key) }]}>{key}</Text>
            </Pressable>
          ))}
        </View>
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-evenly' },
  key: { height: KEY_HEIGHT, alignItems: 'center', justifyContent: 'center', borderRadius: 8 },
  pressed: { backgroundColor: PRESSED_SHADE },
  label: { fontWeight: 'bold' },
});
