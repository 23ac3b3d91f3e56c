// The page's HTML asks for the home tab's first pictures and layout before the app's code has
// come: they must be the very files and the very request the app makes, or each would be fetched
// twice (or, for the layout, answered for another shopper).
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { HOME, tabBar } from './routes'
import config from '@/config/app'
import { LOGIN_STATUS } from '@/config/cache'
import { pic } from '@/utils/image'

/**
 * Both files are found from the working directory, so the tests have to be started in the
 * project's root.
 */
const html = readFileSync(join(process.cwd(), 'index.html'), 'utf8')
const launch = readFileSync(join(process.cwd(), 'src/platform/components/LaunchScreen.vue'), 'utf8')

/** a function of the page's inline script, by name, made callable with the given free variables */
function inlineFunction(name: string, free: Record<string, unknown>): (...args: unknown[]) => unknown {
  // The function's own indentation is captured and its end is the first line with exactly that
  // indentation before a closing brace. Braces of inner blocks sit deeper and do not end it, so
  // the lookup depends on how the page's script is indented.
  const src = html.match(new RegExp(`\\n( *)function ${name}\\([^)]*\\) \\{[\\s\\S]*?\\n\\1\\}`))
  if (!src) throw new Error(`no function ${name} in index.html`)
  // The free variables become parameters around the function's source. With { pictures }, the text
  // built is a function of pictures that declares picture and returns it; any other name it uses
  // must be a global.
  return new Function(...Object.keys(free), `${src[0]}\nreturn ${name}`)(...Object.values(free))
}

