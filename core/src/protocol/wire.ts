/** Thrown when a JSON value cannot be read as the record it should hold. */
export class WireError extends Error {
  constructor(
    /** The record being read, e.g. "HistoryModel". */
    readonly record: string,
    /** The key whose value was wrong ('' for the record itself). */
    readonly key: string,
    /** What was wrong. */
    readonly problem: string,
  ) {
    super(key ? `${record}."${key}": ${problem}` : `${record}: ${problem}`);
    this.name = 'WireError';
  }
}

/** A JSON object as read from the wire. */
export type JsonObject = Record<string, unknown>;

const decimalPattern = /^-?\d+$/;

/** Describes a JSON value's type for error messages. */
export function jsonType(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'fraction';
  return typeof value;
}

/** True for a plain JSON object (not an array, not null). */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** True when the object holds the key itself (not through its prototype). */
export function hasKey(obj: JsonObject, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(obj, key);
}

/**
 * The text form of a scalar JSON value (a text as is, a number or boolean
 * printed), or undefined for null, objects and arrays.
 */
export function textForm(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

/**
 * Reads a text as a decimal integer: optional "-", digits only, within the
 * exactly representable range; undefined otherwise ("250.0", "", " 5" fail).
 */
export function parseDecimal(text: string): number | undefined {
  if (!decimalPattern.test(text)) return undefined;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : undefined;
}

/** Reads a value through its text form as a decimal integer (numbers and digit texts both work). */
export function decimalOf(value: unknown): number | undefined {
  const text = textForm(value);
  return text === undefined ? undefined : parseDecimal(text);
}

/** Reader of one JSON object on behalf of one record; every failure names the record and key. */
export class ObjectReader {
  readonly obj: JsonObject;

  constructor(
    readonly record: string,
    value: unknown,
  ) {
    if (!isJsonObject(value)) throw new WireError(record, '', `expected an object, got ${jsonType(value)}`);
    this.obj = value;
  }

  /** True when an optional key is present with a value other than null (null counts as absent). */
  has(key: string): boolean {
    return hasKey(this.obj, key) && this.obj[key] !== null;
  }

  /** The raw value of a required key (null counts as present, and then fails its type check). */
  required(key: string): unknown {
    if (!hasKey(this.obj, key)) throw this.fail(key, 'missing');
    return this.obj[key];
  }

  /** A required text. */
  text(key: string): string {
    const value = this.required(key);
    if (typeof value !== 'string') throw this.fail(key, `expected text, got ${jsonType(value)}`);
    return value;
  }

  /** A required JSON integer (a digit text does not do). */
  integer(key: string): number {
    const value = this.required(key);
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
      throw this.fail(key, `expected an integer, got ${jsonType(value)}`);
    }
    return value;
  }

  /** A required integer given as a JSON integer or a text of decimal digits. */
  decimal(key: string): number {
    const value = decimalOf(this.required(key));
    if (value === undefined) throw this.fail(key, `not a decimal integer: ${preview(this.obj[key])}`);
    return value;
  }

  /** A required boolean. */
  boolean(key: string): boolean {
    const value = this.required(key);
    if (typeof value !== 'boolean') throw this.fail(key, `expected a boolean, got ${jsonType(value)}`);
    return value;
  }

  /** A required array of texts. */
  texts(key: string): string[] {
    const value = this.required(key);
    if (!Array.isArray(value)) throw this.fail(key, `expected an array, got ${jsonType(value)}`);
    return value.map((item, at) => {
      if (typeof item !== 'string') throw this.fail(key, `element ${at}: expected text, got ${jsonType(item)}`);
      return item;
    });
  }

  /** An error about one key of this record. */
  fail(key: string, problem: string): WireError {
    return new WireError(this.record, key, problem);
  }
}

/** A short, safe rendering of a value for error messages. */
export function preview(value: unknown): string {
  let text: string;
  try {
    text = JSON.stringify(value) ?? String(value);
  } catch (error) {
    text = `<${error instanceof Error ? error.message : 'unprintable'}>`;
  }
  return text.length > 60 ? `${text.slice(0, 57)}...` : text;
}
