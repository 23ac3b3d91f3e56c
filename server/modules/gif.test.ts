// The mall-server pictures drawn as GIF: a reader written from the format checks what the
// writer produced, pixel by pixel.
import { describe, expect, it } from 'vitest'
import { createApp } from '../app'
import { canvas, encodeGif } from './gif'
import { sniffImage } from './upload'

/** Reads the first image of a GIF (global palette) into palette indexes. */
function readGif(b: Uint8Array): { width: number; height: number; pixels: number[] } {
  const width = b[6] | (b[7] << 8)
  const height = b[8] | (b[9] << 8)
  // The palette follows the 13 bytes of signature and screen fields, and the low three bits of
  // byte 10 give its size. With 16 colours the writer sets that byte to 0xb3, so 3 * 16 = 48 bytes
  // are skipped and p starts at 61.
  let p = 13 + (b[10] & 0x80 ? 3 * (1 << ((b[10] & 7) + 1)) : 0)
  while (b[p] === 0x21) {
    p += 2
    while (b[p]) p += b[p] + 1
    p++
  }
  expect(b[p]).toBe(0x2c)
  p += 10
  const min = b[p++]
  const data: number[] = []
  while (b[p]) {
    data.push(...b.slice(p + 1, p + 1 + b[p]))
    p += b[p] + 1
  }
  const clear = 1 << min
  let size = min + 1
  let dict: number[][] = []
  const reset = () => {
    // The two extra slots stand for the clear and end codes, so the first string learnt gets code
    // clear + 2.
    dict = Array.from({ length: clear + 2 }, (_, i) => [i])
    size = min + 1
  }
  reset()
  const pixels: number[] = []
  let prev: number[] | null = null
  let bit = 0
  while (bit + size <= data.length * 8) {
    let code = 0
    for (let i = 0; i < size; i++, bit++) code |= ((data[bit >> 3] >> (bit & 7)) & 1) << i
    if (code === clear) {
      reset()
      prev = null
      continue
    }
    if (code === clear + 1) break
    // A code one past the table names the string being built right now: the previous one plus its
    // own first index.
    const entry: number[] = code < dict.length ? dict[code] : [...prev!, prev![0]]
    pixels.push(...entry)
    if (prev) dict.push([...prev, entry[0]])
    // With 16 colours the table restarts at 18 entries and the writer clears after 14 pixels,
    // which add 13, so it stops at 31 and codes stay 5 bits wide. A longer run would widen them
    // here and put the reader out of step with the writer.
    if (dict.length === 1 << size && size < 12) size++
    prev = entry
  }
  return { width, height, pixels }
}

describe('GIF pictures', () => {
  it('what the writer draws reads back the same, whatever the palette size', () => {
    // These sizes take 2, 2, 3 and 4 bits: the first three palettes are padded with black, the
    // last fills its table.
    for (const colours of [2, 3, 6, 16]) {
      const g = canvas(37, 23, Array.from({ length: colours }, (_, i) => `#${(i * 15).toString(16).padStart(2, '0')}0000`))
      for (let i = 0; i < 37; i++) g.rect(i, 0, 1, 23, i % colours)
      g.circle(18, 11, 8, colours - 1)
      const d = g.done()
      const back = readGif(encodeGif(d))
      expect([back.width, back.height]).toEqual([37, 23])
      expect(back.pixels).toEqual([...d.pixels])
    }
  })

  it('the unpaid order picture is served under its name on the mall server, as a GIF', async () => {
    const app = createApp({})
    const res = await app.fetch(new Request('http://localhost/static/order_1.gif'))
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/gif')
    const bytes = new Uint8Array(await res.arrayBuffer())
    expect(sniffImage(bytes)).toBe('image/gif')
    const { width, height, pixels } = readGif(bytes)
    expect([width, height]).toEqual([120, 120])
    // the card in the middle is white (1), the corners transparent (0)
    expect(pixels[70 * 120 + 60]).toBe(1)
    expect(pixels[0]).toBe(0)
  })
})