describe('what the HTML asks for early on the home tab', () => {
  it('the tab bar pictures as the home tab shows them, and the launch animation', () => {
    // Takes the list of names straight from the script's forEach call and turns its single quotes
    // into double ones so that JSON.parse can read it. Rewording that call in the page breaks the
    // match, and the test with it.
    const names = JSON.parse(html.match(/;(\[[^\]]*\])\.forEach\(function \(n\) \{ image\('\/static\/images\/' \+ n \+ '\.png'\)/)![1].replace(/'/g, '"'))
    // With the home tab on show, its own icon is the selected one and the other tabs have their
    // plain ones. The comparison below covers the order as well as the names.
    const shown = tabBar.map((t) => '/' + (t.path === HOME ? t.selectedIcon : t.icon))
    expect(names.map((n: string) => `/static/images/${n}.png`)).toEqual(shown)
    const gif = launch.match(/src="([^"]+\.gif)"/)![1]
    expect(html).toContain(`image('${gif}')`)
  })

  it('draws the first banner from the address the app shows it from', () => {
    const pictures = 'https://img.example.com'
    const picture = inlineFunction('picture', { pictures })
    // The expected address comes from the app's own pic(), with the configured picture host
    // swapped for the one given to the page's function, so both sides can be compared as plain
    // strings.
    const app = (url: unknown) => {
      const shown = pic(url)
      // the app's banner falls back to the value itself
      return shown ? shown.replace(config.PICTURE_URL, pictures) : typeof url === 'string' ? url : ''
    }
    // Relative, absolute, upper-case, protocol-relative and data addresses, then values that are
    // not texts. The value is also the assertion's message, so a mismatch says which one it was.
    for (const url of ['/demo/pic/banner/1.svg', 'https://cdn.example.com/b.jpg', 'HTTP://cdn.example.com/b.jpg', '//cdn.example.com/b.jpg', 'data:image/png;base64,AA', 'banner.jpg', '', null, 7, { a: 1 }]) {
      expect(picture(url), String(url)).toBe(app(url))
    }
  })
})

describe('the page script that starts the app', () => {
  // The script is recognised by the comment it opens with, so changing that comment in the page
  // means changing it here too.
  const script = html.match(/<script>\s*(\/\/ On the home tab the first banner goes first[\s\S]*?)<\/script>/)![1]
  // The list of built files the script works from. In a route, {id} in api is filled from the
  // address, picture is a path into the reply's data ('slider_image.0' is the first of that list),
  // and without guest the request goes out only when a session is kept. A box or a text entry is
  // what makes the page draw something itself before the app's code.
  const files = {
    entry: ['/assets/runtime.js', '/assets/shell.js'],
    js: [],
    css: ['/assets/shell.css'],
    home: { js: ['/assets/home.js'], css: ['/assets/home.css'] },
    routes: {
      'pages/goods_details/index': { js: ['/assets/details.js', '/assets/attr.js'], css: ['/assets/details.css'], api: 'store_api/details.html?id={id}', guest: true, picture: 'slider_image.0' },
      'pages/store/home/index': { js: ['/assets/shop.js'], css: [], api: 'store_api/merchant/detail/{id}', picture: 'mer_banner' },
      'pages/activity/presell_details/index': { js: ['/assets/presell.js'], css: [], api: 'store_api/presell/detail/{id}', picture: 'slider_image.0', box: 'left: 0; top: 0; width: 100px; height: 100px' },
      'pages/store/list/index': { js: ['/assets/shop.js'], css: [], api: 'store_api/merchant/detail/{id}', picture: 'mer_banner', box: 'left: 0; top: 45px', veil: 'linear-gradient(red, red)' },
      'pages/news_details/index': {
        js: ['/assets/news.js'],
        css: [],
        api: 'article/detail/{id}',
        guest: true,
        text: {
          box: 'position: absolute; top: 45px',
          style: '.boot__text h2 { margin: 0 }',
          parts: [
            { tag: 'h2', path: 'title' },
            { tag: 'div', cls: 'm', parts: [{ tag: 'span', path: 'author' }, { tag: 'span', path: 'visit' }] },
            { tag: 'div', cls: 'c', path: 'content', rich: true },
          ],
          strip: '<br/>',
          own: '.news__share',
        },
      },
    },
  }

  // a page of plain records: what the script builds is looked at, nothing is fetched
  // the fields the page's script sets or calls, and the test reads
  interface Node {
    /**
     * Kept as it was given to createElement: 'div' for a part of the layout, 'P' or 'BR' for an
     * element copied from a reply's HTML, '#text' for a text node.
     */
    tag: string
    children: Node[]
    className: string
    /**
     * What came through setAttribute, kept apart from plain fields so that a test can tell whether
     * any attribute was set.
     */
    attrs: Record<string, string>
    /**
     * Set by appendChild alone; undefined means the element was not put anywhere.
     */
    parentElement?: Node
    /**
     * Stays undefined until remove() is called, which is why the tests expect undefined, not
     * false, for a cover still in place.
     */
    removed?: boolean
    src?: string
    href?: string
    rel?: string
    /**
     * Nothing loads by itself here: a test calls this, or onerror, at the moment it wants the file
     * to arrive or fail.
     */
    onload?: () => void
    onerror?: () => void
    setAttribute?: (k: string, v: string) => void
    appendChild?: (c: Node) => Node
    remove?: () => void
    querySelector?: (sel: string) => Node | null
    getBoundingClientRect?: () => { x: number; y: number; width: number; height: number }
    style: Record<string, string>
    /**
     * Lets the script set further fields, such as as, data or textContent, without each being
     * declared.
     */
    [key: string]: unknown
  }
  function element(tag: string): Node {
    const e: Node = { tag, children: [], className: '', style: {}, attrs: {} }
    e.setAttribute = (k: string, v: string) => (e.attrs[k] = v)
    // Returns the child, as the DOM's appendChild does.
    e.appendChild = (c: Node) => (e.children.push(c), (c.parentElement = e), c)
    e.remove = () => (e.removed = true)
    // One fixed rectangle for all elements; the home test expects these same numbers in the record
    // of what was drawn.
    e.getBoundingClientRect = () => ({ x: 0, y: 44, width: 375, height: 150 })
    return e
  }
  /** the text a drawn record holds, as the page would show it (a line break as "|") */
  function textOf(n: Node): string {
    if (n.tag === '#text') return String(n.data)
    if (n.tag === 'BR') return '|'
    // Text set through textContent wins over children. Otherwise the children are joined in order,
    // so the texts 一二三 and 四 around a BR read 一二三|四.
    return typeof n.textContent === 'string' ? n.textContent : n.children.map(textOf).join('')
  }
  // An element comes before its children, in document order, so the flat list shows both nesting
  // and sequence.
  const tagsIn = (n: Node): string[] => [n.tag, ...n.children.flatMap(tagsIn)]

  // Runs the page's script once against a fresh set of records and returns handles to look at them
  // and to move it on: stylesIn lets the styles load, nextFrames plays a frame, and the image
  // handlers are called by the test. By default the reply is a home layout with two banners, in a
  // browser without a session.
  function run(path: string, { reply = { code: 200, data: { banner: [{ pic: '/demo/pic/banner/1.svg' }, { pic: '/b/2.svg' }] } } as unknown, native = false, token = '' } = {}) {
    // Storage is shared between runs, so a session left by an earlier one would change which
    // requests go out.
    localStorage.clear()
    // Written the way setStorage keeps values, as JSON: tok-1 is stored with quotes around it.
    if (token) localStorage.setItem(LOGIN_STATUS, JSON.stringify(token))
    const head = element('head')
    const boot = element('div')
    const banner = element('div')
    banner.className = 'boot__banner'
    boot.querySelector = (sel: string) => (sel === '.boot__banner' ? banner : null)
    // Holds every element the script makes, even one it does not attach, such as the image that
    // only loads a background.
    const created: Node[] = []
    // what the app has drawn under the cover, as the page script looks for it
    const app: Record<string, unknown>[] = []
    // An element has a parentNode while it is in the page; remove() below clears it, so the script
    // can see that the cover is gone.
    boot.parentNode = {}
    boot.remove = () => ((boot.removed = true), (boot.parentNode = null))
    // the selectors that find something in the app beneath
    const shows = new Set<string>()
    const document = {
      head,
      // The element is recorded first and then handed back as the last one of the list.
      createElement: (tag: string) => (created.push(element(tag)), created[created.length - 1]),
      createTextNode: (data: string) => ({ tag: '#text', data, children: [], className: '', style: {}, attrs: {} }),
      getElementById: (id: string) => (id === 'boot' ? boot : null),
      // Answers this exact selector only. If the page looks for its pictures with another one, it
      // gets an empty list and the cover tests fail.
      querySelectorAll: (sel: string) => (sel === '#app img, #app [style*="url("]' ? app : []),
      querySelector: (sel: string) => (shows.has(sel) ? {} : null),
    }
    // The Capacitor object on window is the only thing that sets a phone apart from a browser
    // here.
    const win: Record<string, unknown> = native ? { Capacitor: { isNativePlatform: () => true } } : {}
    // clone() can return the same object because this json() may be called any number of times,
    // unlike that of a real Response.
    const response = { json: () => Promise.resolve(reply), clone: () => response }
    const fetch = vi.fn().mockResolvedValue(response)
    // Frame callbacks wait here until a test plays them, so what happens in which frame can be
    // checked one by one.
    const frames: (() => void)[] = []
    // Fills the page's placeholders. The file list's placeholder is replaced together with its
    // quotes, so the script gets an object and not a text; the picture host becomes empty, so
    // addresses stay as the reply gives them.
    const code = script.replace("'%BOOT_FILES%'", JSON.stringify(files)).replace('%API_URL%', '/api/').replace('%PICTURE_URL%', '')
    // a drawn box as the browser sizes it
    const sized = (el: Node) => ({ width: el.style.cssText ? '100px' : 'auto', height: el.style.cssText ? '100px' : 'auto' })
    // The browser objects are passed as parameters and so hide the real ones. Timers and
    // localStorage are not among them and come from the test's environment, so fake timers have to
    // be on before this call. The address is split at its question mark:
    // '/pages/news_details/index?id=1' gives that path and '?id=1' as search.
    new Function('window', 'document', 'location', 'fetch', 'requestAnimationFrame', 'getComputedStyle', code)(win, document, { href: 'http://shop.example' + path, pathname: path.split('?')[0], search: path.includes('?') ? path.slice(path.indexOf('?')) : '' }, fetch, (f: () => void) => frames.push(f), sized)
    const links = () => head.children.filter((n) => n.tag === 'link')
    return {
      win,
      fetch,
      boot,
      // The scripts put in to run, in their order; files that are merely fetched ahead are links
      // and show up in asked().
      scripts: () => head.children.filter((n) => n.tag === 'script').map((n) => n.src),
      // Only stylesheet links get their load event, as the script holds the app's code until its
      // styles are in.
      stylesIn: () => links().forEach((l) => l.rel === 'stylesheet' && l.onload?.()),
      asked: () => links().map((l) => l.href),
      links,
      // The queue is emptied before its callbacks run, so a callback that asks for another frame
      // gets it on the next call and not in this one.
      nextFrames: () => frames.splice(0).forEach((f) => f()),
      img: () => banner.children[0] as Node | undefined,
      drawn: () => boot.children[0] as Node | undefined,
      created,
      app,
      shows,
    }
  }

  // Fake timers let the one-second limit be tested to the millisecond, and each test gives the
  // real ones back.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('a screen a link may open: its request with the kept session now, its code beside the app\'s, its first picture once the reply names it', async () => {
    // The address has a second parameter, spid, that must not find its way into the early request.
    const p = run('/pages/goods_details/index?id=12&spid=x', { reply: { code: 200, data: { slider_image: ['/demo/pic/product/12.svg'] } }, token: 'tok-1' })
    // This route has neither a box nor a text to draw, so the cover goes at once.
    expect(p.boot.removed).toBe(true)
    expect(p.fetch).toHaveBeenCalledTimes(1)
    expect(p.fetch).toHaveBeenCalledWith('/api/store_api/details.html?id=12', { headers: { [config.TOKENNAME]: 'tok-1' } })
    expect((p.win.__boot as { early: unknown }).early).toMatchObject({ url: '/api/store_api/details.html?id=12', token: 'tok-1' })
    expect(p.asked()).toEqual(expect.arrayContaining([...files.entry, '/assets/details.js', '/assets/attr.js', '/assets/details.css', '/api/config']))
    // Advancing by 0 ms moves no clock but lets the promises of the reply settle, after which the
    // script has read it.
    await vi.advanceTimersByTimeAsync(0)
    const pic = p.links().find((l) => l.as === 'image')
    expect(pic).toMatchObject({ rel: 'preload', href: '/demo/pic/product/12.svg', attrs: { fetchpriority: 'high' } })
    p.stylesIn()
    // Only the entry files are run; the screen's own files are fetched ahead and left for the app
    // to use.
    expect(p.scripts()).toEqual(files.entry)
  })

  it.each([
    ['a session-only request without a session', '/pages/store/home/index?id=1', ''],
    ['a value that is not a plain id', '/pages/goods_details/index?id=1%2F..%2Fuser', 'tok-1'],
    ['no value', '/pages/goods_details/index', 'tok-1'],
  ])('%s: no early request, the code still beside the app\'s', (_, path, token) => {
    // The second case decodes to 1/../user, which is no id, so it is not put into an address even
    // though a session is kept.
    const p = run(path, { token })
    expect(p.fetch).not.toHaveBeenCalled()
    expect((p.win.__boot as { early: unknown }).early).toBeNull()
    // Matches the routes' own files, details.js or shop.js: leaving out the request must not leave
    // out the code.
    expect(p.asked().some((f) => /details|shop/.test(f ?? ''))).toBe(true)
  })

  it.each([
    ['a failure', { code: 400, msg: 'x' }],
    ['no picture in it', { code: 200, data: { slider_image: [] } }],
    ['not an envelope', '<html>'],
  ])('an early reply that is %s preloads no picture', async (_, reply) => {
    const p = run('/pages/goods_details/index?id=1', { reply })
    await vi.advanceTimersByTimeAsync(0)
    expect(p.links().filter((l) => l.as === 'image')).toEqual([])
  })

  describe('a screen whose first picture the page draws itself', () => {
    const path = '/pages/activity/presell_details/index?id=3'
    const reply = { code: 200, data: { slider_image: ['/demo/pic/product/83.svg'] } }

    it('draws it at the screen\'s place in the cover, and asks for the code only in the frame after it shows', async () => {
      const p = run(path, { reply, token: 'tok-1' })
      expect(p.fetch).toHaveBeenCalledWith('/api/store_api/presell/detail/3', { headers: { [config.TOKENNAME]: 'tok-1' } })
      await vi.advanceTimersByTimeAsync(0)
      // This route has a box, so unlike a screen without one the cover stays to hold the picture.
      expect(p.boot.removed).toBeUndefined()
      expect(p.drawn()).toMatchObject({ tag: 'img', src: '/demo/pic/product/83.svg', className: 'boot__pic', style: { cssText: files.routes['pages/activity/presell_details/index'].box } })
      expect(p.asked()).not.toContain('/assets/shell.js')
      p.drawn()!.onload?.()
      expect(p.win.__boot).toMatchObject({ drawn: true, picture: '/demo/pic/product/83.svg' })
      // The load handler's callback runs in the first frame and asks for a second one. The code
      // starts in that second frame, once the picture has had a frame to be painted.
      p.nextFrames()
      expect(p.asked()).not.toContain('/assets/shell.js')
      p.nextFrames()
      expect(p.asked()).toEqual(expect.arrayContaining([...files.entry, '/assets/presell.js']))
      p.stylesIn()
      expect(p.scripts()).toEqual(files.entry)
      // drawn, not preloaded a second time
      expect(p.links().filter((l) => l.as === 'image')).toEqual([])
    })

    it('the cover goes in the frame after the screen\'s own copy of the picture has loaded beneath it', async () => {
      const p = run(path, { reply, token: 'tok-1' })
      await vi.advanceTimersByTimeAsync(0)
      const img = p.drawn()!
      // A browser gives an image's src back as a full address, which a plain record does not do,
      // so it is set by hand to match the app's copies below.
      img.src = 'http://shop.example/demo/pic/product/83.svg'
      img.onload?.()
      // Three things that must not end the cover: another picture that has loaded, the right one
      // still loading, and another picture as a background. Five frames with just these leave the
      // cover in place.
      p.app.push({ tagName: 'IMG', src: 'http://shop.example/demo/pic/product/1.svg', complete: true, naturalWidth: 750 })
      p.app.push({ tagName: 'IMG', src: img.src, complete: false, naturalWidth: 0 })
      p.app.push({ tagName: 'DIV', style: { backgroundImage: 'url("/demo/pic/product/1.svg")' } })
      for (let i = 0; i < 5; i++) p.nextFrames()
      expect(p.boot.removed).toBeUndefined()
      p.app.push({ tagName: 'IMG', src: img.src, complete: true, naturalWidth: 750 })
      p.nextFrames()
      // found in this frame, in which the app's picture is painted: gone in the next
      expect(p.boot.removed).toBeUndefined()
      p.nextFrames()
      expect(p.boot.removed).toBe(true)
      // and it stops looking
      p.nextFrames()
      p.nextFrames()
    })

    it('a picture the screen draws as a background: the cover goes once that background is set', async () => {
      const p = run(path, { reply, token: 'tok-1' })
      await vi.advanceTimersByTimeAsync(0)
      const img = p.drawn()!
      img.src = 'http://shop.example/demo/pic/product/83.svg'
      img.onload?.()
      const head = { tagName: 'DIV', style: { backgroundImage: 'none' } }
      p.app.push(head)
      for (let i = 0; i < 3; i++) p.nextFrames()
      expect(p.boot.removed).toBeUndefined()
      // The background lists a gradient first and has the address without its host, while the
      // drawn image has the full one; the two must still be taken for the same picture.
      head.style.backgroundImage = 'linear-gradient(red, red), url("/demo/pic/product/83.svg")'
      p.nextFrames()
      p.nextFrames()
      expect(p.boot.removed).toBe(true)
    })

    it.each([
      ['a failure', { code: 400, msg: 'x' }],
      ['no picture in it', { code: 200, data: { slider_image: [] } }],
      ['not an envelope', '<html>'],
    ])('an early reply that is %s: the cover goes and the code comes at once', async (_, bad) => {
      // The session is kept, so the request does go out, and it is the reply that gives nothing to
      // draw.
      const p = run(path, { reply: bad, token: 'tok-1' })
      await vi.advanceTimersByTimeAsync(0)
      expect(p.boot.removed).toBe(true)
      expect(p.drawn()).toBeUndefined()
      p.stylesIn()
      expect(p.scripts()).toEqual(files.entry)
    })

    it('a picture that fails takes the cover away; one that is slow holds the code 1 s at most', async () => {
      const failed = run(path, { reply, token: 'tok-1' })
      await vi.advanceTimersByTimeAsync(0)
      failed.drawn()!.onerror?.()
      expect(failed.boot.removed).toBe(true)
      failed.stylesIn()
      expect(failed.scripts()).toEqual(files.entry)

      const slow = run(path, { reply, token: 'tok-1' })
      // At 999 ms the code is still held; the one millisecond more below reaches the limit of 1000
      // and releases it, though the picture has not loaded.
      await vi.advanceTimersByTimeAsync(999)
      expect(slow.asked()).not.toContain('/assets/shell.js')
      await vi.advanceTimersByTimeAsync(1)
      slow.stylesIn()
      expect(slow.scripts()).toEqual(files.entry)
    })

    it('one drawn as a background under its veil: set once the picture has come, the code in the frame after', async () => {
      // The quotes in the address check that it is escaped where it is written into CSS.
      const p = run('/pages/store/list/index?id=1', { reply: { code: 200, data: { mer_banner: '/demo/pic/backdrop/"x".svg' } }, token: 'tok-1' })
      await vi.advanceTimersByTimeAsync(0)
      const head = p.drawn()!
      expect(head).toMatchObject({ tag: 'div', className: 'boot__pic', style: { cssText: 'left: 0; top: 45px' } })
      // No background before the picture has come, or the veil would show over an empty box.
      expect(head.style.background).toBeUndefined()
      // the picture comes through an image of its own, which is not put in the page
      const img = p.created.find((n) => n.tag === 'img')!
      expect(img.src).toBe('/demo/pic/backdrop/"x".svg')
      expect(img.parentElement).toBeUndefined()
      img.onload?.()
      // the address as a CSS string: a quote in it cannot end the url()
      expect(head.style.background).toBe('linear-gradient(red, red), url("/demo/pic/backdrop/\\"x\\".svg") center / cover no-repeat')
      expect(p.win.__boot).toMatchObject({ drawn: true, picture: '/demo/pic/backdrop/"x".svg' })
      p.nextFrames()
      p.nextFrames()
      expect(p.asked()).toEqual(expect.arrayContaining(['/assets/shell.js', '/assets/shop.js']))
    })

    it('draws it a hair larger than its box (under half a pixel each side), so the screen\'s copy never rounds larger', async () => {
      const p = run(path, { reply, token: 'tok-1' })
      await vi.advanceTimersByTimeAsync(0)
      // Each side grows by half of the 0.8 px and the margin of -0.4 px shifts it back, so a box
      // of 100 px becomes 100.8 px around the same centre.
      expect(p.drawn()!.style).toMatchObject({ width: 'calc(100px + 0.8px)', height: 'calc(100px + 0.8px)', margin: '-0.4px' })
    })

    it('without a session it sends nothing early: no cover, the code at once', () => {
      // The route has no guest mark, so without a session there is no request, no reply to wait
      // for and no reason to keep the cover.
      const p = run(path)
      expect(p.fetch).not.toHaveBeenCalled()
      expect(p.boot.removed).toBe(true)
      p.stylesIn()
      expect(p.scripts()).toEqual(files.entry)
    })
  })

  describe('a screen whose first content is text', () => {
    const path = '/pages/news_details/index?id=1'
    // The title holds markup that must come out as plain text. The content mixes the spellings of
    // a line break and has a picture before its last paragraph, to show where drawing stops.
    const article = {
      title: '<img src=x onerror="window.hit=1">标题',
      author: '作者',
      visit: 12,
      content: '<p>一<br/>二<BR/>三<br>四</p><h3>方式</h3><ul><li>甲</li></ul><p><strong>粗</strong>尾</p><img src=x onerror="window.hit=1"><p>后</p>',
    }
    // The text's frame is found by its class, as the cover also gets a style element.
    const frame = (p: ReturnType<typeof run>) => p.boot.children.find((n) => n.className === 'boot__text')

    it('draws the reply\'s text as text, in the screen\'s layout, then the code; the cover goes once the screen shows its own', async () => {
      const p = run(path, { reply: { code: 200, data: article } })
      expect(p.fetch).toHaveBeenCalledWith('/api/article/detail/1', { headers: {} })
      await vi.advanceTimersByTimeAsync(0)
      const f = frame(p)!
      expect(f.style.cssText).toBe('position: absolute; top: 45px')
      expect(p.boot.children.find((n) => n.tag === 'style')!.textContent).toBe('.boot__text h2 { margin: 0 }')
      const [h2, meta, body] = f.children
      // a string that looks like HTML stays a string
      expect(h2).toMatchObject({ tag: 'h2', textContent: article.title, children: [] })
      expect(meta.children.map(textOf)).toEqual(['作者', '12'])
      // the self-closing line breaks go as on the screen; the HTML's text is drawn up to the picture, which cannot be placed
      expect(body.children.map(textOf)).toEqual(['一二三|四', '方式', '甲', '粗尾'])
      // Only one BR is left of the three line breaks, and nothing follows the last paragraph
      // before the picture, so 后 is not drawn.
      expect(tagsIn(body)).toEqual(['div', 'P', '#text', 'BR', '#text', 'H3', '#text', 'UL', 'LI', '#text', 'P', 'STRONG', '#text', '#text'])
      // Elements are built anew without attributes and without innerHTML, so the onerror in the
      // reply's markup has nothing to run in.
      expect(p.created.every((n) => Object.keys(n.attrs).length === 0 && !('innerHTML' in n))).toBe(true)
      expect(p.win.__boot).toMatchObject({ drawn: true })
      expect(p.asked()).not.toContain('/assets/shell.js')
      p.nextFrames()
      p.nextFrames()
      expect(p.asked()).toEqual(expect.arrayContaining(['/assets/shell.js', '/assets/news.js']))
      // The code has been asked for, but the screen has not yet drawn its own content, so the
      // cover has to outlast these frames.
      for (let i = 0; i < 3; i++) p.nextFrames()
      expect(p.boot.removed).toBeUndefined()
      // The route's own selector, looked for inside #app, is the sign that the screen shows its
      // content; the cover goes one frame after it is found.
      p.shows.add('#app .news__share')
      p.nextFrames()
      expect(p.boot.removed).toBeUndefined()
      p.nextFrames()
      expect(p.boot.removed).toBe(true)
    })

    it('HTML whose first part is of another kind, or with attributes, gives no text of it', async () => {
      const p = run(path, { reply: { code: 200, data: { ...article, content: '<p style="font-size:40px">大</p><p>小</p>' } } })
      await vi.advanceTimersByTimeAsync(0)
      // The third part is the content. Its first paragraph has a style attribute, which ends the
      // drawing there, so the plain paragraph after it is left out too; title and author are drawn
      // all the same.
      expect(frame(p)!.children[2].children).toEqual([])
      const q = run(path, { reply: { code: 200, data: { ...article, content: '<script>window.hit=1</script><p>x</p>' } } })
      await vi.advanceTimersByTimeAsync(0)
      expect(frame(q)!.children[2].children).toEqual([])
    })

    it.each([
      ['a failure', { code: 400, msg: '文章不存在' }],
      ['no text in it', { code: 200, data: { title: '', content: { a: 1 } } }],
      ['not an envelope', '<html>'],
    ])('an early reply that is %s: the cover goes and the code comes at once', async (_, bad) => {
      const p = run(path, { reply: bad })
      await vi.advanceTimersByTimeAsync(0)
      // An empty title and a content that is not a text count as nothing to draw, so the code does
      // not wait for a frame.
      expect(p.boot.removed).toBe(true)
      expect(frame(p)).toBeUndefined()
      p.stylesIn()
      expect(p.scripts()).toEqual(files.entry)
    })
  })

  it('another screen: no cover, no layout request, the code at once (run only once its styles are in)', () => {
    const p = run('/pages/users/order_list/index')
    expect(p.boot.removed).toBe(true)
    expect(p.fetch).not.toHaveBeenCalled()
    expect(p.asked()).toEqual(expect.arrayContaining(files.entry))
    // The code is already being fetched, but running it before its styles are in would draw the
    // screen unstyled.
    expect(p.scripts()).toEqual([])
    p.stylesIn()
    expect(p.scripts()).toEqual(files.entry)
  })

  it('inside the phone app: the code at once, the app asks for the layout itself', () => {
    const p = run('/', { native: true })
    expect(p.fetch).not.toHaveBeenCalled()
    p.stylesIn()
    expect(p.scripts()).toEqual(files.entry)
    // The cover stays: on the home tab the page does not take it away itself when the code starts
    // at once.
    expect(p.boot.removed).toBeUndefined()
  })

  it('home: the layout with the kept session, the first banner drawn, the code only in the frame after it shows', async () => {
    const p = run('/pages/index/index', { token: 'tok-1' })
    // the session the app keeps, under the header the app sends it in
    expect(p.fetch).toHaveBeenCalledWith('/api/index', { headers: { [config.TOKENNAME]: 'tok-1' } })
    expect((p.win.__boot as { token: string }).token).toBe('tok-1')
    await vi.advanceTimersByTimeAsync(0)
    // The first of the reply's two banners; the second is not waited for.
    expect(p.img()!.src).toBe('/demo/pic/banner/1.svg')
    expect(p.img()!.parentElement?.className).toBe('boot__banner')
    expect(p.asked()).not.toContain('/assets/shell.js')
    p.img()!.onload?.()
    // what was drawn, where and when, kept on the record the journeys read
    expect(p.win.__boot).toMatchObject({ drawn: true, picture: '/demo/pic/banner/1.svg', box: { x: 0, y: 44, width: 375, height: 150 } })
    expect(typeof (p.win.__boot as { drawnAt: unknown }).drawnAt).toBe('number')
    p.nextFrames()
    expect(p.asked()).not.toContain('/assets/shell.js')
    p.nextFrames()
    p.stylesIn()
    expect(p.scripts()).toEqual(files.entry)
    // home's own code with it; no launch animation over a banner already shown
    expect(p.asked()).toEqual(expect.arrayContaining(['/assets/home.js', '/assets/home.css', '/static/images/1-002.png']))
    expect(p.asked()).not.toContain('/static/img/live-logo.gif')
  })

  it.each([
    ['the layout has one banner', { code: 200, data: { banner: [{ pic: '/one.svg' }] } }, 'boot__banner boot__banner--one'],
    ['the layout has no banner', { code: 200, data: { banner: [] } }, null],
    ['the site is closed', { code: 501, msg: '网站已关闭' }, null],
    ['the reply is not an envelope', '<html>', null],
    ['the banner is not a record', { code: 200, data: { banner: ['x'] } }, null],
  ])('home, %s', async (_, reply, drawnAs) => {
    const p = run('/', { reply })
    await vi.advanceTimersByTimeAsync(0)
    // With nothing drawn the banner has no child, and null stands for that. A single banner adds a
    // second class to the frame.
    expect(p.img()?.parentElement?.className ?? null).toBe(drawnAs)
    if (drawnAs) return
    // nothing to draw: the code at once, with the launch animation for the cold start
    p.stylesIn()
    expect(p.scripts()).toEqual(files.entry)
    expect(p.asked()).toContain('/static/img/live-logo.gif')
  })

  it('home: a banner picture that is slow or fails never holds the code back', async () => {
    const slow = run('/')
    await vi.advanceTimersByTimeAsync(999)
    expect(slow.asked()).not.toContain('/assets/shell.js')
    await vi.advanceTimersByTimeAsync(1)
    slow.stylesIn()
    expect(slow.scripts()).toEqual(files.entry)
    // the picture coming afterwards does not start the app twice
    slow.img()!.onload?.()
    // The limit has already started the app, so the late picture's two frames must not add the
    // entry files again.
    slow.nextFrames()
    slow.nextFrames()
    expect(slow.scripts()).toEqual(files.entry)

    // A new run has its own head and cover, so its scripts are not mixed with those of the slow
    // one.
    const failed = run('/')
    await vi.advanceTimersByTimeAsync(0)
    failed.img()!.onerror?.()
    failed.stylesIn()
    expect(failed.scripts()).toEqual(files.entry)
  })
})
