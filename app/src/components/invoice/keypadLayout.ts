import { palette } from '@/theme/theme';

/** The keypad's four rows of four keys. */
export const keypadRows: readonly (readonly string[])[] = [
  ['1', '2', '3', 'Del'],
  ['4', '5', '6', '-'],
  ['7', '8', '9', '.'],
  ['0', '00', ',', 'Add'],
];

/** Widest the keypad column gets, in logical pixels. */
const COLUMN_MAX = 500;

/** Height of a key, in logical pixels. */
export const KEY_HEIGHT = 50;

/** A key's width: a quarter of min(screen width, 500). */
export const keyWidth = (screenWidth: number): number => Math.min(screenWidth, COLUMN_MAX) / 4;

const keyColours: Readonly<Record<string, string>> = { Del: palette.red, Add: palette.green };
const bigKeys = new Set(['.', ',']);

/** The label colour of `key`. */
export const keyColour = (key: string): string => keyColours[key] ?? '#000000';

/** The label size of `key`: the punctuation keys' labels are larger. */
export const keyFontSize = (key: string): number => (bigKeys.has(key) ? 20 : 18);

/** The pressed shade of a key. */
export const PRESSED_SHADE = 'rgba(0, 0, 0, 0.08)';
