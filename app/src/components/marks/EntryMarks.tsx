/*
 * Draws a wrapping row of typed entries with their red marks, taken from the invoice model. The
 * component is memoised and reads just the marks from the model's snapshot, and each mark is
 * handed on to LineMark for its icon and reason.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import type { InvoiceModel } from '@zentally/core/invoice/invoiceModel';

import { useModelSlice } from '@/hooks/useModel';

import { LineMark } from './LineMark';

/** The finished typed entries that give no bets, each as typed with its red mark; nothing while there are none. */
export const EntryMarks = memo(function EntryMarks({ model }: { model: InvoiceModel }) {
  const marks = useModelSlice(model, (s) => s.entryMarks);
  if (marks.length === 0) return null;
  // The key joins the mark's start and text, so a mark keeps its view when an earlier one goes,
  // while the test ids follow the position and shift.
  return (
    <View testID="entry-marks" style={styles.marks}>
      {marks.map((mark, at) => (
        <View key={`${mark.start}:${mark.text}`} style={styles.mark}>
          <Text testID={`entry-mark-${at}-text`} style={styles.entry}>
            {mark.text}
          </Text>
          <LineMark testID={`entry-mark-${at}`} mark={mark} />
        </View>
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  marks: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 12, marginHorizontal: 10, marginTop: 6 },
  mark: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  entry: { fontSize: 13, fontWeight: 'bold' },
});
