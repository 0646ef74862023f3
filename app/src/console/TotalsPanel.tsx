/*
 * Draws a table of settlement figures with one row per seller and a closing row for the whole
 * draw. Everything comes in through props and nothing is summed here, so the closing row is as
 * right as the whole value the caller passes. One column list drives both the headings and the
 * cells of each row, which share their cell styles so that they stay aligned.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import type { SellerSummary } from '@zentally/core/console/consoleBook';
import { consoleTexts } from '@zentally/core/console/texts';
import { amountShown } from '@zentally/core/entry/amountText';
import type { Settlement } from '@zentally/core/ledger/ledgerModel';

import { palette } from '@/theme/theme';

import { Panel } from './Panel';

/**
 * Pairs each settlement field with its heading, in display order. The invoice count is not among
 * them because it sits beside the settlement, not in it; it has its own cell under "#".
 */
const columns: readonly [keyof Settlement, string][] = [
  ['total', consoleTexts.total],
  ['openedAmount', consoleTexts.openedAmount],
  ['commission', consoleTexts.commissionAmount],
  ['payout', consoleTexts.payout],
  ['net', consoleTexts.net],
];

/** Totals and settlement against the opened number, per seller and for the whole draw. */
export function TotalsPanel({ sellers, whole }: { sellers: readonly SellerSummary[]; whole: { invoices: number; settlement: Settlement } }) {
  // With no sellers the headings and the whole-draw row still show. Rows are keyed by seller.id,
  // which must be unique in the list.
  return (
    <Panel title={consoleTexts.totalsPanel} testID="console-totals">
      {/* Columns keep their width however large the figures grow: the table scrolls sideways rather than run figures together. */}
      {/* Focusable, so a keyboard can scroll it too. */}
      <ScrollView horizontal focusable accessibilityLabel={consoleTexts.totalsPanel} contentContainerStyle={styles.scroll}>
        <View accessibilityRole="none" style={styles.table}>
          <View style={[styles.row, styles.headRow]}>
            <Text style={[styles.nameCell, styles.head]}>{consoleTexts.sellerName}</Text>
            <Text style={[styles.count, styles.head]}>#</Text>
            {columns.map(([key, label]) => (
              <Text key={key} style={[styles.cell, styles.head]}>
                {label}
              </Text>
            ))}
          </View>
          {sellers.map(({ seller, invoices, settlement }) => (
            <TotalsRow key={seller.id} testID={`console-totals-${seller.id}`} name={seller.name} invoices={invoices} settlement={settlement} />
          ))}
          <TotalsRow testID="console-totals-draw" name={consoleTexts.wholeDraw} invoices={whole.invoices} settlement={whole.settlement} strong />
        </View>
      </ScrollView>
    </Panel>
  );
}

/**
 * Renders one line of the table; strong marks the whole-draw row with a top border and a bold
 * name. The sign test touches the net column alone, and a net of 0 counts as profit, so a seller
 * with no activity shows green rather than red.
 */
function TotalsRow({ name, invoices, settlement, testID, strong }: { name: string; invoices: number; settlement: Settlement; testID: string; strong?: boolean }) {
  return (
    <View testID={testID} style={[styles.row, strong && styles.strongRow]}>
      <Text style={[styles.nameCell, strong && styles.head]}>{name}</Text>
      <Text style={styles.count}>{invoices}</Text>
      {columns.map(([key]) => (
        <Text key={key} testID={`${testID}-${key}`} style={[styles.cell, key === 'net' && (settlement.net < 0 ? styles.loss : styles.profit)]}>
          {amountShown(settlement[key])}
        </Text>
      ))}
    </View>
  );
}

/**
 * The minimum widths add up to 110 + 40 + 5 × 112 = 710, below which the table scrolls. Above that
 * the 2 + 0.6 + 5 × 1.2 = 8.6 shares spread the room: at 860 wide the name gets 200, the count 60
 * and each amount 120. Both flexGrow settings, on scroll and on table, are needed for the table to
 * fill a wide panel. A column added to the list raises the 710 by another 112.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 1 },
  table: { gap: 2, flexGrow: 1 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  headRow: { borderBottomWidth: 1, borderBottomColor: '#BDBDBD' },
  strongRow: { borderTopWidth: 1, borderTopColor: '#BDBDBD' },
  head: { fontWeight: 'bold' },
  nameCell: { flex: 2, minWidth: 110 },
  count: { flex: 0.6, minWidth: 40, paddingLeft: 8, textAlign: 'right', fontVariant: ['tabular-nums'] },
  cell: { flex: 1.2, minWidth: 112, paddingLeft: 8, textAlign: 'right', fontVariant: ['tabular-nums'] },
  loss: { color: palette.red, fontWeight: 'bold' },
  profit: { color: palette.green, fontWeight: 'bold' },
});
