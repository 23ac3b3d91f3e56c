// Nearby stores: a page of 20 at a time, nearest first when the phone's position is known.
import { ref } from 'vue'
import { storeListApi } from '@/api/store'
import { USER_LATITUDE, USER_LONGITUDE } from '@/config/cache'
import { getLocation, makePhoneCall, openLocation } from '@/platform/device'
import { navigateBack } from '@/platform/nav'
import { getStorage, setStorage } from '@/platform/storage'
import type { NearbyStore } from '@/types/merchant'
import { usePagedList } from '@/composables/usePagedList'
import { Tips } from '@/utils/util'
import { fieldsOf } from '@/utils/records'

const coord = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : NaN
  return Number.isFinite(n) ? n : 0
}

export function useStoreList() {
  const user_latitude = ref(0)
  const user_longitude = ref(0)
  const paged = usePagedList<NearbyStore>({
    limit: 20,
    fetch: (page, limit) =>
      storeListApi({ latitude: user_latitude.value || '', longitude: user_longitude.value || '', page, limit }).then(
        (r) => {
          const d: unknown = r.data
          const list = fieldsOf(d).list
          return Array.isArray(list) ? list : Array.isArray(d) ? d : []
        },
        (e) => {
          void Tips({ title: e })
          throw e
        },
      ),
  })

  function readPosition() {
    try {
      user_latitude.value = coord(getStorage(USER_LATITUDE))
      user_longitude.value = coord(getStorage(USER_LONGITUDE))
    } catch {
      user_latitude.value = 0
      user_longitude.value = 0
    }
  }

  const getList = () => paged.load()

  async function selfLocation() {
    try {
      const p = await getLocation()
      user_latitude.value = p.latitude
      user_longitude.value = p.longitude
      try {
        setStorage(USER_LATITUDE, p.latitude)
        setStorage(USER_LONGITUDE, p.longitude)
      } catch {
        /* ignored */
      }
      void getList()
    } catch {
      /* refused: the stores still load, without a position */
    }
    void getList()
  }

  function start() {
    readPosition()
    if (user_latitude.value && user_longitude.value) void getList()
    else void selfLocation()
  }

  function showMaoLocation(s: NearbyStore) {
    openLocation({ latitude: coord(s.latitude), longitude: coord(s.longitude), name: s.name, address: `${s.address || ''}${s.detailed_address || ''}` })
  }
  function call(s: NearbyStore) {
    if (s.phone) makePhoneCall(s.phone)
  }
  function checked(_s: NearbyStore) {
    void navigateBack(1)
  }

  return {
    page: paged.page, limit: paged.limit, loading: paged.loading, loaded: paged.loadend, storeList: paged.list, user_latitude, user_longitude,
    start, getList, selfLocation, showMaoLocation, checked, call,
  }
}
