// The plain texts the ledger answers with when it refuses a request for its input rules or because it
// cannot reach its database: kept together so that they can be worded (or translated) in one place.

/** Answered (503) to a request that needs the database while the ledger cannot reach it. */
export const DATABASE_UNAVAILABLE_TEXT = "the ledger's database is unavailable; send again in a moment";

/** The texts of the input rules (400), each given the field as it names it (`"playerName"`, `line 3 of "data"`). */
export const inputTexts = {
  controlCharacter: (field: string) => `${field} holds a control character, which no text of a request may hold`,
  tooLong: (field: string, max: number) => `${field} is longer than ${max} characters`,
  loneSurrogate: (field: string) => `${field} holds a lone UTF-16 surrogate, which is not text`,
} as const;
