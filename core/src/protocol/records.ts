// Per-function entry points keep the rest of the date library out of the app bundle.
import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';
import { ObjectReader, decimalOf, hasKey, jsonType, textForm } from './wire.js';

import { playerNameOf } from './historyModel.js';

export {
  HistoryModel,
  type HistoryFields,
  type HistoryMap,
  type EntryExpander,
  type TextPiece,
  printFormater,
  playerNameOf,
  _normaChecker,
} from './historyModel.js';
export { WireError } from './wire.js';

/** Formats a date the way invoices and draws carry it on the wire ("y-MM-dd"). */
export function wireDay(date: Date): string {
  return format(date, 'y-MM-dd');
}

/** What a reader fills a missing draw key or day from; each is called only when the field is missing. */
export interface RecordDefaults {
  /** The working date, whose "y-MM-dd" becomes a missing draw day. */
  day(): Date;
  /** The clock's now, whose milliseconds after "R" become a missing draw key. */
  now(): Date;
}

// ---------------------------------------------------------------- SellerModel

/** Fields of a `SellerModel`. */
export interface SellerFields {
  id: number;
  name: string;
  maxamount: number;
  kor: number;
  your: number;
}

/** JSON object of a `SellerModel`, keys in wire order (the same names and types as its fields). */
export type SellerMap = SellerFields;

const sellerDefaults = { id: 0, name: 'Unknow', maxamount: 50000, kor: 10, your: 80 } as const;

/** The seller this device works for: id, name, per-number limit, commission percent, payout multiple. */
export class SellerModel implements SellerFields {
  id: number;
  name: string;
  maxamount: number;
  kor: number;
  your: number;

  constructor(fields: SellerFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.maxamount = fields.maxamount;
    this.kor = fields.kor;
    this.your = fields.your;
  }

  /**
   * Reads the link reply's "seller" object. Every key is optional; integers are
   * read through their text form and fall back to their default when unreadable.
   */
  static fromMap(obj: unknown): SellerModel {
    const r = new ObjectReader('SellerModel', obj);
    const int = (key: 'id' | 'maxamount' | 'kor' | 'your'): number =>
      (r.has(key) ? decimalOf(r.obj[key]) : undefined) ?? sellerDefaults[key];
    // "payable" and "receivable" are read and discarded; an unreadable one changes nothing.
    const nameText = r.has('name') ? textForm(r.obj.name) : undefined;
    return new SellerModel({
      id: int('id'),
      name: nameText === undefined ? sellerDefaults.name : nameText.trim(),
      maxamount: int('maxamount'),
      kor: int('kor'),
      your: int('your'),
    });
  }

  /** The JSON object, keys in wire order. */
  toMap(): SellerMap {
    return { id: this.id, name: this.name, maxamount: this.maxamount, kor: this.kor, your: this.your };
  }
}

// ---------------------------------------------------------------- RoundModel

/** Fields of a `RoundModel`; `id` and `date` are carried only so that `toMap` can write them back. */
export interface RoundFields {
  name: string;
  key: string;
  id?: number;
  /** The draw's day, "y-MM-dd" (see `wireDay`). */
  date: string;
}

/** JSON object of a `RoundModel`, keys in wire order. */
export interface RoundMap {
  id: number;
  name: string;
  key: string;
  date: string;
}

/** The draw bets go into: its shown `name` and its `key` sent with every request. */
export class RoundModel {
  name: string;
  key: string;
  /** The draw's number at the main application (not used by the client). */
  id: number;
  /** The draw's day as "y-MM-dd" (not used by the client). */
  date: string;

  constructor(fields: RoundFields) {
    this.name = fields.name;
    this.key = fields.key;
    this.id = fields.id ?? 0;
    this.date = fields.date;
  }

  /**
   * Reads the link reply's "round" object. Every key is optional, but a present
   * key must have its JSON type. A missing "key" becomes "R" + the milliseconds
   * of `defaults.now()`; a missing "date" the day of `defaults.day()`.
   */
  static fromMap(obj: unknown, defaults: RecordDefaults): RoundModel {
    const r = new ObjectReader('RoundModel', obj);
    return new RoundModel({
      id: r.has('id') ? r.integer('id') : 0,
      name: r.has('name') ? r.text('name') : 'Unknow',
      key: r.has('key') ? r.text('key') : `R${defaults.now().getTime()}`,
      date: r.has('date') ? r.text('date') : wireDay(defaults.day()),
    });
  }

