import { useCallback, useMemo } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { Text } from 'react-native-paper';
import { historyTexts, type HistoryRow, type HistorySnapshot, type HistoryViewModel } from '@zentally/core/history/historyViewModel';

import { listKeys } from '@/components/listKeys';
import { palette } from '@/theme/theme';

import { HistoryRowView } from './HistoryRowView';

/** The sent invoices, newest first as they arrive, or "မှတ်တမ်းများ မရှိသေးပါ" while there are none (also while loading). */
export function HistoryList({ model, snapshot, testID }: { model: HistoryViewModel; snapshot: HistorySnapshot; testID: string }) {
  // A row keeps its key (and its open menu) when a new invoice arrives above it.
  const keys = useMemo(() => listKeys(snapshot.rows.map((row) => row.record.date)), [snapshot.rows]);
  const keyOf = useCallback((_row: HistoryRow, at: number) => keys[at] ?? String(at), [keys]);
  const renderItem = useCallback<ListRenderItem<HistoryRow>>(({ item }) => <HistoryRowView model={model} row={item} testID={testID} />, [model, testID]);
  if (snapshot.recordCount === 0) {
    return (
      <View style={styles.empty}>
        <Text testID={`${testID}-empty`} style={styles.emptyText}>
          {historyTexts.empty}
        </Text>
      </View>
    );
  }
  return (
    <FlatList
      testID={`${testID}-list`}
      data={snapshot.rows}
      keyExtractor={keyOf}
      renderItem={renderItem}
      // Rows are tall and rich: small batches and a window of a screen above and below keep each task
      // of a fast scroll short, since a scroll past the window renders the whole new window in one task.
      initialNumToRender={6}
      maxToRenderPerBatch={3}
      windowSize={3}
    />
  );
}

const styles = StyleSheet.create({
  empty: { alignItems: 'center', paddingTop: 90 },
  emptyText: { color: palette.grey, textAlign: 'center' },
});
