import { StyleSheet, View } from 'react-native';
import type { HistorySnapshot, HistoryViewModel } from '@zentally/core/history/historyViewModel';

import { LoadFailed } from '@/components/LoadFailed';
import { LoadingState } from '@/components/LoadingState';

import { HistoryDialogs } from './HistoryDialogs';
import { HistoryList } from './HistoryList';

/**
 * Everything a history view shows below its title: the list of invoices and
 * the dialogs, the first load under way, or the failed first load with its retry. The phone screen and
 * the work-area pane put their own header above it.
 */
export function HistoryView({ model, snapshot, testID = 'history' }: { model: HistoryViewModel; snapshot: HistorySnapshot; testID?: string }) {
  return (
    <View style={styles.box}>
      {snapshot.load.kind === 'failed' ? (
        <LoadFailed testID={`${testID}-load-failed`} message={snapshot.load.message} onRetry={() => void model.retry()} />
      ) : snapshot.load.kind === 'loading' ? (
        <LoadingState testID={`${testID}-loading`} />
      ) : (
        <HistoryList model={model} snapshot={snapshot} testID={testID} />
      )}
      <HistoryDialogs model={model} dialog={snapshot.dialog} testID={testID} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1 },
});
