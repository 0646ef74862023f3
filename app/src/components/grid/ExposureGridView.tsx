import { memo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import type { ExposureCell, ExposureGrid, LegendEntry } from '@zentally/core/ledger/numberGrid';
import { amountShort, amountShown } from '@zentally/core/entry/amountText';

import { TOUCH_TARGET } from '@/theme/theme';

import { cellColours, levelMark, levelName } from './gridColours';

interface GridProps {
  grid: ExposureGrid;
  /** Prefix of every test id. */
  testID: string;
  /** Width of a cell in logical pixels; at least a touch target. */
  cellWidth?: number;
  /** Called with a cell's number when it is pressed; cells with nothing on them cannot be pressed. */
  onPress?: (twod: string) => void;
  /** A short word shown in a cell and said with it (a blocked or capped number), by number. */
  marks?: Readonly<Record<string, string>>;
}

/**
 * The 00–99 grid: ten rows of ten numbers, each with its figure, tinted by its
 * share of the limit, the opened number outlined, and the legend below. Wider
 * than its box, it scrolls sideways.
 */
export function ExposureGridView({ grid, testID, cellWidth = TOUCH_TARGET, onPress, marks }: GridProps) {
  // The number last hovered, focused or pressed: its exact figure shows under the grid, where the cell has room only for the short form.
  const [pointed, setPointed] = useState<string | null>(null);
  const pointedCell = pointed === null ? undefined : grid.cells.find((cell) => cell.twod === pointed);
  return (
    <View testID={testID} style={styles.box}>
      <ScrollView horizontal contentContainerStyle={styles.scroll}>
        <View style={styles.grid}>
          {grid.rows.map((row, r) => (
            <View key={r} style={styles.row}>
              {row.map((cell) => (
                <Cell key={cell.twod} cell={cell} width={cellWidth} testID={testID} onPress={onPress} onPoint={setPointed} rule={marks?.[cell.twod]} />
              ))}
            </View>
          ))}
        </View>
      </ScrollView>
      <Text testID={`${testID}-exact`} style={styles.exact} accessibilityLiveRegion="polite">
        {pointedCell && pointedCell.figure !== 0 ? `${pointedCell.twod}: ${amountShown(pointedCell.figure)}` : ' '}
      </Text>
      <Legend legend={grid.legend} testID={testID} />
    </View>
  );
}

interface CellProps {
  cell: ExposureCell;
  width: number;
  testID: string;
  onPress?: (twod: string) => void;
  onPoint: (twod: string) => void;
  rule?: string;
}

const Cell = memo(function Cell({ cell, width, testID, onPress, onPoint, rule }: CellProps) {
  const colours = cellColours(cell.level);
  const mark = levelMark(cell.level);
  const share = cell.percent === null ? '' : `, ${cell.percent}%`;
  // The name starts with what the cell shows (so "press 12 1.2M" finds it) and holds the exact figure a screen reader reads.
  const short = amountShort(cell.figure);
  const exact = amountShown(cell.figure);
  const label = `${cell.twod} ${short}${exact === short ? '' : ` (${exact})`}${share}, ${levelName(cell.level)}${cell.opened ? ', opened number' : ''}${rule ? `, ${rule}` : ''}`;
  const pressable = onPress !== undefined && cell.amount !== 0;
  const point = () => onPoint(cell.twod);
  return (
    <Pressable
      testID={`${testID}-cell-${cell.twod}`}
      accessibilityRole={pressable ? 'button' : 'text'}
      accessibilityLabel={label}
      onHoverIn={point}
      onFocus={point}
      onPressIn={point}
      onPress={pressable ? () => onPress(cell.twod) : undefined}
      style={[styles.cell, { width, backgroundColor: colours.background }, cell.opened && styles.opened]}
    >
      {/* The level's mark sits beside the number, where there is room: the figure line is the narrow one. */}
      {/* The space keeps the number and the figure two words for anything that reads the cell's text whole. */}
      <Text style={[styles.twod, { color: colours.text }]}>{`${cell.twod}${mark} `}</Text>
      <Text testID={`${testID}-figure-${cell.twod}`} style={[styles.figure, { color: colours.text }]} numberOfLines={1}>
        {cell.figure === 0 ? '' : amountShort(cell.figure)}
      </Text>
      {rule !== undefined && (
        <Text testID={`${testID}-rule-${cell.twod}`} style={styles.rule} numberOfLines={1}>
          {rule}
        </Text>
      )}
    </Pressable>
  );
});

/**
 * Entries are keyed by label, so two entries of one legend must not share a label.
 */
function Legend({ legend, testID }: { legend: readonly LegendEntry[]; testID: string }) {
  return (
    <View testID={`${testID}-legend`} style={styles.legend}>
      {legend.map((entry) => {
        const colours = cellColours(entry.level);
        return (
          <View key={entry.label} style={styles.legendEntry}>
            <View style={[styles.swatch, { backgroundColor: colours.background }]}>
              <Text style={[styles.swatchMark, { color: colours.text }]}>{levelMark(entry.level)}</Text>
            </View>
            <Text style={styles.legendText}>{entry.label}</Text>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: 8 },
  scroll: { flexGrow: 1, justifyContent: 'center' },
  grid: { borderWidth: 1, borderColor: '#9E9E9E' },
  row: { flexDirection: 'row' },
  cell: {
    height: TOUCH_TARGET,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#BDBDBD',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 2,
  },
  opened: { borderWidth: 3, borderColor: '#000000' },
  twod: { fontSize: 11, fontWeight: 'bold', fontVariant: ['tabular-nums'] },
  figure: { fontSize: 11, fontVariant: ['tabular-nums'] },
  exact: { fontSize: 14, textAlign: 'center', color: '#333333', fontVariant: ['tabular-nums'] },
  rule: { fontSize: 10, fontWeight: 'bold', color: '#FFFFFF', backgroundColor: '#37474F', paddingHorizontal: 3, borderRadius: 3, overflow: 'hidden' },
  legend: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, justifyContent: 'center' },
  legendEntry: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  swatch: { width: 18, height: 18, borderWidth: 1, borderColor: '#9E9E9E', alignItems: 'center', justifyContent: 'center' },
  swatchMark: { fontSize: 11 },
  legendText: { fontSize: 12, color: '#333333' },
});
