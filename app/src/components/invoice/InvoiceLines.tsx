import { memo, useCallback, useDeferredValue } from 'react';
import { FlatList, Pressable, StyleSheet, View, type ListRenderItem } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import type { InvoiceLine, InvoiceModel } from '@zentally/core';

import { useModelSlice } from '@/hooks/useModel';
import { palette } from '@/theme/theme';

const lineId = (line: InvoiceLine): string => line.id;

/** The model's lines; splitting and removing go by the line's id. */
export const Lines = memo(function Lines({ model }: { model: InvoiceModel }) {
  const lines = useModelSlice(model, (s) => s.lines);
  const onSplit = useCallback((id: string) => model.splitLine(id), [model]);
  const onRemove = useCallback((id: string) => model.removeLine(id), [model]);
  return <InvoiceLines lines={lines} onSplit={onSplit} onRemove={onRemove} />;
});

/**
 * The lines of the invoice, laid out from the bottom: index 0 lowest, the highest index on top.
 * Virtualised and inverted, so the newest line sits at the foot without scrolling the list; each
 * row is keyed by its line's id and renders again only when its line object changes. The lines
 * follow the key that changed them one render later, so the entry shows first.
 */
export function InvoiceLines({
  lines,
  onSplit,
  onRemove,
}: {
  lines: readonly InvoiceLine[];
  onSplit: (id: string) => void;
  onRemove: (id: string) => void;
}) {
  const shown = useDeferredValue(lines);
  const renderItem = useCallback<ListRenderItem<InvoiceLine>>(
    ({ item }) => <LineRow line={item} onSplit={onSplit} onRemove={onRemove} />,
    [onSplit, onRemove],
  );
  return (
    <FlatList
      testID="invoice-lines"
      inverted
      data={shown}
      keyExtractor={lineId}
      renderItem={renderItem}
      initialNumToRender={16}
      windowSize={5}
      style={styles.list}
    />
  );
}

/** One line: its text, the split badge of a group line, and the remove button. */
const LineRow = memo(function LineRow({
  line,
  onSplit,
  onRemove,
}: {
  line: InvoiceLine;
  onSplit: (id: string) => void;
  onRemove: (id: string) => void;
}) {
  return (
    <View testID={`row-${line.id}`} style={styles.row}>
      <Text testID={`line-${line.id}`} style={styles.text}>
        {line.text}
      </Text>
      {!line.singleRow && (
        <Pressable
          testID={`split-${line.id}`}
          accessibilityRole="button"
          accessibilityLabel={`split ${line.text}`}
          style={styles.badgeButton}
          onPress={() => onSplit(line.id)}
        >
          <View style={styles.badge}>
            <Text style={styles.badgeText}>{line.rowCount}</Text>
          </View>
        </Pressable>
      )}
      <View style={{ width: 5 }} />
      {/* A plain pressable with a fixed icon: the kit's icon button parses its colours again on every render. */}
      <Pressable
        testID={`remove-${line.id}`}
        accessibilityRole="button"
        accessibilityLabel={`remove ${line.text}`}
        style={styles.remove}
        onPress={() => onRemove(line.id)}
      >
        <Icon source="delete-sweep" color={palette.deepOrange} size={20} />
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: palette.lightBlueTranslucent, marginLeft: 20, marginTop: 10, marginRight: 10, marginBottom: 10 },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  text: { flex: 1, marginTop: 8, marginBottom: 8, marginRight: 5, fontSize: 15 },
  badgeButton: { width: 35, height: 35, alignItems: 'center', justifyContent: 'center' },
  badge: { width: 24, height: 24, borderRadius: 12, backgroundColor: palette.badge, alignItems: 'center', justifyContent: 'center' },
  badgeText: { color: palette.white, fontSize: 9, fontWeight: 'bold' },
  remove: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
});
