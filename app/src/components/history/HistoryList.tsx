import { useMemo } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { historyTexts, type HistorySnapshot, type HistoryViewModel } from '@zentally/core';

import { listKeys } from '@/components/listKeys';
import { palette } from '@/theme/theme';

import { HistoryRowView } from './HistoryRowView';

/** The sent invoices, newest first as they arrive, or "မှတ်တမ်းများ မရှိသေးပါ" while there are none (also while loading). */
export function HistoryList({ model, snapshot, testID }: { model: HistoryViewModel; snapshot: HistorySnapshot; testID: string }) {
  // A row keeps its key (and its open menu) when a new invoice arrives above it.
  const keys = useMemo(() => listKeys(snapshot.rows.map((row) => row.record.date)), [snapshot.rows]);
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
      keyExtractor={(_row, at) => keys[at] ?? String(at)}
      renderItem={({ item }) => <HistoryRowView model={model} row={item} testID={testID} />}
    />
  );
}

const styles = StyleSheet.create({
  empty: { alignItems: 'center', paddingTop: 90 },
  emptyText: { color: palette.grey, textAlign: 'center' },
});
