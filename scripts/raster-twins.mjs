// Renders our SVG drawings into the bitmap names the screens give them (`f.png`, `share-info.png`
// ...), with the system Chromium: twice the drawing's own size, at most 750 pixels on its longer
// side. Run again after a drawing changes.
import { chromium } from 'playwright-core'
import { readFileSync } from 'node:fs'
import { findChromium } from './chromium.mjs'

// the bitmap names under public/ that screens and the mall's layouts give to our SVG drawings
const RASTER_TWINS = JSON.parse(readFileSync(new URL('./raster-twins.json', import.meta.url), 'utf8'))

const browser = await chromium.launch({ executablePath: findChromium() })
const page = await browser.newPage({ deviceScaleFactor: 1 })
for (const name of RASTER_TWINS) {
  const svg = readFileSync(`public/${name.replace(/\.(png|jpg)$/, '.svg')}`, 'utf8')
  const jpeg = name.endsWith('.jpg')
  const src = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`
  await page.setContent(`<html><body style="margin:0;background:${jpeg ? '#fff' : 'transparent'}"><img id="i" src="${src}" style="display:block"></body></html>`)
  const box = /viewBox="[\d.-]+ [\d.-]+ ([\d.]+) ([\d.]+)"/.exec(svg)
  const [vw, vh] = box ? [Number(box[1]), Number(box[2])] : [96, 96]
  const k = Math.min(2, 750 / Math.max(vw, vh))
  const [w, h] = [Math.round(vw * k), Math.round(vh * k)]
  await page.evaluate(() => document.getElementById('i').decode())
  await page.setViewportSize({ width: w, height: h })
  await page.evaluate(([w, h]) => Object.assign(document.getElementById('i').style, { width: `${w}px`, height: `${h}px` }), [w, h])
  await page.screenshot({ path: `public/${name}`, type: jpeg ? 'jpeg' : 'png', quality: jpeg ? 82 : undefined, omitBackground: !jpeg, clip: { x: 0, y: 0, width: w, height: h } })
  console.log(name, `${w}×${h}`)
}
await browser.close()
