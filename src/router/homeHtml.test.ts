// The page's HTML asks for the home tab's first pictures before the app's code has come: they
// must be the very files the app shows there, or each would be fetched twice.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { HOME, tabBar } from './routes'

const html = readFileSync(join(process.cwd(), 'index.html'), 'utf8')
const launch = readFileSync(join(process.cwd(), 'src/platform/components/LaunchScreen.vue'), 'utf8')

describe('what the HTML asks for early on the home tab', () => {
  it('the tab bar pictures as the home tab shows them, and the launch animation', () => {
    const names = JSON.parse(html.match(/;(\[[^\]]*\])\.forEach\(function \(n\) \{ preload\('preload', 'image', '\/static\/images\/' \+ n \+ '\.png'\)/)![1].replace(/'/g, '"'))
    const shown = tabBar.map((t) => '/' + (t.path === HOME ? t.selectedIcon : t.icon))
    expect(names.map((n: string) => `/static/images/${n}.png`)).toEqual(shown)
    const gif = launch.match(/src="([^"]+\.gif)"/)![1]
    expect(html).toContain(`preload('preload', 'image', '${gif}')`)
  })
})
