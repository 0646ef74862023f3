import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, TextInput as PlainInput, View } from 'react-native';
import { Surface, useTheme } from 'react-native-paper';
import { invoiceTexts, type InvoiceModel, type InvoiceSnapshot } from '@zentally/core';

import { HelpButton, HelpDialog } from '@/components/HelpSheet';
import { InvoiceDialogs } from '@/components/invoice/InvoiceDialogs';
import { InvoiceLines } from '@/components/invoice/InvoiceLines';
import { ActionRow, PlayerName, Totals } from '@/components/invoice/InvoicePanels';
import { useInvoiceModel } from '@/hooks/useInvoiceModel';
import { useModel } from '@/hooks/useModel';
import { palette } from '@/theme/theme';

/**
 * The work-area invoice pane: the entry is typed into a real text field (Enter
 * sends), with the quick actions, the player name, the lines and the totals
 * row always shown. No header, no keypad, no seller total, no live events;
 * leaving it leaves the event channel open.
 */
export function RealtimeInvoice({ linesMaxHeight }: { linesMaxHeight: number }) {
  const model = useInvoiceModel('pane');
  return model && <InvoicePane model={model} linesMaxHeight={linesMaxHeight} />;
}

function InvoicePane({ model, linesMaxHeight }: { model: InvoiceModel; linesMaxHeight: number }) {
  const invoice = useModel(model);
  const [helpShown, setHelpShown] = useState(false);
  return (
    <View testID="pane-invoice" style={styles.pane}>
      <EntryField invoice={invoice} model={model} onHelp={() => setHelpShown(true)} />
      <View style={{ height: 10 }} />
      <ActionRow invoice={invoice} model={model} buttonSize="default" />
      <View style={{ height: 20 }} />
      <Surface elevation={1} style={styles.nameCard}>
        <PlayerName invoice={invoice} model={model} style={styles.namePanel} />
      </Surface>
      <View style={styles.divider} />
      <Surface elevation={1} style={[styles.linesCard, { maxHeight: linesMaxHeight }]}>
        <InvoiceLines lines={invoice.lines} onSplit={(i) => model._extractRow(i)} onRemove={(i) => model._removeListRow(i)} />
      </Surface>
      <Surface elevation={1} style={styles.totalsCard}>
        <Totals invoice={invoice} model={model} style={styles.totalsPanel} />
      </Surface>
      <InvoiceDialogs dialog={invoice.dialog} model={model} />
      <HelpDialog visible={helpShown} onClose={() => setHelpShown(false)} style={styles.help} />
    </View>
  );
}

/**
 * The one-line entry field: every change rebuilds the lines, Enter sends. Each
 * time the model asks (`entryFocus`), the field takes the focus back with the caret at the end.
 */
function EntryField({ invoice, model, onHelp }: { invoice: InvoiceSnapshot; model: InvoiceModel; onHelp: () => void }) {
  const theme = useTheme();
  const field = useRef<PlainInput>(null);
  const end = invoice.entryText.length;
  // A new object only when the model asks again or the text changes, so a caret the user moves stays put.
  const caret = useMemo(() => ({ start: end, end }), [invoice.entryFocus, end]);
  useEffect(() => {
    field.current?.focus();
  }, [invoice.entryFocus]);

  return (
    <Surface elevation={1} style={[styles.entryCard, { backgroundColor: theme.colors.background }]}>
      <PlainInput
        ref={field}
        testID="pane-entry-field"
        placeholder={invoiceTexts.paneEntryHint}
        value={invoice.entryText}
        selection={caret}
        onChangeText={(text) => model.setEntryText(text)}
        onSubmitEditing={() => model.submitEntry()}
        // Enter keeps the focus in the field: the phone's TextInput reads `submitBehavior`, the browser's `blurOnSubmit`.
        submitBehavior="submit"
        blurOnSubmit={false}
        autoCapitalize="none"
        autoCorrect={false}
        style={styles.entryField}
      />
      {invoice.helpVisible && <HelpButton testID="pane-help-button" onPress={onHelp} />}
    </Surface>
  );
}

const styles = StyleSheet.create({
  pane: { flex: 1, paddingTop: 10, paddingHorizontal: 10 },
  entryCard: { height: 50, flexDirection: 'row', alignItems: 'center', borderRadius: 4 },
  entryField: { flex: 1, alignSelf: 'stretch', padding: 10, fontSize: 16, borderWidth: 0, outlineWidth: 0 },
  nameCard: { borderTopLeftRadius: 8, borderTopRightRadius: 8 },
  namePanel: { marginHorizontal: 0, borderTopLeftRadius: 8, borderTopRightRadius: 8 },
  divider: { height: 0.5, backgroundColor: palette.lightGrey },
  // Grows into the free height up to its most, so the list inside has a height to fill.
  linesCard: { flexGrow: 1, flexShrink: 1 },
  totalsCard: { borderBottomLeftRadius: 8, borderBottomRightRadius: 8 },
  totalsPanel: { marginHorizontal: 0, borderBottomLeftRadius: 8, borderBottomRightRadius: 8 },
  // The help sheet with the platform's default outer margin (the phone's dialog takes the full width).
  help: { borderRadius: 8, maxHeight: '90%', alignSelf: 'center', maxWidth: 560 },
});
