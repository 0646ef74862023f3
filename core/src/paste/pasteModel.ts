import type { Clipboard } from '../platform.js';
import { LinkStateError, RealtimeController } from '../link/realtimeController.js';
import { FirstMatch } from './firstMatch.js';

/** What one clipboard read yields; every read builds a fresh one. */
export interface PasteResult {
  /** Non-empty only when the read produced nothing to import; the caller shows it and ignores the lists. */
  message: string;
  /** Recognised lines as entry lines, last message line first. */
  entryLines: string[];
  /** Lines no rule recognised, in message order, as cleaned (upper case, ASCII digits). */
  unrecognisedLines: string[];
}

/** Shown when the clipboard holds no text. */
export const noClipboardTextMessage = 'Message ကို copy အရင်လုပ်ပါ';
/** Shown when the copied text held no entry line and no reportable line. */
export const emptyMessageMessage = 'Copy ယူထားသော Message တွင် ဘာမှမရှိပါ။';
/** Shown when a line needs the link's reading options but no link has stored them. */
export const notLinkedMessage = 'ပင်မအပလီကေးရှင်းနှင့် ချိတ်ဆက်မှု မရှိပါ';
/** Shown when the platform clipboard refused to be read or written. */
export const clipboardFailedMessage = 'Clipboard ကို အသုံးပြု၍ မရပါ';

// Equivalent to "(\s|-|/|,|\*|\\|=){1,}", written as a class: the group form recurses once per
// character and overflows the stack on a long run of separators.
const separatorRun = /[\s\-/,*\\=]+/g;
const dotRun = /\.+/g;
const dotsByMarker = /\.R\.|R\.|\.R/g;
const dotsByKap = /\.ကပ်\.|\.ကပ်|ကပ်\./g;
/** Separators deleted from the received line before the "=" check of the reverse forms. */
const equalsCheckNoise = /[\s\-/,*\\]/g;
const currencyWords = /(KS|ks|Ks|THB|thb)/g;
const headerWords = /(FOR|DATE|TIME|-----|_____|TOTAL|CREATED)/;
const kapGroupDotted = /^\d{1,6}ကပ်\d{1,6}\.\d{1,6}$/;

const pasteHtiteNout = /^\d(H|T|ထိပ်ပိတ်|ထိပ်|ထိတ်)\d{1,6}(R|နောက်)\d{1,6}$/;
const pasteHtiteGroup = /^\d{1,6}(H|T|ထိပ်ပိတ်|ထိပ်|ထိတ်)\d{1,6}$/;
const pasteNoutGroup = /^\d{1,6}(N|နောက်|ပိတ်)\d{1,6}$/;
const pasteHtiteNoutGroup = /^\d{1,6}(H|T|ထိပ်ပိတ်|ထိပ်|ထိတ်)\d{1,6}(R|နောက်)\d{1,6}$/;

/** The entry grammar reads a ခွေ group of at most 7 digits and a list's reverse amount of at most 6. */
const toyGroupInGrammar = /^\d{3,7}\D/;
const listAmountInGrammar = /^\d{1,6}$/;

/** How the two "ပါ" word families are written, by the link's `pasteType`. */
const parWords: Record<'pat' | 'par', (pasteType: number) => string> = {
  pat: (pasteType) => (pasteType === 2 ? ' ပါ ' : ' ပါတ် '),
  par: (pasteType) => (pasteType === 0 || pasteType === 2 ? ' ပါ ' : ' ပါတ် '),
};

type Replacement = string | ((pasteType: number) => string);

/** One keyword replacement: every occurrence, alternatives tried left to right at each position. */
interface KeywordStep {
  keywords: RegExp;
  by: Replacement;
}

/** One test on the compact line and how a matching line is rewritten. */
interface CompactRule {
  pattern: RegExp;
  steps: KeywordStep[];
  /** When set, a matching line that fails it cannot be written as an entry line and is not recognised. */
  fitsGrammar?: RegExp;
}

function step(keywords: readonly string[], by: Replacement): KeywordStep {
  return { keywords: new RegExp(`(${keywords.join('|')})`, 'g'), by };
}

function rule(pattern: RegExp, keywords: readonly string[], by: Replacement): CompactRule {
  return { pattern, steps: [step(keywords, by)] };
}

const htiteWords = ['H', 'T', 'ထိပ်ပိတ်', 'ထိပ်', 'ထိတ်'];
const noutWords = ['N', 'နောက်', 'ပိတ်'];
const htiteNoutSteps = [step(htiteWords, ' ထိပ် '), step(['R', 'နောက်'], ' နောက် ')];

