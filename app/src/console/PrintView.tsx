import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import type { Statement } from '@zentally/core/console/statementWire';
import { consoleTexts } from '@zentally/core/console/texts';
import { errorText } from '@zentally/core/protocol/request';

import { deskFiles } from '@/platform';
import { palette } from '@/theme/theme';

import { usePrintStyle } from './printStyle';
import { StatementSheet } from './StatementSheet';

/**
 * The statement alone on the page, for printing: no panels and no controls in
 * print (its back button shows on screen only). It asks for the print dialog once shown.
 */
export function PrintView({ statement, onBack }: { statement: Statement; onBack: () => void }) {
  usePrintStyle();
  const [failure, setFailure] = useState('');
  useEffect(() => {
    deskFiles.print().catch((error: unknown) => setFailure(errorText(error)));
  }, []);
  return (
    <View testID="statement-print" style={styles.page}>
      <View testID="statement-print-controls" style={styles.controls}>
        <Button testID="statement-print-back" mode="outlined" onPress={onBack}>
          {consoleTexts.statementBack}
        </Button>
        {failure !== '' && <Text style={styles.failed}>{failure}</Text>}
      </View>
      <StatementSheet statement={statement} testID="statement-print-sheet" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 24, gap: 12, backgroundColor: '#FFFFFF' },
  controls: { flexDirection: 'row', gap: 10, alignItems: 'center' },
  failed: { color: palette.failure },
});
