/*
 * Runs the countdown on a fake clock and outside any component, so no unmount hook is registered
 * and `stop` has to be called by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useCodeCountdown } from './useCodeCountdown'

describe('code countdown', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('counts 60 … 0 and is usable again as "重新获取" 61 s after the send', () => {
    const c = useCodeCountdown(60)
    expect(c.text.value).toBe('获取验证码')
    c.sendCode()
    expect([c.disabled.value, c.text.value]).toEqual([true, '剩余 60s'])
    vi.advanceTimersByTime(1000)
    expect(c.text.value).toBe('剩余 59s')
    // a second tap while running changes nothing
    c.sendCode()
    expect(c.text.value).toBe('剩余 59s')
    // That makes 60 ticks in all, so the count stands at 0 with the button still disabled; the
    // tick at 61 s takes it below 0 and frees the button.
    vi.advanceTimersByTime(59000)
    expect([c.disabled.value, c.text.value]).toEqual([true, '剩余 0s'])
    vi.advanceTimersByTime(999)
    expect(c.disabled.value).toBe(true)
    vi.advanceTimersByTime(1)
    expect([c.disabled.value, c.text.value]).toEqual([false, '重新获取'])
    // The interval clears itself on the last tick.
    expect(vi.getTimerCount()).toBe(0)
    c.sendCode()
    expect(c.text.value).toBe('剩余 60s')
  })

  it('stop() ends the timer', () => {
    const c = useCodeCountdown(60)
    c.sendCode()
    c.stop()
    expect(vi.getTimerCount()).toBe(0)
  })
})