  /** The JSON object, keys in wire order. */
  toMap(): RoundMap {
    return { id: this.id, name: this.name, key: this.key, date: this.date };
  }
}

// ---------------------------------------------------------------- OpenedModel

/** Fields of an `OpenedModel`; `roundKey` is optional and only written back by `toMap`. */
export interface OpenedFields {
  twod: string;
  roundKey?: string;
}

/** JSON object of an `OpenedModel`, keys in wire order. */
export interface OpenedMap {
  roundKey: string;
  twod: string;
}

/** The opened (winning) number of a draw; `twod` is '' while none is opened. */
export class OpenedModel {
  twod: string;
  /** The draw the number belongs to, as received ('' when made locally). */
  roundKey: string;

  constructor(fields: OpenedFields) {
    this.twod = fields.twod;
    this.roundKey = fields.roundKey ?? '';
  }

  /** No number opened yet. */
  static empty(): OpenedModel {
    return new OpenedModel({ twod: '' });
  }

  /** Reads an opened number: "roundKey" and "twod" are required texts; a 1-character "twod" gets a leading "0". */
  static fromMap(obj: unknown): OpenedModel {
    const r = new ObjectReader('OpenedModel', obj);
    // "id" may be anything and is not kept.
    const roundKey = r.text('roundKey');
    const twod = r.text('twod');
    return new OpenedModel({ roundKey, twod: twod.length === 1 ? `0${twod}` : twod });
  }

  /** The JSON object, keys in wire order. */
  toMap(): OpenedMap {
    return { roundKey: this.roundKey, twod: this.twod };
  }
}

// ---------------------------------------------------------------- RemoteModel

/** Fields of a `RemoteModel`. */
export interface RemoteFields {
  seller: SellerModel;
  round: RoundModel;
  date: Date;
  rHelf: boolean;
  pasteType: number;
  /** The draw's opened number as the link reply gives it; empty when none (or not given). */
  opened?: OpenedModel;
}

/** JSON object of a `RemoteModel`, keys in wire order. */
export interface RemoteMap {
  seller: SellerMap;
  round: RoundMap;
  date: string;
  opened: OpenedMap;
  rHelf: boolean;
  pasteType: number;
}

/** The link reply of GET "/remote": seller, draw, working date and options. */
export class RemoteModel implements RemoteFields {
  seller: SellerModel;
  round: RoundModel;
  date: Date;
  rHelf: boolean;
  pasteType: number;
  opened: OpenedModel;

  constructor(fields: RemoteFields) {
    this.opened = fields.opened ?? new OpenedModel({ roundKey: fields.round.key, twod: '' });
    this.seller = fields.seller;
    this.round = fields.round;
    this.date = fields.date;
    this.rHelf = fields.rHelf;
    this.pasteType = fields.pasteType;
  }

  /** Reads the link reply; every key is required, "date" must parse as ISO 8601, "opened" must be well formed; `defaults` fill the draw's missing key and day. */
  static fromMap(obj: unknown, defaults: RecordDefaults): RemoteModel {
    const r = new ObjectReader('RemoteModel', obj);
    const seller = SellerModel.fromMap(r.required('seller'));
    const round = RoundModel.fromMap(r.required('round'), defaults);
    const dateText = r.text('date');
    const date = parseISO(dateText);
    if (!isValid(date)) throw r.fail('date', `not an ISO 8601 date: ${JSON.stringify(dateText)}`);
    // Kept: it stands until GET "/opened" or an event names a number.
    const opened = OpenedModel.fromMap(r.required('opened'));
    return new RemoteModel({ seller, round, date, rHelf: r.boolean('rHelf'), pasteType: r.integer('pasteType'), opened });
  }

  /** The JSON object, keys in wire order; "date" is written as a local ISO date-time. */
  toMap(): RemoteMap {
    return {
      seller: this.seller.toMap(),
      round: this.round.toMap(),
      date: format(this.date, "yyyy-MM-dd'T'HH:mm:ss.SSS"),
      opened: this.opened.toMap(),
      rHelf: this.rHelf,
      pasteType: this.pasteType,
    };
  }
}

// ---------------------------------------------------------------- SaveModel

/** Fields of a `SaveModel`. */
export interface SaveFields {
  roundKey: string;
  sellerId: number;
  playerName: string;
  data: string[];
  /** The working day, "y-MM-dd" (see `wireDay`). */
  date: string;
  maxAmount: number;
}

/** JSON object of a `SaveModel`, keys in wire order (the same names and types as its fields). */
export type SaveMap = SaveFields;

