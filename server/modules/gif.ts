// A small GIF writer for the pictures a real mall keeps as GIF files on its server. Pixels are
// palette indexes; the LZW stream sends a clear code often enough that every code keeps the
// same width, which keeps the writer short (the files stay small at these sizes anyway).

export interface Drawing {
  width: number
  height: number
  /** "#rrggbb" colours; index 0 is transparent */
  palette: string[]
  /** the palette index of each pixel, row by row */
  pixels: Uint8Array
}

export function encodeGif(d: Drawing): Uint8Array {
  const bits = Math.max(2, Math.ceil(Math.log2(Math.max(2, d.palette.length))))
  const colours = 1 << bits
  const out: number[] = []
  const u16 = (n: number) => out.push(n & 0xff, (n >> 8) & 0xff)
  out.push(...new TextEncoder().encode('GIF89a'))
  u16(d.width)
  u16(d.height)
  out.push(0x80 | ((bits - 1) << 4) | (bits - 1), 0, 0)
  for (let i = 0; i < colours; i++) {
    const hex = d.palette[i] || '#000000'
    out.push(parseInt(hex.slice(1, 3), 16), parseInt(hex.slice(3, 5), 16), parseInt(hex.slice(5, 7), 16))
  }
  // graphic control: index 0 is transparent
  out.push(0x21, 0xf9, 4, 1, 0, 0, 0, 0)
  out.push(0x2c)
  u16(0)
  u16(0)
  u16(d.width)
  u16(d.height)
  out.push(0)
  // LZW: codes of bits + 1 bits; a clear code before the table would need a wider code
  const clear = colours
  const width = bits + 1
  const run = colours - 2
  const data: number[] = []
  let acc = 0
  let n = 0
  const emit = (code: number) => {
    acc |= code << n
    n += width
    while (n >= 8) {
      data.push(acc & 0xff)
      acc >>>= 8
      n -= 8
    }
  }
  for (let i = 0; i < d.pixels.length; i++) {
    if (i % run === 0) emit(clear)
    emit(d.pixels[i])
  }
  emit(clear + 1)
  if (n > 0) data.push(acc & 0xff)
  out.push(bits)
  for (let i = 0; i < data.length; i += 255) {
    const block = data.slice(i, i + 255)
    out.push(block.length, ...block)
  }
  out.push(0, 0x3b)
  return new Uint8Array(out)
}

/** A drawing surface of palette indexes with the few shapes the mall's pictures use. */
export function canvas(width: number, height: number, palette: string[]) {
  const pixels = new Uint8Array(width * height)
  const put = (x: number, y: number, c: number) => {
    if (x >= 0 && y >= 0 && x < width && y < height) pixels[y * width + x] = c
  }
  return {
    rect(x: number, y: number, w: number, h: number, c: number, r = 0) {
      for (let j = y; j < y + h; j++)
        for (let i = x; i < x + w; i++) {
          const dx = Math.max(x + r - i - 0.5, 0, i + 0.5 - (x + w - r))
          const dy = Math.max(y + r - j - 0.5, 0, j + 0.5 - (y + h - r))
          if (dx * dx + dy * dy <= r * r) put(i, j, c)
        }
    },
    circle(cx: number, cy: number, r: number, c: number, ring = 0) {
      for (let j = Math.floor(cy - r); j <= cy + r; j++)
        for (let i = Math.floor(cx - r); i <= cx + r; i++) {
          const d = Math.hypot(i + 0.5 - cx, j + 0.5 - cy)
          if (d <= r && (!ring || d >= r - ring)) put(i, j, c)
        }
    },
    done: (): Drawing => ({ width, height, palette, pixels }),
  }
}
