import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, TextInput as PlainInput, View } from 'react-native';
import { Surface, useTheme } from 'react-native-paper';
import type { InvoiceModel } from '@zentally/core/invoice/invoiceModel';
import { invoiceTexts } from '@zentally/core/invoice/texts';

import { HelpButton, HelpDialog } from '@/components/HelpSheet';
import { InvoiceDialogs } from '@/components/invoice/InvoiceDialogs';
import { ActionRow, PlayerName, Totals } from '@/components/invoice/InvoicePanels';
import { EntryMarks } from '@/components/marks/EntryMarks';
import { useInvoiceModel } from '@/hooks/useInvoiceModel';
import { Lines } from '@/components/invoice/InvoiceLines';
import { useModelSlice } from '@/hooks/useModel';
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
  const dialog = useModelSlice(model, (s) => s.dialog);
  const [helpShown, setHelpShown] = useState(false);
  const onHelp = useCallback(() => setHelpShown(true), []);
  return (
    <View testID="pane-invoice" style={styles.pane}>
      <EntryField model={model} onHelp={onHelp} />
      <EntryMarks model={model} />
      <View style={{ height: 10 }} />
      <ActionRow model={model} buttonSize="default" />
      <View style={{ height: 20 }} />
      <Surface elevation={1} style={styles.nameCard}>
        <PlayerName model={model} style={styles.namePanel} />
      </Surface>
      <View style={styles.divider} />
      <Surface elevation={1} style={[styles.linesCard, { maxHeight: linesMaxHeight }]}>
        <Lines model={model} />
      </Surface>
      <Surface elevation={1} style={styles.totalsCard}>
        <Totals model={model} style={styles.totalsPanel} />
      </Surface>
      <InvoiceDialogs dialog={dialog} model={model} />
      <HelpDialog visible={helpShown} onClose={() => setHelpShown(false)} style={styles.help} />
    </View>
  );
}

/**
 * The one-line entry field: every change rebuilds the lines, Enter sends. Each
 * time the model asks (`entryFocus`), the field takes the focus back with the caret at the end.
 */
const EntryField = memo(function EntryField({ model, onHelp }: { model: InvoiceModel; onHelp: () => void }) {
  const theme = useTheme();
  const field = useRef<PlainInput>(null);
  const entryText = useModelSlice(model, (s) => s.entryText);
  const entryFocus = useModelSlice(model, (s) => s.entryFocus);
  const helpVisible = useModelSlice(model, (s) => s.helpVisible);
  const end = entryText.length;
  // A new object only when the model asks again or the text changes, so a caret the user moves stays put.
  const caret = useMemo(() => ({ start: end, end }), [entryFocus, end]);
  useEffect(() => {
    field.current?.focus();
  }, [entryFocus]);

  return (
    <Surface elevation={1} style={[styles.entryCard, { backgroundColor: theme.colors.background }]}>
      <PlainInput
        ref={field}
        testID="pane-entry-field"
        placeholder={invoiceTexts.paneEntryHint}
        value={entryText}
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
      {helpVisible && <HelpButton testID="pane-help-button" onPress={onHelp} />}
    </Surface>
  );
});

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
