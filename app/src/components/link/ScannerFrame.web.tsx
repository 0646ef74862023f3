// Browser: a page-filling dialog layer; the browser's own modal element would carry aria-modal without a dialog role.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Portal } from 'react-native-paper';

/** The page the scanner stands on, above the link screen while `visible`; its back arrow runs `onClose`. */
export function ScannerFrame({ visible, children }: { visible: boolean; onClose: () => void; children: ReactNode }) {
  if (!visible) return null;
  return (
    <Portal>
      <View role="dialog" aria-modal aria-label="QR Scanner" style={StyleSheet.absoluteFill}>
        {children}
      </View>
    </Portal>
  );
}
