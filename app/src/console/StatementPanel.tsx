/*
 * Shows one draw's statement and keeps it matched to drawKey. The model owns the statement and the
 * panel sees it through snapshot; an effect asks the model to read again when the held statement
 * belongs to another draw. The CSV and print buttons open up once the held statement is ready for
 * this draw. Download runs in two stages, the model making the file and deskFiles saving it, and
 * each stage has its own place for showing trouble.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';
import { controlState } from '@zentally/core/console/consoleCommands';
import type { ConsoleModel, ConsoleSnapshot } from '@zentally/core/console/consoleModel';
import { consoleTexts } from '@zentally/core/console/texts';
import { errorText } from '@zentally/core/protocol/request';

import { deskFiles } from '@/platform';
import { palette } from '@/theme/theme';

import { ControlResult, Panel } from './Panel';
import { StatementSheet } from './StatementSheet';

/** The statement of the draw shown (current or past), read again on request, with a CSV download and a print view. */
export function StatementPanel({ model, snapshot, drawKey, onPrint }: { model: ConsoleModel; snapshot: ConsoleSnapshot; drawKey: string; onPrint: () => void }) {
  const { statement } = snapshot;
  // Holds just the message of a failed save. The outcome of the statement-csv command itself lives
  // in the snapshot and is drawn by ControlResult.
  const [saveFailure, setSaveFailure] = useState('');
  // A failed read that carries this drawKey is not stale, so it isn't retried by itself: its
  // message stays until the read button is pressed.
  const stale = statement.kind === 'idle' || statement.key !== drawKey;
  // drawKey is a dependency in its own right: going from one unread draw to another leaves stale
  // true both times, and without the key the second draw would not be requested.
  useEffect(() => {
    if (stale) void model.readStatement();
  }, [model, stale, drawKey]);
  const download = async () => {
    // Clears the message of an earlier attempt, so a retry doesn't run with the old failure still
    // on show.
    setSaveFailure('');
    const file = await model.statementCsv();
    // Without a file there is nothing to save, and saveFailure stays blank because the save step
    // was not reached.
    if (!file) return;
    try {
      await deskFiles.saveText(file.fileName, file.csv, 'text/csv;charset=utf-8');
    } catch (error) {
      setSaveFailure(errorText(error));
    }
  };
  const csvState = controlState(snapshot, 'statement-csv');
  // The key is compared as well as the kind, so while another draw's statement is still held, its
  // figures can't be downloaded or printed under this draw.
  const ready = statement.kind === 'ready' && statement.key === drawKey;
  return (
    <Panel title={consoleTexts.statementPanel} testID="console-statement">
      <View style={styles.controls}>
        <Button testID="console-statement-read" mode="outlined" disabled={statement.kind === 'loading'} onPress={() => void model.readStatement()}>
          {consoleTexts.statementRead}
        </Button>
        <Button
          testID="console-statement-csv"
          mode="contained-tonal"
          accessibilityLabel={consoleTexts.statementCsvName}
          disabled={!ready || csvState.kind === 'busy'}
          onPress={() => void download()}
        >
          {consoleTexts.statementCsv}
        </Button>
        <Button testID="console-statement-print" mode="contained-tonal" accessibilityLabel={consoleTexts.statementPrintName} disabled={!ready} onPress={onPrint}>
          {consoleTexts.statementPrint}
        </Button>
      </View>
      <ControlResult state={csvState} testID="console-statement-csv-result" />
      {saveFailure !== '' && (
        <Text testID="console-statement-save-failed" style={styles.failed}>
          {saveFailure}
        </Text>
      )}
      {statement.kind === 'failed' && statement.key === drawKey && (
        <Text testID="console-statement-failed" style={styles.failed}>
          {statement.message}
        </Text>
      )}
      {stale || statement.kind === 'loading' ? (
        <ActivityIndicator accessibilityLabel={consoleTexts.busy} />
      ) : (
        statement.kind === 'ready' && <StatementSheet statement={statement.statement} testID="console-statement-sheet" />
      )}
    </Panel>
  );
}

const styles = StyleSheet.create({
  controls: { flexDirection: 'row', alignItems: 'center', gap: 10, flexWrap: 'wrap' },
  failed: { color: palette.failure, fontWeight: 'bold' },
});
