/**
 * The Burmese keywords of entry lines, exactly as the formatters write them and
 * `ActionService.getData` matches them (code point for code point, no normalisation).
 */
export const entryKeywords = Object.freeze({
  htite: 'ထိပ်',
  nout: 'နောက်',
  brake: 'ဘြိတ်',
  par: 'ပါ',
  pat: 'ပါတ်',
  zoneKap: 'စုံကပ်',
  maKap: 'မကပ်',
  aPuu: 'အပူး',
  zonePuu: 'စုံပူး',
  maPuu: 'မပူး',
  power: 'ပါဝါ',
  naKhat: 'နက္ခ',
  nyiKo: 'ညီကို',
  koNyi: 'ကိုညီ',
  zoneMa: 'စုံမ',
  maZone: 'မစုံ',
  zoneZone: 'စုံစုံ',
  mama: 'မမ',
  toy: 'ခွေ',
  toyP: 'ခွေပူး',
  kap: 'ကပ်',
} as const);

/** The reverse marker of entry lines. */
export const reverseMarker = 'R';
