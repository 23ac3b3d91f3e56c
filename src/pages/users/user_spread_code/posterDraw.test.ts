// Posters never hang on a picture and never come out blank because a picture could not be read.
import { describe, expect, it, vi } from 'vitest'
import { loadImage, renderPoster, type PosterParts } from './posterDraw'

/** A canvas whose 2D context records draws; `tainted` makes the first export throw like a browser does. */
function fakeCanvas(tainted: boolean) {
  const drawn: unknown[] = []
  let exports = 0
  const ctx = new Proxy({} as Record<string, unknown>, {
    // The gradient must be an object with addColorStop, and drawImage notes its picture. Any other
    // name yields a do-nothing function, so the painter may call whatever it likes.
    get: (t, k) => (k === 'createLinearGradient' ? () => ({ addColorStop() {} }) : k === 'drawImage' ? (img: unknown) => drawn.push(img) : (t[k as string] ??= () => undefined)),
    // Accepts fillStyle, font and the like without keeping them; a set trap that returned false
    // would throw in module code.
    set: () => true,
  })
  const canvas = {
    width: 0,
    height: 0,
    getContext: () => ctx,
    toDataURL: () => {
      exports++
      // Only the first export fails, so the one after the repaint can succeed.
      if (tainted && exports === 1) throw new Error('SecurityError')
      return 'data:image/png;base64,AAAA'
    },
  } as unknown as HTMLCanvasElement
  return { canvas, drawn, exports: () => exports }
}

const img = (name: string) => ({ name }) as unknown as HTMLImageElement
const parts = (over: Partial<PosterParts> = {}): PosterParts => ({ background: img('bg'), avatar: img('avatar'), code: img('code'), nickname: '小维', title: '好物分享', ...over })

describe('poster drawing', () => {
  it('draws the background, avatar and code and exports a PNG', () => {
    const c = fakeCanvas(false)
    expect(renderPoster(c.canvas, parts())).toBe('data:image/png;base64,AAAA')
    // The order is the painting order: the background must come first or it would cover the rest.
    expect(c.drawn).toEqual([img('bg'), img('avatar'), img('code')])
  })

  it('an unreadable picture: drawn again without the outside pictures, the code kept', () => {
    const c = fakeCanvas(true)
    expect(renderPoster(c.canvas, parts())).toBe('data:image/png;base64,AAAA')
    expect(c.exports()).toBe(2)
    // The first three draws belong to the failed attempt; what follows is the repaint.
    expect(c.drawn.slice(3)).toEqual([img('code')])
  })

  it('no 2D context: no poster rather than a blank one', () => {
    const canvas = { getContext: () => null } as unknown as HTMLCanvasElement
    expect(renderPoster(canvas, parts())).toBe('')
  })

  it('a picture that never answers gives up after the limit', async () => {
    vi.useFakeTimers()
    try {
      // The fake clock must already be in place here, because loadImage starts its timer at once.
      const pending = loadImage('https://pictures.invalid/never.png', 500)
      await vi.advanceTimersByTimeAsync(600)
      expect(await pending).toBeNull()
    } finally {
      vi.useRealTimers()
    }
    // An empty address resolves without a timer, so the real clock is fine.
    expect(await loadImage('')).toBeNull()
  })
})
