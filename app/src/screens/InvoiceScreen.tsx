import { Redirect, useIsFocused, useRouter, type Href } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { format } from 'date-fns/format';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, TextInput as PlainInput, View, type ViewStyle } from 'react-native';
import { Avatar, Button, IconButton, Text, Tooltip, TouchableRipple } from 'react-native-paper';
import { InvoiceModel, RealtimeController, invoiceTexts, type InvoiceSnapshot, type InvoiceVariant } from '@zentally/core';

import { HelpDialog } from '@/components/HelpSheet';
import { InvoiceDialogs } from '@/components/invoice/InvoiceDialogs';
import { InvoiceLines } from '@/components/invoice/InvoiceLines';
import { Keypad } from '@/components/invoice/Keypad';
import { useBackAction } from '@/hooks/useBackAction';
import { useModel } from '@/hooks/useModel';
import { coreNoticesOf } from '@/notices/linkNotices';
import { ToastController } from '@/notices/noticesController';
import { clipboard, http, timers } from '@/platform';
import { prefsSettings } from '@/services/prefsService';
import { palette } from '@/theme/theme';

const root: Href = '/';

/** The invoice screen "/invoice"; before any link there is nothing to show, so it goes back to "/". */
export function InvoiceScreen() {
  if (!RealtimeController.isLinked) return <Redirect href={root} />;
  return <LinkedInvoice />;
}

/** One invoice model per screen life; disposing the phone's closes the event channel (the pane's leaves it open). */
export function useInvoiceModel(variant: InvoiceVariant = 'phone'): InvoiceModel | null {
  const [model, setModel] = useState<InvoiceModel | null>(null);
  useEffect(() => {
    const created = new InvoiceModel({
      variant,
      http,
      clipboard,
      settings: prefsSettings,
      timers,
      notices: coreNoticesOf(ToastController),
    });
    setModel(created);
    return () => created.dispose();
  }, [variant]);
  return model;
}

function LinkedInvoice() {
  const model = useInvoiceModel();
  return <View testID="invoice-screen" style={styles.page}>{model && <InvoiceView model={model} />}</View>;
}

function InvoiceView({ model }: { model: InvoiceModel }) {
  const router = useRouter();
  const invoice = useModel(model);
  const [helpShown, setHelpShown] = useState(false);
  const [leaving, setLeaving] = useState(false);
  const goingHome = leaving || invoice.exit === 'root';
  // Covered (by the work area) once the link is lost, the screen above takes everything down to "/": nothing is left to ask.
  const coveredAfterLinkLoss = !useIsFocused() && invoice.dialog?.kind === 'linkLost';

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
      <InvoiceDialogs dialog={invoice.dialog} model={model} />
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

/** The player name field with the toggle that keeps it after sending; `style` replaces the panel's look. */
export function PlayerName({ invoice, model, style }: { invoice: InvoiceSnapshot; model: InvoiceModel; style?: ViewStyle }) {
  const field = useRef<PlainInput>(null);
  useEffect(() => {
    // Every rebuild gives the focus to the entry (on the phone no text field at all): the name field lets go.
    if (invoice.entryFocus > 0) field.current?.blur();
  }, [invoice.entryFocus]);
  return (
    <View style={[styles.playerPanel, style]}>
      <IconButton
        testID="clear-name-toggle"
        accessibilityLabel="keep the player name after sending"
        icon="account-outline"
        iconColor={invoice.clearNameAfterSend ? undefined : palette.green}
        onPress={() => model.toggleClearNameAfterSend()}
      />
      <PlainInput
        ref={field}
        testID="player-name"
        placeholder={invoiceTexts.playerNameHint}
        value={invoice.playerName}
        onChangeText={(name) => model.setPlayerName(name)}
        style={styles.playerField}
      />
    </View>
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

/** Count, total, clear and send; `style` replaces the panel's look. */
export function Totals({ invoice, model, style }: { invoice: InvoiceSnapshot; model: InvoiceModel; style?: ViewStyle }) {
  return (
    <View testID="totals-row" style={[styles.totals, style]}>
      <Text>
        {invoiceTexts.totalLabel}
        <Text testID="invoice-count" style={styles.count}>{`(${invoice.count})`}</Text>
      </Text>
      <View style={{ flex: 1 }} />
      <Text testID="invoice-total">{String(invoice.total)}</Text>
      <View style={{ flex: 2 }} />
      <IconButton testID="clear-button" accessibilityLabel="clear" icon="close-circle" iconColor={palette.deepOrange} size={20} onPress={() => model._clearAll()} />
      <View style={{ flex: 1 }} />
      <IconButton testID="send-button" accessibilityLabel="send" icon="check-circle" iconColor={palette.blue} size={20} onPress={() => void model._add()} />
      <View style={{ flex: 1 }} />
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
      {invoice.helpVisible && (
        <Tooltip title={invoiceTexts.helpTooltip}>
          <IconButton testID="help-button" accessibilityLabel={invoiceTexts.helpTooltip} icon="help-circle-outline" onPress={onHelp} />
        </Tooltip>
      )}
    </View>
  );
}

/** The quick-action buttons of the entry being typed: the phone's small ones, or Paper's default size. */
export function ActionRow({
  invoice,
  model,
  buttonSize = 'small',
}: {
  invoice: InvoiceSnapshot;
  model: InvoiceModel;
  buttonSize?: 'small' | 'default';
}) {
  return (
    <View style={styles.actionRow}>
      <ScrollView horizontal contentContainerStyle={styles.actionContent}>
        {invoice.actions.map((action) => (
          <Button
            key={action.fn}
            testID={`action-${action.fn}`}
            mode="elevated"
            compact={buttonSize === 'small'}
            style={styles.action}
            contentStyle={buttonSize === 'small' ? styles.actionInner : undefined}
            onPress={() => model.actionHandler(action.fn)}
          >
            {action.name}
          </Button>
        ))}
      </ScrollView>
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
  playerPanel: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.lightBlue,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    marginHorizontal: 10,
  },
  playerField: { flex: 1, fontSize: 14, paddingVertical: 8, borderWidth: 0 },
  divider: { height: 0.5, backgroundColor: palette.lightGrey, marginHorizontal: 20 },
  tiles: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  tile: { alignItems: 'center', padding: 8, borderRadius: 8 },
  tileText: { textAlign: 'center' },
  tileIcon: { backgroundColor: 'transparent' },
  tileLabel: { fontSize: 8, fontWeight: 'bold' },
  totals: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.lightBlue,
    borderBottomLeftRadius: 12,
    borderBottomRightRadius: 12,
    marginHorizontal: 10,
    paddingLeft: 12,
  },
  count: { color: palette.blue, fontSize: 10, fontWeight: 'bold' },
  entry: { height: 50, flexDirection: 'row', alignItems: 'center' },
  entryStrip: { flex: 1, marginHorizontal: 10 },
  entryContent: { flexGrow: 1, justifyContent: 'center', alignItems: 'center' },
  entryText: { fontSize: 20, fontWeight: 'bold', textAlign: 'center' },
  actionRow: { height: 50, justifyContent: 'center' },
  actionContent: { paddingHorizontal: 10, alignItems: 'center' },
  action: { marginHorizontal: 8, minWidth: 10, minHeight: 10 },
  actionInner: { paddingHorizontal: 12, paddingVertical: 6 },
  help: { marginHorizontal: 0, borderRadius: 8, maxHeight: '90%', alignSelf: 'center', width: '100%', maxWidth: 560 },
});
