/*
 * Checks how the wire records are read from parsed JSON and written back, including which
 * malformed input is refused and which is replaced by a default. Sample replies are declared
 * first; the tests spread them into changed copies, so one field is wrong at a time and the
 * samples stay intact for later cases. Reads expected to fail go through one helper that hands
 * back the WireError, whose record and key are then compared. The cases need no particular order,
 * since the only shared state is the samples and a stopped clock.
 */
import { describe, expect, it } from 'vitest';
import {
  HistoryModel,
  OpenedModel,
  RemoteModel,
  RoundModel,
  SaveModel,
  SaveResponse,
  SellerModel,
  TwodModel,
  WireError,
  WsMessage,
  type RecordDefaults,
} from './records.js';

/**
 * Key order matters here: the round trip compares it with the written order. The keys also
 * generate the missing-key cases, so a field added here must be one the reader requires and writes
 * back.
 */
const history = { date: '2024-01-05T18:30:00/Ko', amount: 400, insertKey: '12 R 200~fi-1', details: '12,21=200,200', sellerId: 3, roundKey: 'R1' };
const twod = { id: 9, twod: '12', amount: 200, date: '2024-01-05T18:30:00/Ko', roundKey: 'R1', insertKey: '12 R 200~fi-1', sellerId: 3 };
const save = { roundKey: 'R1', sellerId: 3, playerName: 'မောင်', data: ['12 = 200', '1 ထိပ် 200'], date: '2024-01-05', maxAmount: 1000 };
/**
 * The opened object carries an id that OpenedModel doesn't keep, and the day-only date is written
 * back with a time. This sample therefore can't equal its own written form and has a separate
 * round-trip test.
 */
const remote = {
  seller: { id: 3, name: 'Ko', maxamount: 1000, kor: 12, your: 85 },
  round: { id: 1, name: 'E', key: 'R1', date: '2024-01-05' },
  date: '2024-01-05',
  opened: { id: 1, roundKey: 'R1', twod: '' },
  rHelf: true,
  pasteType: 2,
};

/**
 * Returns the error instead of only asserting that one was thrown, so callers can check which
 * record and key it blames.
 */
function failure(read: () => unknown): WireError {
  try {
    read();
  } catch (error) {
    if (error instanceof WireError) return error;
    // An unexpected error, such as a TypeError from a broken reader, passes through unchanged and
    // fails the test with its own message.
    throw error;
  }
  // Reached only when the read succeeded; without it, a reader that accepts bad input would yield
  // undefined here.
  throw new Error('expected a WireError');
}

/** A working day of 5 January 2024 and a clock stopped at 1_704_450_600_123 ms. */
const defaults: RecordDefaults = { day: () => new Date(2024, 0, 5, 9), now: () => new Date(1_704_450_600_123) };

