// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import countDown from './index.vue'
import { resetServerTime, syncServerTime } from '@/domain/promo/serverClock'

// The synced server time outlives a test; left in place, it would shift the time the next test
// counts from.
afterEach(() => {
  vi.useRealTimers()
  resetServerTime()
})

describe('countDown component', () => {
  it('ticks on the server clock, stops at zero and tells its host once', async () => {
    vi.useFakeTimers()
    const phone = Date.UTC(2026, 0, 1, 0, 0, 0)
    vi.setSystemTime(phone)
    // The server's moment lies almost a year behind the phone's. By the phone's clock the end
    // would be long past, so showing two seconds proves that the server's time is used.
    const server = Date.UTC(2025, 0, 15, 2, 0, 0) / 1000
    syncServerTime(server)
    const w = mount(countDown, { props: { datatime: server + 2, isDay: false, tipText: '', hourText: ':', minuteText: ':', secondText: '' } })
    expect(w.text()).toBe('00:00:02')
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.text()).toBe('00:00:01')
    // Runs four seconds past the end: the text stays at zero, `end` is not repeated and no timer
    // is left.
    await vi.advanceTimersByTimeAsync(5000)
    expect(w.text()).toBe('00:00:00')
    expect(w.emitted('end')).toHaveLength(1)
    expect(vi.getTimerCount()).toBe(0)
    // a new moment starts it again
    await w.setProps({ datatime: server + 6 + 90000 })
    // Six seconds have been advanced, so 90000 seconds remain: 25 hours. With `isDay` false they
    // stay in the hours field.
    expect(w.text()).toBe('25:00:00')
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('does not end while a part of a second is left, and ends when the moment comes', async () => {
    vi.useFakeTimers()
    const server = Date.UTC(2025, 0, 15, 2, 0, 0)
    // No server time is synced here, so the faked clock alone decides what is left.
    vi.setSystemTime(server)
    // the end lies 1.6 s away, in ms
    const w = mount(countDown, { props: { datatime: server + 1600, isDay: false, tipText: '', hourText: ':', minuteText: ':', secondText: '' } })
    // Part seconds round up: 1.6 shows as 2, and 1.0 as 1.
    expect(w.text()).toBe('00:00:02')
    await vi.advanceTimersByTimeAsync(600)
    expect(w.text()).toBe('00:00:01')
    await vi.advanceTimersByTimeAsync(900)
    // 0.1 s left: still a second on show, and no end yet
    expect(w.text()).toBe('00:00:01')
    expect(w.emitted('end')).toBeUndefined()
    // The end falls 1.6 seconds after mounting, not on a whole-second beat counted from there.
    await vi.advanceTimersByTimeAsync(100)
    expect(w.text()).toBe('00:00:00')
    expect(w.emitted('end')).toHaveLength(1)
    w.unmount()
  })
})
