// @vitest-environment node
// Our pictures answer at the names the screens give them: every bundled picture a screen names
// exists, and every bitmap twin of a drawing is a real bitmap.
import { readdirSync, readFileSync, statSync, existsSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

const root = join(__dirname, '..', '..')
const RASTER_TWINS: string[] = JSON.parse(readFileSync(join(root, 'scripts', 'raster-twins.json'), 'utf8'))

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name)
    if (statSync(p).isDirectory()) return sources(p)
    return /\.(vue|ts|css)$/.test(name) && !/\.test\.ts$/.test(name) ? [p] : []
  })
}

describe('bundled pictures', () => {
  it('every picture a screen names under static/ is there', () => {
    const missing: string[] = []
    for (const file of sources(join(root, 'src'))) {
      const text = readFileSync(file, 'utf8')
      for (const m of text.matchAll(/['"`(]\/?((?:pages\/[A-Za-z_]+\/)?static\/(?:images|img)\/[A-Za-z0-9_./-]+\.(?:png|jpg|svg|gif))/g)) {
        if (!existsSync(join(root, 'public', m[1]))) missing.push(`${relative(root, file)}: ${m[1]}`)
      }
    }
    expect(missing).toEqual([])
  })

  it.each(RASTER_TWINS)('%s is a bitmap drawn from its SVG', (name) => {
    const bytes = readFileSync(join(root, 'public', name))
    const magic = name.endsWith('.jpg') ? [0xff, 0xd8, 0xff] : [0x89, 0x50, 0x4e, 0x47]
    expect([...bytes.subarray(0, magic.length)]).toEqual(magic)
    expect(existsSync(join(root, 'public', name.replace(/\.(png|jpg)$/, '.svg')))).toBe(true)
  })

  it('the share hint and the default face answer at their bitmap names', () => {
    for (const name of ['static/images/share-info.png', 'static/images/f.png']) expect(RASTER_TWINS).toContain(name)
  })
})

describe('icons', () => {
  // an emoji draws as a box where the phone's font lacks it: icons are Vant's or our own drawings
  it.each(['src/pages/activity', 'src/pages/user'])('no emoji stands for an icon in the screens of %s', (dir) => {
    const found: string[] = []
    for (const file of sources(join(root, dir)).filter((f) => f.endsWith('.vue'))) {
      const text = readFileSync(file, 'utf8')
      const template = text.slice(text.indexOf('<template>'), text.lastIndexOf('</template>'))
      for (const m of template.matchAll(/\p{Extended_Pictographic}/gu)) found.push(`${relative(root, file)}: ${m[0]}`)
    }
    expect(found).toEqual([])
  })
})
