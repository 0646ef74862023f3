import { InvoiceModel } from '@zentally/core/invoice/invoiceModel';
import type { InvoiceVariant } from '@zentally/core/invoice/variants';

import { useOwnedModel } from '@/hooks/useOwnedModel';
import { coreNoticesOf } from '@/notices/coreNotices';
import { clipboard, http, randomness, settings, share, timers } from '@/platform';
import { prefsSettings } from '@/services/prefsService';

/**
 * One invoice model per view life; disposing the phone's closes the event channel (the pane's leaves it open).
 * Drafts go to the device's writable store; the other settings are read once at start-up.
 */
export function useInvoiceModel(variant: InvoiceVariant): InvoiceModel | null {
  return useOwnedModel(
    () => new InvoiceModel({ variant, http, clipboard, settings: prefsSettings, draftStore: settings, share, timers, random: randomness, notices: coreNoticesOf() }),
  );
}
