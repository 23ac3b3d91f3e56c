// Rows of a windowed list: items laid `columns` to a row.

/** how many rows `count` items fill */
export function rowsOf(count: number, columns: number): number {
  const c = Math.max(1, Math.floor(columns) || 1)
  return Math.ceil(Math.max(0, count) / c)
}

/** the item indices of row `row` */
export function rowIndices(count: number, columns: number, row: number): number[] {
  const c = Math.max(1, Math.floor(columns) || 1)
  const out: number[] = []
  for (let i = row * c; i < Math.min(count, row * c + c); i++) out.push(i)
  return out
}

/**
 * A row's key: its first item's key, so a row keeps its key (and its measured height) when
 * rows are taken out before it or a page fills its free places. The column count is part of
 * it: the same item in another layout is a row of another height.
 */
export function rowKeyOf(keys: readonly string[], columns: number, row: number): string {
  const c = Math.max(1, Math.floor(columns) || 1)
  const first = keys[row * c] ?? `#${row * c}`
  return c === 1 ? first : `${c}:${first}`
}
