import { LedgerScreen } from '@/screens/ledger/LedgerScreen';

export default LedgerScreen;
