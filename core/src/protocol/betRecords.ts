import { ObjectReader, hasKey, jsonType, textForm } from './wire.js';
import { playerNameOf } from './historyModel.js';

// The records of bets: an invoice as sent, the ledger's reply to it, one stored bet, and the body that deletes a line's bets.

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
