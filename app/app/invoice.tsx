/*
 * The invoice route's default export is the lazily loaded invoice screen.
 */
import { lazyInvoice } from '@/screens/lazyScreens';

export default lazyInvoice.Screen;
