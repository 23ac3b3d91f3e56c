import { describe, expect, it } from 'vitest'
import { localSources } from '../../scripts/postcss-local-fonts'

describe('font sources kept', () => {
  it.each([
    ['url(data:font/woff2;base64,AAA) format("woff2"),url(//cdn.example/f.woff?t=1) format("woff"),url(https://cdn.example/f.ttf) format("truetype")', 'url(data:font/woff2;base64,AAA) format("woff2")'],
    ['url(/fonts/a.woff2) format("woff2")', 'url(/fonts/a.woff2) format("woff2")'],
    // nothing local at all: left as it was rather than a face without a source
    ['url(https://cdn.example/f.woff2)', 'url(https://cdn.example/f.woff2)'],
  ])('%s', (src, kept) => expect(localSources(src)).toBe(kept))
})
