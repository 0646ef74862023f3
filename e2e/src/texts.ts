// The user-interface texts the tests expect, exactly as the product shows them (checked against the app, not taken from it).

/** Texts shown on screen, keyed by where they appear. */
export const shownTexts = {
  emptyKey: 'key ထည့်ရန်လိုအပ်သည်',
  badKey: 'key မှားနေသည်',
  wrongFormat: 'Wrong format!',
  connectFailed: 'ပင်မအပလီကေးရှင်းနှင့် ချိတ်ဆက်မှု မအောင်မြင်ပါ',
  noKeyOnClipboard: 'Copy လုပ်ထားသည့် Key မရှိပါ',
  copied: 'ကော်ပီယူပြီးပါပြီ',
  overLimitTitle: 'မရဂဏန်းများ',
  total: 'စုစုပေါင်း ',
  unrecognisedTitle: 'မရသောရေးနည်းများ',
  unrecognisedNote: 'ပြင်ပြီး ပြန်ထည့်နိုင်သည်',
  retry: 'ပြန်ထည့်ပါ',
  ledgerTile: 'လေဂျာ',
  historyTile: 'မှတ်တမ်း',
  helpTitle: 'Magic typing အသုံးပြုနည်း',
  leaveTitle: 'အတည်ပြုပါ',
  leaveQuestion: 'ထွက်လိုက်ပါက ကွန်ပျူတာ နှင့် ချိတ်ဆက်မှု\nပြတ်တောက်သွားမည်ဖြစ်ပါသည်\nထွက်ရန်သေချာပါသလား?',
  leave: 'ထွက်မည်',
  stay: 'မထွက်',
  linkLost: 'ပင်မ အပလီကေးရှင်း နှင့်\nချိတ်ဆက်မှုပြတ်တောက်သွားပါသည်',
  emptyMessage: 'Copy ယူထားသော Message တွင် ဘာမှမရှိပါ။',
  close: 'ပိတ်ပါ',
  workAreaNotLinked: 'ပင်မအပလီကေးရှင်းနှင့် မချိတ်ဆက်ရသေးပါ',
} as const;
