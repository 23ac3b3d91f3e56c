// The page's HTML asks for the home tab's first pictures and layout before the app's code has
// come: they must be the very files and the very request the app makes, or each would be fetched
// twice (or, for the layout, answered for another shopper).
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { HOME, tabBar } from './routes'
import config from '@/config/app'
import { LOGIN_STATUS } from '@/config/cache'
import { pic } from '@/utils/image'

const html = readFileSync(join(process.cwd(), 'index.html'), 'utf8')
const launch = readFileSync(join(process.cwd(), 'src/platform/components/LaunchScreen.vue'), 'utf8')

/** a function of the page's inline script, by name, made callable with the given free variables */
function inlineFunction(name: string, free: Record<string, unknown>): (...args: unknown[]) => unknown {
  const src = html.match(new RegExp(`\\n( *)function ${name}\\([^)]*\\) \\{[\\s\\S]*?\\n\\1\\}`))
  if (!src) throw new Error(`no function ${name} in index.html`)
  return new Function(...Object.keys(free), `${src[0]}\nreturn ${name}`)(...Object.values(free))
}

describe('what the HTML asks for early on the home tab', () => {
  it('the tab bar pictures as the home tab shows them, and the launch animation', () => {
    const names = JSON.parse(html.match(/;(\[[^\]]*\])\.forEach\(function \(n\) \{ image\('\/static\/images\/' \+ n \+ '\.png'\)/)![1].replace(/'/g, '"'))
    const shown = tabBar.map((t) => '/' + (t.path === HOME ? t.selectedIcon : t.icon))
    expect(names.map((n: string) => `/static/images/${n}.png`)).toEqual(shown)
    const gif = launch.match(/src="([^"]+\.gif)"/)![1]
    expect(html).toContain(`image('${gif}')`)
  })

  it('the layout with the session the app keeps, under the header the app sends it in', () => {
    expect(html).toContain(`localStorage.getItem('${LOGIN_STATUS}')`)
    expect(html).toContain(`{ headers: state.token ? { ${config.TOKENNAME}: state.token } : {} }`)
  })

  it('draws the first banner from the address the app shows it from', () => {
    const pictures = 'https://img.example.com'
    const picture = inlineFunction('picture', { pictures })
    const app = (url: unknown) => {
      const shown = pic(url)
      // the app's banner falls back to the value itself
      return shown ? shown.replace(config.PICTURE_URL, pictures) : typeof url === 'string' ? url : ''
    }
    for (const url of ['/demo/pic/banner/1.svg', 'https://cdn.example.com/b.jpg', 'HTTP://cdn.example.com/b.jpg', '//cdn.example.com/b.jpg', 'data:image/png;base64,AA', 'banner.jpg', '', null, 7, { a: 1 }]) {
      expect(picture(url), String(url)).toBe(app(url))
    }
  })
})
