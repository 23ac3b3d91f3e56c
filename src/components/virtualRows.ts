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

/**
 * The rows to render: those on screen and `overscan` beyond each edge, widened to whole chunks
 * of `chunk` rows, so that the rendered rows change once per chunk scrolled, not once per row.
 */
export function chunkedRange(range: { startIndex: number; endIndex: number; overscan: number; count: number }, chunk: number): number[] {
  const c = Math.max(1, Math.floor(chunk) || 1)
  if (range.count <= 0) return []
  const start = Math.floor(Math.max(0, range.startIndex - range.overscan) / c) * c
  const end = Math.min(range.count - 1, (Math.floor((range.endIndex + range.overscan) / c) + 1) * c - 1)
  const out: number[] = []
  for (let i = start; i <= end; i++) out.push(i)
  return out
}

/**
 * The height to report for a row: the one measured now, or, while its page is not painted (a
 * covered page measures 0), the last height measured for its key, else the estimate. Heights
 * measured are kept in `sizes`.
 */
export function rowSize(measured: number, key: string, sizes: Map<string, number>, estimate: number): number {
  if (measured > 0) {
    sizes.set(key, measured)
    return measured
  }
  return sizes.get(key) ?? estimate
}
