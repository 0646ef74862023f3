import { ScrollView, StyleSheet, TextInput as PlainInput, View } from 'react-native';
import { Button, Dialog, Divider, Icon, Portal, Text } from 'react-native-paper';
import type { InvoiceDialog, InvoiceModel } from '@zentally/core';

import { ConfirmActions } from '@/components/ConfirmActions';
import { palette } from '@/theme/theme';

/** Renders the invoice model's dialog on top, if any; every button runs a model action. */
export function InvoiceDialogs({ dialog, model }: { dialog: InvoiceDialog | null; model: InvoiceModel }) {
  return <Portal>{dialog && <DialogFor dialog={dialog} model={model} />}</Portal>;
}

function DialogFor({ dialog, model }: { dialog: InvoiceDialog; model: InvoiceModel }) {
  const dismiss = () => model.dismissDialog();
  switch (dialog.kind) {
    case 'removeLine':
      return (
        <Dialog testID="remove-dialog" visible onDismiss={dismiss}>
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
    case 'splitLine':
      return (
        <Dialog testID="split-dialog" visible onDismiss={dismiss} style={styles.split}>
          <Dialog.Content>
            <Text style={styles.splitTitle}>
              <Text style={styles.splitLine}>{dialog.line}</Text>
              {dialog.question}
            </Text>
            <View style={styles.splitBody}>
              <ScrollView>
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
    case 'overLimit':
      return (
        <Dialog testID="over-limit-dialog" visible dismissable={false} dismissableBackButton={false} style={styles.overLimit}>
          <Dialog.Title style={styles.overLimitTitle}>{dialog.title}</Dialog.Title>
          <Dialog.Content>
            <View style={styles.overLimitBody}>
              <ScrollView style={styles.grow}>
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
            </View>
          </Dialog.Content>
          <Dialog.Actions>
            <Button testID="over-limit-copy" icon="content-copy" onPress={() => void model.copyRejected()}>
              {dialog.copyLabel}
            </Button>
            <Button testID="over-limit-close" icon="close" onPress={() => model.closeOverLimit()}>
              {dialog.closeLabel}
            </Button>
          </Dialog.Actions>
        </Dialog>
      );
    case 'linkLost':
      return <LinkLostDialog text={dialog.text} closeLabel={dialog.closeLabel} onClose={() => model.closeLinkLost()} />;
    case 'pasteAlert':
      return (
        <Dialog testID="paste-alert" visible onDismiss={dismiss}>
          <Dialog.Title style={styles.size16}>{dialog.title}</Dialog.Title>
          <Dialog.Content>
            <Text testID="paste-alert-message">{dialog.message}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button testID="paste-alert-ok" onPress={() => model.closePasteAlert()}>
              {dialog.okLabel}
            </Button>
          </Dialog.Actions>
        </Dialog>
      );
    case 'unrecognisedLines':
      return (
        <Dialog testID="unrecognised-dialog" visible dismissable={false} dismissableBackButton={false} style={styles.rounded12}>
          <Dialog.Title style={styles.unrecognisedTitle}>{dialog.title}</Dialog.Title>
          <Dialog.Content>
            <Text style={styles.unrecognisedNote}>{dialog.note}</Text>
            <View style={styles.unrecognisedBody}>
              <PlainInput
                testID="unrecognised-lines"
                multiline
                value={dialog.lines}
                onChangeText={(lines) => model.editUnrecognisedLines(lines)}
                style={styles.unrecognisedField}
              />
            </View>
          </Dialog.Content>
          <Dialog.Actions>
            <Button testID="unrecognised-retry" onPress={() => void model.retryUnrecognisedLines()}>
              {dialog.retryLabel}
            </Button>
            <Button testID="unrecognised-dismiss" textColor={palette.grey} onPress={() => model.dismissUnrecognisedLines()}>
              {dialog.dismissLabel}
            </Button>
          </Dialog.Actions>
        </Dialog>
      );
    case 'leave':
      // The phone screen asks through the app's leave confirmation (ToastController.alert) instead.
      return null;
  }
}

/**
 * The link-lost dialog: neither a tap outside nor the back action closes it; its one button
 * runs `onClose`. Render it inside a Portal. `testID` prefixes its ids ("link-lost" by default).
 */
export function LinkLostDialog({
  text,
  closeLabel,
  onClose,
  testID = 'link-lost',
}: {
  text: string;
  closeLabel: string;
  onClose: () => void;
  testID?: string;
}) {
  return (
    <Dialog testID={`${testID}-dialog`} visible dismissable={false} dismissableBackButton={false} style={styles.rounded8}>
      <Dialog.Title>
        <Icon source="link-off" size={24} color={palette.deepOrange} />
      </Dialog.Title>
      <Dialog.Content>
        <Text testID={`${testID}-text`} style={styles.linkLost}>
          {text}
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button testID={`${testID}-close`} textColor={palette.deepOrange} onPress={onClose}>
          {closeLabel}
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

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
  rejectedCount: { color: palette.deepOrange, fontSize: 10, fontWeight: '900' },
  rounded8: { borderRadius: 8 },
  linkLost: { color: palette.deepOrange, lineHeight: 14 * 1.8 },
  rounded12: { borderRadius: 12 },
  unrecognisedTitle: { color: palette.brown, fontSize: 16, fontWeight: 'bold' },
  unrecognisedNote: { color: palette.brown, fontSize: 10, fontWeight: 'bold' },
  unrecognisedBody: { maxHeight: 250 },
  unrecognisedField: { minHeight: 80, maxHeight: 250, padding: 4, fontSize: 14, borderWidth: 0 },
});
