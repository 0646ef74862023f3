import { RealtimeController } from '../link/realtimeController.js';
import type { EntryExpander } from '../protocol/historyModel.js';
import { firstMarker, integerText } from './amountText.js';
import { entryKeywords as kw } from './keywords.js';

/** One bet: a 2-digit number text ("00" to "99") and its amount as decimal text. */
export interface BetRow {
  twod: string;
  amount: string;
}

/** One quick-action button: "fn" is appended to the entry field ("ps" starts a paste), "name" is its label. */
export interface QuickAction {
  readonly fn: string;
  readonly name: string;
}

const freeze = <T>(items: T[]): readonly T[] => Object.freeze(items.map((item) => Object.freeze(item)));
const words = (text: string): readonly string[] => freeze(text.split(' '));

const doubleNumbers = words('00 11 22 33 44 55 66 77 88 99');
const powerNumbers = words('05 16 27 38 49 50 61 72 83 94');
const naKhatNumbers = words('07 18 24 35 42 53 69 70 81 96');
const nyiKoNumbers = words('01 12 23 34 45 56 67 78 89 90');
const koNyiNumbers = words('09 98 87 76 65 54 43 32 21 10');
const nyiKoRNumbers = freeze([...nyiKoNumbers, ...koNyiNumbers]);
const zoneMaNumbers = words('01 03 05 07 09 21 23 25 27 29 41 43 45 47 49 61 63 65 67 69 81 83 85 87 89');
// Within each first digit the second digits run 2, 4, 6, 8 and then 0.
const maZoneNumbers = words('12 14 16 18 10 32 34 36 38 30 52 54 56 58 50 72 74 76 78 70 92 94 96 98 90');
const zoneMaRNumbers = freeze([...zoneMaNumbers, ...maZoneNumbers]);
const zoneZoneNumbers = words('00 02 04 06 08 20 22 24 26 28 40 42 44 46 48 60 62 64 66 68 80 82 84 86 88');
const mamaNumbers = words('11 13 15 17 19 31 33 35 37 39 51 53 55 57 59 71 73 75 77 79 91 93 95 97 99');
const evenDigits = words('0 2 4 6 8');
const oddDigits = words('1 3 5 7 9');
const allDigits = words('0 1 2 3 4 5 6 7 8 9');

/** Quick actions offered while the typed entry is empty. */
export const startActions: readonly QuickAction[] = freeze([
  { fn: 'ps', name: 'Paste' },
  { fn: 'ap', name: kw.aPuu },
  { fn: 'zp', name: kw.zonePuu },
  { fn: 'mp', name: kw.maPuu },
  { fn: 'p', name: kw.power },
  { fn: 'n', name: kw.naKhat },
  { fn: 'nk', name: kw.nyiKo },
  { fn: 'kn', name: kw.koNyi },
  { fn: 'zm', name: kw.zoneMa },
  { fn: 'mz', name: kw.maZone },
  { fn: 'z', name: 'စုံ' },
  { fn: 'm', name: 'မ' },
]);

/** Quick actions offered while the typed entry is a single digit. */
export const digitActions: readonly QuickAction[] = freeze([
  { fn: 'h', name: kw.htite },
  { fn: 'n', name: kw.nout },
  { fn: 'b', name: kw.brake },
  { fn: 'p', name: kw.par },
  { fn: 'P', name: kw.pat },
  { fn: 'z', name: kw.zoneKap },
  { fn: 'm', name: kw.maKap },
]);

/** The single button that appends the reverse marker to the entry being typed. */
export const reverseAction: QuickAction = Object.freeze({ fn: 'r', name: 'R' });
/** The single button that turns a ခွေ entry into its with-doubles form. */
export const withDoublesAction: QuickAction = Object.freeze({ fn: 'p', name: 'အပူးပါ' });

// The three compact forms that entry lines share with typed entries.
const direct = /^\d{2}(-|\.|=)\d{1,7}(r|R)?$/;
const reverse = /^\d{2}(r|R)\d{1,7}$/;
const directReverse = /^\d{2}(-|\.|=)\d{1,7}(r|R)\d{1,7}$/;

/** Builds an entry-line pattern; keywords hold no pattern metacharacters. */
const form = (source: string): RegExp => new RegExp(source);
const amount6 = String.raw`(\d{1,6})`;

/** One row of the entry grammar: the first row whose pattern matches the space-free line handles it. */
interface EntryForm {
  readonly pattern: RegExp;
  readonly build: (service: ActionService, line: string) => void;
}

