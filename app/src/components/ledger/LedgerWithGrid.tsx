import { useMemo, useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { SegmentedButtons } from 'react-native-paper';
import { ledgerGrid } from '@zentally/core/ledger/ledgerGrid';
import type { LedgerViewModel } from '@zentally/core/ledger/ledgerViewModel';

import { ExposureGridView } from '@/components/grid/ExposureGridView';
import { useModel } from '@/hooks/useModel';
import { segmentTarget, TOUCH_TARGET } from '@/theme/theme';

import { LedgerView } from './LedgerView';

/** Labels of the two ways to see the ledger. */
const modeTexts = { list: 'စာရင်း', grid: '00–99 ဇယား' } as const;

type LedgerMode = keyof typeof modeTexts;

/**
 * Cell width that fits ten columns across the screen: a full touch target where
 * there is room, narrower (the cell stays a full target tall) on a small phone
 * rather than hiding columns behind a sideways scroll.
 */
function cellWidthFor(screenWidth: number): number {
  return Math.max(32, Math.min(TOUCH_TARGET, Math.floor((screenWidth - 8) / 10)));
}

/**
 * The phone ledger with a choice between its list (the default) and the 00–99
 * grid of the same rows; a cell opens its number's single view as its row does,
 * and closing that view comes back to the grid.
 */
export function LedgerWithGrid({ model }: { model: LedgerViewModel }) {
  const [mode, setMode] = useState<LedgerMode>('list');
  const { width } = useWindowDimensions();
  const snapshot = useModel(model);
  const { rows, opened, load, single } = snapshot;
  const grid = useMemo(() => ledgerGrid(rows, opened), [rows, opened]);
  const showGrid = mode === 'grid' && load.kind === 'ready' && single === null;
  return (
    <View style={styles.box}>
      {single === null && (
        <SegmentedButtons
          style={styles.modes}
          value={mode}
          onValueChange={(value) => setMode(value as LedgerMode)}
          buttons={[
            { value: 'list', label: modeTexts.list, testID: 'ledger-mode-list', labelStyle: segmentTarget },
            { value: 'grid', label: modeTexts.grid, testID: 'ledger-mode-grid', labelStyle: segmentTarget },
          ]}
        />
      )}
      {showGrid ? <ExposureGridView grid={grid} testID="ledger-grid" cellWidth={cellWidthFor(width)} onPress={(twod) => void model.openNumber(twod)} /> : <LedgerView model={model} />}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, gap: 8 },
  modes: { marginHorizontal: 12 },
});