function textAfterLast(text: string, mark: string): string {
  return text.slice(text.lastIndexOf(mark) + 1);
}

function replaceLastDot(text: string, by: string): string {
  const at = text.lastIndexOf('.');
  return text.slice(0, at) + by + text.slice(at + 1);
}

/**
 * True when the line as received was written as number(s) "=" amount "R" amount, so a
 * 2-digit first value is an amount and not another number.
 */
function writtenWithEquals(received: string, tail: string): boolean {
  if (!received.includes('=')) return false;
  return textAfterLast(received.replace(equalsCheckNoise, ''), '=') === tail;
}

/** Reads "numbers . value R value" as numbers with one amount, both reversed ('12.20R300' → '12.20 = 300R'). */
function asReversedList(dotted: string, tail: string): string {
  if (!listAmountInGrammar.test(textAfterLast(tail, 'R'))) return '';
  return dotted.replaceAll('R', ' = ') + 'R';
}

/** One test on the dotted line and how a matching line is written; `received` is the line before normalisation. */
interface DottedRule {
  pattern: RegExp;
  write: (dotted: string, received: string) => string;
}

/** '12.200R300': number, amount, reverse amount, unless a 2-digit first value reads as a second number. */
function writeDirectReverse(dotted: string, received: string): string {
  const tail = textAfterLast(dotted, '.');
  const head = tail.slice(0, tail.indexOf('R'));
  if (head.length !== 2 || writtenWithEquals(received, tail)) return dotted.replaceAll('.', ' = ');
  return asReversedList(dotted, tail);
}

/** '12.34.200', '12.34.200R100': numbers, then the amount part after the last dot. */
function writeList(dotted: string, received: string): string {
  const tail = textAfterLast(dotted, '.');
  // One number gets here only with an amount of 8 or more digits, which no entry form reads.
  if (dotted.indexOf('.') === dotted.length - tail.length - 1) return '';
  const marker = tail.indexOf('R');
  if (marker === 2 && marker < tail.length - 1 && !writtenWithEquals(received, tail)) return asReversedList(dotted, tail);
  return replaceLastDot(dotted, ' = ');
}

/**
 * Reads clipboard chat messages into entry lines. Holds only its fixed patterns,
 * so one instance serves every paste of a screen.
 */
export class PasteModel {
  readonly pasteDirect = /^\d{2}\.\d{1,7}$/;
  readonly pasteReverse = /^\d{2}R\d{1,7}$/;
  readonly pasteDirectR = /^\d{2}\.\d{1,7}R$/;
  readonly pasteDirectReverse = /^\d{2}\.\d{1,7}R\d{1,7}$/;
  readonly pasteList = /^(\d{2}\.){1,100}\d{1,6}R?\d{0,6}?$/;
  readonly pasteHtite = /^\d(H|T|ထိပ်ပိတ်|ထိပ်|ထိတ်|ရှေ့|စီးရီး|ဆီးရီး)\d{1,6}$/;
  readonly pasteNout = /^\d(N|နောက်|ပိတ်)\d{1,6}$/;
  readonly pasteBrake = /^\d(BK|B|ဘရိတ်|ဘြိတ်)\d{1,6}$/;
  readonly pastePat = /^\d(P|ပါတ်|ပတ်)\d{1,6}$/;
  readonly pastePar = /^\d(အပါ|ပါ)\d{1,6}$/;
  readonly pasteZoneKap = /^\d(ZK|Z|စုံကပ်|စုံ)\d{1,6}$/;
  readonly pasteZoneKapR = /^\d(ZKR|ZR|စုံကပ်R|စုံR)\d{1,6}$/;
  readonly pasteMaKap = /^\d(MK|M|မကပ်|မ)\d{1,6}$/;
  readonly pasteMaKapR = /^\d(MKR|MR|မကပ်R|မR)\d{1,6}$/;
  readonly pasteZonePuu = /^(ZP|စုံပူး)\d{1,6}$/;
  readonly pasteMaPuu = /^(MP|မပူး)\d{1,6}$/;
  readonly pasteAPuu = /^(AP|အပူး|ပူး)\d{1,6}$/;
  readonly pastePower = /^(P|ပါဝါ)\d{1,6}$/;
  readonly pasteNaKhat = /^(N|နက်ခက်|နက္ခတ်|နခတ်|နက်ခတ်|နက္ခတ်|နက္ခ|နခက်|နခ|နက်ခ)\d{1,6}$/;
  readonly pasteNyiKo = /^(NK|ညီကို)\d{1,6}$/;
  readonly pasteNyiKoR = /^(NKR|ညီကိုR)\d{1,6}$/;
  readonly pasteKoNyi = /^(KN|ကိုညီ)\d{1,6}$/;
  readonly pasteZoneMa = /^(ZM|စုံမ)\d{1,6}$/;
  readonly pasteZoneMaR = /^(ZMR|စုံမR)\d{1,6}$/;
  readonly pasteMaZone = /^(MZ|မစုံ)\d{1,6}$/;
  readonly pasteZoneZone = /^(Z|ZZ|စုံ)\d{1,6}$/;
  readonly pasteMama = /^(M|MM|မ)\d{1,6}$/;
  readonly pasteToy = /^\d{3,9}(K|T|တွဲ|ခွေ|\.|-|\s|\*)\d{1,6}$/;
  readonly pasteToyP = /^\d{3,9}(KP|TP|တွဲပူး|ခွေပူး)\d{1,6}$/;

