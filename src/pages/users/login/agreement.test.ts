// @vitest-environment jsdom
// (DOMPurify needs a DOM it can trust: jsdom, as in the browser.)
import { describe, expect, it, vi } from 'vitest'
import { useStubServer, flush } from '@/test/harness'
import { openScreen } from '@/test/harness'

describe('agreement panel', () => {
  it('shows the fetched page sanitised: no script, no handlers, under the link’s title', async () => {
    const { calls } = useStubServer((c) =>
      c.url.pathname.endsWith('privacy.html')
        ? new Response('<h1>隐私政策正文</h1><script>window.__ran = 1</script><img src="x" onerror="window.__ran = 2"><a href="javascript:alert(1)">x</a>', { status: 200, headers: { 'content-type': 'text/html' } })
        : new Response('nope', { status: 404 }),
    )
    const { top } = await openScreen('/pages/users/login/index', '.login-account')
    top().querySelector<HTMLElement>('.login-privacy')!.click()
    await flush()
    const panel = top().querySelector('.login__panel')!
    expect(panel.querySelector('.login__panel-title')!.textContent).toBe('《隐私政策》')
    const body = panel.querySelector('.login__panel-body')!
    // the sanitiser loads on first use
    await vi.waitFor(() => expect(body.textContent).toContain('隐私政策正文'), { timeout: 10000 })
    expect(body.querySelector('script, iframe')).toBeNull()
    expect(body.querySelector('[onerror]')).toBeNull()
    expect(body.querySelector('a[href^="javascript"]')).toBeNull()
    expect(Reflect.get(window, '__ran')).toBeUndefined()
    // a plain GET without the session header
    const get = calls.find((c) => c.url.pathname.endsWith('privacy.html'))!
    expect(get.method).toBe('GET')
    expect(get.headers.token).toBeUndefined()

    // the agreement cannot be reached: the title changes, the content stays
    top().querySelector<HTMLElement>('.login__close')!.click()
    await flush()
    expect(top().querySelector('.login__panel')).toBeNull()
    top().querySelector<HTMLElement>('.login-terms')!.click()
    await flush()
    expect(top().querySelector('.login__panel-title')!.textContent).toBe('《服务协议》')
    expect(top().querySelector('.login__panel-body')!.textContent).toContain('隐私政策正文')
  })

  it('an unreachable page leaves an empty panel', async () => {
    useStubServer(() => Promise.reject(new Error('offline')))
    const { top } = await openScreen('/pages/users/login/index', '.login-account')
    top().querySelector<HTMLElement>('.login-terms')!.click()
    await flush()
    expect(top().querySelector('.login__panel-title')!.textContent).toBe('《服务协议》')
    expect(top().querySelector('.login__panel-body')!.innerHTML).toBe('')
  })
})
