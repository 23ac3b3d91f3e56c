// Renders our drawings (art/icons.mjs) into the pictures the screens name, with the system
// Chromium: tab icons as PNG, the logo as SVG, the launch animation as GIF (needs ImageMagick).
import { chromium } from 'playwright-core'
import { execFileSync } from 'node:child_process'
import { mkdirSync, writeFileSync, rmSync, mkdtempSync } from 'node:fs'
import { join } from 'node:path'
import { tmpdir } from 'node:os'
import { tabIcon, logo, launchFrame } from '../art/icons.mjs'
import { findChromium } from './chromium.mjs'

const out = 'public/static/images'
mkdirSync(out, { recursive: true })
mkdirSync('public/static/img', { recursive: true })
writeFileSync(join(out, 'logo.svg'), logo)

const browser = await chromium.launch({ executablePath: findChromium() })
const page = await browser.newPage({ deviceScaleFactor: 1 })
async function png(svg, file, size) {
  await page.setViewportSize({ width: size, height: size })
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg.replace('<svg ', `<svg style="display:block;width:${size}px;height:${size}px" `)}</body></html>`)
  await page.screenshot({ path: file, omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } })
}
for (const n of [1, 2, 3, 4]) {
  await png(tabIcon(n, false), join(out, `${n}-001.png`), 96)
  await png(tabIcon(n, true), join(out, `${n}-002.png`), 96)
}
// icons of the installable web app: the logo tile, and a maskable one with room round the mark
await png(logo, join(out, 'app-icon-192.png'), 192)
await png(logo, join(out, 'app-icon-512.png'), 512)
const maskable = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" fill="#E93323"/><g transform="translate(12.8 12.8) scale(0.6)">${logo.replace(/^<svg[^>]*>|<\/svg>$/g, '')}</g></svg>`
await png(maskable, join(out, 'app-icon-maskable-512.png'), 512)
const dir = mkdtempSync(join(tmpdir(), 'frames-'))
const frames = []
for (let i = 0; i < 12; i++) {
  const f = join(dir, `f${String(i).padStart(2, '0')}.png`)
  await png(launchFrame(i, 12), f, 180)
  frames.push(f)
}
await browser.close()
try {
  // 32 colours and only the changed part of each frame: the file a cold start waits for stays small
  execFileSync('convert', ['-delay', '8', '-loop', '0', ...frames, '+dither', '-colors', '32', '-layers', 'Optimize', 'public/static/img/live-logo.gif'])
} catch (e) {
  console.warn('ImageMagick is needed for the launch animation:', e.message)
}
rmSync(dir, { recursive: true, force: true })
console.log('pictures written')