  /** The Myanmar digits U+1040 to U+1049; a digit's position is its value. */
  readonly myanmarDigits: readonly string[] = ['၀', '၁', '၂', '၃', '၄', '၅', '၆', '၇', '၈', '၉'];

  private readonly _myanmarDigit = new RegExp(`[${this.myanmarDigits.join('')}]`, 'g');

  /** Tests 1 to 6 on the dotted line, in order; the first match decides. */
  private readonly _dottedRules: readonly DottedRule[] = [
    { pattern: this.pasteDirect, write: (dotted) => dotted.replaceAll('.', ' = ') },
    { pattern: this.pasteReverse, write: (dotted) => dotted.replace('R', ' R ') },
    { pattern: this.pasteDirectR, write: (dotted) => dotted.replace('R', '').replace('.', ' R ') },
    { pattern: this.pasteDirectReverse, write: writeDirectReverse },
    { pattern: this.pasteList, write: writeList },
    { pattern: kapGroupDotted, write: (dotted) => dotted.replace('ကပ်', ' ကပ် ').replaceAll('.', ' = ') },
  ];
  private readonly _dottedTests = new FirstMatch(this._dottedRules.map((r) => r.pattern));

  /** Tests 7 to 36 on the compact line, in order; the first match decides. */
  private readonly _compactRules: readonly CompactRule[] = [
    rule(this.pasteHtite, [...htiteWords, 'ရှေ့', 'စီးရီး', 'ဆီးရီး'], ' ထိပ် '),
    rule(this.pasteNout, noutWords, ' နောက် '),
    rule(this.pasteBrake, ['BK', 'B', 'ဘရိတ်', 'ဘြိတ်'], ' ဘြိတ် '),
    rule(this.pastePat, ['P', 'ပါတ်', 'ပတ်'], parWords.pat),
    rule(this.pastePar, ['အပါ', 'ပါ'], parWords.par),
    rule(this.pasteZoneKap, ['ZK', 'Z', 'စုံကပ်', 'စုံ'], ' စုံကပ် '),
    rule(this.pasteZoneKapR, ['ZKR', 'ZR', 'စုံကပ်R', 'စုံR'], ' စုံကပ် R '),
    rule(this.pasteMaKap, ['MK', 'M', 'မကပ်', 'မ'], ' မကပ် '),
    rule(this.pasteMaKapR, ['MKR', 'MR', 'မကပ်R', 'မR'], ' မကပ် R '),
    rule(this.pasteZonePuu, ['ZP', 'စုံပူး'], 'စုံပူး '),
    rule(this.pasteMaPuu, ['MP', 'မပူး'], 'မပူး '),
    rule(this.pasteAPuu, ['AP', 'အပူး', 'ပူး'], 'အပူး '),
    rule(this.pastePower, ['P', 'ပါဝါ'], 'ပါဝါ '),
    rule(this.pasteNaKhat, ['N', 'နက်ခက်', 'နက္ခတ်', 'နခတ်', 'နက်ခတ်', 'နက္ခ', 'နခက်', 'နက်ခ', 'နခ'], 'နက္ခ '),
    rule(this.pasteNyiKo, ['NK', 'ညီကို'], 'ညီကို '),
    rule(this.pasteNyiKoR, ['NKR', 'ညီကိုR'], 'ညီကို R '),
    rule(this.pasteKoNyi, ['KN', 'ကိုညီ'], 'ကိုညီ '),
    rule(this.pasteZoneMa, ['ZM', 'စုံမ'], 'စုံမ '),
    rule(this.pasteZoneMaR, ['ZMR', 'စုံမR'], 'စုံမ R '),
    rule(this.pasteMaZone, ['MZ', 'မစုံ'], 'မစုံ '),
    rule(this.pasteZoneZone, ['ZZ', 'Z', 'စုံ'], 'စုံစုံ '),
    rule(/^စုံစုံ\d{1,6}$/, ['စုံစုံ'], 'စုံစုံ '),
    rule(this.pasteMama, ['MM', 'M', 'မ'], 'မမ '),
    rule(/^မမ\d{1,6}$/, ['မမ'], 'မမ '),
    { ...rule(this.pasteToy, ['K', 'T', 'တွဲ', 'ခွေ'], ' ခွေ '), fitsGrammar: toyGroupInGrammar },
    { ...rule(this.pasteToyP, ['KP', 'TP', 'တွဲပူး', 'ခွေပူး'], ' ခွေပူး '), fitsGrammar: toyGroupInGrammar },
    { pattern: pasteHtiteNout, steps: htiteNoutSteps },
    rule(pasteHtiteGroup, htiteWords, ' ထိပ် '),
    rule(pasteNoutGroup, noutWords, ' နောက် '),
    { pattern: pasteHtiteNoutGroup, steps: htiteNoutSteps },
  ];
  private readonly _compactTests = new FirstMatch(this._compactRules.map((r) => r.pattern));

