/*
 * Drives the composable through a page mounted in the app with a memory-backed navigator, since
 * leaving or closing a page is one of the things that must end the flag. The page's action records
 * its argument and then waits on a deferred, so a test decides when and how a run ends. `open`
 * prepares the options and the deferred before it navigates, as the page's setup reads the options
 * at once. Toast messages land in a shared array, which is how the tests see the tips.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createMemoryHistory } from 'vue-router'
import { mount } from '@vue/test-utils'
import { createNav, setNav } from '@/platform/nav'
import { RequestError } from '@/platform/http'
import type { RouteDef } from '@/platform/routeTypes'
import App from '@/App.vue'
import { flush } from '@/test/harness'
import { useBusyAction, type BusyAction, type BusyActionOptions } from './useBusyAction'

/**
 * Hoisted because `vi.mock` is moved above the imports and its factory refers to this array; a
 * plain const might not be initialised when the factory's code needs it.
 */
const shown = vi.hoisted(() => [] as string[])
vi.mock('@/platform/vantOverlays', () => ({
  toast: (o: { message: string }) => shown.push(o.message),
  loading: () => undefined,
  close: () => undefined,
  confirm: async () => true,
}))

// a deferred the test settles by hand
function later<T = string>() {
  // The executor runs synchronously, so both functions are assigned before `later` returns; the
  // `!` tells the type checker so.
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

let action: BusyAction<[string], string>
let calls: string[] = []
let step = later()
let options: BusyActionOptions = {}
const page = defineComponent({
  setup() {
    // `step` and `calls` are read when the action is called, not at setup: putting a new deferred
    // in `step` affects later runs only, while a run under way keeps the promise it got.
    action = useBusyAction(async (what: string) => {
      calls.push(what)
      return step.promise
    }, options)
    return () => h('p', action.busy.value ? 'busy' : 'idle')
  },
})
const plain = defineComponent({ setup: () => () => h('p', 'plain') })
const routes: RouteDef[] = [
  { path: 'pages/index/index', tab: true, component: async () => plain },
  { path: 'pages/act/index', component: async () => page },
  { path: 'pages/next/index', component: async () => plain },
]

async function open(o: BusyActionOptions = {}) {
  options = o
  calls = []
  // Emptied in place, since the toast mock holds this same array; a new array would not receive
  // the messages.
  shown.length = 0
  step = later()
  const nav = createNav({ routes, history: createMemoryHistory() })
  setNav(nav)
  const app = mount(App, { attachTo: document.body })
  nav.start()
  await flush()
  await nav.navigateTo('/pages/act/index')
  await flush()
  return { nav, app }
}

afterEach(() => {
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('useBusyAction', () => {
  it('a second tap while the action runs is ignored; the result comes back and the flag ends', async () => {
    await open()
    const first = action.run('a')
    const second = action.run('b')
    // The elements are evaluated in order, so `busy` is read before the await. `run('a')` sets the
    // flag before its first await, which is why the second call in the same tick already finds it
    // set and gives undefined.
    expect([calls, action.busy.value, await second]).toEqual([['a'], true, undefined])
    step.resolve('done')
    expect([await first, action.busy.value]).toEqual(['done', false])
    step = later()
    const third = action.run('c')
    step.resolve('again')
    expect([await third, calls]).toEqual(['again', ['a', 'c']])
  })

  it.each<[string, unknown, BusyActionOptions, string[]]>([
    ['a refusal shows the server\'s text', new RequestError('refused', '库存不足', 400), {}, ['库存不足']],
    ['a text the action rejected with', '支付已取消', {}, ['支付已取消']],
    ['a refusal without text shows the fallback', new RequestError('refused', '', 400), { tip: '保存失败' }, ['保存失败']],
    ['a program fault shows nothing by default', new TypeError("Cannot read properties of undefined (reading 'id')"), {}, []],
    ['a program fault shows the fallback, never its own text', new TypeError('x is not a function'), { tip: '保存失败' }, ['保存失败']],
    ['quiet: the action shows its failures itself', new RequestError('refused', '库存不足', 400), { quiet: true }, []],
  ])('%s', async (_name, failure, o, tips) => {
    // Silences the expected report and counts it: a TypeError is neither a RequestError nor a
    // string, so `run` logs it even when no tip is shown.
    const fault = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    try {
      await open(o)
      const run = action.run('a')
      step.reject(failure)
      expect([await run, action.busy.value]).toEqual([undefined, false])
      // `run` does not wait for the tip it starts, so the message may come after the run has
      // resolved.
      await vi.waitFor(() => expect(shown).toEqual(tips))
      // only a program fault is reported to the console
      expect(fault.mock.calls.length).toBe(failure instanceof TypeError ? 1 : 0)
    } finally {
      fault.mockRestore()
    }
  })

  it('the follow-up of a failure runs after its tip', async () => {
    const { nav } = await open({ afterFailure: { tab: 3 } })
    const run = action.run('a')
    step.reject(new RequestError('refused', '订单不存在', 400))
    await run
    // `{ tab: 3 }` goes back, which leaves the page stack empty. The follow-up waits for the tip,
    // so this allows more than the 1000 ms `waitFor` gives by default.
    await vi.waitFor(() => expect(nav.state.stack.map((p) => p.path)).toEqual([]), { timeout: 3000 })
    expect(shown).toEqual(['订单不存在'])
  })

  it('a hand-off that never answers lets the flag go after its time-out; its late end does not clear a newer run', async () => {
    await open({ timeoutMs: 1000 })
    // Switched on after the page is open but before the run, so that the run's time-out is set on
    // the fake clock.
    vi.useFakeTimers()
    // Keeps the first run's deferred, as `step` is replaced before that run is settled.
    const handOff = step
    void action.run('pay')
    await vi.advanceTimersByTimeAsync(999)
    expect(action.busy.value).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(action.busy.value).toBe(false)
    step = later()
    void action.run('pay again')
    // The first run is number 1; its time-out moves the counter to 2 and the second run takes 3.
    // When the first finally ends it calls `end(1)`, which no longer matches 3, so the flag of the
    // newer run stays up.
    handOff.resolve('late')
    await vi.advanceTimersByTimeAsync(0)
    expect([calls, action.busy.value]).toEqual([['pay', 'pay again'], true])
  })

  it('a hand-off started late in the action has its own time from then on', async () => {
    await open()
    vi.useFakeTimers()
    void action.run('create')
    await vi.advanceTimersByTimeAsync(5000)
    // the order is made; the shopper is handed to the payment app
    action.handOff(1000)
    // The time counts from the hand-off, not from the start of the run: busy at 5999 ms, free at
    // 6000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(action.busy.value).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(action.busy.value).toBe(false)
    // a hand-off asked for when nothing runs changes nothing
    action.handOff(10)
    // The run lost the flag at its time-out, so its real end changes nothing; the 20 ms below also
    // go past the 10 ms asked for while idle.
    step.resolve('paid')
    await vi.advanceTimersByTimeAsync(20)
    expect(action.busy.value).toBe(false)
  })

  it.each([
    ['another page opens over it', (nav: ReturnType<typeof createNav>) => nav.navigateTo('/pages/next/index')],
    ['a tab switch', (nav: ReturnType<typeof createNav>) => nav.switchTab('/pages/index/index')],
  ])('%s: the flag ends, so the action can be started again on return', async (_name, leave) => {
    const { nav } = await open()
    // The deferred is never settled here, so only leaving the page can end the flag.
    void action.run('a')
    expect(action.busy.value).toBe(true)
    await leave(nav)
    await flush()
    expect(action.busy.value).toBe(false)
  })

  it('back (the page closes): the flag ends with it', async () => {
    const { nav } = await open()
    // Holds on to this page's own action, since the shared variable is overwritten whenever the
    // page is set up again.
    const mine = action
    void mine.run('a')
    await nav.navigateBack()
    await flush()
    expect(mine.busy.value).toBe(false)
  })
})
