// The wire records, one module per family: the link's, the bets', the invoice history and the event message.
export {
  HistoryModel,
  type HistoryFields,
  type HistoryMap,
  type EntryExpander,
  type TextPiece,
  printFormater,
  playerNameOf,
  _normaChecker,
} from './historyModel.js';
export { WireError } from './wire.js';
export * from './linkRecords.js';
export * from './betRecords.js';
export * from './eventMessage.js';
