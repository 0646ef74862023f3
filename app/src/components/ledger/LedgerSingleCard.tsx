/*
 * Shows the bets behind one number in a card, with a way back, a delete icon beside each bet and
 * the total below. Everything drawn comes from `single`, and the component keeps no state. A press
 * on a delete icon removes nothing here: it hands the line to the model, and the card changes when
 * a new `single` is passed in.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Card, Divider, IconButton, Text } from 'react-native-paper';
import { ledgerTexts } from '@zentally/core/ledger/ledgerVariants';
import type { LedgerSingleView, LedgerViewModel } from '@zentally/core/ledger/ledgerViewModel';

import { accessibleNames } from '@/theme/accessibleNames';
import { amountShown } from '@zentally/core/entry/amountText';
import { iconTarget, palette } from '@/theme/theme';

/** The single bets of one number, in place of the list: back arrow, the number in a circle, the bets and their total. */
export function LedgerSingleCard({
  model,
  single,
  placement,
  testID,
}: {
  model: LedgerViewModel;
  single: LedgerSingleView;
  /**
   * Matters only while the card is shorter than its area; a card at full height looks the same
   * either way.
   */
  placement: 'centre' | 'top';
  testID: string;
}) {
  // Rows are keyed by `line.key`, not by amount or position, so two bets of equal amount stay
  // apart and the keys must be unique within the view.
  return (
    <View style={[styles.area, placement === 'centre' ? styles.centre : styles.top]}>
      <Card testID={`${testID}-single`} style={styles.card}>
        <IconButton
          testID={`${testID}-single-back`}
          icon="arrow-left"
          accessibilityLabel={accessibleNames.back}
          style={iconTarget}
          onPress={() => model._exitSingleView()}
        />
        <View style={styles.circle}>
          <Text testID={`${testID}-single-number`} style={styles.number}>
            {single.twod}
          </Text>
        </View>
        <ScrollView style={styles.lines}>
          {single.lines.map((line) => (
            <View key={line.key} testID={`${testID}-bet-${line.key}`} style={styles.line}>
              <Text testID={`${testID}-bet-amount-${line.key}`} style={styles.amount}>
                {line.amountText}
              </Text>
              {/* An unreadable record keeps its icon; the model ignores its press. */}
              <IconButton
                testID={`${testID}-bet-delete-${line.key}`}
                icon={line.icon}
                iconColor={palette.red}
                accessibilityLabel={accessibleNames.deleteBet(line.amountText)}
                style={iconTarget}
                onPress={() => model.requestDelete(line)}
              />
            </View>
          ))}
        </ScrollView>
        <Divider />
        <Text testID={`${testID}-single-total`} style={styles.total}>
          {ledgerTexts.singleTotal}
          {amountShown(single.amount)}
        </Text>
      </Card>
    </View>
  );
}

/**
 * The border radius is half of this, 32, which makes the 64 by 64 box a circle.
 */
const CIRCLE = 64;

/**
 * The card grows with its bets up to the full height of the area. `lines` may shrink but not grow,
 * so a few bets leave no gap above the total, and many scroll between the number and the total.
 */
const styles = StyleSheet.create({
  area: { flex: 1, alignItems: 'center' },
  centre: { justifyContent: 'center' },
  top: { justifyContent: 'flex-start' },
  card: { width: '100%', maxHeight: '100%', paddingBottom: 12 },
  circle: {
    alignSelf: 'center',
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: CIRCLE / 2,
    borderWidth: 2,
    borderColor: palette.blue,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 8,
  },
  number: { fontSize: 26, fontWeight: 'bold', fontVariant: ['tabular-nums'] },
  lines: { flexGrow: 0, flexShrink: 1 },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingLeft: 20 },
  amount: { fontWeight: 'bold', fontVariant: ['tabular-nums'] },
  total: { paddingTop: 10, paddingHorizontal: 20, fontWeight: 'bold' },
});
