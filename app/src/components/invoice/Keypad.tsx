import { memo } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';

import { palette } from '@/theme/theme';

/** The keypad's four rows of four keys. */
export const keypadRows: readonly (readonly string[])[] = [
  ['1', '2', '3', 'Del'],
  ['4', '5', '6', '-'],
  ['7', '8', '9', '.'],
  ['0', '00', ',', 'Add'],
];

/** Widest the keypad column gets, in logical pixels. */
const COLUMN_MAX = 500;

const keyColour: Readonly<Record<string, string>> = { Del: palette.red, Add: palette.green };
const bigKeys = new Set(['.', ',']);

/** The on-screen keypad; each key is a quarter of min(screen width, 500) wide and 50 high. Renders again only when `onKey` or the width changes. */
export const Keypad = memo(function Keypad({ onKey }: { onKey: (key: string) => void }) {
  const { width } = useWindowDimensions();
  const keyWidth = Math.min(width, COLUMN_MAX) / 4;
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
              style={({ pressed }) => [styles.key, { width: keyWidth }, pressed && styles.pressed]}
              onPress={() => onKey(key)}
            >
              <Text style={[styles.label, bigKeys.has(key) && styles.big, { color: keyColour[key] ?? '#000000' }]}>{key}</Text>
            </Pressable>
          ))}
        </View>
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-evenly' },
  key: { height: 50, alignItems: 'center', justifyContent: 'center', borderRadius: 8 },
  pressed: { backgroundColor: 'rgba(0, 0, 0, 0.08)' },
  label: { fontSize: 18, fontWeight: 'bold' },
  big: { fontSize: 20 },
});
