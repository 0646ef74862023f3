/**
 * Colour role of a piece of the help sheet: "body" is the blue-grey running text,
 * "example" a typed entry (blue), "heading" a green bold heading, "label" the
 * orange "ဥပမာ", "accent" the blue words of the explanation.
 */
export type HelpTone = 'body' | 'example' | 'heading' | 'label' | 'accent';

/** A run of text in one tone; `large` pieces are shown at size 18. */
export interface HelpSpan {
  readonly text: string;
  readonly tone: HelpTone;
  readonly large?: boolean;
}

/** One line of the sheet's body. */
export type HelpLine =
  /** A description, a few spaces, then its typed example; a blank line follows. */
  | { readonly kind: 'entry'; readonly description: string; readonly example: string }
  /** Burmese keyword "အတွက်" English word "၏ အတိုကောက်" letters, then the optional ending. */
  | { readonly kind: 'explain'; readonly keyword: string; readonly word: string; readonly letters: string; readonly ending?: string }
  /** Free text; no spans is an empty line. */
  | { readonly kind: 'text'; readonly spans: readonly HelpSpan[] };

/** Name of one block of the sheet, in display order. */
export type HelpBlockName = 'plain' | 'digitKeywords' | 'setKeywords' | 'workedExamples' | 'joining' | 'explanation';

/** One block of the sheet: its lines in display order. */
export interface HelpBlock {
  readonly name: HelpBlockName;
  readonly lines: readonly HelpLine[];
}

/** The whole sheet: a fixed title (blue, 18, bold, not scrolling) above a scrolling body. */
export interface HelpSheet {
  readonly title: string;
  readonly blocks: readonly HelpBlock[];
}

/** Spaces that set an example apart from its description. */
export const helpExampleGap = '    ';

const blank = (count: number): HelpLine[] => Array.from({ length: count }, () => ({ kind: 'text', spans: [] }));
const text = (...spans: HelpSpan[]): HelpLine => ({ kind: 'text', spans });
const body = (value: string): HelpSpan => ({ text: value, tone: 'body' });
const example = (value: string): HelpSpan => ({ text: value, tone: 'example' });
const entry = (description: string, typed: string): HelpLine => ({ kind: 'entry', description, example: typed });
const heading = (value: string): HelpLine => text({ text: value, tone: 'heading' });
const label = text({ text: 'ဥပမာ', tone: 'label' });
const writeIt = body(' ဟုရေးပါ။');
const bigDashes = text({ text: '-'.repeat(19), tone: 'accent', large: true });

/** The help sheet that teaches the typed entries; every example is a typed entry the formatter accepts. */
export const helpSheet: HelpSheet = {
  title: 'Magic typing အသုံးပြုနည်း',
  blocks: [
    {
      name: 'plain',
      lines: [
        ...blank(1),
        entry('ရိုးရိုး', '12-200'),
        entry('ရိုးရိုး R တန်ဖိုးတူ', '12r200'),
        entry('ရိုးရိုး R တန်ဖိုးမတူ', '12-200r300'),
      ],
    },
    {
      name: 'digitKeywords',
      lines: [
        ...blank(2),
        heading('လိုတရ Function များ'),
        text(body('-'.repeat(23))),
        ...blank(1),
        entry('၁ ပါ ၂၀၀ (၁၉ ကွက်)', '1p200'),
        entry('၁ ပါတ် ၂၀၀ (၂၀ ကွက်)', '1P200'),
        entry('၁ ထိပ် ၂၀၀', '1h200'),
        entry('၁ နောက် ၂၀၀', '1n200'),
        entry('၁ ဘြိတ် ၂၀၀', '1b200'),
        entry('၁ စုံကပ် ၂၀၀', '1z200'),
        entry('၁ မကပ် ၂၀၀', '1m200'),
        entry('၁ စုံကပ် ၂၀၀  R', '1z200r'),
        text(body('_'.repeat(28))),
        ...blank(2),
      ],
    },
    {
      name: 'setKeywords',
      lines: [
        entry('ပါဝါ 200', 'p200'),
        entry('နက္ခ 200', 'n200'),
        entry('ညီကို 200', 'nk200'),
        entry('ညီကို 200 R', 'nk200r'),
        entry('ကိုညီ 200', 'kn200'),
        entry('စုံမ  200', 'zm200'),
        entry('စုံမ  200  R', 'zm200r'),
        entry('မစုံ  200', 'mz200'),
        entry('စုံ  200', 'z200'),
        entry('မ  200', 'm200'),
      ],
    },
    {
      name: 'workedExamples',
      lines: [
        label,
        text(body('၁၂   ၄၅   ၆၇  ကို အကုန်လုံး 200 ဖိုး ရေးလိုပါက')),
        text(example('12.45.67-200'), writeIt),
        ...blank(2),
        label,
        text(body('၁၂၃၄၅ ကို ခွေ/တွဲ ထိုး လိုပါက')),
        text(example('12345-200'), writeIt),
        text(body('အပူး ပါ ပါလိုပါက')),
        text(example('12345-200p'), writeIt),
        ...blank(2),
      ],
    },
    {
      name: 'joining',
      lines: [
        ...blank(2),
        text(body('အထက်တွင် ဖော်ပြထားသော အကြောင်းအရာများကို အောက်ပါအတိုင်း တစ်ဆက်တည်း ရေးသားနိင်ပါသည်။')),
        ...blank(1),
        text(example('12r200,45-300r200,7n500')),
        ...blank(1),
        text(body('_'.repeat(39))),
        ...blank(3),
      ],
    },
    {
      name: 'explanation',
      lines: [
        heading('ရှင်းလင်းချက်'),
        ...blank(1),
        text(
          { text: '"p", "t", "m", "z"', tone: 'accent' },
          body(' စသည့် အင်္ဂလိပ် အက္ခရာများ မှာ မြန်မာ အသံထွက်များ ကို မှီငြမ်း၍ ပြုလုပ်ထားခြင်းသာဖြစ်ပါသည်။'),
        ),
        text(body('ဆိုလိုသည်မှာ - မြန်မာအသံထွက်')),
        { kind: 'explain', keyword: 'ပါတ်', word: 'pat', letters: 'p', ending: 'ကို အသုံးပြုထားခြင်းဖြစ်ပါသည်။' },
        text(body('ထို့အတူ -')),
        { kind: 'explain', keyword: 'ဘြိတ်', word: 'brake', letters: 'b' },
        bigDashes,
        { kind: 'explain', keyword: 'နောက်', word: 'nout', letters: 'n' },
        bigDashes,
        { kind: 'explain', keyword: 'စုံမ', word: 'zone ma', letters: 'zm' },
        text(body('စသည်ဖြင့် အသုံးပြုထားခြင်းဖြစ်သည့်အတွက် အသုံးပြုသူများအလွယ်တစ်ကူနားလည်နိုင်ပါသည်။')),
        ...blank(2),
      ],
    },
  ],
};

