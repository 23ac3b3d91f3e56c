import { afterEach, describe, expect, it, vi } from 'vitest'
import { OFFLINE_TEXT, offerUpdate, watchNetwork, whenUnmetered } from './offline'

describe('the offline notice', () => {
  let stop: (() => void) | null = null
  afterEach(() => {
    // Takes off the window listeners and any notice left by a failed expectation, so the next test
    // starts without them.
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
    // A repeated offline event must find the notice already up and add no second one.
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
    // The first move to a tab asks and marks the offer as made before the answer comes, so the
    // later return to a tab asks nothing.
    h.move(true)
    h.move(false)
    h.move(true)
    await vi.waitFor(() => expect(h.ask).toHaveBeenCalledTimes(1))
    expect(apply).not.toHaveBeenCalled()
  })
})

describe('precaching every screen on a metered connection', () => {
  function connection(state: { saveData?: boolean; type?: string }) {
    const listeners = new Set<() => void>()
    return {
      ...state,
      addEventListener: (_: 'change', fn: () => void) => listeners.add(fn),
      removeEventListener: (_: 'change', fn: () => void) => listeners.delete(fn),
      change(next: { saveData?: boolean; type?: string }) {
        // Merges into the object whenUnmetered holds, so fields left out keep their last value.
        Object.assign(this, next)
        listeners.forEach((fn) => fn())
      },
      listeners,
    }
  }

  it.each([
    ['a browser that does not tell', undefined, true],
    ['wifi', { type: 'wifi' }, true],
    ['a connection of unknown kind', {}, true],
    ['save data asked', { type: 'wifi', saveData: true }, false],
    ['a mobile network', { type: 'cellular' }, false],
  ])('%s: runs at once = %s', (_, state, now) => {
    const fn = vi.fn()
    // For the undefined row the default parameter applies, and navigator.connection is read
    // instead.
    whenUnmetered(fn, state && connection(state))
    expect(fn).toHaveBeenCalledTimes(now ? 1 : 0)
  })

  it('waits through changes that stay metered and runs once when the connection is not', () => {
    const c = connection({ type: 'cellular' })
    const fn = vi.fn()
    whenUnmetered(fn, c)
    c.change({ type: 'cellular', saveData: true })
    expect(fn).not.toHaveBeenCalled()
    // saveData must be set back to false here: left out, it would stay true from the change
    // before, and wifi would still count as metered.
    c.change({ type: 'wifi', saveData: false })
    c.change({ type: 'ethernet' })
    expect(fn).toHaveBeenCalledTimes(1)
    expect(c.listeners.size).toBe(0)
  })
})