/** An invoice as sent with POST "/addtoledger". */
export class SaveModel implements SaveFields {
  roundKey: string;
  sellerId: number;
  playerName: string;
  data: string[];
  date: string;
  maxAmount: number;

  constructor(fields: SaveFields) {
    this.roundKey = fields.roundKey;
    this.sellerId = fields.sellerId;
    this.playerName = fields.playerName;
    this.data = [...fields.data];
    this.date = fields.date;
    this.maxAmount = fields.maxAmount;
  }

  /** Reads an invoice body; every key is required with its JSON type (integers as JSON integers). */
  static fromMap(obj: unknown): SaveModel {
    const r = new ObjectReader('SaveModel', obj);
    return new SaveModel({
      roundKey: r.text('roundKey'),
      sellerId: r.integer('sellerId'),
      playerName: r.text('playerName'),
      data: r.texts('data'),
      date: r.text('date'),
      maxAmount: r.integer('maxAmount'),
    });
  }

  /** The JSON object, keys in wire order. */
  toMap(): SaveMap {
    return {
      roundKey: this.roundKey,
      sellerId: this.sellerId,
      playerName: this.playerName,
      data: [...this.data],
      date: this.date,
      maxAmount: this.maxAmount,
    };
  }
}

// ---------------------------------------------------------------- SaveResponse

/** Why the ledger refused a bet, when its reply says: the number is blocked, the whole book's cap on it is reached, or the seller's own limit. */
export type RejectReason = 'blocked' | 'bookLimit' | 'sellerLimit';

const rejectReasons: readonly string[] = ['blocked', 'bookLimit', 'sellerLimit'] satisfies RejectReason[];

/** One rejected bet of a `SaveResponse`, both values in their text form, with the ledger's reason when its reply gave one. */
export interface RejectedBet {
  twod: string;
  amount: string;
  reason?: RejectReason;
}

/** Fields of a `SaveResponse`. */
export interface SaveResponseFields {
  accept: string[];
  acceptTotal: number;
  reject: RejectedBet[];
  dateNname: string;
}

/**
 * JSON object of a `SaveResponse`, keys in wire order: the four fields, each
 * rejected bet as {twod, amount} only, and the optional "rejectReasons" beside
 * "reject" (one reason per rejected bet, in the same order) that a main
 * application which gives no reasons leaves out.
 */
export interface SaveResponseMap {
  accept: string[];
  acceptTotal: number;
  reject: { twod: string; amount: string }[];
  rejectReasons?: RejectReason[];
  dateNname: string;
}

/** The reply of POST "/addtoledger": accepted lines, their total, rejected bets, the invoice identity. */
export class SaveResponse implements SaveResponseFields {
  accept: string[];
  acceptTotal: number;
  reject: RejectedBet[];
  dateNname: string;

  constructor(fields: SaveResponseFields) {
    this.accept = [...fields.accept];
    this.acceptTotal = fields.acceptTotal;
    this.reject = fields.reject.map((bet) => (bet.reason === undefined ? { twod: bet.twod, amount: bet.amount } : { twod: bet.twod, amount: bet.amount, reason: bet.reason }));
    this.dateNname = fields.dateNname;
  }

  /** Reads the reply; all four keys are required, "acceptTotal" as a decimal integer, each rejected "twod"/"amount" a text or number. */
  static fromMap(obj: unknown): SaveResponse {
    const r = new ObjectReader('SaveResponse', obj);
    const accept = r.texts('accept');
    const acceptTotal = r.decimal('acceptTotal');
    const rejectValue = r.required('reject');
    if (!Array.isArray(rejectValue)) throw r.fail('reject', `expected an array, got ${jsonType(rejectValue)}`);
    const reasons = hasKey(r.obj, 'rejectReasons') ? r.obj.rejectReasons : undefined;
    // Optional and advisory: read only when it is a list of known reasons, one per rejected bet; anything else is ignored.
    const known = Array.isArray(reasons) && reasons.length === rejectValue.length && reasons.every((one) => typeof one === 'string' && rejectReasons.includes(one));
    const reject = rejectValue.map((item, at) => {
      const bet = readRejected(item, at);
      return known ? { ...bet, reason: reasons[at] as RejectReason } : bet;
    });
    return new SaveResponse({ accept, acceptTotal, reject, dateNname: r.text('dateNname') });
  }

