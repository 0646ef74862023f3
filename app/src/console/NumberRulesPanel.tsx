import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';
import { amountShown, controlState, deskTexts, type ConsoleDraw, type ConsoleModel, type ConsoleSnapshot } from '@zentally/core';

import { ControlResult, Panel } from './Panel';

/** Blocked numbers and the whole book's caps in the current draw: listed, and changed one number at a time. */
export function NumberRulesPanel({ model, snapshot, draw }: { model: ConsoleModel; snapshot: ConsoleSnapshot; draw: ConsoleDraw }) {
  const [number, setNumber] = useState('');
  const [cap, setCap] = useState('');
  const state = controlState(snapshot, 'number-rule');
  const busy = state.kind === 'busy';
  const caps = Object.entries(draw.caps);
  return (
    <Panel title={deskTexts.numberRules} testID="console-number-rules">
      <Text testID="console-blocked-list">{`${deskTexts.blockedList}: ${draw.blocked.length === 0 ? deskTexts.none : draw.blocked.join(', ')}`}</Text>
      <Text testID="console-capped-list">
        {`${deskTexts.cappedList}: ${caps.length === 0 ? deskTexts.none : caps.map(([twod, amount]) => `${twod} ≤ ${amountShown(amount)}`).join(', ')}`}
      </Text>
      <View style={styles.controls}>
        <TextInput
          testID="console-rule-number"
          label={deskTexts.number}
          accessibilityLabel={deskTexts.number}
          mode="outlined"
          dense
          keyboardType="number-pad"
          maxLength={2}
          value={number}
          onChangeText={setNumber}
          style={styles.numberField}
        />
        <Button testID="console-rule-block" mode="contained" disabled={busy || number.trim() === ''} onPress={() => void model.setBlocked(number, true)}>
          {deskTexts.block}
        </Button>
        <Button testID="console-rule-unblock" mode="outlined" disabled={busy || number.trim() === ''} onPress={() => void model.setBlocked(number, false)}>
          {deskTexts.unblock}
        </Button>
      </View>
      <View style={styles.controls}>
        <TextInput
          testID="console-rule-cap"
          label={deskTexts.cap}
          accessibilityLabel={deskTexts.cap}
          mode="outlined"
          dense
          keyboardType="number-pad"
          value={cap}
          onChangeText={setCap}
          style={styles.capField}
        />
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
  numberField: { width: 110 },
  capField: { width: 200 },
});
