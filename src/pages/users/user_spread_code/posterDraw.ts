// Draws a promotion poster on a canvas: the background picture (or a plain red ground), the
// shopper's avatar and nickname, and the share code. Every picture is waited for with a time
// limit; one that fails leaves the poster without it, never a blank or a hang.

export const POSTER_W = 600
export const POSTER_H = 960
const LOAD_TIMEOUT_MS = 4000

/** A picture, or null when it fails or takes longer than the limit. */
export function loadImage(src: string, timeoutMs = LOAD_TIMEOUT_MS): Promise<HTMLImageElement | null> {
  if (!src) return Promise.resolve(null)
  return new Promise((resolve) => {
    const img = new Image()
    let done = false
    const finish = (v: HTMLImageElement | null) => {
      if (done) return
      done = true
      clearTimeout(timer)
      resolve(v)
    }
    const timer = setTimeout(() => finish(null), timeoutMs)
    // a picture from another host must allow reading, or the canvas cannot be exported
    if (/^https?:\/\//i.test(src) && typeof location !== 'undefined' && !src.startsWith(location.origin)) img.crossOrigin = 'anonymous'
    img.onload = () => finish(img.naturalWidth > 0 ? img : null)
    img.onerror = () => finish(null)
    img.src = src
  })
}

/** Fonts ready, or the limit passed. */
export function fontsReady(timeoutMs = 1500): Promise<void> {
  const fonts = typeof document !== 'undefined' ? (document as Document & { fonts?: { ready: Promise<unknown> } }).fonts : undefined
  if (!fonts) return Promise.resolve()
  return Promise.race([fonts.ready.then(() => undefined), new Promise<void>((r) => setTimeout(r, timeoutMs))])
}

/** The nickname cut to fit one line of the card (at most 12 characters, "…" after). */
export function posterName(nickname: unknown): string {
  const chars = [...(typeof nickname === 'string' ? nickname.trim() : '')]
  return chars.length > 12 ? chars.slice(0, 11).join('') + '…' : chars.join('')
}

export interface PosterParts {
  background: HTMLImageElement | null
  avatar: HTMLImageElement | null
  code: HTMLImageElement | null
  nickname: string
  title: string
}

const FONT = '"PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif'

/** Paints the poster; false when the canvas cannot be drawn on. */
export function paintPoster(canvas: HTMLCanvasElement, p: PosterParts): boolean {
  canvas.width = POSTER_W
  canvas.height = POSTER_H
  const ctx = canvas.getContext('2d')
  if (!ctx) return false
  const g = ctx.createLinearGradient(0, 0, POSTER_W, POSTER_H)
  g.addColorStop(0, '#f67a38')
  g.addColorStop(1, '#e93323')
  ctx.fillStyle = g
  ctx.fillRect(0, 0, POSTER_W, POSTER_H)
  if (p.background) ctx.drawImage(p.background, 0, 0, POSTER_W, POSTER_H)

  ctx.fillStyle = '#ffffff'
  ctx.textAlign = 'center'
  ctx.font = `bold 52px ${FONT}`
  ctx.fillText(p.title || 'Tovira商城', POSTER_W / 2, 150)
  ctx.font = `28px ${FONT}`
  ctx.fillText('好物好价 · 邀你一起逛', POSTER_W / 2, 205)

  // the card at the bottom
  const top = POSTER_H - 300
  ctx.fillStyle = '#ffffff'
  roundRect(ctx, 30, top, POSTER_W - 60, 270, 20)
  ctx.fill()

  const ax = 70
  const ay = top + 50
  ctx.save()
  ctx.beginPath()
  ctx.arc(ax + 40, ay + 40, 40, 0, Math.PI * 2)
  ctx.closePath()
  ctx.clip()
  if (p.avatar) ctx.drawImage(p.avatar, ax, ay, 80, 80)
  else {
    ctx.fillStyle = '#fbe4e1'
    ctx.fillRect(ax, ay, 80, 80)
  }
  ctx.restore()

  ctx.textAlign = 'left'
  ctx.fillStyle = '#282828'
  ctx.font = `bold 30px ${FONT}`
  ctx.fillText(posterName(p.nickname) || 'Tovira用户', ax, ay + 130)
  ctx.fillStyle = '#999999'
  ctx.font = `24px ${FONT}`
  ctx.fillText('邀请您加入Tovira商城', ax, ay + 170)
  ctx.fillText('长按识别二维码', ax, ay + 205)

  if (p.code) ctx.drawImage(p.code, POSTER_W - 260, top + 35, 200, 200)
  return true
}

function roundRect(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number) {
  ctx.beginPath()
  ctx.moveTo(x + r, y)
  ctx.arcTo(x + w, y, x + w, y + h, r)
  ctx.arcTo(x + w, y + h, x, y + h, r)
  ctx.arcTo(x, y + h, x, y, r)
  ctx.arcTo(x, y, x + w, y, r)
  ctx.closePath()
}

/**
 * Draws and exports the poster as a PNG address. A background the canvas may not export is
 * dropped and the poster drawn again without it; '' when nothing can be drawn.
 */
export function renderPoster(canvas: HTMLCanvasElement, p: PosterParts): string {
  if (!paintPoster(canvas, p)) return ''
  try {
    return canvas.toDataURL('image/png')
  } catch {
    // a picture made the canvas unreadable: without the pictures from elsewhere
    if (!paintPoster(canvas, { ...p, background: null, avatar: null })) return ''
    try {
      return canvas.toDataURL('image/png')
    } catch {
      return ''
    }
  }
}