  /** The JSON object, keys in wire order. */
  toMap(): SaveResponseMap {
    const withReasons = this.reject.length > 0 && this.reject.every((bet) => bet.reason !== undefined);
    return {
      accept: [...this.accept],
      acceptTotal: this.acceptTotal,
      reject: this.reject.map((bet) => ({ twod: bet.twod, amount: bet.amount })),
      ...(withReasons ? { rejectReasons: this.reject.map((bet) => bet.reason!) } : {}),
      dateNname: this.dateNname,
    };
  }
}

function readRejected(item: unknown, at: number): RejectedBet {
  const r = new ObjectReader(`SaveResponse.reject[${at}]`, item);
  const scalar = (key: string): string => {
    const text = textForm(r.required(key));
    if (text === undefined || typeof r.obj[key] === 'boolean') {
      throw r.fail(key, `expected text or number, got ${jsonType(r.obj[key])}`);
    }
    return text;
  };
  return { twod: scalar('twod'), amount: scalar('amount') };
}

// ---------------------------------------------------------------- TwodModel

/** Fields of a `TwodModel`. */
export interface TwodFields {
  id: number;
  twod: string;
  amount: number;
  date: string;
  roundKey: string;
  insertKey: string;
  sellerId: number;
}

/** JSON object of a `TwodModel`, keys in wire order (the same names and types as its fields). */
export type TwodMap = TwodFields;

/** One single bet at the main application. */
export class TwodModel implements TwodFields {
  id: number;
  twod: string;
  amount: number;
  /** Identity of the invoice the bet came from (same form as a `HistoryModel` date). */
  date: string;
  roundKey: string;
  /** The one invoice line, marker included, that produced the bet. */
  insertKey: string;
  sellerId: number;

  constructor(fields: TwodFields) {
    this.id = fields.id;
    this.twod = fields.twod;
    this.amount = fields.amount;
    this.date = fields.date;
    this.roundKey = fields.roundKey;
    this.insertKey = fields.insertKey;
    this.sellerId = fields.sellerId;
  }

  /** Reads a bet; all keys required. "twod" may be text or number and keeps its last two characters after "00". */
  static fromMap(obj: unknown): TwodModel {
    const r = new ObjectReader('TwodModel', obj);
    const id = r.integer('id');
    const twodValue = r.required('twod');
    if (typeof twodValue !== 'string' && typeof twodValue !== 'number') {
      throw r.fail('twod', `expected text or number, got ${jsonType(twodValue)}`);
    }
    return new TwodModel({
      id,
      twod: `00${String(twodValue)}`.slice(-2),
      amount: r.integer('amount'),
      date: r.text('date'),
      roundKey: r.text('roundKey'),
      insertKey: r.text('insertKey'),
      sellerId: r.integer('sellerId'),
    });
  }

  /** The player name of the bet's invoice, or ''. */
  get name(): string {
    return playerNameOf(this.date);
  }

  /** The JSON object, keys in wire order. */
  toMap(): TwodMap {
    return {
      id: this.id,
      twod: this.twod,
      amount: this.amount,
      date: this.date,
      roundKey: this.roundKey,
      insertKey: this.insertKey,
      sellerId: this.sellerId,
    };
  }
}

// ---------------------------------------------------------------- Inserted-key body

/** JSON body of DELETE "/insertedKey", keys in wire order. */
export interface InsertedKeyMap {
  date: string;
  roundKey: string;
  insertKey: string;
}

// ---------------------------------------------------------------- WsMessage

/** JSON object of a `WsMessage`, keys in wire order. */
export interface WsMessageMap {
  name: string;
  data: unknown;
}

/** One event message of the event channel: a "name" and its "data". */
export class WsMessage {
  name: string;
  data: unknown;

  constructor(fields: { name: string; data: unknown }) {
    this.name = fields.name;
    this.data = fields.data;
  }

  /** Reads a message: "name" must be text, "data" is taken as it is (undefined when absent). */
  static fromMap(obj: unknown): WsMessage {
    const r = new ObjectReader('WsMessage', obj);
    return new WsMessage({ name: r.text('name'), data: hasKey(r.obj, 'data') ? r.obj.data : undefined });
  }

  /** The JSON object, keys in wire order. Records in `data` are written with their own `toMap`. */
  toMap(): WsMessageMap {
    return { name: this.name, data: toJsonValue(this.data) };
  }
}

function toJsonValue(value: unknown): unknown {
  if (typeof value === 'object' && value !== null && 'toMap' in value && typeof value.toMap === 'function') {
    return (value.toMap as () => unknown).call(value);
  }
  return value;
}
