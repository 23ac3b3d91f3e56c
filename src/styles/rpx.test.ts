/*
 * Checks the rpx rewrite first on bare values through rpxToVar, then on a whole stylesheet through
 * the plugin, where only declaration values may change.
 */
import { describe, expect, it } from 'vitest'
import postcss from 'postcss'
import rpx, { rpxToVar } from '../../scripts/postcss-rpx.ts'

describe('rpx lengths become multiples of the column unit', () => {
  // Each length is replaced on its own inside its value, so one within calc() becomes a nested
  // calc(), and zero loses its unit instead of being multiplied.
  it.each([
    ['24rpx', 'calc(var(--rpx)*24)'],
    ['0rpx', '0'],
    ['-20rpx', 'calc(var(--rpx)*-20)'],
    ['.5rpx 1.25rpx', 'calc(var(--rpx)*0.5) calc(var(--rpx)*1.25)'],
    ['20rpx 30rpx 0 10px', 'calc(var(--rpx)*20) calc(var(--rpx)*30) 0 10px'],
    ['calc(100% - 20rpx)', 'calc(100% - calc(var(--rpx)*20))'],
    ['translate(-50%, 10rpx)', 'translate(-50%, calc(var(--rpx)*10))'],
    // not lengths: names, addresses and strings keep their text
    ['url(/static/12rpx.png) no-repeat 10rpx', 'url(/static/12rpx.png) no-repeat calc(var(--rpx)*10)'],
    ['"8rpx"', '"8rpx"'],
    ['a12rpx', 'a12rpx'],
    ['12px', '12px'],
  ])('%s → %s', (from, to) => expect(rpxToVar(from)).toBe(to))

  it('rewrites declarations through PostCSS and leaves selectors alone', async () => {
    // The class name holds 10rpx too, which shows that selectors are skipped, and the media block
    // shows that nested rules are reached.
    const out = await postcss([rpx()]).process('.w-10rpx { width: 10rpx; margin: 0 auto } @media (min-width: 600px) { .a { gap: 8rpx } }', { from: undefined })
    expect(out.css).toBe('.w-10rpx { width: calc(var(--rpx)*10); margin: 0 auto } @media (min-width: 600px) { .a { gap: calc(var(--rpx)*8) } }')
  })
})
