import { digitActions, reverseAction, startActions, withDoublesAction, type QuickAction } from '../entry/index.js';

export { reverseAction, withDoublesAction };
/** The action code that starts a paste instead of typing. */
export const PASTE_CODE = 'ps';

const none: readonly QuickAction[] = Object.freeze([]);
const reverseOnly: readonly QuickAction[] = Object.freeze([reverseAction]);
const withDoublesOnly: readonly QuickAction[] = Object.freeze([withDoublesAction]);

const singleDigit = /^[0-9]$/;
const numberWithAmount = /^\d{2}((\.|-)\d{1,7})?$/;
const reversibleForms = [/^\d(m|z)\d{1,6}$/, /^(mz|zm|nk|kn)\d{1,6}$/, /^(\d{2}\.){1,100}\d{2}(-|\.)\d{1,6}?$/];
const toyEntry = /^\d{3,7}(-|\.)\d{1,6}$/;

/**
 * The quick-action buttons that fit the entry being typed (the text after the
 * last ","); the first rule that applies decides.
 */
export function dynamicActions(entryText: string): readonly QuickAction[] {
  const last = entryText.slice(entryText.lastIndexOf(',') + 1);
  if (last === '') return startActions;
  if (singleDigit.test(last)) return digitActions;
  // A double such as 11 has no reverse.
  if (numberWithAmount.test(last)) return last.charAt(0) === last.charAt(1) ? none : reverseOnly;
  if (reversibleForms.some((form) => form.test(last))) return reverseOnly;
  if (toyEntry.test(last)) return withDoublesOnly;
  return none;
}
