// Per-function entry points keep the rest of the date library out of the app bundle.
import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';
import { ObjectReader, decimalOf, textForm } from './wire.js';

// The records of the link: who this device works for, the draw, its opened number, and the link reply that carries them.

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
