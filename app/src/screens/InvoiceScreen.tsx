import { Redirect, useRouter, type Href } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { format } from 'date-fns/format';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Avatar, Text, TouchableRipple } from 'react-native-paper';
import { RealtimeController, invoiceTexts, type InvoiceModel, type InvoiceSnapshot } from '@zentally/core';

import { HelpButton, HelpDialog } from '@/components/HelpSheet';
import { InvoiceDialogs } from '@/components/invoice/InvoiceDialogs';
import { InvoiceLines } from '@/components/invoice/InvoiceLines';
import { ActionRow, PlayerName, Totals } from '@/components/invoice/InvoicePanels';
import { Keypad } from '@/components/invoice/Keypad';
import { useBackAction } from '@/hooks/useBackAction';
import { useInvoiceModel } from '@/hooks/useInvoiceModel';
import { useModel } from '@/hooks/useModel';
import { useShowsLinkLost } from '@/hooks/useShowsLinkLost';
import { ToastController } from '@/notices/noticesController';
import { palette } from '@/theme/theme';

const root: Href = '/';

/** The invoice screen "/invoice"; before any link there is nothing to show, so it goes back to "/". */
export function InvoiceScreen() {
  if (!RealtimeController.isLinked) return <Redirect href={root} />;
  return <LinkedInvoice />;
}

function LinkedInvoice() {
  const model = useInvoiceModel('phone');
  return <View testID="invoice-screen" style={styles.page}>{model && <InvoiceView model={model} />}</View>;
}

function InvoiceView({ model }: { model: InvoiceModel }) {
  const router = useRouter();
  const invoice = useModel(model);
  const [helpShown, setHelpShown] = useState(false);
  const [leaving, setLeaving] = useState(false);
  const goingHome = leaving || invoice.exit === 'root';
  // Under the work area, its history pane reports a lost link and takes everything down to "/": nothing is left to ask.
  const showsLinkLost = useShowsLinkLost();
  const coveredAfterLinkLoss = !showsLinkLost && invoice.dialog?.kind === 'linkLost';

  // The back action never closes the screen directly: it asks first.
  useBackAction(!goingHome && !coveredAfterLinkLoss, () =>
    ToastController.alert([
      { label: invoiceTexts.leave, colour: palette.red, onPress: () => setLeaving(true) },
      { label: invoiceTexts.stay, onPress: () => undefined },
    ]),
  );
  useEffect(() => {
    if (goingHome) router.dismissTo(root);
  }, [goingHome, router]);

  return (
    <View style={styles.column}>
      <StatusBar style="dark" />
      <Header sellerTotal={invoice.sellerTotal ?? 0} onPress={() => router.push('/ledger')} />
      <PlayerName invoice={invoice} model={model} />
      <View style={styles.divider} />
      {invoice.lines.length === 0 ? (
        <Tiles onLedger={() => router.push('/ledger')} onHistory={() => router.push('/history')} />
      ) : (
        <InvoiceLines lines={invoice.lines} onSplit={(i) => model._extractRow(i)} onRemove={(i) => model._removeListRow(i)} />
      )}
      {invoice.lines.length > 0 && <Totals invoice={invoice} model={model} />}
      <View style={{ height: 20 }} />
      <EntryDisplay invoice={invoice} onHelp={() => setHelpShown(true)} />
      <View style={{ height: 10 }} />
      <ActionRow invoice={invoice} model={model} />
      <View style={{ height: 20 }} />
      <Keypad onKey={(key) => model.keyPadClick(key)} />
      <View style={{ height: 20 }} />
      <InvoiceDialogs dialog={coveredAfterLinkLoss ? null : invoice.dialog} model={model} />
      <HelpDialog visible={helpShown} onClose={() => setHelpShown(false)} style={styles.help} />
    </View>
  );
}

function Header({ sellerTotal, onPress }: { sellerTotal: number; onPress: () => void }) {
  const subtitle = `${format(RealtimeController.date, 'MMM-dd')} ~ ${RealtimeController.round.name}`;
  return (
    <TouchableRipple testID="invoice-header" onPress={onPress} style={styles.header}>
      <View style={styles.headerRow}>
        <Avatar.Icon size={40} icon="account" />
        <View style={styles.headerText}>
          <Text variant="titleMedium" testID="seller-name">
            {RealtimeController.seller.name}
          </Text>
          <Text style={{ fontSize: 14 }}>{subtitle}</Text>
        </View>
        <Text testID="seller-total" style={styles.sellerTotal}>
          {`\n${sellerTotal}`}
        </Text>
      </View>
    </TouchableRipple>
  );
}

function Tiles({ onLedger, onHistory }: { onLedger: () => void; onHistory: () => void }) {
  return (
    <View style={styles.tiles}>
      <View style={{ flex: 3 }} />
      <TouchableRipple testID="ledger-tile" onPress={onLedger} style={styles.tile}>
        <Text style={styles.tileText}>
          <Avatar.Icon size={40} icon="file-document" color={palette.orange} style={styles.tileIcon} />
          {'\n'}
          <Text style={[styles.tileLabel, { color: palette.orange }]}>{invoiceTexts.ledgerTile}</Text>
        </Text>
      </TouchableRipple>
      <View style={{ flex: 1 }} />
      <TouchableRipple testID="history-tile" onPress={onHistory} style={styles.tile}>
        <Text style={styles.tileText}>
          <Avatar.Icon size={40} icon="history" color={palette.grey} style={styles.tileIcon} />
          {'\n'}
          <Text style={[styles.tileLabel, { color: palette.grey }]}>{invoiceTexts.historyTile}</Text>
        </Text>
      </TouchableRipple>
      <View style={{ flex: 3 }} />
    </View>
  );
}

function EntryDisplay({ invoice, onHelp }: { invoice: InvoiceSnapshot; onHelp: () => void }) {
  const strip = useRef<ScrollView>(null);
  useEffect(() => {
    // 100 ms after each key the model asks for the end of the entry to be brought into view.
    if (invoice.scrollToEnd > 0) strip.current?.scrollToEnd({ animated: true });
  }, [invoice.scrollToEnd]);
  return (
    <View style={styles.entry}>
      <ScrollView ref={strip} horizontal style={styles.entryStrip} contentContainerStyle={styles.entryContent}>
        <Text testID="entry-text" style={styles.entryText}>
          {invoice.entryText}
        </Text>
      </ScrollView>
      {invoice.helpVisible && <HelpButton testID="help-button" onPress={onHelp} />}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: 500 },
  header: { paddingHorizontal: 16, paddingVertical: 8 },
  headerRow: { flexDirection: 'row', alignItems: 'center' },
  headerText: { flex: 1, marginLeft: 16 },
  sellerTotal: { fontSize: 13, fontWeight: 'bold', textAlign: 'right' },
  divider: { height: 0.5, backgroundColor: palette.lightGrey, marginHorizontal: 20 },
  tiles: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  tile: { alignItems: 'center', padding: 8, borderRadius: 8 },
  tileText: { textAlign: 'center' },
  tileIcon: { backgroundColor: 'transparent' },
  tileLabel: { fontSize: 8, fontWeight: 'bold' },
  entry: { height: 50, flexDirection: 'row', alignItems: 'center' },
  entryStrip: { flex: 1, marginHorizontal: 10 },
  entryContent: { flexGrow: 1, justifyContent: 'center', alignItems: 'center' },
  entryText: { fontSize: 20, fontWeight: 'bold', textAlign: 'center' },
  help: { marginHorizontal: 0, borderRadius: 8, maxHeight: '90%', alignSelf: 'center', width: '100%', maxWidth: 560 },
});
