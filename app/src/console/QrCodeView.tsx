import { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { qrMatrix } from './qrMatrix';

/** Modules of light margin around the code, as scanners expect. */
const QUIET_ZONE = 4;

/**
 * A QR code drawn as views: one row of modules per line, dark modules black
 * on white, with its quiet zone. Phones scan it from the screen.
 */
export const QrCodeView = memo(function QrCodeView({ text, moduleSize = 5, label, testID }: { text: string; moduleSize?: number; label: string; testID: string }) {
  const matrix = useMemo(() => qrMatrix(text), [text]);
  return (
    <View testID={testID} accessibilityRole="image" accessibilityLabel={label} style={[styles.frame, { padding: QUIET_ZONE * moduleSize }]}>
      {matrix.map((row, r) => (
        <View key={r} style={styles.row} testID={`${testID}-row`}>
          {row.map((dark, c) => (
            <View key={c} style={{ width: moduleSize, height: moduleSize, backgroundColor: dark ? '#000000' : '#FFFFFF' }} />
          ))}
        </View>
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  frame: { backgroundColor: '#FFFFFF', alignSelf: 'flex-start' },
  row: { flexDirection: 'row' },
});
