import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, Modal, Portal, Snackbar, Text } from 'react-native-paper';

import { useLinkLost } from '@/hooks/useLinkLost';
import { useModel } from '@/hooks/useModel';
import { accessibleNames } from '@/theme/accessibleNames';
import { useDialogFrame } from '@/hooks/useDialogFrame';
import { useShownOnce } from '@/hooks/useShownOnce';
import { buttonTarget, palette, TOUCH_TARGET } from '@/theme/theme';
import {
  ToastController,
  confirmQuestion,
  confirmTitle,
  toastPlacement,
  type NoticesController,
} from '@/notices/noticesController';

/** How long a notice stays, the usual time of a short bottom notice. */
const TOAST_DURATION_MS = 4000;

/** Renders the one bottom notice of `ToastController`, above every dialog. */
export function ToastHost({ notices = ToastController }: { notices?: NoticesController }) {
  const { toast, lift } = useModel(notices);
  const { width } = useWindowDimensions();
  if (!toast) return null;
  return (
    // Only the close icon takes a tap: the text lets every touch through to what lies under it.
    <View style={[StyleSheet.absoluteFill, { bottom: lift }]} pointerEvents="box-none">
      <Snackbar
        // A new key per notice: the replaced notice goes at once and the new one starts its own time.
        key={toast.id}
        testID="toast"
        visible
        duration={TOAST_DURATION_MS}
        onDismiss={() => notices.dismissToast(toast.id)}
        // The close button as the notice's action: the kit's own close icon has a touch area under 48.
        action={{
          label: '',
          icon: 'close',
          testID: 'toast-close',
          accessibilityLabel: accessibleNames.closeNotice,
          textColor: palette.white,
          contentStyle: styles.closeTarget,
          style: styles.close,
          onPress: () => undefined,
        }}
        elevation={0}
        contentStyle={styles.passThrough}
        theme={{ colors: { inverseOnSurface: '#FFFFFF', inverseSurface: toast.background } }}
        style={[styles.toast, { backgroundColor: toast.background }, toastPlacement(toast.alignment, width)]}
      >
        <Text testID="toast-text" style={styles.toastText}>
          {toast.text}
        </Text>
      </Snackbar>
    </View>
  );
}

/** Renders the leave confirmation and the busy overlay of `ToastController`. */
export function NoticesHost({ notices = ToastController }: { notices?: NoticesController }) {
  const { confirm, loading } = useModel(notices);
  const linkLost = useLinkLost();
  const frame = useDialogFrame();
  // A portal mounted with the app makes the kit's portal host re-render synchronously inside the first
  // commit, which pulls every mount effect of the first screen in front of its first paint.
  const needed = useShownOnce(confirm !== null || loading);
  if (!needed) return null;
  return (
    <Portal>
      <Dialog
        testID="leave-confirm"
        visible={confirm !== null && !linkLost}
        onDismiss={() => notices.closeConfirm()}
        style={[styles.confirm, frame]}
      >
        <Dialog.Title>{confirmTitle}</Dialog.Title>
        <Dialog.Content>
          <Text testID="leave-confirm-question" style={styles.question}>
            {confirmQuestion}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          {confirm?.buttons.map((button) => (
            <Button
              key={button.label}
              testID={`leave-confirm-${button.label}`}
              contentStyle={buttonTarget}
              textColor={button.colour}
              onPress={() => notices.pressConfirm(button)}
            >
              {button.label}
            </Button>
          ))}
        </Dialog.Actions>
      </Dialog>
      <Modal
        visible={loading}
        dismissable={false}
        dismissableBackButton={false}
        contentContainerStyle={styles.busy}
      >
        <View testID="busy-overlay">
          <ActivityIndicator animating size="large" color="#FFFFFF" accessibilityLabel={accessibleNames.busy} />
        </View>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  toast: { shadowOpacity: 0, elevation: 0 },
  passThrough: { pointerEvents: 'none' },
  close: { margin: 0, minWidth: TOUCH_TARGET },
  closeTarget: { minHeight: TOUCH_TARGET, minWidth: TOUCH_TARGET },
  toastText: { color: '#FFFFFF', textAlign: 'center', lineHeight: 14 * 1.8, flex: 1 },
  confirm: { borderRadius: 8 },
  question: { lineHeight: 14 * 1.8 },
  busy: { alignSelf: 'center', backgroundColor: 'transparent', shadowOpacity: 0, elevation: 0 },
});
