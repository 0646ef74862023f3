import { memo, useCallback, useDeferredValue } from 'react';
import { FlatList, Pressable, StyleSheet, View, type ListRenderItem } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import type { InvoiceLine, InvoiceModel, MarkedLine } from '@zentally/core';

import { LineMark } from '@/components/marks/LineMark';
import { useModelSlice } from '@/hooks/useModel';
import { accessibleNames } from '@/theme/accessibleNames';
import { palette, TOUCH_TARGET } from '@/theme/theme';

const lineId = (line: InvoiceLine): string => line.id;
const noMarks: Readonly<Record<string, MarkedLine>> = Object.freeze({});

/** The model's lines; splitting and removing go by the line's id. */
export const Lines = memo(function Lines({ model }: { model: InvoiceModel }) {
  const lines = useModelSlice(model, (s) => s.lines);
  // A new object only when the lines from elsewhere change.
  const marks = useModelSlice(model, (s) => s.lineMarks);
  const onSplit = useCallback((id: string) => model.splitLine(id), [model]);
  const onRemove = useCallback((id: string) => model.removeLine(id), [model]);
  return <InvoiceLines lines={lines} marks={marks} onSplit={onSplit} onRemove={onRemove} />;
});

/**
 * The lines of the invoice, laid out from the bottom: index 0 lowest, the highest index on top.
 * Virtualised and inverted, so the newest line sits at the foot without scrolling the list; each
 * row is keyed by its line's id and renders again only when its line object changes. The lines
 * follow the key that changed them one render later, so the entry shows first.
 */
export function InvoiceLines({
  lines,
  marks = noMarks,
  onSplit,
  onRemove,
}: {
  lines: readonly InvoiceLine[];
  /** The lines that give no bets, by id: marked in red with why. */
  marks?: Readonly<Record<string, MarkedLine>>;
  onSplit: (id: string) => void;
  onRemove: (id: string) => void;
}) {
  const shown = useDeferredValue(lines);
  const renderItem = useCallback<ListRenderItem<InvoiceLine>>(
    ({ item }) => <LineRow line={item} mark={marks[item.id]} onSplit={onSplit} onRemove={onRemove} />,
    [marks, onSplit, onRemove],
  );
  return (
    <FlatList
      testID="invoice-lines"
      inverted
      data={shown}
      keyExtractor={lineId}
      renderItem={renderItem}
      extraData={marks}
      initialNumToRender={16}
      windowSize={5}
      style={styles.list}
    />
  );
}

/** One line: its text, the split badge of a group line, and the remove button. */
const LineRow = memo(function LineRow({
  line,
  mark,
  onSplit,
  onRemove,
}: {
  line: InvoiceLine;
  mark: MarkedLine | undefined;
  onSplit: (id: string) => void;
  onRemove: (id: string) => void;
}) {
  return (
    <View testID={`row-${line.id}`} style={styles.row}>
      <View style={styles.textColumn}>
        <Text testID={`line-${line.id}`} style={styles.text}>
          {line.text}
        </Text>
        {mark && <LineMark testID={`mark-${line.id}`} mark={mark} />}
      </View>
      {!line.singleRow && !mark && (
        <Pressable
          testID={`split-${line.id}`}
          accessibilityRole="button"
          accessibilityLabel={accessibleNames.splitLine(line.text, line.rowCount)}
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
        accessibilityLabel={accessibleNames.removeLine(line.text)}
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
  // The text's margins centre it on the 48-high buttons beside it; a mark goes below it.
  textColumn: { flex: 1, marginTop: 13, marginBottom: 13, marginRight: 5 },
  text: { fontSize: 15 },
  // Each button's touch area is the full target; the badge and the icon inside stay their size.
  badgeButton: { width: TOUCH_TARGET, height: TOUCH_TARGET, alignItems: 'center', justifyContent: 'center' },
  badge: { width: 24, height: 24, borderRadius: 12, backgroundColor: palette.badge, alignItems: 'center', justifyContent: 'center' },
  badgeText: { color: palette.white, fontSize: 11, fontWeight: 'bold' },
  remove: { width: TOUCH_TARGET, height: TOUCH_TARGET, alignItems: 'center', justifyContent: 'center' },
});
