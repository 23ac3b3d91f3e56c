// The shops tab of the search results: shops matching the word, sorted, paged.
import { ref } from 'vue'
import { storeMerchantList } from '@/api/store'
import { USER_LATITUDE, USER_LONGITUDE } from '@/config/cache'
import { openLocation } from '@/platform/device'
import { getStorage } from '@/platform/storage'
import type { Merchant } from '@/types/merchant'
import { usePagedList } from '@/composables/usePagedList'
import { onSessionChange, useAppStore } from '@/store/app'
import { fieldsOf } from '@/utils/records'

/**
 * The key is sent as the request's order. The empty key is also the starting storeKey, so tapping
 * 默认 first sends nothing.
 */
export const SHOP_TAB = [
  { key: '', title: '默认' },
  { key: 'sales', title: '销量' },
  { key: 'score', title: '评分' },
  { key: 'distance', title: '距离' },
]

/**
 * Gives a finite number or null. Numeric strings count, so "31.2" becomes 31.2; a blank string is
 * ruled out first because Number('') is 0, which would pass for a real coordinate.
 */
const coord = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v)) ? Number(v) : null)

export function useShopSearch(keyword: () => string) {
  const store = useAppStore()
  const latitude = ref<number | null>(coord(getStorage(USER_LATITUDE)))
  const longitude = ref<number | null>(coord(getStorage(USER_LONGITUDE)))
  // Worked out once from the stored pair; it does not follow latitude and longitude if they change
  // later.
  const mer_location = ref(latitude.value !== null && longitude.value !== null ? 1 : 0)
  const storeKey = ref('')
  const paged = usePagedList<Merchant>({
    limit: 10,
    endText: '已全部加载',
    fetch: (page, limit) => {
      // The word and the order are read at each fetch, so a reload uses their latest values.
      const q: Record<string, unknown> = { keyword: keyword(), order: storeKey.value, page, limit }
      // Compared with null because 0 is a valid coordinate. The pair is sent whole or not at all.
      if (latitude.value !== null && longitude.value !== null) Object.assign(q, { latitude: latitude.value, longitude: longitude.value })
      // The shops may be the data itself or its list field; any other shape counts as an empty
      // page.
      return storeMerchantList(q).then((r) => {
      const list = fieldsOf(r.data).list
      return Array.isArray(r.data) ? r.data : Array.isArray(list) ? list : []
    })
    },
  })
  // shops are searched with a session only: signed out, the tab offers login instead of
  // asking (and being sent to login by every search)
  const shops: typeof paged = {
    ...paged,
    load: () => (store.isLogin ? paged.load() : Promise.resolve()),
    // Signed out, a reload also empties the list, so shops from an ended session do not stay on
    // screen.
    reload: () => (store.isLogin ? paged.reload() : (paged.setList([]), Promise.resolve())),
  }
  onSessionChange(() => void shops.reload())

  function storeTab(key: string) {
    if (key === storeKey.value) return
    storeKey.value = key
    void shops.reload()
  }
  function showMaoLocation(lat: unknown, long: unknown) {
    const la = coord(lat)
    const lo = coord(long)
    // With either coordinate unreadable the map is not opened.
    if (la === null || lo === null) return
    openLocation({ latitude: la, longitude: lo })
  }
  return { latitude, longitude, mer_location, storeKey, shopTab: SHOP_TAB, storeList: shops.list, shopLoading: shops.loading, shopLoadTitle: shops.loadTitle, shops, storeTab, showMaoLocation }
}
