// The featured kinds of the list and how the mall's links name them.
export const KINDS: Record<string, { name: string; icon: string }> = {
  hot: { name: '热门榜单', icon: '/static/images/hot-icon.svg' },
  best: { name: '精品推荐', icon: '/static/images/best-icon.svg' },
  new: { name: '首发新品', icon: '/static/images/new-icon.svg' },
  good: { name: '促销单品', icon: '/static/images/good-icon.svg' },
}

// the numbers the mall's banners and menus use, as the mall's featured lists number them
const KIND_NUMBERS: Record<string, string> = { '1': 'hot', '2': 'best', '3': 'new', '4': 'good' }

/** The featured kind of a route's `type`: a word or its number; anything else is "hot". */
export function kindOf(type: unknown): string {
  const t = String(type ?? '').trim()
  if (Object.prototype.hasOwnProperty.call(KINDS, t)) return t
  return Object.prototype.hasOwnProperty.call(KIND_NUMBERS, t) ? KIND_NUMBERS[t] : 'hot'
}
