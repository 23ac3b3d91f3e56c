// Draws the phone shells' icons and splash screens from our logo (art/icons.mjs) and lets the
// Capacitor asset tool cut them into every size Android and iOS ask for:
//   node scripts/shell-art.mjs     (after `npm run cap -- add android|ios`; the results are committed)
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { basename, join } from 'node:path'
import sharp from 'sharp'
import { logo } from '../art/icons.mjs'

const RED = '#E93323'
// the white letter and the yellow dot of the logo, without its red tile
const mark = logo.replace(/^<svg[^>]*>/, '').replace(/<\/svg>$/, '').replace(/<rect[^>]*\/>/, '')

const svg = (size, body) => Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${body}</svg>`)
/** the mark drawn `part` of `size` wide, centred */
const centred = (size, part) => {
  const w = size * part
  return `<g transform="translate(${(size - w) / 2} ${(size - w) / 2}) scale(${w / 64})">${mark}</g>`
}

// the asset tool takes a folder relative to the project, so the drawings go to a passing one there
const dir = mkdtempSync('.shell-art-')
try {
  const png = (file, size, body) => sharp(svg(size, body)).png().toFile(join(dir, file))
  await png('icon-only.png', 1024, `<rect width="1024" height="1024" fill="${RED}"/>${centred(1024, 0.8)}`)
  // adaptive icons: the launcher masks the outer third, so the mark stays inside the middle
  await png('icon-foreground.png', 1024, centred(1024, 0.52))
  await png('icon-background.png', 1024, `<rect width="1024" height="1024" fill="${RED}"/>`)
  const splash = `<rect width="2732" height="2732" fill="${RED}"/>${centred(2732, 0.22)}`
  await png('splash.png', 2732, splash)
  await png('splash-dark.png', 2732, splash)
  execFileSync(process.execPath, ['node_modules/@capacitor/assets/bin/capacitor-assets', 'generate', '--android', '--ios', '--assetPath', basename(dir)], { stdio: 'inherit' })
} finally {
  rmSync(dir, { recursive: true, force: true })
}
