import { LedgerViewModel } from '@zentally/core/ledger/ledgerViewModel';

import { LedgerView } from '@/components/ledger/LedgerView';
import { useOwnedModel } from '@/hooks/useOwnedModel';
import { coreNoticesOf } from '@/notices/coreNotices';
import { clipboard, http } from '@/platform';

/** The work-area ledger pane: the seller's ledger in a 230-wide box, without a title bar or the opened-number highlight. */
export function RealtimeLedger() {
  const model = useOwnedModel(() => new LedgerViewModel({ http, clipboard, notices: coreNoticesOf(), variant: 'pane' }));
  return model && <LedgerView model={model} testID="pane-ledger" />;
}
