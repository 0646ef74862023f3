/** Every text the invoice screens and their dialogs show, exactly as shown. */
export const invoiceTexts = {
  playerNameHint: 'ထိုးသားအမည်',
  /** Followed by the row count in brackets. */
  totalLabel: 'စုစုပေါင်း ',
  ledgerTile: 'လေဂျာ',
  /** Above the seller total in the header: the seller's whole amount in the draw's ledger. */
  sellerTotalLabel: 'လေဂျာ စုစုပေါင်း',
  historyTile: 'မှတ်တမ်း',
  /** Starts with a zero-width non-joiner. */
  helpTooltip: '\u200Cရေးနည်း',
  paneEntryHint: 'Magic typing',
  close: 'ပိတ်ပါ',

  removeTitle: 'အတည်ပြုပါ',
  /** Follows the line text. */
  removeQuestion: ' ကိုဖျက်ရန် သေချာပါသလား?',
  removeKeep: 'မဖျက်',
  removeConfirm: 'ဖျက်မည်',

  /** Follows the line text. */
  splitQuestion: ' ကို တစ်ကွက်ချင်း ခွဲထုတ်လိုပါသလား?',
  splitKeep: 'မခွဲပါ',
  splitConfirm: 'ခွဲမည်',

  overLimitTitle: 'မရဂဏန်းများ',
  /** Followed by the seller's per-number limit: why these bets came back. */
  overLimitLimit: 'တစ်ကွက် ကန့်သတ်ငွေ : ',
  copy: 'ကော်ပီ',
  copied: 'ကော်ပီယူပြီးပါပြီ',

  linkLost: 'ပင်မ အပလီကေးရှင်း နှင့်\nချိတ်ဆက်မှုပြတ်တောက်သွားပါသည်',

  leaveTitle: 'အတည်ပြုပါ',
  leaveQuestion: 'ထွက်လိုက်ပါက ကွန်ပျူတာ နှင့် ချိတ်ဆက်မှု\nပြတ်တောက်သွားမည်ဖြစ်ပါသည်\nထွက်ရန်သေချာပါသလား?',
  leave: 'ထွက်မည်',
  stay: 'မထွက်',

  /** Start of the notice after a send the main application stored; its lines, bets and amount follow. */
  stored: 'သိမ်းပြီးပါပြီ - ',
  storedLines: 'ကြောင်း',
  storedBets: 'ကွက်',
  storedAmount: 'စုစုပေါင်း ',
  /** Red notice: the invoice did not reach the main application and is still on screen. */
  sendFailed: 'ပို့၍မရပါ - ပြန်ပို့ပါ',
  /** Mark on the total row: sent, but no answer came, so it may or may not be stored ("not confirmed yet"). */
  unconfirmed: 'အတည်မပြုရသေး',
} as const;
