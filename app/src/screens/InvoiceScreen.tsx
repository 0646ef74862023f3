/*
 * Draws the invoice screen for a linked seller and sends an unlinked visitor to the root route.
 * Its parts read slices of one shared InvoiceModel, while the date, round and seller come straight
 * from RealtimeController. Key presses go into the model through `keyPadClick`, and changes come
 * back through the slices. Leaving takes one path: a confirmed back action or the model's own exit
 * sets `goingHome`, and an effect then navigates. The link must exist before the inner components
 * mount, as they read the seller and the round without a check.
 */
import { Redirect, useRouter, type Href } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { format } from 'date-fns/format';
import { memo, useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Avatar, Text, TouchableRipple } from 'react-native-paper';
import { amountShown } from '@zentally/core/entry/amountText';
import type { InvoiceModel } from '@zentally/core/invoice/invoiceModel';
import { invoiceTexts } from '@zentally/core/invoice/texts';
import type { InvoiceSnapshot } from '@zentally/core/invoice/variants';
import { RealtimeController } from '@zentally/core/link/realtimeController';

import { HelpButton, HelpDialog } from '@/components/HelpSheet';
import { LiveText } from '@/components/LiveText';
import { EntryStrip } from '@/components/invoice/EntryStrip';
import { InvoiceDialogs } from '@/components/invoice/InvoiceDialogs';
import { Lines } from '@/components/invoice/InvoiceLines';
import { ActionRow, PlayerName, Totals } from '@/components/invoice/InvoicePanels';
import { Keypad } from '@/components/invoice/Keypad';
import { EntryMarks } from '@/components/marks/EntryMarks';
import { ReplyTile } from '@/components/reply/ReplyTile';
import { useBackAction } from '@/hooks/useBackAction';
import { useInvoiceModel } from '@/hooks/useInvoiceModel';
import { useModelSlice } from '@/hooks/useModel';
import { useShowsLinkLost } from '@/hooks/useShowsLinkLost';
import { useNoticeLift } from '@/hooks/useNoticeLift';
import { ToastController } from '@/notices/noticesController';
import { accessibleNames } from '@/theme/accessibleNames';
import { palette } from '@/theme/theme';

/**
 * Shared by the redirect and by `dismissTo`, so both ways out of the screen end at the same route.
 */
const root: Href = '/';

/** The invoice screen "/invoice"; before any link there is nothing to show, so it goes back to "/". */
export function InvoiceScreen() {
  // This component calls no hooks, so the early return cannot upset hook order; the hooks sit in
  // the child, which mounts only when linked.
  if (!RealtimeController.isLinked) return <Redirect href={root} />;
  return <LinkedInvoice />;
}

function LinkedInvoice() {
  const model = useInvoiceModel('phone');
  // The page is drawn even while there is no model. InvoiceView mounts only once one exists, so
  // its hooks can take the model as present.
  return <View testID="invoice-screen" style={styles.page}>{model && <InvoiceView model={model} />}</View>;
}

/**
 * The screen as parts that each follow only their slice of the invoice: a key re-renders the
 * entry display, the action row when its buttons change, the totals and the line it changed,
 * never the keypad or the other lines.
 */