const entryForms: readonly EntryForm[] = freeze<EntryForm>([
  { pattern: direct, build: (s, line) => s._direct(line) },
  { pattern: reverse, build: (s, line) => s._reverse(line) },
  { pattern: directReverse, build: (s, line) => s._directReverse(line) },
  { pattern: form(String.raw`^\d${kw.htite}${amount6}$`), build: (s, line) => s._htite(line) },
  { pattern: form(String.raw`^\d${kw.nout}${amount6}$`), build: (s, line) => s._nout(line) },
  { pattern: form(String.raw`^\d${kw.brake}${amount6}$`), build: (s, line) => s._brake(line) },
  { pattern: form(String.raw`^\d${kw.par}${amount6}$`), build: (s, line) => s._par(line) },
  { pattern: form(String.raw`^\d${kw.pat}${amount6}$`), build: (s, line) => s._pat(line) },
  { pattern: form(String.raw`^\d${kw.zoneKap}${amount6}$`), build: (s, line) => s._zoneKap(line) },
  { pattern: form(String.raw`^\d${kw.zoneKap}(r|R)${amount6}$`), build: (s, line) => s._zoneKapR(line) },
  { pattern: form(String.raw`^\d${kw.maKap}${amount6}$`), build: (s, line) => s._maKap(line) },
  { pattern: form(String.raw`^\d${kw.maKap}(r|R)${amount6}$`), build: (s, line) => s._maKapR(line) },
  { pattern: form(String.raw`^${kw.aPuu}${amount6}$`), build: (s, line) => s._aPuu(line) },
  { pattern: form(String.raw`^${kw.zonePuu}${amount6}$`), build: (s, line) => s._zonePuu(line) },
  { pattern: form(String.raw`^${kw.maPuu}${amount6}$`), build: (s, line) => s._maPuu(line) },
  { pattern: form(String.raw`^${kw.power}${amount6}$`), build: (s, line) => s._power(line) },
  { pattern: form(String.raw`^${kw.naKhat}${amount6}$`), build: (s, line) => s._naKhat(line) },
  { pattern: form(String.raw`^${kw.nyiKo}${amount6}$`), build: (s, line) => s._nyiKo(line) },
  { pattern: form(String.raw`^${kw.koNyi}${amount6}$`), build: (s, line) => s._koNyi(line) },
  { pattern: form(String.raw`^${kw.nyiKo}R${amount6}$`), build: (s, line) => s._nyiKoR(line) },
  { pattern: form(String.raw`^${kw.zoneMa}${amount6}$`), build: (s, line) => s._zoneMa(line) },
  { pattern: form(String.raw`^${kw.maZone}${amount6}$`), build: (s, line) => s._maZone(line) },
  { pattern: form(String.raw`^${kw.zoneMa}R${amount6}$`), build: (s, line) => s._zoneMaR(line) },
  { pattern: form(String.raw`^${kw.zoneZone}${amount6}$`), build: (s, line) => s._zoneZone(line) },
  { pattern: form(String.raw`^${kw.mama}${amount6}$`), build: (s, line) => s._mama(line) },
  { pattern: form(String.raw`^\d{3,7}${kw.toy}\d{1,6}$`), build: (s, line) => s._toy(line) },
  { pattern: form(String.raw`^\d{3,7}${kw.toyP}\d{1,6}$`), build: (s, line) => s._toyP(line) },
  { pattern: /^(\d{2}\.){1,100}\d{2}=\d{1,6}R?\d{0,6}?$/, build: (s, line) => s._listed(line) },
  { pattern: form(String.raw`^\d${kw.htite}\d{1,6}${kw.nout}\d{1,6}$`), build: (s, line) => s._htiteNout(line) },
  { pattern: form(String.raw`^\d{1,6}${kw.htite}\d{1,6}$`), build: (s, line) => s._htiteGroup(line) },
  { pattern: form(String.raw`^\d{1,6}${kw.nout}\d{1,6}$`), build: (s, line) => s._noutGroup(line) },
  {
    pattern: form(String.raw`^\d{1,6}${kw.htite}\d{1,6}${kw.nout}\d{1,6}$`),
    build: (s, line) => s._htiteNoutGroup(line),
  },
  { pattern: form(String.raw`^\d{1,6}${kw.kap}\d{1,6}=\d{1,6}$`), build: (s, line) => s._kapGroup(line) },
]);

