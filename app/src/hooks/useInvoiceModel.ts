import { InvoiceModel, type InvoiceVariant } from '@zentally/core';

import { useOwnedModel } from '@/hooks/useOwnedModel';
import { coreNoticesOf } from '@/notices/coreNotices';
import { clipboard, http, randomness, timers } from '@/platform';
import { prefsSettings } from '@/services/prefsService';

/** One invoice model per view life; disposing the phone's closes the event channel (the pane's leaves it open). */
export function useInvoiceModel(variant: InvoiceVariant): InvoiceModel | null {
  return useOwnedModel(
    () => new InvoiceModel({ variant, http, clipboard, settings: prefsSettings, timers, random: randomness, notices: coreNoticesOf() }),
  );
}
