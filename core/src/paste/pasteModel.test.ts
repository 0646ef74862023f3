/*
 * Checks the chat message reader at two levels: `_format` on single lines and `getData` on whole
 * clipboard texts held by a fake clipboard. One table of lines serves twice, first comparing the
 * written text, then feeding every recognised result to `ActionService` to prove that the entry
 * language expands it. Seeded generators add random lines to both levels. The tests share the
 * static state of `RealtimeController`, so each suite resets it first, and a test that reads
 * keyword lines has to store a `pasteType` before formatting.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { ActionService } from '../entry/index.js';
import { LinkStateError, RealtimeController } from '../link/realtimeController.js';
import { FakeClipboard } from './fakeClipboard.js';
import {
  PasteModel,
  clipboardFailedMessage,
  emptyMessageMessage,
  noClipboardTextMessage,
  notLinkedMessage,
  type PasteResult,
} from './pasteModel.js';

const burmeseKeywords = [
  'ထိပ်ပိတ်', 'ထိပ်', 'ထိတ်', 'ရှေ့', 'စီးရီး', 'ဆီးရီး', 'နောက်', 'ပိတ်', 'ဘရိတ်', 'ဘြိတ်', 'ပါတ်', 'ပတ်', 'အပါ', 'ပါ',
  'စုံကပ်', 'စုံ', 'မကပ်', 'မ', 'စုံပူး', 'မပူး', 'အပူး', 'ပူး', 'ပါဝါ', 'နက်ခက်', 'နက္ခတ်', 'နခတ်', 'နက်ခတ်', 'နက္ခ',
  'နခက်', 'နခ', 'နက်ခ', 'ညီကို', 'ကိုညီ', 'စုံမ', 'မစုံ', 'မမ', 'စုံစုံ', 'တွဲ', 'ခွေ', 'တွဲပူး', 'ခွေပူး', 'ကပ်', 'အာ',
];
/**
 * The lower-case "r" and "h" match rules only after upper-casing, which the generated tests do
 * themselves. KS and THB are stripped by `getData`, not by `_format`, so direct calls meet them as
 * plain letters.
 */
const latinKeywords = ['H', 'T', 'N', 'B', 'BK', 'P', 'Z', 'ZK', 'ZKR', 'ZR', 'M', 'MK', 'MKR', 'MR', 'ZP', 'MP', 'AP', 'NK', 'NKR', 'KN', 'ZM', 'ZMR', 'MZ', 'ZZ', 'MM', 'K', 'KP', 'TP', 'R', 'r', 'h', 'KS', 'THB'];
/**
 * "@" is no separator for `_format`; only `getData` turns it into the reverse marker. The no-break
 * space counts as one because `\s` matches it.
 */
const separators = [' ', '  ', '-', '/', ',', '*', '\\', '=', '.', '\t', '\r', '@', '\u00a0'];
/**
 * Header words sit beside lone surrogate halves, a surrogate pair, a Myanmar zero and a byte order
 * mark, which JavaScript treats as white space.
 */
const junk = ['FOR', 'DATE', 'TOTAL', '-----', '_____', 'ok', '\ud800', '\udfff', '\ud83d\ude00', '\u1040', '\ufeff'];

/**
 * A run stays in one script: digits 1 and 2 give "12" or U+1041 U+1042. Nine digits go past the 6
 * and 7 digit limits of the amounts, so both sides of those limits are reached.
 */
const digitRun = fc
  .array(fc.integer({ min: 0, max: 9 }), { minLength: 1, maxLength: 9 })
  .chain((digits) => fc.boolean().map((myanmar) => digits.map((d) => String.fromCharCode((myanmar ? 0x1040 : 0x30) + d)).join('')));
/**
 * The weights add up to 13, so a digit run is drawn about 4 times in 13; without that bias few
 * lines would resemble a bet.
 */
const token = fc.oneof(
  { weight: 4, arbitrary: digitRun },
  { weight: 2, arbitrary: fc.constantFrom(...burmeseKeywords) },
  { weight: 2, arbitrary: fc.constantFrom(...latinKeywords) },
  { weight: 3, arbitrary: fc.constantFrom(...separators) },
  { weight: 1, arbitrary: fc.constantFrom(...junk) },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 4 }) },
);
/**
 * Tokens are joined with nothing between them, so neighbours fuse: "12", "-" and "200" make
 * "12-200", while two digit runs become one longer number.
 */
const chatLine = fc.array(token, { maxLength: 8 }).map((tokens) => tokens.join(''));