function InvoiceView({ model }: { model: InvoiceModel }) {
  const router = useRouter();
  const exit = useModelSlice(model, (s) => s.exit);
  const dialog = useModelSlice(model, (s) => s.dialog);
  // Selects a boolean rather than the array: going from one line to two leaves it true, while
  // going from one to none flips it and swaps the list for the tiles.
  const hasLines = useModelSlice(model, (s) => s.lines.length > 0);
  const [helpShown, setHelpShown] = useState(false);
  // Set by the confirming button of the back alert and not reset here: once the user chooses to
  // leave, the screen stays on its way out.
  const [leaving, setLeaving] = useState(false);
  // Joins the user's choice with the model's own exit, so either one switches off the back
  // question and starts the navigation below.
  const goingHome = leaving || exit === 'root';
  // Under the work area, its history pane reports a lost link and takes everything down to "/": nothing is left to ask.
  const showsLinkLost = useShowsLinkLost();
  // With `showsLinkLost` false and a 'linkLost' dialog this is true: InvoiceDialogs gets null and
  // the back question is off. With `showsLinkLost` true the dialog is passed on as usual. With no
  // dialog, the optional chaining gives undefined and the result is false.
  const coveredAfterLinkLoss = !showsLinkLost && dialog?.kind === 'linkLost';
  const onKey = useCallback((key: string) => model.keyPadClick(key), [model]);
  // Kept stable because EntryDisplay is memoised: a new function on each render would make it
  // render again whenever this view does.
  const onHelp = useCallback(() => setHelpShown(true), []);
  // The same function serves the header and the ledger tile; its stable identity lets the memoised
  // Header skip renders of this view.
  const toLedger = useCallback(() => router.push('/ledger'), [router]);
  const toHistory = useCallback(() => router.push('/history'), [router]);
  // Notices stand above the entry, the quick actions and the keypad, where nothing is pressed at speed.
  const liftNotices = useNoticeLift();

  // The back action never closes the screen directly: it asks first.
  useBackAction(!goingHome && !coveredAfterLinkLoss, () =>
    ToastController.alert([
      { label: invoiceTexts.leave, colour: palette.red, onPress: () => setLeaving(true) },
      { label: invoiceTexts.stay, onPress: () => undefined },
    ]),
  );
  // Navigation waits for an effect because it must not happen during render. Depending on the
  // joined boolean means that if the second reason to leave turns up after the first, the value
  // stays true and no second dismissal starts.
  useEffect(() => {
    if (goingHome) router.dismissTo(root);
  }, [goingHome, router]);

  // With no lines the middle holds the tiles and the totals are left out; from the first line on,
  // the list and the totals take their place. The keying block reports its laid-out height, which
  // sets how far notices are lifted, so anything that must stay clear of notices belongs inside
  // that block.
  return (
    <View style={styles.column}>
      <StatusBar style="dark" />
      <Header model={model} onPress={toLedger} />
      <PlayerName model={model} />
      <View style={styles.divider} />
      {hasLines ? <Lines model={model} /> : <Tiles model={model} onLedger={toLedger} onHistory={toHistory} />}
      {hasLines && <Totals model={model} />}
      <View testID="invoice-keying" onLayout={(event) => liftNotices(event.nativeEvent.layout.height)}>
        <EntryMarks model={model} />
        <View style={{ height: 20 }} />
        <EntryDisplay model={model} onHelp={onHelp} />
        <View style={{ height: 10 }} />
        <ActionRow model={model} />
        <View style={{ height: 20 }} />
        <Keypad onKey={onKey} />
        <View style={{ height: 20 }} />
      </View>
      <InvoiceDialogs dialog={coveredAfterLinkLoss ? null : dialog} model={model} />
      <HelpDialog visible={helpShown} onClose={() => setHelpShown(false)} style={styles.help} />
    </View>
  );
}

/**
 * Memoised on `model` and `onPress`, both stable between renders of the parent; a change of the
 * seller total still gets through by its own slice.
 */
const Header = memo(function Header({ model, onPress }: { model: InvoiceModel; onPress: () => void }) {
  // A total that is null or undefined is shown as zero, so the header has an amount to format from
  // the first render.
  const sellerTotal = useModelSlice(model, (s) => s.sellerTotal ?? 0);
  // Read at render time without a subscription in this component, so a changed date or round
  // appears with the next render. 5 March gives "Mar-05", then " ~ " and the round's name.
  const subtitle = `${format(RealtimeController.date, 'MMM-dd')} ~ ${RealtimeController.round.name}`;
  return (
    <TouchableRipple
      testID="invoice-header"
      accessibilityRole="button"
      // Named by the texts it shows, in their order (so "press Demo seller" finds it); the hint says where it leads.
      accessibilityHint={accessibleNames.headerHint}
      onPress={onPress}
      style={styles.header}
    >
      <View style={styles.headerRow}>
        <View aria-hidden importantForAccessibility="no-hide-descendants">
          <Avatar.Icon size={40} icon="account" />
        </View>
        <View style={styles.headerText}>
          <Text variant="titleMedium" testID="seller-name">
            {RealtimeController.seller.name}
          </Text>
          <Text style={{ fontSize: 14 }}>{subtitle}</Text>
        </View>
        <View style={styles.sellerTotalBox}>
          <Text testID="seller-total-label" style={styles.sellerTotalLabel}>
            {invoiceTexts.sellerTotalLabel}
          </Text>
          <Text testID="seller-total" style={styles.sellerTotal}>
            {amountShown(sellerTotal)}
          </Text>
        </View>
      </View>
    </TouchableRipple>
  );
});

