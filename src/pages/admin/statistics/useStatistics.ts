// State and actions of the statistics screen: period and type, the reply, the custom range.
import { computed, ref, shallowRef } from 'vue'
import { getStatisticsMonth } from '@/api/admin'
import { onHide, onLoad } from '@/platform/page'
import { useAppStore } from '@/store/app'
import type { StatisticsReply } from '@/types/admin'
import { toLogin } from '@/utils/login'
import { records } from '@/utils/records'
import { Tips } from '@/utils/util'
import { captionOf, customRange, growthOf, mallToday, timeOf, titleOf, typeOf } from './statistics'

/**
 * Keeps the period and the figure type in refs and turns each statistics reply into the amount,
 * the growth line and the chart series. On load the type and period are taken from the route
 * before the first request. choose and confirm change the period and ask again, while setTime and
 * setType only change state, so their caller has to run getIndex for new figures. A failed request
 * shows a tip and leaves the earlier figures standing.
 */
export function useStatistics() {
  const store = useAppStore()
  const time = ref('today')
  const where = ref<{ type: 1 | 2 }>({ type: 1 })
  const title = computed(() => titleOf(time.value))
  const time_price = ref<string | number>('0')
  const growth_rate = ref<string | number>(0)
  const increase_time = ref<string | number>(0)
  const increase_time_status = ref(1)
  const list = shallowRef<StatisticsReply['chart']>([])
  const isShowBox = ref(false)
  const current = ref(false)
  const caption = computed(() => captionOf(where.value.type))
  const growth = computed(() => growthOf(growth_rate.value, increase_time.value, increase_time_status.value))
  // the figures are counted by the mall's day, so is the calendar's last day
  const today = mallToday()
  const info = {
    // the calendar: a range within the last two years, ending today
    startDate: new Date(today.getFullYear() - 2, today.getMonth(), today.getDate()),
    endDate: today,
    range: true,
    showMonth: true,
  }
  const labels = computed(() => list.value.map((d) => d.day))
  // The type picks the field, so changing it recomputes the series from the list already held. A
  // figure that is missing or not a number counts as 0: "12.50" gives 12.5, "abc" gives 0.
  const values = computed(() => list.value.map((d) => (where.value.type === 1 ? Number(d.pay_price) || 0 : Number(d.total) || 0)))
  // The number of the latest request. With requests 1 and 2 both out, a late reply or error of 1
  // no longer matches and is dropped, so it cannot overwrite what 2 brought.
  let seq = 0

  function setTime(name: string) {
    time.value = timeOf(name)
  }

  function setType(type: unknown) {
    where.value = { type: typeOf(type) }
  }

  async function getIndex() {
    const mine = ++seq
    try {
      const res = await getStatisticsMonth({ type: where.value.type, time: time.value })
      if (mine !== seq) return
      const d: Partial<StatisticsReply> = res.data || {}
      time_price.value = d.time ?? 0
      growth_rate.value = d.growth_rate ?? 0
      increase_time.value = d.increase_time ?? 0
      // Narrowed to two values: 1 or "1" is a rise, and anything else, a missing status included,
      // becomes 2, which growthOf shows with a leading "-".
      increase_time_status.value = Number(d.increase_time_status) === 1 ? 1 : 2
      list.value = records<StatisticsReply['chart'][number]>(d.chart)
      isShowBox.value = true
    } catch (err) {
      if (mine === seq) void Tips({ title: err })
    }
  }

  function choose(name: string) {
    if (name === time.value) return
    setTime(name)
    void getIndex()
  }

  function dateTitle() {
    current.value = true
  }

  function confirm(dates: Date[]) {
    const r = customRange(dates?.[0], dates?.[1])
    // A refused range leaves the calendar open and the period as it was, so the dates can be
    // picked again.
    if ('tip' in r) return void Tips({ title: r.tip })
    current.value = false
    // customRange already returns the form that RANGE accepts, so the value needs no pass through
    // timeOf.
    time.value = r.time
    void getIndex()
  }

  function close() {
    current.value = false
  }

  onLoad((query) => {
    if (!store.isLogin) return toLogin()
    setType(query.type)
    setTime(query.time)
    void getIndex()
  })
  onHide(close)

  return { time, where, title, time_price, list, isShowBox, current, caption, growth, info, labels, values, setTime, setType, getIndex, choose, dateTitle, confirm, close }
}
