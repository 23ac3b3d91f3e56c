// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './html'

describe('sanitizeHtml', () => {
  it('sanitised rich text keeps markup and drops scripts, handlers and script links', () => {
    // One input mixes what must stay with what must go, so the checks also catch a sanitiser that
    // drops too much.
    const out = sanitizeHtml('<p>好<b>物</b></p><script>alert(1)</script><img src="/a.png" onerror="alert(2)"><a href="javascript:alert(3)">x</a><a href="https://e.com">y</a>')
    expect(out).toContain('<p>好<b>物</b></p>')
    expect(out).not.toMatch(/script|onerror|javascript:/i)
    expect(out).toContain('href="https://e.com"')
    // Input that is not a string gives an empty string, so a missing field draws nothing.
    expect(sanitizeHtml(undefined)).toBe('')
  })

  // Each pattern names the part that could run; harmless remains, such as the link's text, may
  // stay.
  it.each([
    ['<img src=x onerror=alert(1)>', /onerror/],
    ['<svg><script>alert(1)</script></svg>', /script/],
    ['<a href=" javascript:alert(1)">x</a>', /javascript/],
    ['<iframe src="https://e.com"></iframe>', /iframe/],
    ['<div onclick="x()">a</div>', /onclick/],
  ])('%s loses what could run', (html, bad) => expect(sanitizeHtml(html)).not.toMatch(bad))
})
