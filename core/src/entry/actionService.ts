import type { EntryExpander } from '../protocol/historyModel.js';
import { buildLine, directForm, directReverseForm, reverseForm } from './entryGrammar.js';
import { ExpansionRules, type BetRow } from './expansionRules.js';
import * as numberSets from './numberSets.js';
import { digitActions, startActions } from './quickActionSets.js';

// Callers on this module still reach the rows, the quick actions and the grammar's form finder here.
export type { BetRow } from './expansionRules.js';
export { entryFormOf } from './entryGrammar.js';
export { digitActions, reverseAction, startActions, withDoublesAction, type QuickAction } from './quickActionSets.js';

/**
 * The entry language: compiled compact patterns, number and quick-action tables,
 * and `getData`, which expands one entry line into bet rows (the grammar picks
 * the form, `ExpansionRules` builds its rows). Not re-entrant: every call
 * refills the same `rows` list.
 */
export class ActionService extends ExpansionRules implements EntryExpander {
  /** "12-200", "12.200r": number, separator, amount, optional reverse marker. */
  readonly directPattern = new RegExp(directForm);
  /** "12r200": number, marker, amount. */
  readonly reversePattern = new RegExp(reverseForm);
  /** "12-200r300": number, amount, marker, reverse amount. */
  readonly directReversePattern = new RegExp(directReverseForm);
  /** "1h200", "1t200". */
  readonly htitePattern = /^\d(h|t)(\d{1,6})$/;
  /** "1n200". */
  readonly noutPattern = /^\dn(\d{1,6})$/;
  /** "1b200". */
  readonly brakePattern = /^\db(\d{1,6})$/;
  /** "1p200", "1P200". */
  readonly parPatPattern = /^\d(p|P)(\d{1,6})$/;
  /** "1z200". */
  readonly zoneKapPattern = /^\dz(\d{1,6})$/;
  /** "1z200r". */
  readonly zoneKapRPattern = /^\dz\d{1,6}r$/;
  /** "1m200". */
  readonly maKapPattern = /^\dm(\d{1,6})$/;
  /** "1m200r". */
  readonly maKapRPattern = /^\dm\d{1,6}r$/;
  /** "ap200". */
  readonly aPuuPattern = /^ap(\d{1,6})$/;
  /** "zp200". */
  readonly zonePuuPattern = /^zp(\d{1,6})$/;
  /** "mp200". */
  readonly maPuuPattern = /^mp(\d{1,6})$/;
  /** "p200". */
  readonly powerPattern = /^p(\d{1,6})$/;
  /** "n200". */
  readonly naKhatPattern = /^n(\d{1,6})$/;
  /** "nk200". */
  readonly nyiKoPattern = /^nk(\d{1,6})$/;
  /** "kn200". */
  readonly koNyiPattern = /^kn(\d{1,6})$/;
  /** "nk200r", "kn200r". */
  readonly nyiKoRPattern = /^(nk|kn)\d{1,6}r$/;
  /** "zm200". */
  readonly zoneMaPattern = /^zm(\d{1,6})$/;
  /** "mz200". */
  readonly maZonePattern = /^mz(\d{1,6})$/;
  /** "zm200r", "mz200r". */
  readonly zoneMaRPattern = /^(zm|mz)\d{1,6}r$/;
  /** "z200". */
  readonly zoneZonePattern = /^z(\d{1,6})$/;
  /** "m200". */
  readonly mamaPattern = /^m(\d{1,6})$/;
  /** "12.45.67-200": 2 to 101 numbers joined by ".", separator, amount, optional marker and reverse amount. */
  readonly listPattern = /^(\d{2}\.){1,100}\d{2}(-|\.)\d{1,6}(r|R)?\d{0,6}?$/;
  /** "12345-200": 3 to 7 digits, separator, amount. */
  readonly toyPattern = /^\d{3,7}(-|\.)\d{1,6}$/;
  /** "12345-200p". */
  readonly toyPPattern = /^\d{3,7}(-|\.)\d{1,6}p$/;

  /** The ten doubles 00 to 99. */
  readonly doubleNumbers = numberSets.doubleNumbers;
  /** The "ပါဝါ" numbers. */
  readonly powerNumbers = numberSets.powerNumbers;
  /** The "နက္ခ" numbers. */
  readonly naKhatNumbers = numberSets.naKhatNumbers;
  /** The "ညီကို" numbers. */
  readonly nyiKoNumbers = numberSets.nyiKoNumbers;
  /** The "ကိုညီ" numbers. */
  readonly koNyiNumbers = numberSets.koNyiNumbers;
  /** `nyiKoNumbers` then `koNyiNumbers`. */
  readonly nyiKoRNumbers = numberSets.nyiKoRNumbers;
  /** Even first digit, odd second digit. */
  readonly zoneMaNumbers = numberSets.zoneMaNumbers;
  /** Odd first digit, even second digit. */
  readonly maZoneNumbers = numberSets.maZoneNumbers;
  /** `zoneMaNumbers` then `maZoneNumbers`. */
  readonly zoneMaRNumbers = numberSets.zoneMaRNumbers;
  /** Both digits even. */
  readonly zoneZoneNumbers = numberSets.zoneZoneNumbers;
  /** Both digits odd. */
  readonly mamaNumbers = numberSets.mamaNumbers;
  /** 0 2 4 6 8. */
  readonly evenDigits = numberSets.evenDigits;
  /** 1 3 5 7 9. */
  readonly oddDigits = numberSets.oddDigits;

  /** Quick actions for an empty entry. */
  readonly startActions = startActions;
  /** Quick actions for a single-digit entry. */
  readonly digitActions = digitActions;

  /**
   * Expands one entry line into bet rows, refilling and returning `rows`.
   * Never throws: a line that fits no form gives an empty list, and a failure
   * (such as `rHelf` read before any link) leaves the rows produced so far.
   */
  getData(line: string): BetRow[] {
    const rows = this.rows;
    rows.length = 0;
    try {
      buildLine(this, line.replaceAll(' ', ''));
    } catch (error) {
      // By contract the entry language answers a failure with the rows made so far;
      // every halving form reads rHelf before it appends, so that is an empty list.
      void error;
    }
    return rows;
  }
}
