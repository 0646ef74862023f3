import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Icon, Text } from 'react-native-paper';

import { useHoldBack } from '@/hooks/useBackAction';
import { linkLostLayer, type LinkLostLayer } from '@/notices/linkLostLayer';
import { ToastController, type NoticesController } from '@/notices/noticesController';
import { useDialogFrame } from '@/hooks/useDialogFrame';
import { buttonTarget, palette } from '@/theme/theme';

/**
 * Draws the layer's link-lost dialog above everything else of the app. While
 * it shows, the back action does nothing and the leave confirmation is closed:
 * nothing under it may act on the dead link, nor stay behind on the link screen.
 */
export function LinkLostHost({ layer = linkLostLayer, notices = ToastController }: { layer?: LinkLostLayer; notices?: NoticesController }) {
  const report = useSyncExternalStore(layer.subscribe, layer.getSnapshot, layer.getSnapshot);
  useHoldBack(report !== null);
  useEffect(() => {
    if (report) notices.closeConfirm();
  }, [report, notices]);
  if (!report) return null;
  return (
    <View testID="link-lost-layer" style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <LinkLostDialog testID={report.testID} text={report.text} closeLabel={report.closeLabel} onClose={report.onClose} />
    </View>
  );
}

/** The link-lost dialog: neither a tap outside nor the back action closes it; its one button runs `onClose`. */
function LinkLostDialog({ text, closeLabel, onClose, testID }: { text: string; closeLabel: string; onClose: () => void; testID: string }) {
  const frame = useDialogFrame();
  return (
    <Dialog testID={`${testID}-dialog`} visible dismissable={false} dismissableBackButton={false} style={[styles.rounded8, frame]}>
      <Dialog.Title>
        <Icon source="link-off" size={24} color={palette.deepOrange} />
      </Dialog.Title>
      <Dialog.Content>
        <Text testID={`${testID}-text`} style={styles.text}>
          {text}
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button testID={`${testID}-close`} contentStyle={buttonTarget} textColor={palette.deepOrange} onPress={onClose}>
          {closeLabel}
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  rounded8: { borderRadius: 8 },
  text: { color: palette.deepOrange, lineHeight: 14 * 1.8 },
});
