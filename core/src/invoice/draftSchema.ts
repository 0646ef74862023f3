// The invoice drafts kept on the device: one schema, its defaults, and the validating read.

/** The settings key that holds every draft of the device. */
export const DRAFTS_KEY = 'invoiceDrafts';

/** The stored layout's version; a store of another version is dropped, never guessed at. */
export const DRAFT_FORMAT = 1;

/** Where a kept line came from; lines the entry text yields are not kept, the entry text is. */
export type DraftLineOrigin = 'pasted' | 'split' | 'added';

/** One line of a draft that came from elsewhere than the entry text, in invoice order (the lowest first). */
export interface DraftLine {
  readonly text: string;
  readonly origin: DraftLineOrigin;
}

/** Which invoice a draft belongs to: one seller in one draw. */
export interface DraftKey {
  readonly sellerId: number;
  readonly roundKey: string;
}

/** A send whose reply never came: its idempotency key and the invoice as it was sent (the same invoice sent again reuses the key). */
export interface PendingSend {
  readonly key: string;
  /** The sent invoice's JSON text. */
  readonly form: string;
}

/** What a draft keeps of an invoice that was not sent. */
export interface DraftContent {
  readonly entryText: string;
  /** The lines from elsewhere than the entry text (pasted, split from a pasted line, added). */
  readonly lines: readonly DraftLine[];
  readonly playerName: string;
  readonly clearNameAfterSend: boolean;
  /** A send whose reply never came, so that sending it again cannot store it twice; null for none. */
  readonly pendingSend: PendingSend | null;
}

/** One stored draft. */
export interface InvoiceDraft extends DraftKey, DraftContent {
  /** The draw's working day ("y-MM-dd"); a draft of an earlier day belongs to a draw that is over. */
  readonly day: string;
}

/** What a draft holds when a field is absent (a draft written before the field existed). */
export const draftDefaults: DraftContent = Object.freeze({
  entryText: '',
  lines: Object.freeze([]),
  playerName: '',
  clearNameAfterSend: true,
  pendingSend: null,
});

/**
 * Why stored drafts were dropped: the store is not JSON or not an object
 * (`unreadable`), was written in an older or newer layout (`otherFormat`),
 * or one draft in it has a field of the wrong kind (`damaged`).
 */
export type DraftDropReason = 'unreadable' | 'otherFormat' | 'damaged';

/** The drafts a store holds, and what had to be dropped to read it. */
export interface DraftsRead {
  readonly drafts: readonly InvoiceDraft[];
  readonly dropped: readonly DraftDropReason[];
}

type Fields = Record<string, unknown>;

const isObject = (value: unknown): value is Fields => typeof value === 'object' && value !== null && !Array.isArray(value);
const dayPattern = /^\d{4,}-\d{2}-\d{2}$/;

/** A field's value when it has the right kind, the default when absent, undefined when damaged. */
function field<T>(fields: Fields, name: keyof DraftContent, is: (value: unknown) => value is T): T | undefined {
  if (!(name in fields)) return draftDefaults[name] as T;
  const value = fields[name];
  return is(value) ? value : undefined;
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isFlag = (value: unknown): value is boolean => typeof value === 'boolean';
const isPendingOrNull = (value: unknown): value is PendingSend | null =>
  value === null || (isObject(value) && typeof value.key === 'string' && value.key !== '' && typeof value.form === 'string');
const origins: readonly unknown[] = ['pasted', 'split', 'added'] satisfies DraftLineOrigin[];
const isLine = (value: unknown): value is DraftLine =>
  isObject(value) && typeof value.text === 'string' && origins.includes(value.origin);
const isLines = (value: unknown): value is DraftLine[] => Array.isArray(value) && value.every(isLine);

/** One stored draft read field by field; undefined when any field is damaged or a key field is missing. */
export function readDraft(value: unknown): InvoiceDraft | undefined {
  if (!isObject(value)) return undefined;
  const { sellerId, roundKey, day } = value;
  if (typeof sellerId !== 'number' || !Number.isSafeInteger(sellerId)) return undefined;
  if (typeof roundKey !== 'string' || typeof day !== 'string' || !dayPattern.test(day)) return undefined;
  const entryText = field(value, 'entryText', isText);
  const lines = field(value, 'lines', isLines);
  const playerName = field(value, 'playerName', isText);
  const clearNameAfterSend = field(value, 'clearNameAfterSend', isFlag);
  const pendingSend = field(value, 'pendingSend', isPendingOrNull);
  if (
    entryText === undefined ||
    lines === undefined ||
    playerName === undefined ||
    clearNameAfterSend === undefined ||
    pendingSend === undefined
  ) {
    return undefined;
  }
  return Object.freeze({
    sellerId,
    roundKey,
    day,
    entryText,
    lines: Object.freeze(lines.map((line) => Object.freeze({ text: line.text, origin: line.origin }))),
    playerName,
    clearNameAfterSend,
    pendingSend: pendingSend === null ? null : Object.freeze({ key: pendingSend.key, form: pendingSend.form }),
  });
}

/**
 * Reads the stored text of every draft, trusting nothing: what cannot be read is
 * dropped with its reason and the rest is kept. Never throws; null (nothing stored) is no drafts.
 */
export function readDrafts(stored: string | null): DraftsRead {
  if (stored === null) return { drafts: [], dropped: [] };
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch (error) {
    void error; // a torn or foreign write: the reason says what happened
    return { drafts: [], dropped: ['unreadable'] };
  }
  if (!isObject(parsed)) return { drafts: [], dropped: ['unreadable'] };
  if (parsed.format !== DRAFT_FORMAT) return { drafts: [], dropped: ['otherFormat'] };
  if (!Array.isArray(parsed.drafts)) return { drafts: [], dropped: ['damaged'] };
  const drafts: InvoiceDraft[] = [];
  const dropped: DraftDropReason[] = [];
  for (const item of parsed.drafts) {
    const draft = readDraft(item);
    if (draft === undefined) dropped.push('damaged');
    else if (!drafts.some((held) => sameKey(held, draft))) drafts.push(draft);
  }
  return { drafts, dropped };
}

/** The stored text of a set of drafts. */
export function writeDrafts(drafts: readonly InvoiceDraft[]): string {
  return JSON.stringify({ format: DRAFT_FORMAT, drafts });
}

/** True when two drafts belong to the same seller and draw. */
export function sameKey(a: DraftKey, b: DraftKey): boolean {
  return a.sellerId === b.sellerId && a.roundKey === b.roundKey;
}
