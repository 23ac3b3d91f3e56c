// The three scores of the review form.

export interface ScoreRow {
  name: string
  /** −1 when not rated, else 0 to 4 (the last star tapped) */
  index: number
}

export const SCORE_NAMES = ['商品质量', '服务态度', '物流服务'] as const

export function scoreRows(): ScoreRow[] {
  return SCORE_NAMES.map((name) => ({ name, index: -1 }))
}

/** Tapping star n (from 0) of a row sets the row's score; lower stars lower it, none clears it. */
export function tapStar(rows: ScoreRow[], n: number, row: number): ScoreRow[] {
  if (!rows[row] || !Number.isInteger(n) || n < 0 || n > 4) return rows
  return rows.map((r, i) => (i === row ? { ...r, index: n } : r))
}

/** The score a row sends: index + 1, or '' when not rated. */
export function scoreOf(r: ScoreRow): number | '' {
  return r.index >= 0 ? r.index + 1 : ''
}

/** The review record to send, or the tip that stops it. */
export function reviewRecord(rows: ScoreRow[], comment: unknown): { error: string } | { record: { comment: string; product_score: number | ''; service_score: number | ''; postage_score: number | ''; pics: string[] } } {
  const text = typeof comment === 'string' ? comment.trim() : ''
  if (!text) return { error: '请填写你对宝贝的心得！' }
  const [p, s, d] = rows.map(scoreOf)
  return { record: { comment: text, product_score: p, service_score: s, postage_score: d, pics: [] } }
}
