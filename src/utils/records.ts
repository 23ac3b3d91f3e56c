// Lists from server replies: a value that is not a list counts as empty, and entries that are
// not records (null, texts, numbers) are dropped, so a screen never reads a field of nothing.
export function records<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter((x) => x !== null && typeof x === 'object' && !Array.isArray(x)) as T[]) : []
}

/** True for a record (an object that is not a list). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** A reply's record to read fields from; anything else counts as a record without fields. */
export function fieldsOf(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {}
}
