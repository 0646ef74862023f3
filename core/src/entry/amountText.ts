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

/** Units of the short form, largest first. */
const shortUnits: readonly [number, string][] = [
  [1e12, 'T'],
  [1e9, 'B'],
  [1e6, 'M'],
  [1e3, 'K'],
];

/**
 * An amount in at most five characters for a narrow cell, never cut: exact under
 * 1,000 ("950"), otherwise in thousands, millions, … with one decimal while one
 * digit leads ("1.2K", "50K", "1.2M", "120M", "-5.5K"). Digits are dropped, never
 * rounded up, so the short form never shows more than the amount; the exact figure
 * belongs in the cell's accessible name (`amountShown`).
 */
export function amountShort(amount: number): string {
  const size = Math.abs(amount);
  const sign = amount < 0 ? '-' : '';
  for (const [unit, letter] of shortUnits) {
    if (size < unit) continue;
    const tenths = Math.floor((size * 10) / unit);
    const whole = Math.floor(tenths / 10);
    return `${sign}${whole < 10 && tenths % 10 !== 0 ? `${whole}.${tenths % 10}` : whole}${letter}`;
  }
  return String(amount);
}

const groupedInput = /^\d{1,3}(,\d{3})+$/;

/**
 * Reads an amount typed into a field: plain digits ("1500") or thousands grouped
 * with "," as amounts are shown ("1,500"), spaces around ignored. Undefined for
 * anything else (a misplaced ",", a sign, a fraction) or past 15 digits.
 */
export function amountTyped(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed) && !groupedInput.test(trimmed)) return undefined;
  const digits = trimmed.replaceAll(',', '');
  return digits.length > 15 ? undefined : Number(digits);
}
