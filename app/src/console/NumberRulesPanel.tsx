/*
 * Lists the draw's blocked and capped numbers and offers four buttons to block, unblock, cap or
 * lift the cap of a number. The lists are read from the draw passed in, so a change shows there
 * only once a new draw arrives. All four buttons act on the one number field and share one control
 * state, so they are disabled together while a request runs and report on the same result line.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { controlState } from '@zentally/core/console/consoleCommands';
import type { ConsoleModel, ConsoleSnapshot } from '@zentally/core/console/consoleModel';
import type { ConsoleDraw } from '@zentally/core/console/consoleWire';
import { deskTexts } from '@zentally/core/console/deskTexts';
import { amountShown } from '@zentally/core/entry/amountText';

import { ControlResult, NumberField, Panel } from './Panel';

/** Blocked numbers and the whole book's caps in the current draw: listed, and changed one number at a time. */
export function NumberRulesPanel({ model, snapshot, draw }: { model: ConsoleModel; snapshot: ConsoleSnapshot; draw: ConsoleDraw }) {
  // Not cleared after a press, so the same number can be blocked and then capped without typing it
  // again.
  const [number, setNumber] = useState('');
  // Kept as text and passed on as text; no amount is parsed here.
  const [cap, setCap] = useState('');
  const state = controlState(snapshot, 'number-rule');
  const busy = state.kind === 'busy';
  const caps = Object.entries(draw.caps);
  // Set and lift both call `setCap`. With '25' and '50000' typed, set sends both, while lift sends
  // '25' with an empty cap whatever the cap field holds. That is why set also needs a non-blank
  // cap: otherwise it would send the same call as lift. The number is only tested for being
  // non-blank, so a single digit passes this check.
  return (
    <Panel title={deskTexts.numberRules} testID="console-number-rules">
      <Text testID="console-blocked-list">{`${deskTexts.blockedList}: ${draw.blocked.length === 0 ? deskTexts.none : draw.blocked.join(', ')}`}</Text>
      <Text testID="console-capped-list">
        {`${deskTexts.cappedList}: ${caps.length === 0 ? deskTexts.none : caps.map(([twod, amount]) => `${twod} ≤ ${amountShown(amount)}`).join(', ')}`}
      </Text>
      <View style={styles.controls}>
        <NumberField testID="console-rule-number" label={deskTexts.number} maxLength={2} value={number} onChangeText={setNumber} width={110} />
        <Button testID="console-rule-block" mode="contained" disabled={busy || number.trim() === ''} onPress={() => void model.setBlocked(number, true)}>
          {deskTexts.block}
        </Button>
        <Button testID="console-rule-unblock" mode="outlined" disabled={busy || number.trim() === ''} onPress={() => void model.setBlocked(number, false)}>
          {deskTexts.unblock}
        </Button>
      </View>
      <View style={styles.controls}>
        <NumberField testID="console-rule-cap" label={deskTexts.cap} value={cap} onChangeText={setCap} width={200} />
        <Button testID="console-rule-cap-set" mode="contained" disabled={busy || number.trim() === '' || cap.trim() === ''} onPress={() => void model.setCap(number, cap)}>
          {deskTexts.setCap}
        </Button>
        <Button testID="console-rule-cap-lift" mode="outlined" disabled={busy || number.trim() === ''} onPress={() => void model.setCap(number, '')}>
          {deskTexts.liftCap}
        </Button>
      </View>
      <ControlResult state={state} testID="console-rule-result" />
    </Panel>
  );
}

const styles = StyleSheet.create({
  controls: { flexDirection: 'row', alignItems: 'center', gap: 10, flexWrap: 'wrap' },
});
