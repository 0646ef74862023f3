// The ledger's refusals as people read them: Burmese first, then the same in English in brackets for logs and the command line.

/** A refusal text: the Burmese sentence for the person, the English one beside it. */
export function both(burmese: string, english: string): string {
  return `${burmese} (${english})`;
}

const shown = (text: string, most = 40): string => JSON.stringify(text.slice(0, most));

/** Refusals of the draw commands. */
export const drawTexts = {
  noName: both('ပွဲစဉ်အမည် လိုအပ်ပါသည်', 'a draw needs a name'),
  badDate: (text: string) => both('ရက်စွဲသည် YYYY-MM-DD ဖြစ်ရပါမည်', `a draw's date is YYYY-MM-DD, got ${shown(text, 20)}`),
  unknownDraw: (key: string) => both('ထိုပွဲစဉ် မရှိပါ', `no draw ${shown(key)}`),
} as const;

/** Refusals of the number rules (blocked and capped numbers). */
export const numberRuleTexts = {
  notANumber: (text: string) => both('ဂဏန်း 00 မှ 99 အထိသာ ဖြစ်ရပါမည်', `a number is 00 to 99, got ${shown(text, 20)}`),
  badCap: (text: string) => both('ကန့်သတ်ငွေသည် 0 နှင့်အထက် ကိန်းပြည့် သို့မဟုတ် off ဖြစ်ရပါမည်', `a cap is a whole number >= 0 or "off", got ${shown(text, 20)}`),
} as const;

/** Refusals of the seller commands. */
export const termsTexts = {
  duplicateName: (name: string, id: number) =>
    both('ဤအမည်ဖြင့် ရောင်းသူ ရှိပြီးဖြစ်ပါသည်', `a seller named ${JSON.stringify(name)} already exists: #${id}; names must differ, ignoring case and spaces around them`),
  notWhole: (what: string, value: unknown) => both(`${what} သည် 0 နှင့်အထက် ကိန်းပြည့် ဖြစ်ရပါမည်`, `${what} must be a whole number >= 0, got ${String(value)}`),
  nothingToChange: both('ပြောင်းမည့် စည်းကမ်း မပါပါ', 'set-terms needs --max, --kor or --your'),
} as const;

