// The share poster: the product picture, name, price and a QR code of the product's link,
// drawn on a canvas. Loaded only when a poster is asked for (it brings the QR code library).
import QRCode from 'qrcode'

export interface PosterInput {
  image: string
  name: string
  price: string | number
  /** the product's link, coded into the QR code */
  url: string
}

function loadImage(src: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    if (!src) return resolve(null)
    const img = new Image()
    img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    img.onerror = () => resolve(null)
    img.src = src
  })
}

/** Name lines that fit `width`, at most `max` lines, the last one cut with "…". */
export function wrapText(measure: (s: string) => number, text: string, width: number, max: number): string[] {
  const lines: string[] = []
  let line = ''
  for (const ch of String(text || '')) {
    if (measure(line + ch) > width && line) {
      lines.push(line)
      line = ch
      if (lines.length === max) break
    } else line += ch
  }
  if (lines.length < max && line) lines.push(line)
  else if (lines.length === max && line) {
    let last = lines[max - 1]
    while (last && measure(last + '…') > width) last = last.slice(0, -1)
    lines[max - 1] = last + '…'
  }
  return lines
}

/** Draws the poster on `canvas` (or a new one) and answers it as a PNG data address. */
export async function drawPoster(input: PosterInput, canvas: HTMLCanvasElement = document.createElement('canvas')): Promise<string> {
  const W = 750
  const H = 1190
  canvas.width = W
  canvas.height = H
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no canvas')
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(0, 0, W, H)

  const img = await loadImage(input.image)
  if (img) {
    const side = Math.min(img.naturalWidth || img.width, img.naturalHeight || img.height) || 1
    const sx = ((img.naturalWidth || img.width) - side) / 2
    const sy = ((img.naturalHeight || img.height) - side) / 2
    try {
      ctx.drawImage(img, sx, sy, side, side, 0, 0, W, W)
    } catch {
      /* a picture that cannot be drawn leaves the space blank */
    }
  } else {
    ctx.fillStyle = '#f3f3f3'
    ctx.fillRect(0, 0, W, W)
  }

  ctx.fillStyle = '#282828'
  ctx.font = '32px sans-serif'
  ctx.textBaseline = 'top'
  const lines = wrapText((s) => ctx.measureText(s).width, input.name, 420, 3)
  lines.forEach((l, i) => ctx.fillText(l, 40, W + 50 + i * 48))
  ctx.fillStyle = '#e93323'
  ctx.font = 'bold 44px sans-serif'
  ctx.fillText('￥' + String(input.price ?? ''), 40, W + 60 + lines.length * 48 + 20)
  ctx.fillStyle = '#999999'
  ctx.font = '24px sans-serif'
  ctx.fillText('长按或扫码查看商品', 40, H - 70)

  const qr = document.createElement('canvas')
  await QRCode.toCanvas(qr, input.url, { width: 220, margin: 1, errorCorrectionLevel: 'M' })
  ctx.drawImage(qr, W - 260, W + 40, 220, 220)
  return canvas.toDataURL('image/png')
}