describe('round trips', () => {
  it.each([
    ['HistoryModel', (o: unknown) => HistoryModel.fromMap(o).toMap(), history],
    ['TwodModel', (o: unknown) => TwodModel.fromMap(o).toMap(), twod],
    ['SellerModel', (o: unknown) => SellerModel.fromMap(o).toMap(), remote.seller],
    ['RoundModel', (o: unknown) => RoundModel.fromMap(o, defaults).toMap(), remote.round],
    ['OpenedModel', (o: unknown) => OpenedModel.fromMap(o).toMap(), { roundKey: 'R1', twod: '07' }],
    ['SaveModel', (o: unknown) => SaveModel.fromMap(o).toMap(), save],
    [
      'SaveResponse',
      (o: unknown) => SaveResponse.fromMap(o).toMap(),
      { accept: ['12 = 200'], acceptTotal: 200, reject: [{ twod: '34', amount: '100' }], dateNname: '2024-01-05T18:30:00/Ko' },
    ],
    ['WsMessage', (o: unknown) => WsMessage.fromMap(o).toMap(), { name: 'superDelete', data: 12 }],
  ])('%s writes back what it read, keys in wire order', (_name, roundTrip, map) => {
    const written = roundTrip(map);
    expect(written).toEqual(map);
    // toEqual ignores key order and keys holding undefined, so the key lists are compared as
    // arrays as well. Only the top level is checked for order.
    expect(Object.keys(written as object)).toEqual(Object.keys(map));
  });

  it('RemoteModel writes a reply it can read back', () => {
    const read = RemoteModel.fromMap(remote, defaults);
    // Passing through JSON text proves that the written form survives the wire. The date
    // 2024-01-05 is written as 2024-01-05T00:00:00.000 and parses back to the same local midnight,
    // so both models are equal.
    const again = RemoteModel.fromMap(JSON.parse(JSON.stringify(read.toMap())), defaults);
    expect(again).toEqual(read);
    expect(Object.keys(read.toMap())).toEqual(['seller', 'round', 'date', 'opened', 'rHelf', 'pasteType']);
  });

  it('WsMessage writes a record payload as its JSON object', () => {
    const message = new WsMessage({ name: 'addTwod', data: HistoryModel.fromMap(history) });
    // The payload is a model instance, so the comparison is made on the serialized JSON, which is
    // what a receiver would get.
    expect(JSON.parse(JSON.stringify(message.toMap()))).toEqual({ name: 'addTwod', data: history });
  });
});

describe('integers read through their text form', () => {
  it.each([
    ['amount', 'the text 250', '250', 250],
    ['amount', 'the number 250', 250, 250],
    ['amount', 'a negative text', '-5', -5],
    ['sellerId', 'the text 7', '7', 7],
    ['sellerId', 'the number 7', 7, 7],
  ])('HistoryModel %s from %s', (key, _case, value, expected) => {
    // The computed key replaces one field of the sample; the cast is needed because the table
    // types its keys as plain strings.
    expect(HistoryModel.fromMap({ ...history, [key]: value })[key as 'amount' | 'sellerId']).toBe(expected);
  });

  // The text must be a plain integer: padding, a decimal point or an exponent is refused, and so
  // is a digit run too large for an exact number. Unlike SellerModel, which falls back to a
  // default, an unreadable amount fails the whole record.
  it.each([['250.0'], [''], [' 250'], ['2e3'], [true], [null], [12.5], ['99999999999999999999']])(
    'HistoryModel amount %j fails the record',
    (amount) => {
      expect(failure(() => HistoryModel.fromMap({ ...history, amount }))).toMatchObject({ record: 'HistoryModel', key: 'amount' });
    },
  );

  it('SaveResponse reads acceptTotal from a digit text and rejects other text', () => {
    const base = { accept: [], reject: [], dateNname: 'd' };
    expect(SaveResponse.fromMap({ ...base, acceptTotal: '300' }).acceptTotal).toBe(300);
    expect(failure(() => SaveResponse.fromMap({ ...base, acceptTotal: '3 00' })).key).toBe('acceptTotal');
  });
});

describe('wrong types', () => {
  const readers = {
    HistoryModel: (change: object) => HistoryModel.fromMap({ ...history, ...change }),
    SaveModel: (change: object) => SaveModel.fromMap({ ...save, ...change }),
  };
  // The two records differ in strictness. HistoryModel takes a seller id of "7" as text but not
  // "3.0", while SaveModel wants a JSON number and refuses even "3". The value 2 ** 53 is one past
  // the largest safe integer.
  it.each<[keyof typeof readers, string, unknown]>([
    ['HistoryModel', 'date', 5],
    ['HistoryModel', 'date', null],
    ['HistoryModel', 'insertKey', ['12 = 200~fi-1']],
    ['HistoryModel', 'details', {}],
    ['HistoryModel', 'sellerId', '3.0'],
    ['HistoryModel', 'sellerId', true],
    ['HistoryModel', 'sellerId', 3.5],
    ['HistoryModel', 'sellerId', null],
    ['HistoryModel', 'roundKey', 1],
    ['SaveModel', 'roundKey', 5],
    ['SaveModel', 'sellerId', '3'],
    ['SaveModel', 'sellerId', 3.5],
    ['SaveModel', 'playerName', null],
    ['SaveModel', 'data', '12 = 200'],
    ['SaveModel', 'data', ['12 = 200', 5]],
    ['SaveModel', 'date', 20240105],
    ['SaveModel', 'maxAmount', '1000'],
    ['SaveModel', 'maxAmount', 2 ** 53],
  ])('%s with "%s" as %j fails naming that key', (record, key, value) => {
    expect(failure(() => readers[record]({ [key]: value }))).toMatchObject({ record, key });
  });
});

