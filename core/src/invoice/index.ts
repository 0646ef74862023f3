// The invoice: lines built from the entry text, editing, paste, sending and the seller total.
export * from './lines.js';
export * from './content.js';
export * from './quickActions.js';
export * from './sending.js';
export * from './sendState.js';
export type {
  InvoiceDialog,
  RemoveLineDialog,
  SplitLineDialog,
  OverLimitDialog,
  InvoiceLinkLostDialog,
  PasteAlertDialog,
  UnrecognisedLinesDialog,
  LeaveDialog,
} from './dialogs.js';
export * from './texts.js';
export * from './invoiceModel.js';
export * from './draftSchema.js';
export * from './draftStore.js';
export * from './memorySettings.js';
export * from './invoiceDrafts.js';
export * from './markedLines.js';
export * from './entryMarks.js';
export * from './closedDraftOffer.js';
export * from './rejectReasons.js';
