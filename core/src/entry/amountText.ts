/** Decimal digits read as an integer and written back without leading zeros ("0200" gives "200"). */
export const integerText = (digits: string): string => String(Number.parseInt(digits, 10));

/** Position of the first reverse marker ("r" or "R") in a text, or -1. */
export const firstMarker = (text: string): number => text.search(/r|R/);
