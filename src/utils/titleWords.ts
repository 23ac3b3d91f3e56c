// Product titles wrap between words, not inside one: Chinese has no spaces, so the browser would
// break "标准" into "标" and "准" at a line's end. The title is cut into words (the platform's word
// segmenter) and drawn with a break chance between them, under `word-break: keep-all`.

let segmenter: { segment(text: string): Iterable<{ segment: string }> } | null | undefined

/** The words of a title, in order; the whole title as one word where no segmenter exists. */
export function titleWords(text: unknown): string[] {
  const s = text === null || text === undefined ? '' : String(text)
  if (!s) return []
  if (segmenter === undefined) {
    const Seg = (Intl as unknown as { Segmenter?: new (locale: string, o: { granularity: 'word' }) => NonNullable<typeof segmenter> }).Segmenter
    segmenter = Seg ? new Seg('zh', { granularity: 'word' }) : null
  }
  if (!segmenter) return [s]
  return Array.from(segmenter.segment(s), (p) => p.segment)
}