/** Position of the first grammar form the entry line matches (spaces ignored), or -1 when it fits none. */
export function entryFormOf(line: string): number {
  const spaceFree = line.replaceAll(' ', '');
  return entryForms.findIndex((entryForm) => entryForm.pattern.test(spaceFree));
}

const reversed = (twod: string): string => `${twod.charAt(1)}${twod.charAt(0)}`;
/** The characters after the first occurrence of `keyword`. */
const after = (line: string, keyword: string): string => line.slice(line.indexOf(keyword) + keyword.length);
const htiteOrNout = new RegExp(`${kw.htite}|${kw.nout}`);
const kapOrEquals = new RegExp(`${kw.kap}|=`);
const headNumbers = (d: string): string[] => allDigits.map((i) => d + i);
const tailNumbers = (d: string): string[] => allDigits.map((i) => i + d);

/**
 * The entry language: compiled compact patterns, number and quick-action tables,
 * and `getData`, which expands one entry line into bet rows. Not re-entrant:
 * every call refills the same `rows` list.
 */
export class ActionService implements EntryExpander {
  /** "12-200", "12.200r": number, separator, amount, optional reverse marker. */
  readonly directPattern = new RegExp(direct);
  /** "12r200": number, marker, amount. */
  readonly reversePattern = new RegExp(reverse);
  /** "12-200r300": number, amount, marker, reverse amount. */
  readonly directReversePattern = new RegExp(directReverse);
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
  readonly doubleNumbers = doubleNumbers;
  /** The "ပါဝါ" numbers. */
  readonly powerNumbers = powerNumbers;
  /** The "နက္ခ" numbers. */
  readonly naKhatNumbers = naKhatNumbers;
  /** The "ညီကို" numbers. */
  readonly nyiKoNumbers = nyiKoNumbers;
  /** The "ကိုညီ" numbers. */
  readonly koNyiNumbers = koNyiNumbers;
  /** `nyiKoNumbers` then `koNyiNumbers`. */
  readonly nyiKoRNumbers = nyiKoRNumbers;
  /** Even first digit, odd second digit. */
  readonly zoneMaNumbers = zoneMaNumbers;
  /** Odd first digit, even second digit. */
  readonly maZoneNumbers = maZoneNumbers;
  /** `zoneMaNumbers` then `maZoneNumbers`. */
  readonly zoneMaRNumbers = zoneMaRNumbers;
  /** Both digits even. */
  readonly zoneZoneNumbers = zoneZoneNumbers;
  /** Both digits odd. */
  readonly mamaNumbers = mamaNumbers;
  /** 0 2 4 6 8. */
  readonly evenDigits = evenDigits;
  /** 1 3 5 7 9. */
  readonly oddDigits = oddDigits;

  /** Quick actions for an empty entry. */
  readonly startActions = startActions;
  /** Quick actions for a single-digit entry. */
  readonly digitActions = digitActions;

  /** The result list of `getData`: the same object on every call, cleared and refilled each time. */
  readonly rows: BetRow[] = [];

  /**
   * Expands one entry line into bet rows, refilling and returning `rows`.
   * Never throws: a line that fits no form gives an empty list, and a failure
   * (such as `rHelf` read before any link) leaves the rows produced so far.
   */
  getData(line: string): BetRow[] {
    const rows = this.rows;
    rows.length = 0;
    try {
      const spaceFree = line.replaceAll(' ', '');
      for (const entryForm of entryForms) {
        if (entryForm.pattern.test(spaceFree)) {
          entryForm.build(this, spaceFree);
          break;
        }
      }
    } catch (error) {
      // By contract the entry language answers a failure with the rows made so far;
      // every halving form reads rHelf before it appends, so that is an empty list.
      void error;
    }
    return rows;
  }

  /** Appends one bet row at the end of `rows`. */
  _addToList(number: string, amount: string): void {
    this.rows.push({ twod: number, amount });
  }

  /** Amount text read as an integer, halved (remainder dropped) when the link asks for it. */
  _halved(digits: string): string {
    const halve = RealtimeController.rHelf;
    return halve ? String(Math.floor(Number.parseInt(digits, 10) / 2)) : integerText(digits);
  }

  /** Appends every number with one amount, in order. */
  _appendAll(numbers: readonly string[], amount: string): void {
    for (const number of numbers) this._addToList(number, amount);
  }

  /** Each number followed by its reverse, all with one amount. */
  _appendWithReverse(numbers: readonly string[], amount: string): void {
    for (const number of numbers) {
      this._addToList(number, amount);
      this._addToList(reversed(number), amount);
    }
  }

