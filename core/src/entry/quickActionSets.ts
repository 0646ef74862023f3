// The quick-action buttons of the entry field: which sets there are and what each button appends.
import { frozenList } from './frozen.js';
import { entryKeywords as kw } from './keywords.js';

/** One quick-action button: "fn" is appended to the entry field ("ps" starts a paste), "name" is its label. */
export interface QuickAction {
  readonly fn: string;
  readonly name: string;
}

/** Quick actions offered while the typed entry is empty. */
export const startActions: readonly QuickAction[] = frozenList([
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
export const digitActions: readonly QuickAction[] = frozenList([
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
