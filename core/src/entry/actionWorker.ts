import { ActionService } from './actionService.js';
import { firstMarker, integerText } from './amountText.js';
import { entryKeywords as kw } from './keywords.js';

/** Names of the compact patterns of `ActionService`. */
export type CompactPatternName = {
  [K in keyof ActionService]: ActionService[K] extends RegExp ? K : never;
}[keyof ActionService];

/** One row of the typed-entry table: the first row whose pattern matches a piece writes its entry line. */
interface TypedForm {
  readonly pattern: CompactPatternName;
  readonly build: (worker: ActionWorker, entry: string, match: RegExpExecArray) => string;
}

/** The run of digits that ends the entry, after dropping `suffix` characters. */
const finalAmount = (entry: string, suffix = 0): string => {
  const body = entry.slice(0, entry.length - suffix);
  return integerText(/\d+$/.exec(body)?.[0] ?? '');
};
const digitLine = (keyword: string) => (_w: ActionWorker, entry: string) =>
  `${entry.charAt(0)} ${keyword} ${finalAmount(entry)}`;
const digitLineR = (keyword: string) => (_w: ActionWorker, entry: string) =>
  `${entry.charAt(0)} ${keyword} R ${finalAmount(entry, 1)}`;
const setLine = (keyword: string) => (_w: ActionWorker, entry: string) => `${keyword} ${finalAmount(entry)}`;
const setLineR = (keyword: string) => (_w: ActionWorker, entry: string) => `${keyword} R ${finalAmount(entry, 1)}`;
/** The separator of a toy entry: its first "-" or ".". */
const toySeparator = (entry: string): number => entry.search(/-|\./);

// Tried in this order, which differs from the field order of the patterns.
const typedForms: readonly TypedForm[] = Object.freeze<TypedForm[]>([
  {
    pattern: 'directPattern',
    build: (_w, entry, match) =>
      match[2] === undefined
        ? `${entry.slice(0, 2)} = ${integerText(entry.slice(3))}`
        : `${entry.slice(0, 2)} = ${integerText(entry.slice(3, -1))}R`,
  },
  { pattern: 'reversePattern', build: (_w, entry) => `${entry.slice(0, 2)} R ${integerText(entry.slice(3))}` },
  {
    pattern: 'directReversePattern',
    build: (_w, entry) => {
      const tail = entry.slice(3);
      const marker = firstMarker(tail);
      return `${entry.slice(0, 2)} = ${integerText(tail.slice(0, marker))}R${integerText(tail.slice(marker + 1))}`;
    },
  },
  { pattern: 'aPuuPattern', build: setLine(kw.aPuu) },
  { pattern: 'zonePuuPattern', build: setLine(kw.zonePuu) },
  { pattern: 'maPuuPattern', build: setLine(kw.maPuu) },
  { pattern: 'htitePattern', build: digitLine(kw.htite) },
  { pattern: 'noutPattern', build: digitLine(kw.nout) },
  { pattern: 'brakePattern', build: digitLine(kw.brake) },
  { pattern: 'parPatPattern', build: (w, entry) => w._parPat(entry) },
  { pattern: 'zoneKapPattern', build: digitLine(kw.zoneKap) },
  { pattern: 'zoneKapRPattern', build: digitLineR(kw.zoneKap) },
  { pattern: 'maKapPattern', build: digitLine(kw.maKap) },
  { pattern: 'maKapRPattern', build: digitLineR(kw.maKap) },
  { pattern: 'powerPattern', build: setLine(kw.power) },
  { pattern: 'naKhatPattern', build: setLine(kw.naKhat) },
  { pattern: 'nyiKoPattern', build: setLine(kw.nyiKo) },
  { pattern: 'koNyiPattern', build: setLine(kw.koNyi) },
  // "nk…r" and "kn…r" both stand for the 20-number form.
  { pattern: 'nyiKoRPattern', build: setLineR(kw.nyiKo) },
  { pattern: 'zoneMaPattern', build: setLine(kw.zoneMa) },
  { pattern: 'maZonePattern', build: setLine(kw.maZone) },
  // "zm…r" and "mz…r" both stand for the 50-number form.
  { pattern: 'zoneMaRPattern', build: setLineR(kw.zoneMa) },
  { pattern: 'zoneZonePattern', build: setLine(kw.zoneZone) },
  { pattern: 'mamaPattern', build: setLine(kw.mama) },
  { pattern: 'listPattern', build: (w, entry) => w._all(entry) },
  { pattern: 'toyPattern', build: (w, entry) => w._toy(entry) },
  { pattern: 'toyPPattern', build: (w, entry) => w._toyP(entry) },
]);

/**
 * The entry formatter: turns the keypad text (typed entries joined by ",")
 * into entry lines, using the compact patterns of its own `ActionService`.
 */
export class ActionWorker {
  /** The service whose compact patterns recognise typed entries. */
  readonly actionService = new ActionService();

  /**
   * Formats every recognised typed entry of `text` into an entry line, the last
   * typed first; unrecognised pieces are skipped. Any failure gives an empty
   * list (never a partial one); never throws.
   */
  formator(text: string): string[] {
    try {
      const lines: string[] = [];
      if (text === '') return lines;
      for (const piece of text.split(',')) {
        const line = this._format(piece);
        if (line !== undefined) lines.push(line);
      }
      // Built in typed order and turned once: the newest entry leads the list.
      return lines.reverse();
    } catch (error) {
      // All or nothing: a failure anywhere formats none of the text.
      void error;
      return [];
    }
  }

  /** The entry line of one typed entry, or undefined when no pattern matches it. */
  _format(entry: string): string | undefined {
    for (const typedForm of typedForms) {
      const match = this.actionService[typedForm.pattern].exec(entry);
      if (match) return typedForm.build(this, entry, match);
    }
    return undefined;
  }

  /** "1p200" gives '1 ပါ 200', "1P200" gives '1 ပါတ် 200'. */
  _parPat(entry: string): string {
    const keyword = entry.charAt(1) === 'P' ? kw.pat : kw.par;
    return `${entry.charAt(0)} ${keyword} ${finalAmount(entry)}`;
  }

  /** Listed typed entry: "12.45.67-200" gives '12.45.67 = 200'; a reverse amount of "0" drops the marker. */
  _all(entry: string): string {
    const separator = Math.max(entry.lastIndexOf('-'), entry.lastIndexOf('.'));
    const numbers = entry.slice(0, separator);
    const tail = entry.slice(separator + 1);
    const marker = firstMarker(tail);
    if (marker < 0) return `${numbers} = ${integerText(tail)}`;
    const amount = integerText(tail.slice(0, marker));
    const reverseText = tail.slice(marker + 1);
    if (reverseText === '') return `${numbers} = ${amount}R`;
    if (reverseText === '0') return `${numbers} = ${amount}`;
    return `${numbers} = ${amount}R${integerText(reverseText)}`;
  }

  /** "12345-200" gives '12345 ခွေ 200'. */
  _toy(entry: string): string {
    const separator = toySeparator(entry);
    return `${entry.slice(0, separator)} ${kw.toy} ${integerText(entry.slice(separator + 1))}`;
  }

  /** "12345-200p" gives '12345 ခွေပူး 200'. */
  _toyP(entry: string): string {
    const separator = toySeparator(entry);
    return `${entry.slice(0, separator)} ${kw.toyP} ${integerText(entry.slice(separator + 1, -1))}`;
  }
}
