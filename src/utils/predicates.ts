/** Tests of values that every layer shares: what counts as empty, numeric or JSON in this app. */

export function isString(value: unknown): value is string {
  return typeof value === 'string';
}

/** The whole text is an optional "-", digits, and optionally "." and more digits. */
export function isNumeric(value: unknown): boolean {
  return typeof value === 'string' && /^-?\d+(\.\d+)?$/.test(value);
}

export function isDef<T>(value: T): value is NonNullable<T> {
  return value !== undefined && value !== null;
}

/**
 * Absent, null, or loosely equal to "": so "", 0, false and [] are empty, while "0", " " and {} are not.
 * This is the app-wide meaning of "empty"; callers rely on 0 and false counting as empty.
 */
export function isEmpty(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  try {
    return value == '';
  } catch {
    // A record without a primitive form (no prototype, or a throwing valueOf) is something, not nothing.
    return false;
  }
}

/** Empty by `isEmpty`, or without an enumerable property of its own (numbers and booleans have none). */
export function isEmptyObject(value: unknown): boolean {
  try {
    if (isEmpty(value)) return true;
    return Object.keys(value as object).length === 0;
  } catch {
    return true;
  }
}

/** Whether the text is JSON of a record or list. Not a text: no answer at all, which counts as false. */
export function isJson(text: unknown): boolean | undefined {
  if (typeof text !== 'string') return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    return typeof parsed === 'object' && parsed !== null;
  } catch {
    return false;
  }
}
