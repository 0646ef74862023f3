/*
 * Mounts LedgerScreen at the ledger route and adds nothing itself.
 */
import { LedgerScreen } from '@/screens/LedgerScreen';

export default LedgerScreen;
