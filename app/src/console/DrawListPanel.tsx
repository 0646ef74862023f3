/*
 * Turns the snapshot's draw list into rows and lets the operator move between the current draw and
 * past ones. The list is either loading, failed or ready, and a ready list without draws gets its
 * own text. Every button calls `model.showDraw`, with a key for a past draw or null for the
 * current one; the marked row then follows from the next snapshot's `view`.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Divider, Text } from 'react-native-paper';
import type { ConsoleModel, ConsoleSnapshot } from '@zentally/core/console/consoleModel';
import { deskTexts } from '@zentally/core/console/deskTexts';
import { amountShown } from '@zentally/core/entry/amountText';

import { palette } from '@/theme/theme';

import { Panel } from './Panel';

/** Every draw, newest first: key, name, date, opened number or "-", current or closed, invoices, total; a past one can be looked at. */
export function DrawListPanel({ model, snapshot }: { model: ConsoleModel; snapshot: ConsoleSnapshot }) {
  // Rows appear in the order the snapshot gives, with no sorting here. `draw.key` also serves as
  // the React key and as part of the test ids, so it must be unique within the list.
  const list = snapshot.draws;
  // Null means the current draw is on view. The value comes from the choice in `view`, not from
  // the data read, so a past row is marked even while that draw is still loading.
  const viewing = snapshot.view.kind === 'past' ? snapshot.view.key : null;
  // The button in a row depends on both `draw.current` and `viewing`. Take a current draw C and
  // past draws A and B: with `viewing` null, C has no button and A and B have outlined ones. With
  // `viewing` equal to B, B's button is filled, A's stays outlined and C gains the button that
  // leads back.
  return (
    <Panel title={deskTexts.drawList} testID="console-draw-list">
      {list.kind === 'loading' && <Text>{deskTexts.loadingDraw}</Text>}
      {list.kind === 'failed' && (
        <Text testID="console-draw-list-failed" style={styles.failed}>
          {list.message}
        </Text>
      )}
      {list.kind === 'ready' && list.draws.length === 0 && <Text>{deskTexts.drawListEmpty}</Text>}
      {list.kind === 'ready' &&
        list.draws.map((draw, at) => (
          <View key={draw.key}>
            {at > 0 && <Divider />}
            <View testID={`console-draw-row-${draw.key}`} style={styles.row}>
              <Text style={styles.name}>{`${draw.name} · ${draw.date}`}</Text>
              <Text style={styles.key}>{draw.key}</Text>
              <Text testID={`console-draw-row-${draw.key}-opened`}>{`${draw.opened === '' ? '-' : draw.opened}`}</Text>
              <Text testID={`console-draw-row-${draw.key}-state`} style={draw.current ? styles.current : styles.closed}>
                {draw.current ? deskTexts.current : deskTexts.closed}
              </Text>
              <Text testID={`console-draw-row-${draw.key}-invoices`}>{`${deskTexts.invoices} ${draw.invoices}`}</Text>
              <Text testID={`console-draw-row-${draw.key}-total`} style={styles.total}>
                {amountShown(draw.total)}
              </Text>
              {draw.current ? (
                viewing !== null && (
                  <Button testID="console-draw-back" mode="outlined" onPress={() => void model.showDraw(null)}>
                    {deskTexts.backToCurrent}
                  </Button>
                )
              ) : (
                <Button
                  testID={`console-draw-view-${draw.key}`}
                  mode={viewing === draw.key ? 'contained' : 'outlined'}
                  accessibilityLabel={`${deskTexts.viewDraw} ${draw.name} ${draw.date}`}
                  onPress={() => void model.showDraw(draw.key)}
                >
                  {deskTexts.viewDraw}
                </Button>
              )}
            </View>
          </View>
        ))}
    </Panel>
  );
}

/**
 * Rows wrap on a narrow panel instead of cutting off their last items. Tabular digits share one
 * width, which keeps a total from shifting sideways as its figures change.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, flexWrap: 'wrap', paddingVertical: 4 },
  name: { fontWeight: 'bold' },
  key: { color: palette.grey, fontFamily: 'monospace', fontSize: 12 },
  current: { color: palette.green, fontWeight: 'bold' },
  closed: { color: palette.grey },
  total: { fontWeight: 'bold', fontVariant: ['tabular-nums'] },
  failed: { color: palette.failure, fontWeight: 'bold' },
});