/** [message line as `_format` receives it, pasteType, entry line or "" when not recognised] */
const formatCases: ReadonlyArray<readonly [string, number, string]> = [
  // separators reduce to one form
  ['12 - 200', 0, '12 = 200'],
  ['12.200', 0, '12 = 200'],
  ['12 200', 0, '12 = 200'],
  ['12 34', 0, '12 = 34'],
  ['  12\t=\\200\r', 0, '12 = 200'],
  ['12 = 1234567', 0, '12 = 1234567'],
  ['12R200', 0, '12 R 200'],
  ['12 R 200', 0, '12 R 200'],
  ['12/200 R', 0, '12 R 200'],
  ['12.200R', 0, '12 R 200'],
  // number, amount, reverse amount
  ['12 = 200 R 300', 0, '12 = 200R300'],
  ['12.5R300', 0, '12 = 5R300'],
  ['12 = 20 R 300', 0, '12 = 20R300'],
  ['12 20 R 300', 0, '12.20 = 300R'],
  // lists
  ['12, 34, 56 - 1000', 0, '12.34.56 = 1000'],
  ['12.34.56.200', 0, '12.34.56 = 200'],
  ['12 34 200 R', 0, '12.34 = 200R'],
  ['12.34.200R100', 0, '12.34 = 200R100'],
  ['12 34 5', 0, '12.34 = 5'],
  ['12 34 = 20 R 300', 0, '12.34 = 20R300'],
  ['12.34.20R300', 0, '12.34.20 = 300R'],
  ['12 ကပ် 34 - 100', 0, '12 ကပ် 34 = 100'],
  ['12ကပ်34.100', 0, '12 ကပ် 34 = 100'],
  // digit keywords
  ['1 H 500', 0, '1 ထိပ် 500'],
  ['1T200', 0, '1 ထိပ် 200'],
  ['1 ထိပ်ပိတ် 200', 0, '1 ထိပ် 200'],
  ['3 ရှေ့ 100', 0, '3 ထိပ် 100'],
  ['3 ဆီးရီး 050', 0, '3 ထိပ် 050'],
  ['1N200', 0, '1 နောက် 200'],
  ['4 ပိတ် 100', 0, '4 နောက် 100'],
  ['5 ဘရိတ် 300', 0, '5 ဘြိတ် 300'],
  ['1 BK 200', 0, '1 ဘြိတ် 200'],
  ['7 ပတ် 100', 0, '7 ပါတ် 100'],
  ['1P200', 0, '1 ပါတ် 200'],
  ['1 အပါ 200', 0, '1 ပါ 200'],
  ['1 P 200', 2, '1 ပါ 200'],
  ['1 ပါ 200', 2, '1 ပါ 200'],
  ['1 ပါ 200', 1, '1 ပါတ် 200'],
  ['1 P 200', 1, '1 ပါတ် 200'],
  ['2 ZK 100', 0, '2 စုံကပ် 100'],
  ['2 စုံ 100', 0, '2 စုံကပ် 100'],
  ['2 Z R 100', 0, '2 စုံကပ် R 100'],
  ['2 စုံကပ် R 100', 0, '2 စုံကပ် R 100'],
  ['1M200', 0, '1 မကပ် 200'],
  ['3 မ R 100', 0, '3 မကပ် R 100'],
  // set keywords
  ['ZP 100', 0, 'စုံပူး 100'],
  ['MP 100', 0, 'မပူး 100'],
  ['AP 100', 0, 'အပူး 100'],
  ['ပူး 100', 0, 'အပူး 100'],
  ['P200', 0, 'ပါဝါ 200'],
  ['N200', 0, 'နက္ခ 200'],
  ['နခ 100', 0, 'နက္ခ 100'],
  ['နခက် 100', 0, 'နက္ခ 100'],
  ['နက်ခ 100', 0, 'နက္ခ 100'],
  ['နက္ခတ် 100', 0, 'နက္ခ 100'],
  ['NK 100', 0, 'ညီကို 100'],
  ['NK R 100', 0, 'ညီကို R 100'],
  ['KN 100', 0, 'ကိုညီ 100'],
  ['ZM 100', 0, 'စုံမ 100'],
  ['စုံမ R 100', 0, 'စုံမ R 100'],
  ['MZ 100', 0, 'မစုံ 100'],
  ['ZZ 200', 0, 'စုံစုံ 200'],
  ['Z 100', 0, 'စုံစုံ 100'],
  ['စုံစုံ 100', 0, 'စုံစုံ 100'],
  ['MM 200', 0, 'မမ 200'],
  ['M200', 0, 'မမ 200'],
  ['မမ 100', 0, 'မမ 100'],
  // ခွေ and groups
  ['12345 K 100', 0, '12345 ခွေ 100'],
  ['123T200', 0, '123 ခွေ 200'],
  ['1234 တွဲ 100', 0, '1234 ခွေ 100'],
  ['1234567 ခွေ 100', 0, '1234567 ခွေ 100'],
  ['12345 KP 100', 0, '12345 ခွေပူး 100'],
  ['1 H 100 R 200', 0, '1 ထိပ် 100 နောက် 200'],
  ['1 ထိပ် 100 နောက် 200', 0, '1 ထိပ် 100 နောက် 200'],
  ['123 ထိပ် 500', 0, '123 ထိပ် 500'],
  ['12T200', 0, '12 ထိပ် 200'],
  ['12 N 200', 0, '12 နောက် 200'],
  ['12 H 100 R 200', 0, '12 ထိပ် 100 နောက် 200'],
  // not recognised
  ['HELLO', 0, ''],
  ['', 0, ''],
  ['   ', 0, ''],
  ['12', 0, ''],
  ['- 12 - 200 -', 0, ''],
  ['12-200 OK', 0, ''],
  ['NAME 12-200', 0, ''],
  ['AB 12ကပ်34 100', 0, ''],
  ['12345-200', 0, ''],
  ['1 MM 200', 0, ''],
  ['1 H 1234567', 0, ''],
  ['1 h 200', 0, ''],
  // the entry grammar reads at most 7 ခွေ digits and a 6-digit list amount
  ['12345678 K 100', 0, ''],
  ['123456789 KP 100', 0, ''],
  ['12 20 R 1234567', 0, ''],
  ['24 - 12345678', 0, ''],
];

