import { memo, useCallback, useMemo } from 'react';
import { FlatList, Pressable, StyleSheet, View, type ListRenderItem } from 'react-native';
import { Button, Divider, Text } from 'react-native-paper';
import { amountShown } from '@zentally/core/entry/amountText';
import type { LedgerModel } from '@zentally/core/ledger/ledgerModel';
import { ledgerTexts } from '@zentally/core/ledger/ledgerVariants';
import type { LedgerSnapshot, LedgerViewModel } from '@zentally/core/ledger/ledgerViewModel';

import { accessibleNames } from '@/theme/accessibleNames';
import { palette, TOUCH_TARGET } from '@/theme/theme';

import { listKeys } from '@/components/listKeys';
import { useScrollToTop } from '@/hooks/useScrollToTop';

/** Background of the opened number's button, and of every other number's. */
const OPENED_NUMBER = '#FFD34D';
const OTHER_NUMBER = '#F2F9FF';
/** Background of a number's button while it is pressed. */
const PRESSED_NUMBER = '#DDE8F2';

interface ListProps {
  model: LedgerViewModel;
  snapshot: LedgerSnapshot;
  /** Prefix of every test id, so two ledgers never share one. */
  testID: string;
}

/** The list of numbers: sortable column headers, one line per number, the summary and the Detail and Copy buttons. */
export function LedgerList({ model, snapshot, testID }: ListProps) {
  const { rows, traits } = snapshot;
  const scroll = useScrollToTop<FlatList<LedgerModel>>(snapshot.scrollToTop, traits.scrollMs);
  const keys = useMemo(() => listKeys(rows.map((row) => row.twod)), [rows]);
  const keyOf = useCallback((_row: LedgerModel, at: number) => keys[at] ?? String(at), [keys]);
  const highlighted = snapshot.highlighted;
  const renderItem = useCallback<ListRenderItem<LedgerModel>>(
    ({ item, index }) => <RowLine row={item} opened={item.twod === highlighted} first={index === 0} model={model} testID={testID} />,
    [highlighted, model, testID],
  );
  const empty = traits.emptyTextTop === 'centre' ? styles.emptyCentred : { paddingTop: traits.emptyTextTop };

  return (
    <View testID={`${testID}-list`} style={styles.list}>
      <View style={styles.headers}>
        <Button testID={`${testID}-sort-twod`} compact style={styles.wide} contentStyle={styles.target} onPress={() => model.sortByNumber()}>
          {`${snapshot.twodMark}${ledgerTexts.numberColumn}`}
        </Button>
        <Button testID={`${testID}-sort-amount`} compact style={styles.wide} contentStyle={styles.target} onPress={() => model.sortByAmount()}>
          {`${snapshot.amountMark}${ledgerTexts.amountColumn}`}
        </Button>
      </View>
      <Divider />
      {rows.length === 0 ? (
        <View style={[styles.area, styles.emptyArea, empty]}>
          <Text testID={`${testID}-empty`} style={styles.emptyText}>
            {ledgerTexts.empty}
          </Text>
        </View>
      ) : (
        <FlatList
          testID={`${testID}-rows`}
          ref={scroll.ref}
          data={rows}
          keyExtractor={keyOf}
          renderItem={renderItem}
          onScroll={scroll.onScroll}
          scrollEventThrottle={16}
          initialNumToRender={20}
          // Small batches and a window of a screen above and below keep each task of a fast scroll short:
          // a scroll past the window renders the whole new window in one task.
          maxToRenderPerBatch={5}
          windowSize={3}
          style={styles.area}
        />
      )}
      <Divider />
      <Text testID={`${testID}-summary`} style={styles.summary}>
        {ledgerTexts.summary}
        <Text testID={`${testID}-count`} style={styles.count}>{`(${snapshot.count})`}</Text>
        {' = '}
        <Text testID={`${testID}-total`}>{amountShown(snapshot.total)}</Text>
      </Text>
      <View style={styles.buttons}>
        <Button testID={`${testID}-detail-button`} mode="contained" contentStyle={styles.target} onPress={() => model._ledgerResult()}>
          {ledgerTexts.detailButton}
        </Button>
        <Button testID={`${testID}-copy-button`} mode="contained" contentStyle={styles.target} onPress={() => void model.copy()}>
          {ledgerTexts.copyButton}
        </Button>
      </View>
    </View>
  );
}

/** One number and its amount; renders again only when its own props change. */
const RowLine = memo(function RowLine({ row, opened, first, model, testID }: { row: LedgerModel; opened: boolean; first: boolean; model: LedgerViewModel; testID: string }) {
  return (
    <View testID={`${testID}-row-${row.twod}`}>
      {!first && <Divider />}
      <View style={styles.row}>
        {/* A plain pressable with a pressed shade: one per row, and the kit's ripple builds and animates nodes of its own for each. */}
        <Pressable
          testID={`${testID}-number-${row.twod}`}
          accessibilityRole="button"
          accessibilityLabel={accessibleNames.openNumber(row.twod)}
          style={({ pressed }) => [styles.number, { backgroundColor: pressed ? PRESSED_NUMBER : opened ? OPENED_NUMBER : OTHER_NUMBER }]}
          onPress={() => void model.openNumber(row.twod)}
        >
          <Text style={styles.numberText}>{row.twod}</Text>
        </Pressable>
        <Text testID={`${testID}-amount-${row.twod}`} style={styles.amount}>
          {amountShown(row.amount)}
        </Text>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  list: { flex: 1 },
  headers: { flexDirection: 'row', justifyContent: 'space-between' },
  area: { flex: 1 },
  emptyArea: { alignItems: 'center' },
  emptyCentred: { justifyContent: 'center' },
  emptyText: { color: palette.grey, textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 4, paddingHorizontal: 8 },
  number: { borderRadius: 4, paddingHorizontal: 14, minWidth: TOUCH_TARGET, minHeight: TOUCH_TARGET, alignItems: 'center', justifyContent: 'center' },
  numberText: { fontWeight: 'bold', fontVariant: ['tabular-nums'] },
  amount: { fontVariant: ['tabular-nums'] },
  summary: { paddingVertical: 10, textAlign: 'center' },
  count: { fontSize: 11, color: palette.orange },
  target: { minHeight: TOUCH_TARGET },
  wide: { minWidth: TOUCH_TARGET },
  buttons: { flexDirection: 'row', justifyContent: 'space-evenly', paddingBottom: 16 },
});