describe('TwodModel number', () => {
  it.each([
    [5, '05'],
    ['7', '07'],
    [7, '07'],
    ['123', '23'],
    ['12', '12'],
  ])('%j reads as %s', (value, expected) => {
    // One digit is padded and a longer text keeps its last two characters, so 5 gives 05 and 123
    // gives 23. OpenedModel differs: it leaves 123 as it is.
    expect(TwodModel.fromMap({ ...twod, twod: value }).twod).toBe(expected);
  });

  // These integers must be JSON numbers; the text "200" fails here although HistoryModel would
  // read it as an amount.
  it.each([
    ['id', '9'],
    ['amount', '200'],
    ['sellerId', '3'],
    ['twod', true],
    ['date', 5],
  ])('fails when %s is %j', (key, value) => {
    expect(failure(() => TwodModel.fromMap({ ...twod, [key]: value })).key).toBe(key);
  });

  it.each([
    ['2024-01-05T18:30:00', ''],
    ['2024-01-05T18:30:00/Ko', 'Ko'],
    ['2024-01-05T18:30:00/x/Ma Ma', 'Ma Ma'],
    ['2024-01-05T18:30:00/', ''],
  ])('name of a bet dated %j is %j', (date, name) => {
    // Built through the constructor because the name is derived from the date text: it is what
    // follows the last slash, or empty when there is no slash or nothing after it.
    expect(new TwodModel({ ...twod, date }).name).toBe(name);
  });
});

describe('missing keys', () => {
  it.each([
    ...Object.keys(history).map((key) => ['HistoryModel', key, (o: unknown) => HistoryModel.fromMap(o), history] as const),
    ...Object.keys(twod).map((key) => ['TwodModel', key, (o: unknown) => TwodModel.fromMap(o), twod] as const),
    ...Object.keys(save).map((key) => ['SaveModel', key, (o: unknown) => SaveModel.fromMap(o), save] as const),
    ...['accept', 'acceptTotal', 'reject', 'dateNname'].map(
      (key) =>
        ['SaveResponse', key, (o: unknown) => SaveResponse.fromMap(o), { accept: [], acceptTotal: 0, reject: [], dateNname: 'd' }] as const,
    ),
    ...Object.keys(remote).map((key) => ['RemoteModel', key, (o: unknown) => RemoteModel.fromMap(o, defaults), remote] as const),
    ['OpenedModel', 'roundKey', (o: unknown) => OpenedModel.fromMap(o), { twod: '5' }] as const,
    ['OpenedModel', 'twod', (o: unknown) => OpenedModel.fromMap(o), { roundKey: 'R1' }] as const,
  ])('%s without "%s" fails naming that key', (record, key, read, map) => {
    // The rest pattern copies all keys but the dropped one, so the shared sample is not altered
    // for the next case.
    const { [key]: _dropped, ...rest } = map as Record<string, unknown>;
    expect(failure(() => read(rest))).toMatchObject({ record, key });
  });

  it.each([['[]'], ['null'], ['"text"'], ['5']])('a top-level %s is not a record', (json) => {
    // The key is empty because the value itself is at fault, not one of its fields.
    expect(failure(() => HistoryModel.fromMap(JSON.parse(json))).key).toBe('');
  });
});

