/*
 * Mounts InvoiceScreen at the invoice route and adds nothing itself.
 */
import { InvoiceScreen } from '@/screens/InvoiceScreen';

export default InvoiceScreen;
