/*
 * Draws the dialog a ledger model holds open, in a portal above the rest of the screen. The
 * dialog's `kind` picks the settlement table or the delete confirmation, and both take their texts
 * and tones ready-made from the dialog object. Nothing here keeps state of its own: presses and
 * dismissals go to the model, and the next `dialog` passed in decides what is shown.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';
import type { LedgerDeleteDialog, LedgerDialog, SettlementDialog } from '@zentally/core/ledger/ledgerDialogs';
import type { LedgerViewModel } from '@zentally/core/ledger/ledgerViewModel';

import { ConfirmActions, type DeleteConfirmProps } from '@/components/ConfirmActions';
import { useLinkLost } from '@/hooks/useLinkLost';
import { useDialogFrame } from '@/hooks/useDialogFrame';

import { TonedSpans, toneStyle } from './tones';
import { buttonTarget } from '@/theme/theme';

/** The open dialog of a ledger view: the settlement, or the confirmation before a delete; none while the link is lost. */
export function LedgerDialogs({ model, dialog: open, testID }: { model: LedgerViewModel; dialog: LedgerDialog | null; testID: string }) {
  // Dismissal, the settlement's button and the confirmation's cancel all end here.
  const close = () => model.closeDialog();
  // A delete confirmed over a dead link would reach the ledger while its event is lost.
  const dialog = useLinkLost() ? null : open;
  // With a null dialog both branches are false and the portal is empty. A lost link only hides the
  // dialog: the model is not told to close it, so one it still holds open shows again once the
  // link is back.
  return (
    <Portal>
      {dialog?.kind === 'settlement' && <Settlement dialog={dialog} onClose={close} testID={testID} />}
      {(dialog?.kind === 'deleteBet' || dialog?.kind === 'deleteEntry') && (
        <DeleteConfirm dialog={dialog} onCancel={close} onConfirm={() => void model.confirmDialog()} testID={testID} />
      )}
    </Portal>
  );
}

/**
 * The parent mounts this only while its dialog is open, so `visible` is fixed. The pieces carry no
 * id and are keyed by position, which is enough because they are plain text.
 */
function Settlement({ dialog, onClose, testID }: { dialog: SettlementDialog; onClose: () => void; testID: string }) {
  return (
    <Dialog testID={`${testID}-settlement`} visible onDismiss={onClose} style={useDialogFrame()}>
      <Dialog.Content>
        <Text testID={`${testID}-settlement-seller`}>{dialog.sellerName}</Text>
        <Text testID={`${testID}-settlement-rates`} style={styles.rates}>
          <TonedSpans pieces={dialog.rates} />
        </Text>
        <View style={styles.columns}>
          <View testID={`${testID}-settlement-left`}>
            {dialog.left.map((piece, at) => (
              <Text key={at} style={toneStyle(piece)}>
                {piece.text}
              </Text>
            ))}
          </View>
          <View testID={`${testID}-settlement-right`}>
            {dialog.right.map((piece, at) => (
              <Text key={at} style={toneStyle(piece)}>
                {piece.text}
              </Text>
            ))}
          </View>
        </View>
        <Text testID={`${testID}-settlement-result`} style={styles.result}>
          {dialog.resultLabel}
          <Text style={toneStyle(dialog.result)}>{dialog.result.text}</Text>
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button testID={`${testID}-settlement-ok`} contentStyle={buttonTarget} onPress={onClose}>
          {dialog.buttonText}
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

function DeleteConfirm({ dialog, onCancel, onConfirm, testID }: DeleteConfirmProps<LedgerDeleteDialog>) {
  // With `ledger` as the prefix, a `deleteBet` dialog's confirm button is `ledger-delete-confirm`
  // and a `deleteEntry` one's is `ledger-warning-confirm`.
  const id = `${testID}-${dialog.kind === 'deleteBet' ? 'delete' : 'warning'}`;
  return (
    <Dialog testID={id} visible onDismiss={onCancel} style={useDialogFrame()}>
      <Dialog.Title testID={`${id}-title`} style={toneStyle(dialog.title)}>
        {dialog.title.text}
      </Dialog.Title>
      <Dialog.Content>
        <Text testID={`${id}-text`} style={styles.question}>
          <TonedSpans pieces={dialog.pieces} />
        </Text>
      </Dialog.Content>
      <ConfirmActions
        cancel={{ testID: `${id}-cancel`, label: dialog.cancelText, onPress: onCancel }}
        confirm={{ testID: `${id}-confirm`, label: dialog.confirmText, onPress: onConfirm }}
      />
    </Dialog>
  );
}

const styles = StyleSheet.create({
  rates: { fontSize: 12, paddingTop: 4 },
  columns: { flexDirection: 'row', justifyContent: 'space-between', gap: 16, paddingVertical: 12 },
  result: { fontWeight: 'bold' },
  question: { lineHeight: 14 * 1.8 },
});
