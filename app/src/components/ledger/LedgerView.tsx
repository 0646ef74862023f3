import { StyleSheet, View, type ViewStyle } from 'react-native';
import type { LedgerVariantTraits } from '@zentally/core/ledger/ledgerVariants';
import type { LedgerViewModel } from '@zentally/core/ledger/ledgerViewModel';

import { useModel } from '@/hooks/useModel';

import { LedgerDialogs } from './LedgerDialogs';
import { LedgerList } from './LedgerList';
import { LedgerSingleCard } from './LedgerSingleCard';
import { LoadFailed } from '@/components/LoadFailed';
import { LoadingState } from '@/components/LoadingState';

/** The content box of a variant: at most its width and centred on the phone, exactly its width in a pane. */
function frameStyle(traits: LedgerVariantTraits): ViewStyle {
  return traits.frame === 'screen'
    ? { width: '100%', maxWidth: traits.contentWidth, alignSelf: 'center' }
    : { width: traits.contentWidth };
}

/**
 * Everything a ledger view shows below its frame: the list of numbers or the
 * single view of one, the dialogs, the first load under way, or the failed first load with its retry.
 * The phone screen and the work-area pane differ only by their model's variant.
 */
export function LedgerView({ model, testID = 'ledger' }: { model: LedgerViewModel; testID?: string }) {
  const snapshot = useModel(model);
  const { load, single, traits } = snapshot;
  return (
    <View style={[styles.box, frameStyle(traits)]}>
      {load.kind === 'failed' ? (
        <LoadFailed testID={`${testID}-load-failed`} message={load.message} onRetry={() => void model.retry()} />
      ) : load.kind === 'loading' ? (
        <LoadingState testID={`${testID}-loading`} />
      ) : single ? (
        <LedgerSingleCard model={model} single={single} placement={traits.singleViewPlacement} testID={testID} />
      ) : (
        <LedgerList model={model} snapshot={snapshot} testID={testID} />
      )}
      <LedgerDialogs model={model} dialog={snapshot.dialog} testID={testID} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1 },
});
