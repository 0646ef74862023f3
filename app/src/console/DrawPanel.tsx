import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';
import { controlState, type ConsoleModel, type ConsoleSnapshot } from '@zentally/core/console/consoleModel';
import type { ConsoleDraw } from '@zentally/core/console/consoleWire';
import { consoleTexts } from '@zentally/core/console/texts';

import { palette } from '@/theme/theme';

import { ControlResult, Field, Panel } from './Panel';

/** The draw: name, key, day, open or closed, the opened number; set or clear it, close or reopen the draw. */
export function DrawPanel({ model, snapshot, draw }: { model: ConsoleModel; snapshot: ConsoleSnapshot; draw: ConsoleDraw }) {
  const [number, setNumber] = useState('');
  const opened = controlState(snapshot, 'opened');
  const closing = controlState(snapshot, 'draw');
  return (
    <Panel title={consoleTexts.drawPanel} testID="console-draw">
      <Field label={consoleTexts.sellerName} value={draw.name} testID="console-draw-name" />
      <Field label="Key" value={draw.key} testID="console-draw-key" />
      <Field label="Date" value={draw.date} testID="console-draw-date" />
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
        <TextInput
          testID="console-opened-field"
          label={consoleTexts.openedLabel}
          accessibilityLabel={consoleTexts.openedLabel}
          mode="outlined"
          dense
          keyboardType="number-pad"
          maxLength={2}
          value={number}
          onChangeText={setNumber}
          style={styles.numberField}
        />
        <Button testID="console-opened-set" mode="contained" disabled={opened.kind === 'busy' || number.trim() === ''} onPress={() => void model.setOpened(number)}>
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
              disabled={closing.kind === 'busy'}
              onPress={() => void model.setClosed(!draw.closed)}
            >
              {draw.closed ? consoleTexts.reopenDraw : consoleTexts.closeDraw}
            </Button>
          </View>
          <ControlResult state={closing} testID="console-draw-result" />
        </>
      )}
    </Panel>
  );
}

const styles = StyleSheet.create({
  status: { gap: 4 },
  badge: { alignSelf: 'flex-start', paddingHorizontal: 10, paddingVertical: 3, borderRadius: 12, fontWeight: 'bold', overflow: 'hidden' },
  open: { backgroundColor: '#E8F5E9', color: palette.green },
  closed: { backgroundColor: '#FFEBEE', color: palette.red },
  reason: { color: palette.grey },
  controls: { flexDirection: 'row', alignItems: 'center', gap: 10, flexWrap: 'wrap' },
  numberField: { width: 130 },
});