describe('PasteModel._format', () => {
  // `pasteType` is static and would leak from one test into the next; the missing-link test below
  // passes only from a cleared state.
  beforeEach(() => RealtimeController.reset());

  // The "=" as typed can decide a case. "12 20 R 300" and "12 = 20 R 300" both reduce to
  // "12.20R300"; the first reads 20 as a second number and gives "12.20 = 300R", the second keeps
  // it as the amount and gives "12 = 20R300".
  it.each(formatCases)('%j with pasteType %i gives %j', (line, pasteType, entryLine) => {
    RealtimeController.pasteType = pasteType;
    expect(new PasteModel(new FakeClipboard())._format(line)).toBe(entryLine);
  });

  // No `pasteType` is stored here. These lines match a dotted rule ("12.200" and "12.34.200R"),
  // and `_format` returns before it reads the link.
  it('decides number-and-amount lines without the link', () => {
    const model = new PasteModel(new FakeClipboard());
    expect(model._format('12 - 200')).toBe('12 = 200');
    expect(model._format('12 34 200 R')).toBe('12.34 = 200R');
  });

  // The throw comes from reading `pasteType`, which happens once the dotted rules have failed,
  // even though the word written for "H" does not depend on its value.
  it('needs the link for keyword lines', () => {
    expect(() => new PasteModel(new FakeClipboard())._format('1 H 500')).toThrow(LinkStateError);
  });

  it('stays linear on a long run of separators', () => {
    RealtimeController.pasteType = 0;
    // Six million separator characters have to collapse into a single dot, leaving "12.200".
    const line = '12' + ' - '.repeat(2_000_000) + '200';
    expect(new PasteModel(new FakeClipboard())._format(line)).toBe('12 = 200');
  });
});

/** Bet rows of an entry line as the invoice expands it (halving off). */
function expand(entryLine: string): number {
  RealtimeController.rHelf = false;
  return new ActionService().getData(entryLine).length;
}

