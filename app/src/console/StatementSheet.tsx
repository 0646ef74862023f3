/*
 * Lays out a finished statement as a page with two tables, and does no arithmetic of its own:
 * seller figures, total and winning lines are drawn as they arrive. Seller rows and the total row
 * go through the same row component and the same column list, which keeps them lined up under the
 * headings. The winners table is written out separately because its columns differ.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import type { Statement, StatementFigures } from '@zentally/core/console/statementWire';
import { consoleTexts, statementTexts as t } from '@zentally/core/console/texts';
import { amountShown } from '@zentally/core/entry/amountText';

import { palette } from '@/theme/theme';

/**
 * Sets the column order for headings and rows alike. Each key serves three times: it picks the
 * heading from the statement texts, the value from the figures, and the ending of the cell's
 * testID, as in "-total-net". A key added here therefore needs a text of the same name.
 */
const figureColumns: readonly (keyof StatementFigures)[] = ['invoices', 'sales', 'commission', 'openedAmount', 'payout', 'net'];

/** A draw's statement as a page: the draw, a row per seller and the total, then the winning lines; amounts grouped. */
export function StatementSheet({ statement, testID }: { statement: Statement; testID: string }) {
  // draw.opened decides two things together: the wording in the title, and whether the winners
  // table or the no-winners text is drawn. With an opened draw and an empty winners list, the
  // headings appear with no rows under them.
  const { draw } = statement;
  // Seller rows are keyed by sellerId, so ids must not repeat within a statement. Winners are
  // keyed by date and line joined with a line break, while their testID uses the position in the
  // list and so shifts if the order changes.
  return (
    <View testID={testID} style={styles.sheet}>
      <Text testID={`${testID}-title`} style={styles.title}>
        {`${t.draw}: ${draw.name} · ${draw.key} · ${draw.date} · ${t.opened}: ${draw.opened === '' ? consoleTexts.openedNone : draw.opened}`}
      </Text>
      <View style={styles.table}>
        <View style={[styles.row, styles.headRow]}>
          <Text style={[styles.name, styles.head]}>{t.seller}</Text>
          {figureColumns.map((key) => (
            <Text key={key} style={[styles.cell, styles.head]}>
              {t[key]}
            </Text>
          ))}
        </View>
        {statement.sellers.map((row) => (
          <FiguresRow key={row.sellerId} testID={`${testID}-seller-${row.sellerId}`} name={row.seller} figures={row} />
        ))}
        <FiguresRow testID={`${testID}-total`} name={t.totalRow} figures={statement.total} strong />
      </View>
      <Text style={styles.subtitle}>{t.winners}</Text>
      {draw.opened === '' ? (
        <Text testID={`${testID}-no-winners`} style={styles.none}>
          {consoleTexts.winnersNone}
        </Text>
      ) : (
        <View style={styles.table}>
          <View style={[styles.row, styles.headRow]}>
            <Text style={[styles.name, styles.head]}>{t.seller}</Text>
            <Text style={[styles.name, styles.head]}>{t.player}</Text>
            <Text style={[styles.name, styles.head]}>{t.line}</Text>
            <Text style={[styles.cell, styles.head]}>{t.amount}</Text>
            <Text style={[styles.cell, styles.head]}>{t.payout}</Text>
          </View>
          {statement.winners.map((w, at) => (
            <View key={`${w.date}\n${w.line}`} testID={`${testID}-winner-${at}`} style={styles.row}>
              <Text style={styles.name}>{w.seller}</Text>
              <Text style={styles.name}>{w.player === '' ? '-' : w.player}</Text>
              <Text style={styles.name}>{w.line}</Text>
              <Text style={styles.cell}>{amountShown(w.amount)}</Text>
              <Text style={styles.cell}>{amountShown(w.payout)}</Text>
            </View>
          ))}
        </View>
      )}
    </View>
  );
}

/**
 * Draws one row for a seller or the total. The invoices figure is a count, so it is printed
 * plainly instead of going through amountShown. Only net is coloured by sign: -5 takes the loss
 * style, while 0 and 5 both take the profit style.
 */
function FiguresRow({ name, figures, testID, strong }: { name: string; figures: StatementFigures; testID: string; strong?: boolean }) {
  return (
    <View testID={testID} style={[styles.row, strong && styles.strongRow]}>
      <Text style={[styles.name, strong && styles.head]}>{name}</Text>
      {figureColumns.map((key) => (
        <Text key={key} testID={`${testID}-${key}`} style={[styles.cell, key === 'net' && (figures.net < 0 ? styles.loss : styles.profit)]}>
          {key === 'invoices' ? String(figures.invoices) : amountShown(figures[key])}
        </Text>
      ))}
    </View>
  );
}

/**
 * Widths are shares of the row, not fixed sizes. A figures row has 2 + 6 × 1.3 = 9.8 shares, so
 * the name gets about a fifth; a winners row has 3 × 2 + 2 × 1.3 = 8.6, so the two tables don't
 * line up with each other. Equal-width digits keep right-aligned amounts in step.
 */
const styles = StyleSheet.create({
  sheet: { gap: 8, backgroundColor: '#FFFFFF' },
  title: { fontWeight: 'bold', fontSize: 15 },
  subtitle: { fontWeight: 'bold', marginTop: 6 },
  none: { color: palette.grey },
  table: { gap: 2 },
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 3, gap: 6 },
  headRow: { borderBottomWidth: 1, borderBottomColor: '#BDBDBD' },
  strongRow: { borderTopWidth: 1, borderTopColor: '#BDBDBD' },
  head: { fontWeight: 'bold' },
  name: { flex: 2, flexShrink: 1 },
  cell: { flex: 1.3, paddingLeft: 6, textAlign: 'right', fontVariant: ['tabular-nums'] },
  loss: { color: palette.red, fontWeight: 'bold' },
  profit: { color: palette.green, fontWeight: 'bold' },
});
