/*
 * Shows the draw's schedule if it has one, and a small form that starts a new draw in two presses.
 * The first press only swaps the start button for a warning with confirm and cancel; the confirm
 * press sends the typed name and date to the model. Progress and outcome come back through the
 * snapshot, not through local state, and are shown under the form.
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

import { ControlResult, TextField } from './Panel';

/** The schedule, when the ledger runs one, and the control that starts the next draw now (asked twice: every device links again). */
export function NewDrawControl({ model, snapshot, draw }: { model: ConsoleModel; snapshot: ConsoleSnapshot; draw: ConsoleDraw }) {
  // A blank name keeps the start button disabled. The trim is only for that test: the model gets
  // the text as typed.
  const [name, setName] = useState('');
  // Not checked here, so a new draw can be sent with this field empty.
  const [date, setDate] = useState('');
  const [confirming, setConfirming] = useState(false);
  // The same state drives the result line and disables the start button while a request is under
  // way.
  const state = controlState(snapshot, 'new-draw');
  return (
    <View style={styles.box}>
      {draw.schedule && (
        <View testID="console-schedule" style={styles.schedule}>
          <Text style={styles.label}>{deskTexts.schedule}</Text>
          <Text testID="console-schedule-text" style={styles.bold}>
            {draw.schedule.text}
          </Text>
          {draw.schedule.next !== '' && <Text testID="console-schedule-next">{draw.schedule.next}</Text>}
        </View>
      )}
      <Text style={styles.label}>{deskTexts.newDraw}</Text>
      <View style={styles.controls}>
        <TextField testID="console-new-draw-name" label={deskTexts.newDrawName} value={name} onChangeText={setName} width={180} />
        {/* Wide enough for its whole label: a cut label hides what the field wants. */}
        <TextField testID="console-new-draw-date" label={deskTexts.newDrawDate} value={date} onChangeText={setDate} width={340} />
        {confirming ? (
          <>
            <Text style={styles.warning}>{deskTexts.startWarning}</Text>
            <Button
              testID="console-new-draw-confirm"
              mode="contained"
              buttonColor={palette.red}
              onPress={() => {
                // Closed before the request goes out, so the confirm button disappears at once and
                // another start has to begin again from the first button.
                setConfirming(false);
                // Sends the name and date as they stood when this button was rendered. The promise
                // is deliberately not awaited, since a press handler has nothing to return it to.
                void model.newDraw(name, date).then((done) => {
                  if (!done) return; // the fields stay, with the ledger's reason beside them
                  // Clearing the name also disables the start button again, so the same draw isn't
                  // started twice by pressing on.
                  setName('');
                  setDate('');
                });
              }}
            >
              {deskTexts.startDraw}
            </Button>
            <Button testID="console-new-draw-cancel" mode="text" onPress={() => setConfirming(false)}>
              {consoleTexts.cancel}
            </Button>
          </>
        ) : (
          <Button testID="console-new-draw" mode="contained-tonal" disabled={state.kind === 'busy' || name.trim() === ''} onPress={() => setConfirming(true)}>
            {deskTexts.startDraw}
          </Button>
        )}
      </View>
      <ControlResult state={state} testID="console-new-draw-result" />
    </View>
  );
}

/**
 * The controls wrap, since the two fields alone take 520 plus the gap, before the warning and
 * buttons.
 */
const styles = StyleSheet.create({
  box: { gap: 8 },
  schedule: { gap: 2 },
  label: { color: palette.grey },
  bold: { fontWeight: 'bold' },
  controls: { flexDirection: 'row', alignItems: 'center', gap: 10, flexWrap: 'wrap' },
  warning: { color: palette.red, fontWeight: 'bold' },
});
