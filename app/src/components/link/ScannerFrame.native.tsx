// Phone: a full-screen modal page, which the system back action closes.
import type { ReactNode } from 'react';
import { Modal } from 'react-native';

/** The page the scanner stands on, above the link screen while `visible`; the back action runs `onClose`. */
export function ScannerFrame({ visible, onClose, children }: { visible: boolean; onClose: () => void; children: ReactNode }) {
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose} statusBarTranslucent>
      {children}
    </Modal>
  );
}