/**
 * The spacers share the free width 3:1:3, which keeps the group near the middle. Each icon sits
 * inside a Text, and the line break puts the label beneath it.
 */
function Tiles({ model, onLedger, onHistory }: { model: InvoiceModel; onLedger: () => void; onHistory: () => void }) {
  return (
    <View style={styles.tiles}>
      <View style={{ flex: 3 }} />
      <TouchableRipple testID="ledger-tile" accessibilityRole="button" accessibilityLabel={accessibleNames.ledgerTile} onPress={onLedger} style={styles.tile}>
        <Text style={styles.tileText}>
          <Avatar.Icon size={40} icon="file-document" color={palette.orange} style={styles.tileIcon} />
          {'\n'}
          <Text style={[styles.tileLabel, { color: palette.orange }]}>{invoiceTexts.ledgerTile}</Text>
        </Text>
      </TouchableRipple>
      <View style={{ flex: 1 }} />
      <TouchableRipple testID="history-tile" accessibilityRole="button" accessibilityLabel={accessibleNames.historyTile} onPress={onHistory} style={styles.tile}>
        <Text style={styles.tileText}>
          <Avatar.Icon size={40} icon="history" color={palette.grey} style={styles.tileIcon} />
          {'\n'}
          <Text style={[styles.tileLabel, { color: palette.grey }]}>{invoiceTexts.historyTile}</Text>
        </Text>
      </TouchableRipple>
      <ReplyTile model={model} />
      <View style={{ flex: 3 }} />
    </View>
  );
}

/**
 * Defined outside the component so that the selector passed to LiveText is the same function on
 * every render.
 */
const entryTextOf = (s: InvoiceSnapshot): string => s.entryText;
/**
 * `as const` keeps 'bold' and 'center' as literal types; widened to string they would not fit
 * React Native's text style.
 */
const entryTextStyle = { fontSize: 20, fontWeight: 'bold', textAlign: 'center' } as const;

const EntryDisplay = memo(function EntryDisplay({ model, onHelp }: { model: InvoiceModel; onHelp: () => void }) {
  // Follows only the help flag. The typed text is selected inside LiveText, so a key press need
  // not render the strip around it again.
  const helpVisible = useModelSlice(model, (s) => s.helpVisible);
  return (
    <View style={styles.entry}>
      <EntryStrip model={model}>
        <LiveText model={model} select={entryTextOf} testID="entry-text" style={entryTextStyle} />
      </EntryStrip>
      {helpVisible && <HelpButton testID="help-button" onPress={onHelp} />}
    </View>
  );
});

/**
 * The column fills the width up to 500 and is centred by the page: an 800-wide window leaves 150
 * on each side. Tabular digits have equal widths, so the seller total does not jitter as its
 * digits change.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: 500 },
  header: { paddingHorizontal: 16, paddingVertical: 8 },
  headerRow: { flexDirection: 'row', alignItems: 'center' },
  headerText: { flex: 1, marginLeft: 16 },
  sellerTotalBox: { alignItems: 'flex-end' },
  sellerTotalLabel: { fontSize: 11, color: palette.grey },
  sellerTotal: { fontSize: 13, fontWeight: 'bold', textAlign: 'right', fontVariant: ['tabular-nums'] },
  divider: { height: 0.5, backgroundColor: palette.lightGrey, marginHorizontal: 20 },
  tiles: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  tile: { alignItems: 'center', padding: 8, borderRadius: 8 },
  tileText: { textAlign: 'center' },
  tileIcon: { backgroundColor: 'transparent' },
  tileLabel: { fontSize: 12, fontWeight: 'bold' },
  entry: { height: 50, flexDirection: 'row', alignItems: 'center' },
  help: { marginHorizontal: 0, borderRadius: 8, maxHeight: '90%', alignSelf: 'center', width: '100%', maxWidth: 560 },
});
