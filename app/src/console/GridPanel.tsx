/*
 * Shows the number grid with two rows of choice buttons above it, one for whose bets are counted
 * and one for which figure is shown. It keeps no state: a press only tells the model, and the
 * selected button and the grid change when new props come back. The cell marks are worked out from
 * the draw's caps and blocked numbers on each render.
 */
import { StyleSheet, View } from 'react-native';
import { SegmentedButtons } from 'react-native-paper';
import type { ConsoleData } from '@zentally/core/console/consoleBook';
import type { ConsoleModel } from '@zentally/core/console/consoleModel';
import type { ConsoleDraw } from '@zentally/core/console/consoleWire';
import { deskTexts } from '@zentally/core/console/deskTexts';
import type { GridFigure } from '@zentally/core/ledger/numberGrid';
import { consoleTexts } from '@zentally/core/console/texts';
import { amountShort } from '@zentally/core/entry/amountText';

import { ExposureGridView } from '@/components/grid/ExposureGridView';

import { Panel } from './Panel';

/** The grid of the whole draw or one seller, amounts or payouts, with the opened number outlined. */
export function GridPanel({ model, data, figure }: { model: ConsoleModel; data: ConsoleData; figure: GridFigure }) {
  // The buttons take only string values, so seller 7 becomes '7' here and is turned back with
  // `Number` on a press. A numeric id never reads as 'draw', so the two cases can't collide.
  const scope = data.scope.kind === 'draw' ? 'draw' : String(data.scope.sellerId);
  return (
    <Panel title={consoleTexts.gridPanel} testID="console-grid-panel">
      <View style={styles.choices}>
        <SegmentedButtons
          value={scope}
          onValueChange={(value) => model.setScope(value === 'draw' ? { kind: 'draw' } : { kind: 'seller', sellerId: Number(value) })}
          buttons={[
            { value: 'draw', label: consoleTexts.wholeDraw, testID: 'console-scope-draw' },
            ...data.sellers.map(({ seller }) => ({ value: String(seller.id), label: seller.name, testID: `console-scope-${seller.id}` })),
          ]}
        />
        <SegmentedButtons
          value={figure}
          onValueChange={(value) => model.setFigure(value as GridFigure)}
          buttons={[
            { value: 'amount', label: consoleTexts.gridAmount, testID: 'console-figure-amount' },
            { value: 'payout', label: consoleTexts.gridPayout, testID: 'console-figure-payout' },
          ]}
        />
      </View>
      <ExposureGridView grid={data.grid} testID="console-grid" cellWidth={62} marks={ruleMarks(data.draw)} />
    </Panel>
  );
}

/** The words a blocked or capped cell shows, by number. */
function ruleMarks(draw: ConsoleDraw): Record<string, string> {
  // Numbers with neither a cap nor a block get no key here.
  const marks: Record<string, string> = {};
  for (const [twod, cap] of Object.entries(draw.caps)) marks[twod] = `≤${amountShort(cap)}`;
  // Must run after the caps. With '07' both capped and blocked, the cap text is written first and
  // then replaced, so the cell shows the blocked word.
  for (const twod of draw.blocked) marks[twod] = deskTexts.blockedCell;
  return marks;
}

const styles = StyleSheet.create({
  choices: { gap: 8 },
});
