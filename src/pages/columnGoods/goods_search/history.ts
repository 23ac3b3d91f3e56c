// The search history kept on the phone: newest first, no duplicates, no length limit.

/** The stored history as a list of words; anything else is an empty history. */
export function readHistory(raw: unknown): string[] {
  return Array.isArray(raw) ? raw.filter((w): w is string => typeof w === 'string') : []
}

/** A searched word goes to the front unless it is empty or already kept (it then stays where it is). */
export function addToHistory(list: string[], word: string): string[] {
  if (!word || list.includes(word)) return list
  return [word, ...list]
}

/** "展开全部"/"收起" appear once a list has more words than `limit` (9 history words, 8 hot words). */
export const HISTORY_FOLD = 9
export const HOT_FOLD = 8
export function foldable(count: number, limit: number): boolean {
  return count > limit
}