/** Every refusal of the ledger a person may read, on the phone, in the console or on the command line. */
export const refusalTexts = {
  // The draw's closing, met by a device's send or delete.
  closedByOpened: (twod: string) =>
    both(`ပေါက်ဂဏန်း ${twod} ထွက်ပြီး ပွဲစဉ် ပိတ်ပါပြီ၊ ဘောင်ချာ အသစ်နှင့် ဖျက်ခြင်း မလက်ခံတော့ပါ`, `the draw is closed: number ${twod} is opened; it takes no more invoices or deletes`),
  closedByOperator: both('ဒိုင်က ပွဲစဉ်ကို ပိတ်ထားပါသည်၊ ဘောင်ချာ အသစ်နှင့် ဖျက်ခြင်း မလက်ခံတော့ပါ', 'the draw is closed by the ledger operator; it takes no more invoices or deletes'),
  closedAtTime: (time: string) =>
    both(`ပွဲစဉ်သည် ${time} တွင် ပိတ်ပါပြီ၊ ဘောင်ချာ အသစ်နှင့် ဖျက်ခြင်း မလက်ခံတော့ပါ`, `the draw closed at ${time}; it takes no more invoices or deletes`),
  // The desk's commands.
  reopenWhileOpened: (twod: string, drawKey: string) =>
    both(`ပေါက်ဂဏန်း ${twod} ထွက်ထားစဉ် ပွဲစဉ်ကို ပြန်မဖွင့်နိုင်ပါ၊ ပေါက်ဂဏန်းကို အရင် ရှင်းပါ`, `number ${twod} is opened in draw ${drawKey}; clear it (open "") before reopening`),
  openedNumber: (text: string) =>
    both('ပေါက်ဂဏန်းသည် ဂဏန်း ၁ လုံး သို့မဟုတ် ၂ လုံး ဖြစ်ရပါမည် (ရှင်းရန် အလွတ်ထားပါ)', `an opened number is one or two digits, or empty to clear: ${shown(text, 20)}`),
  sellerName: both('အရောင်းကိုယ်စားလှယ် အမည် လိုအပ်ပါသည်', 'a seller needs a name'),
  wholeNumber: (what: string, value: number) => termsTexts.notWhole(what, value),
  noSeller: (seller: string) => both('ထိုအရောင်းကိုယ်စားလှယ် မရှိပါ', `no seller ${shown(seller)}`),
  sameNamedSellers: (count: number, name: string, ids: readonly number[]) =>
    both(`${shown(name)} အမည်ဖြင့် အရောင်းကိုယ်စားလှယ် ${count} ဦး ရှိသည်၊ နံပါတ်ဖြင့် ရွေးပါ`, `${count} sellers are named ${shown(name)} (#${ids.join(', #')}); name the seller by id`),
  noDraw: both('လေဂျာတွင် ပွဲစဉ် မရှိသေးပါ', 'the ledger has no draw'),
  unknownDraw: (key: string) => drawTexts.unknownDraw(key),
  noInvoice: (date: string, drawKey: string) => both('ထိုဘောင်ချာ မရှိပါ', `no invoice ${shown(date, 80)} in draw ${drawKey}`),
  backupPath: (file: string) => both('Backup ဖိုင်ကို လမ်းကြောင်း အပြည့်ဖြင့် ပေးပါ', `a backup file is named by its absolute path, got ${shown(file, 80)}`),
  // The admin endpoints.
  adminElsewhere: both('ဒိုင် အမိန့်များကို ဤစက်မှသာ လက်ခံပါသည်', 'admin commands are taken from this machine only'),
  adminToken: both('Admin token မှားနေသည် သို့မဟုတ် မပါပါ', 'admin token missing or wrong'),
  // Sizes of what a device sends.
  bodyTooLarge: (limit: number) => both(`ပို့သော စာရင်း ကြီးလွန်းသည် (${limit} bytes အထိသာ)`, `request body over ${limit} bytes`),
  tooManyLines: (count: number, most: number) =>
    both(`ဘောင်ချာတွင် ${count} ကြောင်း ပါသည်၊ အများဆုံး ${most} ကြောင်းသာ ပို့နိုင်ပါသည်`, `the invoice has ${count} lines; an invoice may hold at most ${most} lines`),
  tooManyBets: (most: number, line: number) =>
    both(`ဘောင်ချာသည် ကွက် ${most} ကွက်ထက် များနေသည် (${line} ကြောင်းမြောက်တွင်)`, `the invoice expands to more than ${most} single bets (passed at line ${line}); an invoice may hold at most ${most}`),
  // A device's link.
  noKey: both('ဖုန်းကို ပြန်ချိတ်ပါ (ချိတ်ဆက် key မပါပါ)', 'missing request header "remoteKey": link this device again'),
  unknownKey: both('ချိတ်ဆက် key မမှန်တော့ပါ၊ ဖုန်းကို ပြန်ချိတ်ပါ', 'remote key not valid (rotated or never issued): link this device again'),
  otherSeller: (sellerId: number) => both('ဤ key သည် ထိုအရောင်းကိုယ်စားလှယ်၏ key မဟုတ်ပါ', `remote key is not the key of seller ${sellerId}`),
  notLinked: (sellerId: number) => both('ဤဖုန်းသည် ထိုအရောင်းကိုယ်စားလှယ်အဖြစ် မချိတ်ရသေးပါ', `this device has not linked as seller ${sellerId}`),
  notLinkedAtAll: both('ဤဖုန်းသည် လေဂျာနှင့် မချိတ်ရသေးပါ', 'this device has not linked to the ledger'),
  expired: both('ချိတ်ဆက်မှု သက်တမ်း ကုန်ပါပြီ၊ ဖုန်းကို ပြန်ချိတ်ပါ', 'link expired: link this device again'),
  // The ledger's own state.
  failStop: both(
    'လေဂျာသည် disk သို့ ရေးမရ၍ ပြင်ဆင်မှုများ ရပ်ထားပါသည်၊ ပြန်စပြီးမှ ထပ်ပို့ပါ',
    'the ledger could not write to its disk and has stopped taking changes; send again once it has restarted',
  ),
  keyReused: both('ဤ ပို့ချက် key ကို အခြား ဘောင်ချာ အတွက် သုံးပြီးပါပြီ', 'this Idempotency-Key was already used for another invoice; a changed invoice needs a new key'),
  databaseUnavailable: both("လေဂျာ၏ database ကို ယခု မရောက်နိုင်ပါ၊ ခဏနေမှ ထပ်ပို့ပါ", "the ledger's database is unavailable; send again in a moment"),
  // The input rules every text of a request keeps, each given the field as it names it ("playerName", line 3 of "data").
  controlCharacter: (field: string) => both(`${field} တွင် ထိန်းချုပ်စာလုံး ပါနေသည်`, `${field} holds a control character, which no text of a request may hold`),
  tooLong: (field: string, most: number) => both(`${field} သည် စာလုံး ${most} လုံးထက် ရှည်နေသည်`, `${field} is longer than ${most} characters`),
  loneSurrogate: (field: string) => both(`${field} တွင် မမှန်ကန်သော စာလုံး ပါနေသည်`, `${field} holds a lone UTF-16 surrogate, which is not text`),
} as const;

/** Answered (503) to a request that needs the database while the ledger cannot reach it. */
export const DATABASE_UNAVAILABLE_TEXT = refusalTexts.databaseUnavailable;
