/*
 * Builds the phone variant of the ledger model from the app's HTTP, clipboard and notice services
 * and shows it under a bar with a back button.
 */
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { LedgerViewModel } from '@zentally/core/ledger/ledgerViewModel';

import { LedgerWithGrid } from '@/components/ledger/LedgerWithGrid';
import { useOwnedModel } from '@/hooks/useOwnedModel';
import { useScreenBack } from '@/hooks/useScreenBack';
import { coreNoticesOf } from '@/notices/coreNotices';
import { clipboard, http } from '@/platform';
import { accessibleNames } from '@/theme/accessibleNames';
import { iconTarget } from '@/theme/theme';

/** The phone ledger ("/ledger"): a plain title bar with the back button above the seller's ledger. */
export function LedgerScreen() {
  const back = useScreenBack();
  // Passed as a factory, since a plain `new` here would build another model on every render. The
  // bar below does not depend on the model, so the back button is there even while none exists.
  const model = useOwnedModel(() => new LedgerViewModel({ http, clipboard, notices: coreNoticesOf(), variant: 'phone' }));

  return (
    <View testID="ledger-screen" style={styles.page}>
      <Appbar.Header>
        <Appbar.Action testID="ledger-back" icon="arrow-left" accessibilityLabel={accessibleNames.back} style={iconTarget} onPress={back} />
      </Appbar.Header>
      {model && <LedgerWithGrid model={model} />}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
