/*
 * Turns the dialog held in the invoice model's snapshot into a window on top of the screen.
 * InvoiceDialogs first decides where it goes: a lost link is handed to a shared layer through a
 * hook, while other kinds reach DialogFor inside a Portal. DialogFor picks the layout by the
 * dialog's kind and takes its wording from the dialog object. Nothing is opened or closed locally:
 * a button calls the model, and the window changes or goes when a new dialog prop arrives.
 */
import { ScrollView, StyleSheet, TextInput as PlainInput, View } from 'react-native';
import { Button, Dialog, Divider, Portal, Text } from 'react-native-paper';
import type { InvoiceDialog } from '@zentally/core/invoice/dialogs';
import type { InvoiceModel } from '@zentally/core/invoice/invoiceModel';

import { ConfirmActions } from '@/components/ConfirmActions';
import { MarkedLinesDialog } from '@/components/marks/MarkedLinesDialog';
import { ShareReplyButton } from '@/components/reply/ShareReplyButton';
import { useLinkLost, usePresentLinkLost } from '@/hooks/useLinkLost';
import { useDialogFrame } from '@/hooks/useDialogFrame';
import { buttonTarget, palette } from '@/theme/theme';

/**
 * Renders the invoice model's dialog on top, if any; every button runs a model
 * action. A lost link goes to the app's topmost layer instead, and no other
 * dialog of the invoice stays open under it.
 */
export function InvoiceDialogs({ dialog, model }: { dialog: InvoiceDialog | null; model: InvoiceModel }) {
  // Read separately from the dialog prop, so this can hold while the invoice's own dialog is of
  // another kind.
  const linkLost = useLinkLost();
  // The hook runs on every render, with null when there is nothing to present; putting the call
  // itself behind a condition would break React's fixed order of hooks.
  usePresentLinkLost(
    dialog?.kind === 'linkLost'
      ? { testID: 'link-lost', text: dialog.text, closeLabel: dialog.closeLabel, onClose: () => model.closeLinkLost() }
      : null,
  );
  // Worked out afresh on each render, without touching the model. With a removeLine dialog and a
  // lost link, shown is null; once the link state clears and the model still holds that dialog, it
  // appears again.
  const shown = dialog && dialog.kind !== 'linkLost' && !linkLost ? dialog : null;
  // The Portal stays mounted while its content comes and goes, and it lifts the dialog out of this
  // component's place in the layout.
  return <Portal>{shown && <DialogFor dialog={shown} model={model} />}</Portal>;
}

/**
 * Draws one dialog according to its kind, which also narrows the type so that a case can read its
 * own fields. A new kind needs its own case, or it falls out of the switch and draws nothing.
 */
