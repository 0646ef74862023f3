/** Burmese names a screen reader reads for controls that show only an icon, a mark or a number. */
export const accessibleNames = {
  closeNotice: 'အသိပေးချက် ပိတ်ရန်',
  busy: 'ခဏစောင့်ပါ',
  loading: 'ဖွင့်နေသည်',
  back: 'နောက်သို့',
  close: 'ပိတ်ရန်',
  copyAll: 'အားလုံး ကော်ပီယူရန်',
  clearInvoice: 'ဘောင်ချာ အားလုံး ဖျက်ရန်',
  send: 'ဘောင်ချာ ပို့ရန်',
  keepPlayerName: 'ပို့ပြီးနောက် ထိုးသားအမည် ထားရန်',
  ledgerTile: 'လေဂျာ ကြည့်ရန်',
  historyTile: 'မှတ်တမ်း ကြည့်ရန်',
  closeMenu: 'မီနူး ပိတ်ရန်',
  keyField: 'Key',
  /** Where the header button leads; its name is the texts it shows. */
  headerHint: 'လေဂျာ ကြည့်ရန်',
  removeLine: (line: string) => `${line} ကို ဖျက်ရန်`,
  splitLine: (line: string, rows: number) => `${line} ကို ${rows} ကွက် ခွဲထုတ်ရန်`,
  deleteBet: (amount: string) => `${amount} ကို ဖျက်ရန်`,
  openNumber: (twod: string) => `${twod} ကို ကြည့်ရန်`,
  openedNumber: (twod: string) => `ပေါက်ဂဏန်း ${twod} ပါသည့် မှတ်တမ်းများသာ ပြရန်`,
} as const;
