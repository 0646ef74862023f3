import { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import type { ExposureCell, ExposureGrid, LegendEntry } from '@zentally/core/console/numberGrid';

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
}

/**
 * The 00–99 grid: ten rows of ten numbers, each with its figure, tinted by its
 * share of the limit, the opened number outlined, and the legend below. Wider
 * than its box, it scrolls sideways.
 */
export function ExposureGridView({ grid, testID, cellWidth = TOUCH_TARGET, onPress }: GridProps) {
  return (
    <View testID={testID} style={styles.box}>
      <ScrollView horizontal contentContainerStyle={styles.scroll}>
        <View style={styles.grid}>
          {grid.rows.map((row, r) => (
            <View key={r} style={styles.row}>
              {row.map((cell) => (
                <Cell key={cell.twod} cell={cell} width={cellWidth} testID={testID} onPress={onPress} />
              ))}
            </View>
          ))}
        </View>
      </ScrollView>
      <Legend legend={grid.legend} testID={testID} />
    </View>
  );
}

const Cell = memo(function Cell({ cell, width, testID, onPress }: { cell: ExposureCell; width: number; testID: string; onPress?: (twod: string) => void }) {
  const colours = cellColours(cell.level);
  const mark = levelMark(cell.level);
  const share = cell.percent === null ? '' : `, ${cell.percent}%`;
  const label = `${cell.twod}: ${cell.figure}${share}, ${levelName(cell.level)}${cell.opened ? ', opened number' : ''}`;
  const pressable = onPress !== undefined && cell.amount !== 0;
  return (
    <Pressable
      testID={`${testID}-cell-${cell.twod}`}
      accessibilityRole={pressable ? 'button' : 'text'}
      accessibilityLabel={label}
      disabled={!pressable}
      onPress={() => onPress?.(cell.twod)}
      style={[styles.cell, { width, backgroundColor: colours.background }, cell.opened && styles.opened]}
    >
      <Text style={[styles.twod, { color: colours.text }]}>{cell.twod}</Text>
      <Text testID={`${testID}-figure-${cell.twod}`} style={[styles.figure, { color: colours.text }]} numberOfLines={1} adjustsFontSizeToFit>
        {cell.figure === 0 ? '' : `${cell.figure}${mark}`}
      </Text>
    </Pressable>
  );
});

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
  legend: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, justifyContent: 'center' },
  legendEntry: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  swatch: { width: 18, height: 18, borderWidth: 1, borderColor: '#9E9E9E', alignItems: 'center', justifyContent: 'center' },
  swatchMark: { fontSize: 11 },
  legendText: { fontSize: 12, color: '#333333' },
});