function DialogFor({ dialog, model }: { dialog: InvoiceDialog; model: InvoiceModel }) {
  // Answers a press outside the window or the back button, for the kinds that allow it:
  // removeLine, splitLine and pasteAlert. It is a separate model call from their buttons' actions.
  const dismiss = () => model.dismissDialog();
  // Called before the switch because a hook may not depend on the case taken, even though some
  // kinds leave the frame unused.
  const frame = useDialogFrame();
  switch (dialog.kind) {
    // The line and the question are nested in one Text, so they wrap together as a single
    // paragraph.
    case 'removeLine':
      return (
        <Dialog testID="remove-dialog" visible onDismiss={dismiss} style={frame}>
          <Dialog.Title style={{ color: palette.orange }}>{dialog.title}</Dialog.Title>
          <Dialog.Content>
            <Text>
              <Text style={styles.removeLine}>{dialog.line}</Text>
              {dialog.question}
            </Text>
          </Dialog.Content>
          <ConfirmActions
            cancel={{ testID: 'remove-keep', label: dialog.keepLabel, onPress: () => model.cancelRemove() }}
            confirm={{ testID: 'remove-confirm', label: dialog.removeLabel, onPress: () => model.confirmRemove() }}
          />
        </Dialog>
      );
    // The summary stands outside the ScrollView, so it stays visible while long contents scroll
    // within the 300 dp body. The tabIndex lets a keyboard user focus the scrolling box.
    case 'splitLine':
      return (
        <Dialog testID="split-dialog" visible onDismiss={dismiss} style={styles.split}>
          <Dialog.Content>
            <Text style={styles.splitTitle}>
              <Text style={styles.splitLine}>{dialog.line}</Text>
              {dialog.question}
            </Text>
            <View style={styles.splitBody}>
              <ScrollView tabIndex={0}>
                <Text testID="split-contents">{dialog.contents}</Text>
              </ScrollView>
              <Text style={styles.bold}>{dialog.summary}</Text>
            </View>
          </Dialog.Content>
          <ConfirmActions
            cancel={{ testID: 'split-keep', label: dialog.keepLabel, onPress: () => model.cancelSplit() }}
            confirm={{ testID: 'split-confirm', label: dialog.splitLabel, onPress: () => model.confirmSplit() }}
          />
        </Dialog>
      );
    // Neither an outside press nor the back button closes this one, so the seller has to use a
    // button. The body has a fixed height and the row list takes what the total and the limit
    // leave of it; an empty limitText drops its line and gives the list that room. Index keys
    // suffice because the rows are plain texts without state.
    case 'overLimit':
      return (
        <Dialog testID="over-limit-dialog" visible dismissable={false} dismissableBackButton={false} style={styles.overLimit}>
          <Dialog.Title style={styles.overLimitTitle}>{dialog.title}</Dialog.Title>
          <Dialog.Content>
            <View style={styles.overLimitBody}>
              <ScrollView style={styles.grow} tabIndex={0}>
                {dialog.rows.map((row, at) => (
                  <Text key={at} testID={`rejected-${at}`}>
                    {row}
                  </Text>
                ))}
              </ScrollView>
              <Divider />
              <Text testID="rejected-total">
                {dialog.totalLabel}
                <Text style={styles.rejectedCount}>{dialog.countText}</Text>
                {dialog.totalText}
              </Text>
              {dialog.limitText !== '' && (
                <Text testID="rejected-limit" style={styles.limit}>
                  {dialog.limitText}
                </Text>
              )}
            </View>
          </Dialog.Content>
          <Dialog.Actions>
            <ShareReplyButton testID="over-limit-share" onPress={() => void model.shareReply()} />
            <Button testID="over-limit-copy" contentStyle={buttonTarget} icon="content-copy" onPress={() => void model.copyRejected()}>
              {dialog.copyLabel}
            </Button>
            <Button testID="over-limit-close" contentStyle={buttonTarget} icon="close" onPress={() => model.closeOverLimit()}>
              {dialog.closeLabel}
            </Button>
          </Dialog.Actions>
        </Dialog>
      );
    // The seller must choose here, as dismissal is switched off. The cancel slot is not a neutral
    // way out: it runs discardClosedDraft, so don't wire a dismissal to it as if it changed
    // nothing.
    case 'closedDraft':
      return (
        <Dialog testID="closed-draft-dialog" visible dismissable={false} dismissableBackButton={false} style={frame}>
          <Dialog.Title style={styles.size16}>{dialog.title}</Dialog.Title>
          <Dialog.Content>
            <Text testID="closed-draft-draw" style={styles.bold}>
              {dialog.drawText}
            </Text>
            <ScrollView style={styles.closedDraftLines} tabIndex={0}>
              {dialog.lines.map((line, at) => (
                <Text key={at} testID={`closed-draft-line-${at}`}>
                  {line}
                </Text>
              ))}
            </ScrollView>
            <Text>{dialog.question}</Text>
          </Dialog.Content>
          <ConfirmActions
            cancel={{ testID: 'closed-draft-discard', label: dialog.discardLabel, onPress: () => model.discardClosedDraft() }}
            confirm={{ testID: 'closed-draft-move', label: dialog.moveLabel, onPress: () => model.moveClosedDraft() }}
          />
        </Dialog>
      );
    // InvoiceDialogs already filters this kind out; the case remains because the parameter's type
    // still includes it.
    case 'linkLost':
      // Drawn by the link-lost layer, above everything.
      return null;
    // There are two ways out: the button runs closePasteAlert, while an outside press or the back
    // button runs dismissDialog.
    case 'pasteAlert':
      return (
        <Dialog testID="paste-alert" visible onDismiss={dismiss} style={frame}>
          <Dialog.Title style={styles.size16}>{dialog.title}</Dialog.Title>
          <Dialog.Content>
            <Text testID="paste-alert-message">{dialog.message}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button testID="paste-alert-ok" contentStyle={buttonTarget} onPress={() => model.closePasteAlert()}>
              {dialog.okLabel}
            </Button>
          </Dialog.Actions>
        </Dialog>
      );
    // The field is controlled: typed text goes to the model and must come back in dialog.lines, or
    // the input falls back to the old value. That is why the retry passes no text along. In the
    // style array frame comes after rounded12, so it wins wherever both set the same property.
    case 'unrecognisedLines':
      return (
        <Dialog testID="unrecognised-dialog" visible dismissable={false} dismissableBackButton={false} style={[styles.rounded12, frame]}>
          <Dialog.Title style={styles.unrecognisedTitle}>{dialog.title}</Dialog.Title>
          <Dialog.Content>
            <Text style={styles.unrecognisedNote}>{dialog.note}</Text>
            <View style={styles.unrecognisedBody}>
              <PlainInput
                testID="unrecognised-lines"
                multiline
                scrollEnabled
                accessibilityLabel={dialog.title}
                value={dialog.lines}
                onChangeText={(lines) => model.editUnrecognisedLines(lines)}
                style={styles.unrecognisedField}
              />
            </View>
          </Dialog.Content>
          <Dialog.Actions>
            <Button testID="unrecognised-retry" contentStyle={buttonTarget} onPress={() => void model.retryUnrecognisedLines()}>
              {dialog.retryLabel}
            </Button>
            <Button testID="unrecognised-dismiss" contentStyle={buttonTarget} textColor={palette.grey} onPress={() => model.dismissUnrecognisedLines()}>
              {dialog.dismissLabel}
            </Button>
          </Dialog.Actions>
        </Dialog>
      );
    // Unlike linkLost, this kind does pass the filter above, so DialogFor is mounted and draws
    // nothing.
    case 'leave':
      // The phone screen asks through the app's leave confirmation (ToastController.alert) instead.
      return null;
    // This dialog has its own component, which gets two callbacks and no general dismiss; going
    // back is a model action too.
    case 'markedLines':
      return <MarkedLinesDialog dialog={dialog} onRemoveAndSend={() => void model.removeMarkedAndSend()} onBack={() => model.backFromMarked()} />;
  }
}