  /** '12=200' (amount as written) or '12=200R' (halved amount on both orders). */
  _direct(line: string): void {
    const number = line.slice(0, 2);
    const last = line.charAt(line.length - 1);
    if (last === 'r' || last === 'R') this._appendWithReverse([number], this._halved(line.slice(3, -1)));
    else this._addToList(number, line.slice(3));
  }

  /** '12R200': halved amount on both orders. */
  _reverse(line: string): void {
    this._appendWithReverse([line.slice(0, 2)], this._halved(line.slice(3)));
  }

  /** '12=200R300': both amounts as written, no halving. */
  _directReverse(line: string): void {
    const number = line.slice(0, 2);
    const tail = line.slice(3);
    const marker = firstMarker(tail);
    this._addToList(number, tail.slice(0, marker));
    this._addToList(reversed(number), tail.slice(marker + 1));
  }

  /** '12.34.56=200', '12.34.56=200R' (halved, both orders) or '12.34.56=200R100' (two amounts). */
  _listed(line: string): void {
    const equals = line.indexOf('=');
    const numbers = line.slice(0, equals).split('.');
    const amountPart = line.slice(equals + 1);
    if (!amountPart.includes('R')) {
      this._appendAll(numbers, amountPart);
      return;
    }
    const [main = '', reverseAmount = ''] = amountPart.split('R');
    let straight: string;
    let back: string;
    if (reverseAmount === '') {
      straight = this._halved(main);
      back = straight;
    } else {
      straight = integerText(main);
      back = integerText(reverseAmount);
    }
    for (const number of numbers) {
      this._addToList(number, straight);
      this._addToList(reversed(number), back);
    }
  }

  /** d "ထိပ်" amount: d0 to d9. */
  _htite(line: string): void {
    this._appendAll(headNumbers(line.charAt(0)), after(line, kw.htite));
  }

  /** d "နောက်" amount: 0d to 9d. */
  _nout(line: string): void {
    this._appendAll(tailNumbers(line.charAt(0)), after(line, kw.nout));
  }

  /** d "ဘြိတ်" amount: every ij whose digit sum is d or d + 10. */
  _brake(line: string): void {
    const d = Number(line.charAt(0));
    const amount = after(line, kw.brake);
    for (let i = 0; i < 10; i++) {
      for (let j = 0; j < 10; j++) {
        if (i + j === d || i + j === d + 10) this._addToList(`${i}${j}`, amount);
      }
    }
  }

  /** d "ပါ" amount: d0 to d9, then kd for every other k (19 rows, the double once). */
  _par(line: string): void {
    const d = line.charAt(0);
    this._appendAll([...headNumbers(d), ...tailNumbers(d).filter((n) => n !== d + d)], after(line, kw.par));
  }

  /** d "ပါတ်" amount: d0 to d9, then 0d to 9d (20 rows, the double twice). */
  _pat(line: string): void {
    const d = line.charAt(0);
    this._appendAll([...headNumbers(d), ...tailNumbers(d)], after(line, kw.pat));
  }

  /** d "စုံကပ်" amount: d followed by each even digit. */
  _zoneKap(line: string): void {
    const d = line.charAt(0);
    this._appendAll(evenDigits.map((e) => d + e), after(line, kw.zoneKap));
  }

  /** d "စုံကပ်" marker amount: de then ed for each even digit e, halved amount. */
  _zoneKapR(line: string): void {
    const d = line.charAt(0);
    this._appendWithReverse(evenDigits.map((e) => d + e), this._halved(after(line, kw.zoneKap).slice(1)));
  }

  /** d "မကပ်" amount: d followed by each odd digit. */
  _maKap(line: string): void {
    const d = line.charAt(0);
    this._appendAll(oddDigits.map((e) => d + e), after(line, kw.maKap));
  }

  /** d "မကပ်" marker amount: de then ed for each odd digit e, halved amount. */
  _maKapR(line: string): void {
    const d = line.charAt(0);
    this._appendWithReverse(oddDigits.map((e) => d + e), this._halved(after(line, kw.maKap).slice(1)));
  }

  /** "အပူး" amount: the ten doubles. */
  _aPuu(line: string): void {
    this._appendAll(doubleNumbers, after(line, kw.aPuu));
  }

  /** "စုံပူး" amount: the even doubles. */
  _zonePuu(line: string): void {
    this._appendAll(evenDigits.map((e) => e + e), after(line, kw.zonePuu));
  }

  /** "မပူး" amount: the odd doubles. */
  _maPuu(line: string): void {
    this._appendAll(oddDigits.map((e) => e + e), after(line, kw.maPuu));
  }

