// Pure rules of the two linked category panes.

/** Top of each section relative to the first one. */
export function sectionTops(tops: number[]): number[] {
  if (!tops.length) return []
  const first = tops[0]
  return tops.map((t) => t - first)
}

/**
 * The section being read at scroll position p: the one whose range [top, next top) holds p;
 * the last section has no end. −1 when nothing is measured.
 */
export function sectionAt(arr: number[], p: number): number {
  for (let r = 0; r < arr.length; r++) {
    if (r === arr.length - 1) return r
    const start = Math.trunc(arr[r])
    const end = Math.trunc(arr[r + 1])
    if (p >= start && p < end) return r
  }
  return -1
}

/** Left-pane scroll position that centres row i. */
export function centreTop(i: number, itemHeight: number, menuHeight: number): number {
  return i * itemHeight + itemHeight / 2 - menuHeight / 2
}
