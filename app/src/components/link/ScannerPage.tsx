import { useEffect, useMemo } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Icon, IconButton } from 'react-native-paper';

import { QrScanner } from '@/components/qrScanner/QrScanner';
import { timers } from '@/platform';
import { accessibleNames } from '@/theme/accessibleNames';
import { iconTarget, palette } from '@/theme/theme';

import { ScannerFrame } from './ScannerFrame';
import { FirstCodeGate } from './scannerGate';

/** Side of the camera box, and the most it may grow to. */
const BOX = 300;
const BOX_MAX = 400;

/** The camera page: hands the first code's text to `onValue` once and closes 300 ms later. */
export function ScannerPage({ visible, onValue, onClose }: { visible: boolean; onValue: (text: string) => void; onClose: () => void }) {
  return (
    <ScannerFrame visible={visible} onClose={onClose}>
      {visible && <ScannerBody onValue={onValue} onClose={onClose} />}
    </ScannerFrame>
  );
}

function ScannerBody({ onValue, onClose }: { onValue: (text: string) => void; onClose: () => void }) {
  const { width, height } = useWindowDimensions();
  const side = Math.min(BOX, BOX_MAX, width, height);
  const gate = useMemo(() => new FirstCodeGate(timers, onValue, onClose), [onValue, onClose]);
  useEffect(() => () => gate.dispose(), [gate]);

  return (
    <View testID="scanner-page" style={styles.page}>
      <IconButton
        testID="scanner-back"
        icon="arrow-left"
        iconColor={palette.white}
        accessibilityLabel={accessibleNames.back}
        style={[iconTarget, styles.back]}
        onPress={onClose}
      />
      <View style={[styles.box, { width: side, height: side }]}>
        <View style={styles.clip}>
          <QrScanner onDetected={(values) => gate.detected(values)} />
          <View style={styles.icon} pointerEvents="none">
            <Icon source="qrcode-scan" size={30} color={palette.white} />
          </View>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.linkBackground },
  back: { position: 'absolute', top: 24, left: 8 },
  box: { padding: 20 },
  clip: { flex: 1, borderRadius: 20, overflow: 'hidden' },
  // At the top of the box, so a message the camera component shows in the middle stays clear of it.
  icon: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'flex-start', paddingTop: 16 },
});
