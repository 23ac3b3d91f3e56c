// Lists from server replies: a value that is not a list counts as empty, and entries that are
// not records (null, texts, numbers) are dropped, so a screen never reads a field of nothing.
export function records<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter((x) => x !== null && typeof x === 'object' && !Array.isArray(x)) as T[]) : []
}
