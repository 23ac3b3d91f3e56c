// Values that go into request paths come from routes and server replies: each one is
// percent-encoded on its own, and a list keeps a plain "," between its encoded ids.

export type Id = number | string

/** One path value, percent-encoded; null and undefined become an empty text. */
export function seg(value: Id | null | undefined): string {
  return encodeURIComponent(value === null || value === undefined ? '' : String(value))
}

/** A list of ids (or a comma-separated text of them), each encoded, joined with ",". */
export function segList(ids: Id | Id[] | null | undefined): string {
  const list = Array.isArray(ids) ? ids : ids === null || ids === undefined || ids === '' ? [] : String(ids).split(',')
  return list.map(seg).join(',')
}
