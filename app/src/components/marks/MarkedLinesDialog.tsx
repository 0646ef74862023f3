/*
 * Shows the lines that give no bets, each with its reason, and asks whether to send without them.
 * It holds no state and changes no lines itself: the texts come ready in the dialog object, and
 * both answers go back through the callbacks.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, Text } from 'react-native-paper';
import type { MarkedLinesDialog as MarkedLines } from '@zentally/core/invoice/markedLines';

import { ConfirmActions } from '@/components/ConfirmActions';

import { LineMark, MARK_RED } from './LineMark';

/** "Add" found lines that give no bets: names them; remove them and send the rest, or go back. Render inside a Portal. */
export function MarkedLinesDialog({
  dialog,
  onRemoveAndSend,
  onBack,
}: {
  dialog: MarkedLines;
  onRemoveAndSend: () => void;
  /**
   * Runs for the back button and also when the dialog is dismissed, so leaving it that way never
   * sends.
   */
  onBack: () => void;
}) {
  // The dialog is visible for as long as it is mounted, so the parent closes it by no longer
  // rendering it. Row keys start with the position, because the same text can stand on two lines.
  return (
    <Dialog testID="marked-dialog" visible onDismiss={onBack} style={styles.dialog}>
      <Dialog.Title style={styles.title}>{dialog.title}</Dialog.Title>
      <Dialog.Content>
        <Text style={styles.note}>{dialog.note}</Text>
        <ScrollView style={styles.list}>
          {dialog.lines.map((line, at) => (
            <View key={`${at}:${line.text}`} style={styles.row}>
              <Text testID={`marked-line-${at}`} style={styles.line}>
                {line.text}
              </Text>
              <LineMark testID={`marked-reason-${at}`} mark={line} />
            </View>
          ))}
        </ScrollView>
      </Dialog.Content>
      <ConfirmActions
        cancel={{ testID: 'marked-back', label: dialog.backLabel, onPress: onBack }}
        confirm={{ testID: 'marked-remove-send', label: dialog.removeLabel, onPress: onRemoveAndSend }}
      />
    </Dialog>
  );
}

const styles = StyleSheet.create({
  dialog: { borderRadius: 12, maxWidth: 460, alignSelf: 'center' },
  title: { color: MARK_RED, fontSize: 16, fontWeight: 'bold' },
  note: { fontSize: 12, marginBottom: 8 },
  list: { maxHeight: 250 },
  row: { paddingVertical: 6 },
  line: { fontSize: 15, fontWeight: 'bold' },
});
