// The entry language: grammar, number-set rules, formatter and help-sheet data.
export { ActionService } from './actionService.js';
export { type BetRow } from './expansionRules.js';
export { entryFormOf } from './entryGrammar.js';
export { startActions, digitActions, reverseAction, withDoublesAction, type QuickAction } from './quickActionSets.js';
export {
  lineReason,
  typedEntryReason,
  unreadableEntries,
  noBetsReasonTexts,
  type NoBetsReason,
  type UnreadableEntry,
} from './noBetsReason.js';
export { ActionWorker, type CompactPatternName } from './actionWorker.js';
export { entryKeywords, reverseMarker } from './keywords.js';
export { amountShort, amountShown, amountTyped } from './amountText.js';
export { helpKeyHints, helpKeyHintText, type HelpKeyHint } from './helpKeys.js';
export {
  helpSheet,
  helpSheetLines,
  helpLineSpans,
  helpExamples,
  helpExampleGap,
  helpExampleOutcomes,
  type HelpSheet,
  type HelpBlock,
  type HelpBlockName,
  type HelpLine,
  type HelpSpan,
  type HelpTone,
  type HelpExampleOutcome,
} from './helpSheet.js';
