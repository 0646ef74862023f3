import { digitActions, reverseAction, startActions, withDoublesAction, type QuickAction } from './quickActionSets.js';

/** One letter code of a typed example and the label of the quick-action button that types it. */
export interface HelpKeyHint {
  readonly code: string;
  readonly button: string;
}

const letters = /[A-Za-z]+/g;
const singleDigitStart = /^\d$/;
const toyAmount = /^\d{3,7}(-|\.)\d{1,6}$/;

const byCode = (actions: readonly QuickAction[], code: string): QuickAction | undefined => actions.find((action) => action.fn === code);

/**
 * The button for a letter code found at `at` in one typed entry `piece`: the
 * buttons offered first on an empty entry, those offered after one digit, the
 * reverse button, or the with-doubles button at the end of a ခွေ entry.
 */
function buttonFor(piece: string, code: string, at: number): QuickAction | undefined {
  const before = piece.slice(0, at);
  if (before === '') return byCode(startActions, code);
  if (singleDigitStart.test(before)) return byCode(digitActions, code);
  if (code === withDoublesAction.fn && toyAmount.test(before)) return withDoublesAction;
  if (code.toLowerCase() === reverseAction.fn) return reverseAction;
  return undefined;
}

/**
 * Each letter code of a typed example, in order, with the keypad's quick-action
 * button that types it ("1h200" gives h = ထိပ်), so the help sheet can show
 * where every code is on the screen. Codes no button types are left out.
 */
export function helpKeyHints(example: string): HelpKeyHint[] {
  const hints: HelpKeyHint[] = [];
  for (const piece of example.split(',')) {
    for (const match of piece.matchAll(letters)) {
      const button = buttonFor(piece, match[0], match.index);
      if (button && !hints.some((hint) => hint.code === match[0])) hints.push({ code: match[0], button: button.name });
    }
  }
  return hints;
}

/** The hints of an example as the sheet shows them after it: "  (h = ထိပ်)", or "" when it has no letter code. */
export function helpKeyHintText(example: string): string {
  const hints = helpKeyHints(example);
  return hints.length === 0 ? '' : `  (${hints.map((hint) => `${hint.code} = ${hint.button}`).join(', ')})`;
}
