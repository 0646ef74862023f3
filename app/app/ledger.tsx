/*
 * Routes to the ledger screen through its lazy wrapper's `Screen` component.
 */
import { lazyLedger } from '@/screens/lazyScreens';

export default lazyLedger.Screen;