describe('SellerModel defaults', () => {
  it.each([
    ['no keys', {}, { id: 0, name: 'Unknow', maxamount: 50000, kor: 10, your: 80 }],
    ['numeric texts', { id: '4', maxamount: '700', kor: '5', your: '90' }, { id: 4, name: 'Unknow', maxamount: 700, kor: 5, your: 90 }],
    ['unreadable numbers', { kor: 'abc', your: 1.5, maxamount: [] }, { id: 0, name: 'Unknow', maxamount: 50000, kor: 10, your: 80 }],
    ['a padded name', { name: '  Ko Ko ' }, { id: 0, name: 'Ko Ko', maxamount: 50000, kor: 10, your: 80 }],
    ['an empty name', { name: '' }, { id: 0, name: '', maxamount: 50000, kor: 10, your: 80 }],
    ['a numeric name', { name: 12 }, { id: 0, name: '12', maxamount: 50000, kor: 10, your: 80 }],
    ['odd payable and receivable', { payable: 'x', receivable: {} }, { id: 0, name: 'Unknow', maxamount: 50000, kor: 10, your: 80 }],
  ])('%s', (_case, map, expected) => {
    // An empty name stays empty, since only a missing or unreadable one becomes the default.
    // Numbers fall back one by one: 1.5 for your gives 80 without failing the other fields.
    expect(SellerModel.fromMap(map).toMap()).toEqual(expected);
  });
});

describe('RoundModel', () => {
  it("makes a missing key from the caller's clock and a missing date from its working day", () => {
    const round = RoundModel.fromMap({}, defaults);
    // The key is R followed by the stopped clock's milliseconds, 1_704_450_600_123.
    expect(round.key).toBe('R1704450600123');
    expect(round.key).toMatch(/^R\d{13}$/);
    expect(round.toMap()).toEqual({ id: 0, name: 'Unknow', key: 'R1704450600123', date: '2024-01-05' });
  });

  it('reads neither default when the key and the date are present', () => {
    // Throwing from both defaults proves they are called lazily; a reader that computed them up
    // front would fail here.
    const unread = (): Date => {
      throw new Error('default read');
    };
    expect(RoundModel.fromMap(remote.round, { day: unread, now: unread }).toMap()).toEqual(remote.round);
  });

  it.each([
    ['id', '1'],
    ['name', 5],
    ['key', 5],
    ['date', false],
  ])('a present "%s" of the wrong type (%j) fails', (key, value) => {
    // A default covers absence only. The other keys are missing and get filled, so the wrongly
    // typed one is the sole cause of failure.
    expect(failure(() => RoundModel.fromMap({ [key]: value }, defaults)).key).toBe(key);
  });
});

describe('OpenedModel', () => {
  it.each([
    ['5', '05'],
    ['', ''],
    ['12', '12'],
    ['123', '123'],
  ])('"twod" %j reads as %j', (value, expected) => {
    // Only a length of exactly one is padded, so the empty text that means no number is opened
    // stays empty.
    expect(OpenedModel.fromMap({ id: 'anything', roundKey: 'R1', twod: value }).twod).toBe(expected);
  });

  it('a numeric "twod" fails', () => {
    expect(failure(() => OpenedModel.fromMap({ roundKey: 'R1', twod: 5 })).key).toBe('twod');
  });
});

describe('RemoteModel', () => {
  it.each([
    ['2024-01-05', new Date(2024, 0, 5)],
    ['2024-01-05T18:30:00', new Date(2024, 0, 5, 18, 30)],
    ['2024-01-05 18:30:00', new Date(2024, 0, 5, 18, 30)],
  ])('reads the date %s', (date, expected) => {
    // The expected dates are in local time: parseISO reads a day without a time as local midnight,
    // whereas the built-in Date parser takes it as UTC.
    expect(RemoteModel.fromMap({ ...remote, date }, defaults).date).toEqual(expected);
  });

  it.each([
    ['an unparseable date', { date: 'tomorrow' }, 'date'],
    ['a malformed opened', { opened: { twod: '5' } }, 'roundKey'],
    ['a round id given as text', { round: { id: '1' } }, 'id'],
    ['rHelf as text', { rHelf: 'true' }, 'rHelf'],
    ['pasteType as text', { pasteType: '2' }, 'pasteType'],
    ['seller not an object', { seller: 'Ko' }, ''],
  ])('fails on %s', (_case, change, key) => {
    // The key comes from the innermost reader, so a bad round id reports id rather than round, and
    // a seller that is plain text reports an empty key.
    expect(failure(() => RemoteModel.fromMap({ ...remote, ...change }, defaults)).key).toBe(key);
  });

  it('fills a seller without limits with the defaults', () => {
    const read = RemoteModel.fromMap({ ...remote, seller: { id: 3, name: 'Ko' } }, defaults);
    expect([read.seller.maxamount, read.seller.kor, read.seller.your]).toEqual([50000, 10, 80]);
  });
});

