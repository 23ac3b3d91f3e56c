// The reviews of one product: the score summary, filters by rating and the paged list.
import { ref, shallowRef } from 'vue'
import { getReplyList } from '@/api/store'
import { navigateBack } from '@/platform/nav'
import type { Reply, ReplyList } from '@/types/product'
import { usePagedList } from '@/composables/usePagedList'
import { Tips } from '@/utils/util'
import { fieldsOf } from '@/utils/records'

export type ReplyType = 'count' | 'best' | 'middle' | 'negative'
export const END_TEXT = '😕人家是有底线的~~'

export function useCommentList() {
  const product_id = ref('')
  const type = ref<ReplyType>('count')
  const replyData = shallowRef<Partial<ReplyList>>({})
  const paged = usePagedList<Reply>({
    limit: 20,
    moreText: '加载更多',
    endText: END_TEXT,
    fetch: (page, limit) =>
      getReplyList(product_id.value, { page, limit, type: type.value }).then((r) => {
        const d = fieldsOf(r.data)
        replyData.value = d
        return Array.isArray(d.list) ? d.list : []
      }),
  })

  function load(query: Record<string, string>) {
    const id = typeof query.product_id === 'string' ? query.product_id.trim() : ''
    if (!id) return void Tips({ title: '缺少参数' }, { tab: 3 })
    product_id.value = id
  }

  function getProductReplyList() {
    if (!product_id.value) return Promise.resolve()
    return paged.load()
  }

  function changeType(t: ReplyType) {
    if (t === type.value) return
    type.value = t
    paged.reset()
    return getProductReplyList()
  }

  return {
    product_id, type, replyData, reply: paged.list, page: paged.page, limit: paged.limit, loading: paged.loading, loadend: paged.loadend, loadTitle: paged.loadTitle,
    load, getProductReplyList, changeType, back: () => navigateBack(1),
  }
}
