/*
 * Shows one draw and turns presses into calls on the model, without altering the draw itself: new
 * values appear when the parent passes a new `draw` and `snapshot`. `controlState` takes from the
 * snapshot how each control stands, which disables the buttons while busy and feeds the
 * `ControlResult` below them. The only state held here is the number being typed. A past draw
 * takes a separate branch that offers just the way back.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { controlState } from '@zentally/core/console/consoleCommands';
import type { ConsoleModel, ConsoleSnapshot } from '@zentally/core/console/consoleModel';
import type { ConsoleDraw } from '@zentally/core/console/consoleWire';
import { deskTexts } from '@zentally/core/console/deskTexts';
import { consoleTexts } from '@zentally/core/console/texts';

import { palette } from '@/theme/theme';

import { NewDrawControl } from './NewDrawControl';
import { ControlResult, Field, NumberField, Panel } from './Panel';

/**
 * The draw: name, key, day, open or closed, the opened number; set or clear it,
 * close or reopen the draw, start the next. A past draw shows read-only, with no controls.
 */
export function DrawPanel({ model, snapshot, draw, readOnly }: { model: ConsoleModel; snapshot: ConsoleSnapshot; draw: ConsoleDraw; readOnly: boolean }) {
  // The draft in the field, kept apart from `draw.opened`. It is emptied only when `setOpened`
  // resolves to a truthy result, so after a refusal the number is still there to correct or send
  // again.
  const [number, setNumber] = useState('');
  // The opened number and the closing of the draw are tracked separately: a busy 'opened' command
  // leaves the close button usable, and the other way round.
  const opened = controlState(snapshot, 'opened');
  const closing = controlState(snapshot, 'draw');
  // Blocks only the way from closed to open. A closed draw with opened number "27" gives true,
  // while an open draw with "27" gives false and can still be closed. `closed` may be undefined,
  // and the comparison with true keeps that case unblocked.
  const reopenBlocked = draw.closed === true && draw.opened !== '';
  // Comes after `useState` so that the hooks run alike in both branches. The panel stays mounted
  // when switching between them, so a half-typed number survives a look at a past draw.
  if (readOnly) {
    return (
      <Panel title={consoleTexts.drawPanel} testID="console-draw">
        <Text testID="console-past-draw" style={[styles.badge, styles.past]}>
          {deskTexts.pastDraw}
        </Text>
        <Field label={consoleTexts.sellerName} value={draw.name} testID="console-draw-name" />
        <Field label={consoleTexts.drawKey} value={draw.key} testID="console-draw-key" />
        <Field label={consoleTexts.drawDate} value={draw.date} testID="console-draw-date" />
        <Field label={consoleTexts.openedLabel} value={draw.opened === '' ? consoleTexts.openedNone : draw.opened} testID="console-opened" />
        <Button testID="console-past-back" mode="outlined" onPress={() => void model.showDraw(null)}>
          {deskTexts.backToCurrent}
        </Button>
      </Panel>
    );
  }
  // An undefined `closed` means the draw's state is not known, so both the badge and the close or
  // reopen control are left out. Setting needs a number that is not blank; trimming serves that
  // check alone, and the text is sent as typed. Clearing uses the same `setOpened` with an empty
  // string, so both buttons share one busy state and one result line. The close button sends the
  // opposite of the `closed` value currently shown.
  return (
    <Panel title={consoleTexts.drawPanel} testID="console-draw">
      <Field label={consoleTexts.sellerName} value={draw.name} testID="console-draw-name" />
      <Field label={consoleTexts.drawKey} value={draw.key} testID="console-draw-key" />
      <Field label={consoleTexts.drawDate} value={draw.date} testID="console-draw-date" />
      {draw.closed !== undefined && (
        <View style={styles.status}>
          <Text testID="console-draw-status" style={[styles.badge, draw.closed ? styles.closed : styles.open]}>
            {draw.closed ? consoleTexts.drawClosed : consoleTexts.drawOpen}
          </Text>
          {draw.closedReason !== '' && (
            <Text testID="console-draw-reason" style={styles.reason}>
              {draw.closedReason}
            </Text>
          )}
        </View>
      )}
      <Field label={consoleTexts.openedLabel} value={draw.opened === '' ? consoleTexts.openedNone : draw.opened} testID="console-opened" />
      <View style={styles.controls}>
        <NumberField testID="console-opened-field" label={consoleTexts.openedLabel} maxLength={2} value={number} onChangeText={setNumber} width={130} />
        <Button
          testID="console-opened-set"
          mode="contained"
          disabled={opened.kind === 'busy' || number.trim() === ''}
          onPress={() => void model.setOpened(number).then((done) => done && setNumber(''))}
        >
          {consoleTexts.setOpened}
        </Button>
        <Button testID="console-opened-clear" mode="outlined" disabled={opened.kind === 'busy' || draw.opened === ''} onPress={() => void model.setOpened('')}>
          {consoleTexts.clearOpened}
        </Button>
      </View>
      <ControlResult state={opened} testID="console-opened-result" />
      {draw.closed !== undefined && (
        <>
          <View style={styles.controls}>
            <Button
              testID={draw.closed ? 'console-draw-reopen' : 'console-draw-close'}
              mode="contained-tonal"
              disabled={closing.kind === 'busy' || reopenBlocked}
              accessibilityHint={reopenBlocked ? consoleTexts.reopenBlocked : undefined}
              onPress={() => void model.setClosed(!draw.closed)}
            >
              {draw.closed ? consoleTexts.reopenDraw : consoleTexts.closeDraw}
            </Button>
            {/* The ledger refuses a reopening while a number is opened: say so beside the control instead of letting it fail. */}
            {reopenBlocked && (
              <Text testID="console-draw-reopen-reason" style={styles.reason}>
                {consoleTexts.reopenBlocked}
              </Text>
            )}
          </View>
          <ControlResult state={closing} testID="console-draw-result" />
        </>
      )}
      <NewDrawControl model={model} snapshot={snapshot} draw={draw} />
    </Panel>
  );
}

/**
 * `badge` gives the shape and is combined with `open`, `closed` or `past` for the colours. Its
 * hidden overflow clips the background to the rounded corners on platforms where text does not do
 * so by itself.
 */
const styles = StyleSheet.create({
  status: { gap: 4 },
  badge: { alignSelf: 'flex-start', paddingHorizontal: 10, paddingVertical: 3, borderRadius: 12, fontWeight: 'bold', overflow: 'hidden' },
  open: { backgroundColor: '#E8F5E9', color: palette.green },
  closed: { backgroundColor: '#FFEBEE', color: palette.red },
  past: { backgroundColor: '#ECEFF1', color: '#263238' },
  reason: { color: palette.grey },
  controls: { flexDirection: 'row', alignItems: 'center', gap: 10, flexWrap: 'wrap' },
});