describe('entry lines of the message reader', () => {
  beforeEach(() => RealtimeController.reset());

  // Rows that expect "" are filtered out, as there is nothing to expand. The table test compares
  // text only; this one catches an expected text that the entry language itself would not read.
  it.each(formatCases.filter(([, , entryLine]) => entryLine !== ''))('%j gives an entry line the entry language expands', (line, pasteType) => {
    RealtimeController.pasteType = pasteType;
    expect(expand(new PasteModel(new FakeClipboard())._format(line))).toBeGreaterThan(0);
  });

  it('gives only entry lines the entry language expands, for generated bet lines', () => {
    const model = new PasteModel(new FakeClipboard());
    // The empty piece and the missing joiner let numbers and keywords touch, and `\d{1,9}`
    // overshoots the group and amount limits, where a rule could write a line the entry grammar
    // rejects.
    const piece = fc.oneof(fc.stringMatching(/^\d{1,9}$/), fc.constantFrom(...latinKeywords, ...burmeseKeywords), fc.constantFrom(' ', '-', '.', '=', '/', ''));
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 7 }), fc.constantFrom(0, 1, 2), (pieces, pasteType) => {
        RealtimeController.pasteType = pasteType;
        // Upper-casing stands in for the cleaning in `getData`, since the patterns know upper-case
        // letters only.
        const entryLine = model._format(pieces.join('').toUpperCase());
        // A ခွေ group of one repeated digit pairs nothing: a recognised bet on no numbers.
        const pairsNothing = /^(\d)\1* ခွေ /.test(entryLine);
        // "111K100" becomes "111 ခွေ 100" and is excused. The pattern wants a space right after
        // ခွေ, so ခွေပူး groups still have to expand.
        if (entryLine !== '' && !pairsNothing) expect(expand(entryLine), entryLine).toBeGreaterThan(0);
      }),
      { numRuns: 30_000, seed: 20240503 },
    );
  });
});

/**
 * Passing null as `pasteType` stores nothing, which means "no link" only because the suite has
 * just reset the controller; leaving it out stores 0.
 */
async function read(text: string | null, pasteType: number | null = 0): Promise<PasteResult> {
  if (pasteType !== null) RealtimeController.pasteType = pasteType;
  return new PasteModel(new FakeClipboard(text)).getData();
}

function imported(entryLines: string[], unrecognisedLines: string[] = []): PasteResult {
  return { message: '', entryLines, unrecognisedLines };
}

describe('PasteModel.getData', () => {
  beforeEach(() => RealtimeController.reset());

  // In the first row the date line fails every rule and is dropped for its header word, the two
  // bets come back last-first, and the greeting is reported in upper case. The header check runs
  // only on lines that gave no entry line.
  it.each<[string, string | null, PasteResult]>([
    ['reads the worked example', 'Date 12/05\n12-500\n၃၄ R ၁၀၀\nhello world\n', imported(['34 R 100', '12 = 500'], ['HELLO WORLD'])],
    ['asks for a copy when the clipboard holds no text', null, { message: noClipboardTextMessage, entryLines: [], unrecognisedLines: [] }],
    ['asks for a copy when the clipboard text is empty', '', { message: noClipboardTextMessage, entryLines: [], unrecognisedLines: [] }],
    ['says the message is empty when only line feeds were copied', '\n\n', { message: emptyMessageMessage, entryLines: [], unrecognisedLines: [] }],
    ['says the message is empty when only short and header lines were copied', 'A\nTOTAL 5000\n---------\n1', { message: emptyMessageMessage, entryLines: [], unrecognisedLines: [] }],
    ['reads CRLF line ends like LF ones', 'Date 12/05\r\n12-500\r\n\r\nX\r\nhello\r\n', imported(['12 = 500'], ['HELLO'])],
    ['turns Myanmar digits into ASCII', '၁၂-၂၀၀\n၁ ထိပ် ၅၀၀', imported(['1 ထိပ် 500', '12 = 200'])],
    ['reads the at sign and "အာ" as the reverse marker', '12@200\n12 အာ 200\n12 = 200 @ 300', imported(['12 = 200R300', '12 R 200', '12 R 200'])],
    ['drops currency words before formatting', '12-500 KS\n12-500ks\n34-200 thb\n1 H 100 Ks', imported(['1 ထိပ် 100', '34 = 200', '12 = 500', '12 = 500'])],
    ['drops lines holding a header word anywhere', 'for Ma Ma\nCreated at 10:00\nTime 5pm\n_____\n12-500\ntotal 500\nhello', imported(['12 = 500'], ['HELLO'])],
    ['skips one-character lines and reports two-character ones', '1\nA\n12\n\n34-100', imported(['34 = 100'], ['12'])],
    ['keeps recognised lines last-first and unrecognised ones in message order', 'a1\n11-100\nb2\n22-200\nc3\n33-300', imported(['33 = 300', '22 = 200', '11 = 100'], ['A1', 'B2', 'C3'])],
    ['reports lines with words around a bet', '12-200 ok\nname 12-200', imported([], ['12-200 OK', 'NAME 12-200'])],
  ])('%s', async (_name, text, expected) => {
    const result = await read(text);
    expect(result).toEqual(expected);
    for (const entryLine of result.entryLines) expect(expand(entryLine), entryLine).toBeGreaterThan(0);
  });

  // Types 1 and 2 write both word families alike. Type 0 tells them apart, "P" giving ပါတ် and
  // "ပါ" staying ပါ, as the line table shows.
  it('reads the pasteType of the link for "ပါ" lines', async () => {
    expect((await read('1 p 200\n1 ပါ 200', 2)).entryLines).toEqual(['1 ပါ 200', '1 ပါ 200']);
    expect((await read('1 p 200\n1 ပါ 200', 1)).entryLines).toEqual(['1 ပါတ် 200', '1 ပါတ် 200']);
  });

  // The first line is already recognised when the second throws; the whole read is discarded, so a
  // message is never imported in part.
  it('imports nothing and says so when a keyword line meets a missing link', async () => {
    expect(await read('12-500\n1 H 500\n34-100', null)).toEqual({ message: notLinkedMessage, entryLines: [], unrecognisedLines: [] });
  });

  it('reads number-and-amount lines before any link', async () => {
    expect(await read('12-500\n34 R 100', null)).toEqual(imported(['34 R 100', '12 = 500']));
  });

  // No link is needed, because the read fails before a line is formatted.
  it('turns a refused clipboard read into a message', async () => {
    const clipboard = new FakeClipboard('12-500');
    clipboard.readError = new Error('permission denied');
    expect(await new PasteModel(clipboard).getData()).toEqual({ message: clipboardFailedMessage, entryLines: [], unrecognisedLines: [] });
  });

  // The second result must hold neither the earlier bet nor the earlier "HELLO", although the
  // model is the same instance.
  it('starts every read from an empty result', async () => {
    RealtimeController.pasteType = 0;
    const clipboard = new FakeClipboard('12-500\nhello');
    const model = new PasteModel(clipboard);
    await model.getData();
    clipboard.text = '34-100';
    expect(await model.getData()).toEqual(imported(['34 = 100']));
  });

  it('reads a 5 MB message whole', async () => {
    // Each 189-character block yields two entry lines and three reported ones. The spaced dashes
    // count as reported: they reduce to a lone dot, and without five dashes in a row they are no
    // header.
    const block = '12-500\nhello there\n1 H 100\n' + 'x'.repeat(80) + '\n' + '- '.repeat(40) + '\n';
    const copies = Math.ceil((5 * 1024 * 1024) / block.length);
    const result = await read(block.repeat(copies) + '9'.repeat(1_000_000));
    expect(result.entryLines).toHaveLength(2 * copies);
    expect(result.entryLines.slice(0, 2)).toEqual(['1 ထိပ် 100', '12 = 500']);
    // The extra one is the closing run of a million nines, which no rule matches.
    expect(result.unrecognisedLines).toHaveLength(3 * copies + 1);
  });
});

