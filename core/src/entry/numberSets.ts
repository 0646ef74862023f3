// The named number sets of the entry language, in the order their bets are listed.
import { frozenList } from './frozen.js';

const words = (text: string): readonly string[] => frozenList(text.split(' '));

/** The ten doubles 00 to 99. */
export const doubleNumbers = words('00 11 22 33 44 55 66 77 88 99');
/** The "ပါဝါ" numbers. */
export const powerNumbers = words('05 16 27 38 49 50 61 72 83 94');
/** The "နက္ခ" numbers. */
export const naKhatNumbers = words('07 18 24 35 42 53 69 70 81 96');
/** The "ညီကို" numbers. */
export const nyiKoNumbers = words('01 12 23 34 45 56 67 78 89 90');
/** The "ကိုညီ" numbers. */
export const koNyiNumbers = words('09 98 87 76 65 54 43 32 21 10');
/** `nyiKoNumbers` then `koNyiNumbers`. */
export const nyiKoRNumbers = frozenList([...nyiKoNumbers, ...koNyiNumbers]);
/** Even first digit, odd second digit. */
export const zoneMaNumbers = words('01 03 05 07 09 21 23 25 27 29 41 43 45 47 49 61 63 65 67 69 81 83 85 87 89');
/** Odd first digit, even second digit; within each first digit the second digits run 2, 4, 6, 8 and then 0. */
export const maZoneNumbers = words('12 14 16 18 10 32 34 36 38 30 52 54 56 58 50 72 74 76 78 70 92 94 96 98 90');
/** `zoneMaNumbers` then `maZoneNumbers`. */
export const zoneMaRNumbers = frozenList([...zoneMaNumbers, ...maZoneNumbers]);
/** Both digits even. */
export const zoneZoneNumbers = words('00 02 04 06 08 20 22 24 26 28 40 42 44 46 48 60 62 64 66 68 80 82 84 86 88');
/** Both digits odd. */
export const mamaNumbers = words('11 13 15 17 19 31 33 35 37 39 51 53 55 57 59 71 73 75 77 79 91 93 95 97 99');
/** 0 2 4 6 8. */
export const evenDigits = words('0 2 4 6 8');
/** 1 3 5 7 9. */
export const oddDigits = words('1 3 5 7 9');
/** 0 to 9. */
export const allDigits = words('0 1 2 3 4 5 6 7 8 9');