describe('SaveResponse rejected bets', () => {
  const base = { accept: ['12 = 200'], acceptTotal: 0, dateNname: 'd' };
  it('keeps number or text values in their text form', () => {
    expect(SaveResponse.fromMap({ ...base, reject: [{ twod: 12, amount: 100 }, { twod: '05', amount: '50' }] }).reject).toEqual([
      { twod: '12', amount: '100' },
      { twod: '05', amount: '50' },
    ]);
  });

  it.each([
    ['not an array', { reject: {} }, 'reject'],
    ['an element without amount', { reject: [{ twod: '12' }] }, 'amount'],
    ['an element that is text', { reject: ['12'] }, ''],
    ['accept holding a number', { accept: [5], reject: [] }, 'accept'],
  ])('fails on %s', (_case, change, key) => {
    expect(failure(() => SaveResponse.fromMap({ ...base, ...change })).key).toBe(key);
  });
});

describe('WsMessage', () => {
  // Each row is an argument list, so the last case passes the array [1] as the message.
  it.each([[{ data: 1 }], [{ name: 5, data: 1 }], [[1]]])('fails without a text name: %j', (map) => {
    expect(() => WsMessage.fromMap(map)).toThrow(WireError);
  });
});

describe('the reasons of rejected bets', () => {
  const reply = (extra: object) => ({ accept: [], acceptTotal: 0, reject: [{ twod: '13', amount: '10' }, { twod: '07', amount: 5 }], dateNname: 'd', ...extra });
  it.each<[string, object, (string | undefined)[]]>([
    ['reads one reason per rejected bet', { rejectReasons: ['blocked', 'bookLimit'] }, ['blocked', 'bookLimit']],
    ['reads none from a ledger that gives none', {}, [undefined, undefined]],
    ['ignores a list of another length', { rejectReasons: ['blocked'] }, [undefined, undefined]],
    ['ignores a reason it does not know', { rejectReasons: ['blocked', 'moon'] }, [undefined, undefined]],
    ['ignores a list that is not one', { rejectReasons: 'blocked' }, [undefined, undefined]],
  ])('%s', (_case, extra, reasons) => {
    const read = SaveResponse.fromMap(reply(extra));
    // Reasons pair with bets by position. One unknown reason or a wrong count drops the whole
    // list, so even the valid "blocked" is lost, yet the reply is still read.
    expect(read.reject.map((bet) => bet.reason)).toEqual(reasons);
    // The reject list itself is read and written as it always was.
    expect(read.toMap().reject).toEqual([{ twod: '13', amount: '10' }, { twod: '07', amount: '5' }]);
  });

  it('writes the reasons beside the reject list only when every bet has one', () => {
    expect(SaveResponse.fromMap(reply({ rejectReasons: ['sellerLimit', 'blocked'] })).toMap()).toEqual({
      accept: [],
      acceptTotal: 0,
      reject: [{ twod: '13', amount: '10' }, { twod: '07', amount: '5' }],
      rejectReasons: ['sellerLimit', 'blocked'],
      dateNname: 'd',
    });
    // Checks that the key is absent altogether; toEqual would let an undefined rejectReasons pass.
    expect(Object.keys(SaveResponse.fromMap(reply({})).toMap())).toEqual(['accept', 'acceptTotal', 'reject', 'dateNname']);
  });
});