describe('PasteModel on generated chat lines', () => {
  beforeEach(() => RealtimeController.reset());

  it('never throws in _format on 100,000 lines', () => {
    // Without a stored type, any line that fails the dotted rules would throw `LinkStateError` and
    // fail the property.
    RealtimeController.pasteType = 0;
    const model = new PasteModel(new FakeClipboard());
    fc.assert(
      fc.property(chatLine, (line) => {
        expect(typeof model._format(line.toUpperCase())).toBe('string');
      }),
      { numRuns: 100_000, seed: 20240501 },
    );
  });

  it('always resolves getData, linked or not, over some 100,000 lines', async () => {
    const clipboard = new FakeClipboard();
    const model = new PasteModel(clipboard);
    // Size "max" lets messages really reach 30 lines (the default size keeps them near 10): about 108,000 lines in all.
    const message = fc.array(chatLine, { maxLength: 30, size: 'max' });
    await fc.assert(
      fc.asyncProperty(message, fc.constantFrom(0, 1, 2, null), async (lines, pasteType) => {
        // `beforeEach` runs once for the whole property, so each generated message resets the link
        // itself; otherwise a null case would inherit the type of the run before.
        RealtimeController.reset();
        if (pasteType !== null) RealtimeController.pasteType = pasteType;
        clipboard.text = lines.join('\n');
        const result = await model.getData();
        // The sum is compared with 0 first, so this demands an exact either-or: a message with
        // both lists empty, or no message and at least one line. It covers empty text, header-only
        // text and a missing link.
        expect(result.message === '').toBe(result.entryLines.length + result.unrecognisedLines.length > 0);
      }),
      { numRuns: 7_500, seed: 20240502 },
    );
  });
});
