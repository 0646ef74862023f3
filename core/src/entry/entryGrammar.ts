// The grammar of entry lines: one table of forms, tried in order on the space-free line.
import type { ExpansionRules } from './expansionRules.js';
import { frozenList } from './frozen.js';
import { entryKeywords as kw } from './keywords.js';

// The three compact forms that entry lines share with typed entries.
export const directForm = /^\d{2}(-|\.|=)\d{1,7}(r|R)?$/;
export const reverseForm = /^\d{2}(r|R)\d{1,7}$/;
export const directReverseForm = /^\d{2}(-|\.|=)\d{1,7}(r|R)\d{1,7}$/;

/** Builds an entry-line pattern; keywords hold no pattern metacharacters. */
const form = (source: string): RegExp => new RegExp(source);
const amount6 = String.raw`(\d{1,6})`;

/** One row of the entry grammar: the first row whose pattern matches the space-free line handles it. */
interface EntryForm {
  readonly pattern: RegExp;
  readonly build: (rules: ExpansionRules, line: string) => void;
}

const entryForms: readonly EntryForm[] = frozenList<EntryForm>([
  { pattern: directForm, build: (s, line) => s._direct(line) },
  { pattern: reverseForm, build: (s, line) => s._reverse(line) },
  { pattern: directReverseForm, build: (s, line) => s._directReverse(line) },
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

/** Hands a space-free entry line to the first form it matches; a line that fits none adds no rows. */
export function buildLine(rules: ExpansionRules, spaceFree: string): void {
  for (const entryForm of entryForms) {
    if (entryForm.pattern.test(spaceFree)) {
      entryForm.build(rules, spaceFree);
      return;
    }
  }
}
