import { memo, useCallback, useMemo, useRef } from 'react';
import { FlatList, Pressable, StyleSheet, View, type ListRenderItem } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import type { InvoiceModel } from '@zentally/core/invoice/invoiceModel';
import type { InvoiceLine } from '@zentally/core/invoice/lines';
import type { MarkedLine } from '@zentally/core/invoice/markedLines';
import type { InvoiceSnapshot } from '@zentally/core/invoice/variants';

import { LineMark } from '@/components/marks/LineMark';
import { useSliceAfterPaint } from '@/hooks/useSliceAfterPaint';
import { accessibleNames } from '@/theme/accessibleNames';
import { palette, TOUCH_TARGET } from '@/theme/theme';

const idOf = (id: string): string => id;

/** The ids of the lines as one array that stays the same object while the ids do, so the list renders only when lines come or go. */
function lineIdsOf(): (snapshot: InvoiceSnapshot) => readonly string[] {
  let ids: readonly string[] = [];
  return ({ lines }) => {
    if (lines.length !== ids.length || lines.some((line, at) => line.id !== ids[at])) ids = lines.map((line) => line.id);
    return ids;
  };
}

/** The lines of a snapshot by id, built once per lines array. */
const linesById = new WeakMap<readonly InvoiceLine[], ReadonlyMap<string, InvoiceLine>>();
function lineWithId(lines: readonly InvoiceLine[], id: string): InvoiceLine | undefined {
  let byId = linesById.get(lines);
  if (!byId) {
    byId = new Map(lines.map((line) => [line.id, line]));
    linesById.set(lines, byId);
  }
  return byId.get(id);
}

/**
 * The lines of the invoice, laid out from the bottom: index 0 lowest, the highest index on top.
 * Virtualised and inverted, so the newest line sits at the foot without scrolling the list. The
 * list follows only the line ids and each row its own line, so a key that changes one line renders
 * that row alone; both follow once the frame that shows the entry text is painted.
 */
export const Lines = memo(function Lines({ model }: { model: InvoiceModel }) {
  const selectIds = useMemo(lineIdsOf, [model]);
  const ids = useSliceAfterPaint(model, selectIds);
  const onSplit = useCallback((id: string) => model.splitLine(id), [model]);
  const onRemove = useCallback((id: string) => model.removeLine(id), [model]);
  const renderItem = useCallback<ListRenderItem<string>>(
    ({ item }) => <LineRow id={item} model={model} onSplit={onSplit} onRemove={onRemove} />,
    [model, onSplit, onRemove],
  );
  return (
    <FlatList
      testID="invoice-lines"
      inverted
      data={ids}
      keyExtractor={idOf}
      renderItem={renderItem}
      initialNumToRender={16}
      windowSize={5}
      style={styles.list}
    />
  );
});

/** One row: the line with `id` as it stands now, and its mark. */
const LineRow = memo(function LineRow({
  id,
  model,
  onSplit,
  onRemove,
}: {
  id: string;
  model: InvoiceModel;
  onSplit: (id: string) => void;
  onRemove: (id: string) => void;
}) {
  const line = useSliceAfterPaint(model, (s) => lineWithId(s.lines, id));
  const mark = useSliceAfterPaint(model, (s) => s.lineMarks[id]);
  // A line just removed keeps its last look until the list, one render behind, lets its row go.
  const last = useRef(line);
  if (line) last.current = line;
  const shown = line ?? last.current;
  return shown ? <LineView line={shown} mark={mark} onSplit={onSplit} onRemove={onRemove} /> : null;
});

/** One line: its text, the split badge of a group line, and the remove button. */
const LineView = memo(function LineView({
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
