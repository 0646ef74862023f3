// Text forms that the ledger and the history both read: number texts, invoice details and inserted keys.

/** A number text with "0" put in front when it is shorter than two characters ("5" gives "05"). */
export function padTwod(text: string): string {
  return text.length < 2 ? `0${text}` : text;
}

/** The two lists of an invoice's details text, still as texts; the i-th amount belongs to the i-th number. */
export interface DetailsParts {
  numbers: string[];
  amounts: string[];
}

/**
 * Splits a details text such as "05,37=100,250": the numbers are the first
 * piece before "=", the amounts the last piece, each split on ",".
 */
export function splitDetails(details: string): DetailsParts {
  const pieces = details.split('=');
  return { numbers: (pieces[0] ?? '').split(','), amounts: (pieces[pieces.length - 1] ?? '').split(',') };
}

const insertMarker = /~fi-\d*/g;

/** An inserted key with every "~fi-" position marker removed: the bare entry line(s). */
export function withoutMarkers(insertKey: string): string {
  return insertKey.replace(insertMarker, '');
}
