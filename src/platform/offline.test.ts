import { afterEach, describe, expect, it, vi } from 'vitest'
import { OFFLINE_TEXT, offerUpdate, watchNetwork } from './offline'

describe('the offline notice', () => {
  let stop: (() => void) | null = null
  afterEach(() => {
    stop?.()
    vi.restoreAllMocks()
  })
  it('shows while the network is away and goes when it is back', () => {
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true)
    stop = watchNetwork()
    expect(document.body.textContent).not.toContain(OFFLINE_TEXT)
    online.mockReturnValue(false)
    window.dispatchEvent(new Event('offline'))
    expect(document.querySelector('.offline-notice')?.textContent).toBe(OFFLINE_TEXT)
    window.dispatchEvent(new Event('offline'))
    expect(document.querySelectorAll('.offline-notice')).toHaveLength(1)
    online.mockReturnValue(true)
    window.dispatchEvent(new Event('online'))
    expect(document.querySelector('.offline-notice')).toBeNull()
  })
})

describe('a new build', () => {
  function host(atRoot: boolean, answer: boolean) {
    let listener = () => {}
    const h = {
      root: atRoot,
      atTabRoot: () => h.root,
      onStackChange: (fn: () => void) => (listener = fn),
      ask: vi.fn(async () => answer),
      move(root: boolean) {
        h.root = root
        listener()
      },
    }
    return h
  }
  it('is offered on a tab and applied when accepted', async () => {
    const h = host(true, true)
    const apply = vi.fn()
    offerUpdate(h, apply)
    await vi.waitFor(() => expect(apply).toHaveBeenCalledTimes(1))
  })
  it('waits while an order is under way, then asks once', async () => {
    const h = host(false, false)
    const apply = vi.fn()
    offerUpdate(h, apply)
    await Promise.resolve()
    expect(h.ask).not.toHaveBeenCalled()
    h.move(true)
    h.move(false)
    h.move(true)
    await vi.waitFor(() => expect(h.ask).toHaveBeenCalledTimes(1))
    expect(apply).not.toHaveBeenCalled()
  })
})
