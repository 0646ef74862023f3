/** Decimal digits read as an integer and written back without leading zeros ("0200" gives "200"). */
export const integerText = (digits: string): string => String(Number.parseInt(digits, 10));

/** Position of the first reverse marker ("r" or "R") in a text, or -1. */
export const firstMarker = (text: string): number => text.search(/r|R/);

const wholeNumber = /^(-?)(\d+)$/;

/**
 * An amount as a person reads it, thousands grouped with "," ("109100" gives
 * "109,100", -19685 gives "-19,685"). A text that is not a whole number is shown as it is;
 * clipboard texts keep their plain digits and never go through here.
 */
export function amountShown(amount: number | string): string {
  const text = String(amount);
  const match = wholeNumber.exec(text);
  if (!match) return text;
  const [, sign = '', digits = ''] = match;
  return sign + digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}
