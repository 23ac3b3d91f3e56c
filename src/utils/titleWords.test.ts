/*
 * Checks that a title is cut into words that join back to the same text, that null and empty
 * titles give no words, and that the component puts a break chance only between neighbouring
 * words.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { titleWords } from './titleWords'
import WordTitle from '@/components/goods/WordTitle.vue'

describe('product titles wrap between words', () => {
  it.each([
    ['Tovira智能手表标准版', ['Tovira', '智能', '手表', '标准', '版']],
    ['手机 Plus', ['手机', ' ', 'Plus']],
    ['', []],
    [null, []],
    [42, ['42']],
  ])('%j → %j', (text, words) => expect(titleWords(text)).toEqual(words))

  it('draws the words whole with a break chance between them, the text unchanged', () => {
    const w = mount(WordTitle, { props: { text: '智能手表标准版' } })
    expect(w.text()).toBe('智能手表标准版')
    expect(w.html({ raw: true }).replace(/<!--.*?-->/g, '')).toBe('智能<wbr>手表<wbr>标准<wbr>版')
  })
})
