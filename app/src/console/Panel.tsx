import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { ActivityIndicator, Surface, Text, TextInput } from 'react-native-paper';
import type { ControlState } from '@zentally/core/console/consoleCommands';
import { consoleTexts } from '@zentally/core/console/texts';

import { palette } from '@/theme/theme';

/** A titled box of the console. */
export function Panel({ title, testID, children, style }: { title: string; testID: string; children: ReactNode; style?: ViewStyle }) {
  // The caller's style comes last, so it wins where both set the same property.
  return (
    <Surface testID={testID} elevation={1} style={[styles.panel, style]}>
      <Text accessibilityRole="header" variant="titleMedium" style={styles.title}>
        {title}
      </Text>
      {children}
    </Surface>
  );
}

/** What a control's last press did: under way, done, or failed with the ledger's reason. Nothing before the first press. */
export function ControlResult({ state, testID }: { state: ControlState; testID: string }) {
  if (state.kind === 'idle') return null;
  // Here the kind is busy, done or failed. Busy has a fixed text beside the spinner; the other two
  // carry their own in `state.text`, which is read only once busy is ruled out.
  return (
    <View testID={testID} accessibilityLiveRegion="polite" style={styles.result}>
      {state.kind === 'busy' && <ActivityIndicator size={14} />}
      <Text
        testID={`${testID}-text`}
        style={state.kind === 'failed' ? styles.failed : state.kind === 'done' ? styles.done : styles.busy}
      >
        {state.kind === 'busy' ? consoleTexts.busy : state.text}
      </Text>
    </View>
  );
}

/** A label and its value on one line. */
export function Field({ label, value, testID }: { label: string; value: string | number; testID: string }) {
  // The value is rendered without a truth test, so a 0 shows as 0.
  return (
    <View style={styles.field}>
      <Text style={styles.fieldLabel}>{label}</Text>
      <Text testID={testID} style={styles.fieldValue}>
        {value}
      </Text>
    </View>
  );
}

/** What a console field shows and does; `name` is its accessible name when the label alone would not say whose it is. */
interface FieldProps {
  testID: string;
  label: string;
  name?: string;
  value: string;
  onChangeText: (text: string) => void;
  maxLength?: number;
  width: number;
}

/** A labelled text field of the console. */
export function TextField(props: FieldProps & { keyboardType?: 'default' | 'number-pad' }) {
  return (
    <TextInput
      testID={props.testID}
      label={props.label}
      accessibilityLabel={props.name ?? props.label}
      mode="outlined"
      dense
      keyboardType={props.keyboardType ?? 'default'}
      maxLength={props.maxLength}
      value={props.value}
      onChangeText={props.onChangeText}
      style={{ width: props.width }}
    />
  );
}

/** A labelled field for digits: a number of the grid (`maxLength` 2) or an amount. */
export function NumberField(props: FieldProps) {
  return <TextField {...props} keyboardType="number-pad" />;
}

/**
 * Tabular digits share one width, so figures don't shift sideways as live updates change them.
 */
const styles = StyleSheet.create({
  panel: { padding: 14, borderRadius: 10, gap: 10, backgroundColor: '#FFFFFF' },
  title: { fontWeight: 'bold' },
  result: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  failed: { color: palette.failure, fontWeight: 'bold' },
  done: { color: palette.green },
  busy: { color: palette.grey },
  field: { flexDirection: 'row', gap: 8, alignItems: 'baseline' },
  fieldLabel: { color: palette.grey, minWidth: 90 },
  fieldValue: { fontWeight: 'bold', fontVariant: ['tabular-nums'] },
});
