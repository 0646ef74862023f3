/*
 * Draws whichever dialog the history model has open and sends the answers back to that model. The
 * dialog comes in as a prop and its kind picks the details or the delete confirmation; nothing is
 * kept in local state. Buttons and dismissals call the model, and a dialog leaves the screen once
 * the prop changes or the link is lost.
 */
import { ScrollView, StyleSheet } from 'react-native';
import { Dialog, IconButton, Portal, Text } from 'react-native-paper';
import type { HistoryDeleteDialog, HistoryDetailsDialog, HistoryDialog, HistoryViewModel } from '@zentally/core/history/historyViewModel';

import { ConfirmActions, type DeleteConfirmProps } from '@/components/ConfirmActions';
import { useLinkLost } from '@/hooks/useLinkLost';
import { accessibleNames } from '@/theme/accessibleNames';
import { useDialogFrame } from '@/hooks/useDialogFrame';
import { iconTarget, palette } from '@/theme/theme';

import { TextPieces } from './TextPieces';

/** The open dialog of a history view: an invoice's numbers ("Details") or the confirmation before deleting it; none while the link is lost. */
export function HistoryDialogs({ model, dialog: open, testID }: { model: HistoryViewModel; dialog: HistoryDialog | null; testID: string }) {
  // Closing only asks the model; the dialog goes when the caller passes null for it.
  const close = () => model.closeDialog();
  // A delete confirmed over a dead link would reach the ledger while its event is lost.
  const dialog = useLinkLost() ? null : open;
  // A lost link hides the dialog without closing it in the model, so it shows again when the link
  // returns if the model still holds it. Copy and delete pass no argument: the model itself has to
  // know which invoice is meant.
  return (
    <Portal>
      {dialog?.kind === 'details' && (
        <Details dialog={dialog} onCopy={() => void model.copyDetails()} onClose={close} testID={`${testID}-details`} />
      )}
      {dialog?.kind === 'delete' && (
        <DeleteConfirm dialog={dialog} onCancel={close} onConfirm={() => void model.confirmDelete()} testID={`${testID}-delete`} />
      )}
    </Portal>
  );
}

/**
 * The total is handed to TextPieces as its child, apart from the pieces, so that it can have its
 * own bold style. Copying does not close the dialog from here.
 */
function Details({ dialog, onCopy, onClose, testID }: { dialog: HistoryDetailsDialog; onCopy: () => void; onClose: () => void; testID: string }) {
  // The dialog is always visible while mounted, so mounting opens it and unmounting removes it.
  // useDialogFrame is a hook called within the style, so no early return may come before it.
  return (
    <Dialog testID={testID} visible onDismiss={onClose} style={[styles.dialog, useDialogFrame()]}>
      <Dialog.Title testID={`${testID}-title`} style={styles.detailsTitle}>
        {dialog.title}
      </Dialog.Title>
      <Dialog.ScrollArea style={styles.scrollArea}>
        <ScrollView tabIndex={0} style={styles.limited} contentContainerStyle={styles.detailsContent}>
          <TextPieces testID={`${testID}-text`} pieces={dialog.pieces} style={styles.blueGrey}>
            <Text style={styles.blueGreyBold}>{dialog.totalText}</Text>
          </TextPieces>
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <IconButton testID={`${testID}-copy`} icon="content-copy" iconColor={palette.blueGrey} style={iconTarget} accessibilityLabel={accessibleNames.copyAll} onPress={onCopy} />
        <IconButton testID={`${testID}-close`} icon="close" iconColor={palette.red} style={iconTarget} accessibilityLabel={accessibleNames.close} onPress={onClose} />
      </Dialog.Actions>
    </Dialog>
  );
}

/**
 * Dismissing the dialog counts as cancelling; only the confirm button reaches the model's delete.
 */
function DeleteConfirm({ dialog, onCancel, onConfirm, testID }: DeleteConfirmProps<HistoryDeleteDialog>) {
  return (
    <Dialog testID={testID} visible onDismiss={onCancel} style={[styles.dialog, useDialogFrame()]}>
      <Dialog.Title testID={`${testID}-title`} style={styles.deleteTitle}>
        {dialog.title}
      </Dialog.Title>
      <Dialog.ScrollArea style={styles.scrollArea}>
        <ScrollView tabIndex={0} style={styles.limited} contentContainerStyle={styles.deleteContent}>
          <Text testID={`${testID}-content`}>{dialog.content}</Text>
        </ScrollView>
      </Dialog.ScrollArea>
      <ConfirmActions
        cancel={{ testID: `${testID}-cancel`, label: dialog.cancelText, onPress: onCancel }}
        confirm={{ testID: `${testID}-confirm`, label: dialog.confirmText, onPress: onConfirm }}
      />
    </Dialog>
  );
}

/**
 * The height limit of 300 makes long content scroll inside the dialog, with the buttons outside
 * the scrolling part.
 */
const styles = StyleSheet.create({
  dialog: { borderRadius: 10 },
  detailsTitle: { color: palette.blueGrey, fontSize: 16, fontWeight: 'bold' },
  deleteTitle: { color: palette.red, fontSize: 14 },
  // The scroll area's own margins and borders give way to the content's margins.
  scrollArea: { paddingHorizontal: 0, borderTopWidth: 0, borderBottomWidth: 0 },
  limited: { maxHeight: 300 },
  detailsContent: { marginLeft: 40, marginTop: 10, marginRight: 0, marginBottom: 10 },
  deleteContent: { paddingHorizontal: 24, paddingVertical: 10 },
  blueGrey: { color: palette.blueGrey },
  blueGreyBold: { color: palette.blueGrey, fontWeight: 'bold' },
});
