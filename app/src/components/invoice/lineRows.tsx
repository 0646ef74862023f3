import { memo, useCallback, useRef } from 'react';
import { Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import type { InvoiceModel } from '@zentally/core/invoice/invoiceModel';
import type { InvoiceLine } from '@zentally/core/invoice/lines';
import type { MarkedLine } from '@zentally/core/invoice/markedLines';

import { LineMark } from '@/components/marks/LineMark';
import { useSliceAfterPaint } from '@/hooks/useSliceAfterPaint';
import { accessibleNames } from '@/theme/accessibleNames';
import { palette, TOUCH_TARGET } from '@/theme/theme';

/** A line's id is its list key. */
export const idOf = (id: string): string => id;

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

/** One row: the line with `id` as it stands now, and its mark; given `onLayout`, it tells its laid-out height. */
export const LineRow = memo(function LineRow({
  id,
  model,
  onSplit,
  onRemove,
  onLayout,
}: {
  id: string;
  model: InvoiceModel;
  onSplit: (id: string) => void;
  onRemove: (id: string) => void;
  onLayout?: (id: string, height: number) => void;
}) {
  const line = useSliceAfterPaint(model, (s) => lineWithId(s.lines, id));
  const mark = useSliceAfterPaint(model, (s) => s.lineMarks[id]);
  const onRowLayout = useCallback((event: LayoutChangeEvent) => onLayout?.(id, event.nativeEvent.layout.height), [id, onLayout]);
  // A line just removed keeps its last look until the list, one render behind, lets its row go.
  const last = useRef(line);
  if (line) last.current = line;
  const shown = line ?? last.current;
  return shown ? <LineView line={shown} mark={mark} onSplit={onSplit} onRemove={onRemove} onLayout={onLayout && onRowLayout} /> : null;
});

/** One line: its text, the split badge of a group line, and the remove button. */
const LineView = memo(function LineView({
  line,
  mark,
  onSplit,
  onRemove,
  onLayout,
}: {
  line: InvoiceLine;
  mark: MarkedLine | undefined;
  onSplit: (id: string) => void;
  onRemove: (id: string) => void;
  onLayout: ((event: LayoutChangeEvent) => void) | undefined;
}) {
  return (
    <View testID={`row-${line.id}`} style={styles.row} onLayout={onLayout}>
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

/** The look of the line list around its rows. */
export const listStyle = StyleSheet.create({
  list: { flex: 1, backgroundColor: palette.lightBlueTranslucent, marginLeft: 20, marginTop: 10, marginRight: 10, marginBottom: 10 },
});

const styles = StyleSheet.create({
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