  /** "ပါဝါ" amount. */
  _power(line: string): void {
    this._appendAll(powerNumbers, after(line, kw.power));
  }

  /** "နက္ခ" amount. */
  _naKhat(line: string): void {
    this._appendAll(naKhatNumbers, after(line, kw.naKhat));
  }

  /** "ညီကို" amount. */
  _nyiKo(line: string): void {
    this._appendAll(nyiKoNumbers, after(line, kw.nyiKo));
  }

  /** "ကိုညီ" amount. */
  _koNyi(line: string): void {
    this._appendAll(koNyiNumbers, after(line, kw.koNyi));
  }

  /** "ညီကိုR" amount: the 20 numbers of both orders, halved amount. */
  _nyiKoR(line: string): void {
    this._appendAll(nyiKoRNumbers, this._halved(after(line, kw.nyiKo).slice(1)));
  }

  /** "စုံမ" amount. */
  _zoneMa(line: string): void {
    this._appendAll(zoneMaNumbers, after(line, kw.zoneMa));
  }

  /** "မစုံ" amount. */
  _maZone(line: string): void {
    this._appendAll(maZoneNumbers, after(line, kw.maZone));
  }

  /** "စုံမR" amount: the 50 numbers of both orders, halved amount. */
  _zoneMaR(line: string): void {
    this._appendAll(zoneMaRNumbers, this._halved(after(line, kw.zoneMa).slice(1)));
  }

  /** "စုံစုံ" amount. */
  _zoneZone(line: string): void {
    this._appendAll(zoneZoneNumbers, after(line, kw.zoneZone));
  }

  /** "မမ" amount. */
  _mama(line: string): void {
    this._appendAll(mamaNumbers, after(line, kw.mama));
  }

  /** group "ခွေ" amount: every ordered pair of two different digits of the group, each once. */
  _toy(line: string): void {
    const group = line.slice(0, line.indexOf(kw.toy));
    this._appendAll(
      digitPairs(group, (a, b) => a !== b),
      after(line, kw.toy),
    );
  }

  /** group "ခွေပူး" amount: every ordered pair of digits of the group, doubles included, each once. */
  _toyP(line: string): void {
    const group = line.slice(0, line.indexOf(kw.toyP));
    this._appendAll(
      digitPairs(group, () => true),
      after(line, kw.toyP),
    );
  }

  /** d "ထိပ်" amount "နောက်" amount: d0 to d9 with the first, then 0d to 9d with the second. */
  _htiteNout(line: string): void {
    const d = line.charAt(0);
    const [, first = '', second = ''] = line.split(htiteOrNout);
    this._appendAll(headNumbers(d), first);
    this._appendAll(tailNumbers(d), second);
  }

  /** group "ထိပ်" amount: c0 to c9 for each digit c, repeats kept. */
  _htiteGroup(line: string): void {
    const [group = '', amount = ''] = line.split(kw.htite);
    for (const c of group) this._appendAll(headNumbers(c), amount);
  }

  /** group "နောက်" amount: 0c to 9c for each digit c, repeats kept. */
  _noutGroup(line: string): void {
    const [group = '', amount = ''] = line.split(kw.nout);
    for (const c of group) this._appendAll(tailNumbers(c), amount);
  }

  /** group "ထိပ်" amount "နောက်" amount: per digit, its heads with the first then its tails with the second. */
  _htiteNoutGroup(line: string): void {
    const [group = '', first = '', second = ''] = line.split(htiteOrNout);
    for (const c of group) {
      this._appendAll(headNumbers(c), first);
      this._appendAll(tailNumbers(c), second);
    }
  }

  /** group "ကပ်" group "=" amount: ab then ba for every a of the first and b of the second group. */
  _kapGroup(line: string): void {
    const [firstGroup = '', secondGroup = '', amount = ''] = line.split(kapOrEquals);
    for (const a of firstGroup) {
      for (const b of secondGroup) {
        this._addToList(a + b, amount);
        this._addToList(b + a, amount);
      }
    }
  }
}

/** Ordered digit pairs of a group (outer then inner, in written order) that pass `keep`, each pair once. */
function digitPairs(group: string, keep: (a: string, b: string) => boolean): string[] {
  const pairs: string[] = [];
  for (const a of group) {
    for (const b of group) {
      const pair = a + b;
      if (keep(a, b) && !pairs.includes(pair)) pairs.push(pair);
    }
  }
  return pairs;
}