  /** @param clipboard the system clipboard the message is read from */
  constructor(private readonly clipboard: Clipboard) {}

  /**
   * Reads the clipboard and turns each of its lines into an entry line. Never rejects:
   * an unreadable clipboard or a missing link gives a result with only `message` set.
   */
  async getData(): Promise<PasteResult> {
    let text: string | null;
    try {
      text = await this.clipboard.getText();
    } catch {
      // The platform refused the read (permission, focus); the user is told and may try again.
      return messageOnly(clipboardFailedMessage);
    }
    if (text === null || text === '') return messageOnly(noClipboardTextMessage);
    try {
      return this._read(text);
    } catch (error) {
      // Lines past the first six tests need the link's `pasteType`; without a link nothing is imported.
      if (error instanceof LinkStateError) return messageOnly(notLinkedMessage);
      throw error;
    }
  }

  private _read(text: string): PasteResult {
    const cleaned = text
      .replaceAll('@', 'r')
      .replaceAll('အာ', 'r')
      .replace(this._myanmarDigit, (digit) => String(this.myanmarDigits.indexOf(digit)))
      .toUpperCase();
    const entryLines: string[] = [];
    const unrecognisedLines: string[] = [];
    for (const rawLine of cleaned.split('\n')) {
      // A CRLF message reads like an LF one: the CR is no part of the line.
      const line = rawLine.endsWith('\r') ? rawLine.slice(0, -1) : rawLine;
      if (line.length <= 1) continue;
      const entryLine = this._format(line.replace(currencyWords, ''));
      if (entryLine !== '') entryLines.push(entryLine);
      else if (!headerWords.test(line)) unrecognisedLines.push(line);
    }
    // Recognised lines are handed over last-first; collected in order and turned once, not unshifted.
    entryLines.reverse();
    if (entryLines.length === 0 && unrecognisedLines.length === 0) return messageOnly(emptyMessageMessage);
    return { message: '', entryLines, unrecognisedLines };
  }

  /**
   * Turns one cleaned message line (upper case, ASCII digits, marker "R") into an entry line,
   * or "" when no rule recognises it. Throws `LinkStateError` when a line needs `pasteType`
   * and no link stored it.
   */
  _format(line: string): string {
    let dotted = line.trim().replace(separatorRun, '.');
    // Steps that could change nothing are skipped: the dotted line comes out the same.
    if (dotted.includes('..')) dotted = dotted.replace(dotRun, '.');
    if (dotted.includes('R')) dotted = dotted.replace(dotsByMarker, 'R');
    if (dotted.includes('ကပ်')) dotted = dotted.replace(dotsByKap, 'ကပ်');

    const dottedRule = this._dottedRules[this._dottedTests.index(dotted)];
    if (dottedRule) return dottedRule.write(dotted, line);

    const pasteType = RealtimeController.pasteType;
    const compact = dotted.replaceAll('.', '');
    const compactRule = this._compactRules[this._compactTests.index(compact)];
    if (!compactRule) return '';
    if (compactRule.fitsGrammar && !compactRule.fitsGrammar.test(compact)) return '';
    let entryLine = compact;
    for (const { keywords, by } of compactRule.steps) {
      entryLine = entryLine.replace(keywords, typeof by === 'string' ? by : by(pasteType));
    }
    return entryLine;
  }
}

function messageOnly(message: string): PasteResult {
  return { message, entryLines: [], unrecognisedLines: [] };
}