/**
 * Scrolling depends on the height bounds here: without them long contents would stretch the window
 * instead. The correction field's 200 dp less 16 of padding and 2 of border leave 182, which is
 * eight full lines of 22.
 */
const styles = StyleSheet.create({
  bold: { fontWeight: 'bold' },
  grow: { flex: 1 },
  size16: { fontSize: 16 },
  removeLine: { color: palette.deepOrange, fontWeight: 'bold', fontSize: 16 },
  split: { maxWidth: 400, alignSelf: 'center' },
  splitTitle: { fontSize: 16, marginBottom: 12 },
  splitLine: { color: palette.blue, fontWeight: 'bold' },
  splitBody: { maxWidth: 200, maxHeight: 300 },
  overLimit: { borderRadius: 4, alignSelf: 'center' },
  overLimitTitle: { color: palette.deepOrange, fontWeight: 'bold', fontSize: 14 },
  overLimitBody: { width: 200, height: 300 },
  closedDraftLines: { maxHeight: 200, marginVertical: 8 },
  rejectedCount: { color: palette.deepOrange, fontSize: 11, fontWeight: '900' },
  limit: { color: palette.deepOrange, fontSize: 12, paddingTop: 4 },
  rounded12: { borderRadius: 12 },
  unrecognisedTitle: { color: palette.brown, fontSize: 16, fontWeight: 'bold' },
  unrecognisedNote: { color: palette.brown, fontSize: 11, fontWeight: 'bold' },
  unrecognisedBody: { maxHeight: 250, marginTop: 8 },
  // A visible frame says the lines can be corrected; the field keeps its height and scrolls what does not fit.
  unrecognisedField: {
    height: 200,
    padding: 8,
    fontSize: 14,
    lineHeight: 22,
    borderWidth: 1,
    borderRadius: 4,
    borderColor: palette.outline,
    textAlignVertical: 'top',
  },
});