/** The spans of one sheet line, split into display lines (an entry adds its blank line). */
export function helpLineSpans(line: HelpLine): HelpSpan[][] {
  switch (line.kind) {
    case 'entry':
      return [[body(line.description + helpExampleGap), example(line.example)], []];
    case 'explain': {
      const big = (value: string): HelpSpan => ({ text: value, tone: 'accent', large: true });
      const spans = [big(line.keyword), body(' အတွက် '), big(line.word), body(' ၏ အတိုကောက် '), big(line.letters)];
      if (line.ending !== undefined) spans.push(body(` ${line.ending}`));
      return [spans];
    }
    case 'text':
      return [[...line.spans]];
  }
}

/** The sheet body as display lines of spans, ready to join with line breaks. */
export function helpSheetLines(sheet: HelpSheet = helpSheet): HelpSpan[][] {
  return sheet.blocks.flatMap((block) => block.lines.flatMap(helpLineSpans));
}

/** Every typed example on the sheet, in display order. */
export function helpExamples(sheet: HelpSheet = helpSheet): string[] {
  return helpSheetLines(sheet).flatMap((spans) => spans.filter((s) => s.tone === 'example').map((s) => s.text));
}

/** What one sheet example must give: its entry lines (formatter order) and the rows they expand to without halving. */
export interface HelpExampleOutcome {
  readonly example: string;
  readonly lines: readonly string[];
  readonly rowCount: number;
  /** The distinct amounts of the rows, in order of first appearance. */
  readonly amounts: readonly string[];
}

const one = (typed: string, line: string, rowCount: number, amounts: readonly string[] = ['200']): HelpExampleOutcome => ({
  example: typed,
  lines: [line],
  rowCount,
  amounts,
});

/** The outcome of every example on the sheet, so the sheet and the formatter stay in step. */
export const helpExampleOutcomes: readonly HelpExampleOutcome[] = [
  one('12-200', '12 = 200', 1),
  one('12r200', '12 R 200', 2),
  one('12-200r300', '12 = 200R300', 2, ['200', '300']),
  one('1p200', '1 ပါ 200', 19),
  one('1P200', '1 ပါတ် 200', 20),
  one('1h200', '1 ထိပ် 200', 10),
  one('1n200', '1 နောက် 200', 10),
  one('1b200', '1 ဘြိတ် 200', 10),
  one('1z200', '1 စုံကပ် 200', 5),
  one('1m200', '1 မကပ် 200', 5),
  one('1z200r', '1 စုံကပ် R 200', 10),
  one('p200', 'ပါဝါ 200', 10),
  one('n200', 'နက္ခ 200', 10),
  one('nk200', 'ညီကို 200', 10),
  one('nk200r', 'ညီကို R 200', 20),
  one('kn200', 'ကိုညီ 200', 10),
  one('zm200', 'စုံမ 200', 25),
  one('zm200r', 'စုံမ R 200', 50),
  one('mz200', 'မစုံ 200', 25),
  one('z200', 'စုံစုံ 200', 25),
  one('m200', 'မမ 200', 25),
  one('12.45.67-200', '12.45.67 = 200', 3),
  one('12345-200', '12345 ခွေ 200', 20),
  one('12345-200p', '12345 ခွေပူး 200', 25),
  {
    example: '12r200,45-300r200,7n500',
    lines: ['7 နောက် 500', '45 = 300R200', '12 R 200'],
    rowCount: 14,
    amounts: ['500', '300', '200'],
  },
];
