// Keys for the rows of a long list that stay with their row: the row's own id, so that removing
// or adding one row leaves the others' keys (and their rendered DOM) as they are. Paged lists may
// receive the same record twice (it moved to the next page while the list was read): later
// copies get a numbered key, so keys stay unique without falling back to positions.
export function rowKeys<T>(items: readonly T[], idOf: (item: T) => unknown): string[] {
  const used = new Set<string>()
  return items.map((item, i) => {
    const raw = idOf(item)
    const id = typeof raw === 'string' || typeof raw === 'number' ? String(raw) : ''
    // a row without an id keeps its position, as nothing else tells it apart
    let key = id || `#${i}`
    for (let n = 2; used.has(key); n++) key = `${id || `#${i}`}~${n}`
    used.add(key)
    return key
  })
}
