/** A frozen copy of a list with every item frozen too: for the entry language's tables, which no caller may change. */
export const frozenList = <T>(items: T[]): readonly T[] => Object.freeze(items.map((item) => Object.freeze(item)));
