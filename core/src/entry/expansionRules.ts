import { RealtimeController } from '../link/realtimeController.js';
import { firstMarker, integerText } from './amountText.js';
import { entryKeywords as kw } from './keywords.js';
import {
  allDigits,
  doubleNumbers,
  evenDigits,
  koNyiNumbers,
  maZoneNumbers,
  mamaNumbers,
  naKhatNumbers,
  nyiKoNumbers,
  nyiKoRNumbers,
  oddDigits,
  powerNumbers,
  zoneMaNumbers,
  zoneMaRNumbers,
  zoneZoneNumbers,
} from './numberSets.js';

/** One bet: a 2-digit number text ("00" to "99") and its amount as decimal text. */
export interface BetRow {
  twod: string;
  amount: string;
}

const reversed = (twod: string): string => `${twod.charAt(1)}${twod.charAt(0)}`;
/** The characters after the first occurrence of `keyword`. */
const after = (line: string, keyword: string): string => line.slice(line.indexOf(keyword) + keyword.length);
const htiteOrNout = new RegExp(`${kw.htite}|${kw.nout}`);
const kapOrEquals = new RegExp(`${kw.kap}|=`);
const headNumbers = (d: string): string[] => allDigits.map((i) => d + i);
const tailNumbers = (d: string): string[] => allDigits.map((i) => i + d);

/**
 * What each form of the entry grammar expands to: one method per form, each
 * appending its bet rows, in order, to `rows`.
 */
export abstract class ExpansionRules {
  /** The result list of `getData`: the same object on every call, cleared and refilled each time. */
  readonly rows: BetRow[] = [];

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
