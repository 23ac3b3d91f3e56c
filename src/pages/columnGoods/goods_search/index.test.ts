/*
 * Tests the search history at two levels: the list rules are called directly, then the whole
 * screen is opened on a stub server with the history seeded in storage. The screen tests look at
 * storage and the navigation stack after a tap, so a tap is judged by what it saves and where it
 * leads. Storage is cleared after each test, or words kept by one would show up in the next.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { click, json, openScreen, useStubServer, waitUntil } from '@/test/harness'
import { getStorage, setStorage } from '@/platform/storage'
import { addToHistory, foldable, HISTORY_FOLD, HOT_FOLD, readHistory } from './history'

afterEach(() => localStorage.clear())

describe('search history rules', () => {
  it.each([
    [['a', 'b'], 'c', ['c', 'a', 'b']],
    [['a', 'b'], 'b', ['a', 'b']],
    [['a'], '', ['a']],
    [[], 'x', ['x']],
  ])('%j + %s → %j', (list, word, out) => {
    expect(addToHistory(list, word)).toEqual(out)
  })
  it.each([
    [9, HISTORY_FOLD, false],
    [10, HISTORY_FOLD, true],
    [8, HOT_FOLD, false],
    [9, HOT_FOLD, true],
  ])('%i words (fold after %i): 展开全部 %s', (n, limit, shown) => {
    expect(foldable(n, limit)).toBe(shown)
  })
  it('reads only words from storage', () => {
    // An entry that is not a string is dropped and the words around it stay in order.
    expect(readHistory(['a', 3, null, 'b'])).toEqual(['a', 'b'])
    expect(readHistory('junk')).toEqual([])
  })
})

/**
 * Stub server that gives n hot words, 热0 up to 热(n-1), and answers any other call with an empty
 * list.
 */
function hot(n: number) {
  return useStubServer((call) => json({ code: 200, msg: '', data: call.path.startsWith('store_api/get_routine_hot_search') ? Array.from({ length: n }, (_, i) => ({ title: `热${i}` })) : [] }))
}

describe('search screen', () => {
  it('keeps a searched word, keeps a repeated one in place, and opens the results even for an empty word', async () => {
    // Seeded before the screen opens, so the words are there when it reads the history.
    setStorage('historyList', ['旧词', '手机'])
    hot(3)
    const { top, nav, flush } = await openScreen('/pages/columnGoods/goods_search/index', '.gs__chip')
    const input = top().querySelector('input')!
    input.value = '耳机'
    // Setting value from code fires no event, so the input event is sent by hand for the screen to
    // take the word.
    input.dispatchEvent(new Event('input'))
    await click(top().querySelector('.gs__btn'), flush)
    expect(getStorage('historyList')).toEqual(['耳机', '旧词', '手机'])
    expect(nav.top()!.path).toBe('pages/columnGoods/goods_search_con/index')
    expect(nav.top()!.query.searchValue).toBe('耳机')
    await nav.navigateBack(1)
    await flush()

    // a history chip: already kept, so it stays where it is
    await click([...top().querySelectorAll('.gs__chip')].find((c) => c.textContent === '手机'), flush)
    // 手机 was last and stays last: addToHistory returns the list unchanged for a word it already
    // holds.
    expect(getStorage('historyList')).toEqual(['耳机', '旧词', '手机'])
    expect(nav.top()!.query.searchValue).toBe('手机')
    await nav.navigateBack(1)
    await flush()

    input.value = ''
    input.dispatchEvent(new Event('input'))
    await click(top().querySelector('.gs__btn'), flush)
    expect(getStorage('historyList')).toEqual(['耳机', '旧词', '手机'])
    // An empty word is not saved, yet the results open with searchValue present and blank.
    expect(nav.top()!.fullPath).toBe('/pages/columnGoods/goods_search_con/index?searchValue=')
  })

  it('clears the history only on confirmation; folding shows with more than 9 words and 8 hot words', async () => {
    // Ten history words and nine hot words are each one past their limits of 9 and 8, so both
    // lists get a fold button.
    setStorage('historyList', Array.from({ length: 10 }, (_, i) => `词${i}`))
    hot(9)
    const { top, flush } = await openScreen('/pages/columnGoods/goods_search/index', '.gs__chip')
    await waitUntil(() => top().querySelectorAll('.gs__fold').length === 2, flush)
    expect([...top().querySelectorAll('.gs__fold')].map((b) => b.textContent)).toEqual(['展开全部', '展开全部'])
    await click(top().querySelector('.gs__fold'), flush)
    expect(top().querySelector('.gs__fold')?.textContent).toBe('收起')

    await click(top().querySelector('.gs__bin'), flush)
    await waitUntil(() => !!document.querySelector('.van-dialog__cancel'), flush)
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('确认删除全部历史搜索记录？')
    await click(document.querySelector('.van-dialog__cancel'), flush)
    // Cancelling keeps all ten words, since remove() returns before it writes anything.
    expect(getStorage('historyList')).toHaveLength(10)

    await click(top().querySelector('.gs__bin'), flush)
    await waitUntil(() => !!document.querySelector('.van-dialog__confirm'), flush)
    await click(document.querySelector('.van-dialog__confirm'), flush)
    await waitUntil(() => !!top().querySelector('.gs__none'), flush)
    expect(getStorage('historyList')).toEqual([])
    expect(top().querySelector('.gs__none')?.textContent).toBe('暂无搜索历史~')
  })
})
