// State and actions of the article page.
import { ref } from 'vue'
import { getArticleDetail } from '@/api/article'
import { buildUrl, navigateTo } from '@/platform/nav'
import { setNavigationBarTitle } from '@/platform/ui'
import { errorText } from '@/platform/http'
import { Tips } from '@/utils/util'
import { articleView, type ArticleView } from './newsLogic'

/**
 * The page hands its query to onLoadQuery, which checks the id and starts the load. view begins as
 * the empty article, so its fields can be read before the reply; loaded turns true only once a
 * reply has been read, and missing holds the text for a page without an article.
 */
export function useNewsDetails() {
  const id = ref('')
  const view = ref<ArticleView>(articleView(null))
  const loaded = ref(false)
  const missing = ref('')
  const shareInfoStatus = ref(false)

  async function getArticleOne() {
    try {
      const res = await getArticleDetail(id.value)
      view.value = articleView(res.data)
      loaded.value = true
      // An article with an empty title leaves the bar's title as it was.
      if (view.value.articleInfo.title) setNavigationBarTitle(view.value.articleInfo.title)
    } catch (err) {
      missing.value = errorText(err, '文章不存在')
      void Tips({ title: err })
    }
  }

  function onLoadQuery(q: Record<string, string>) {
    // One to nine digits pass: "1" does, while "1/../2" and "-1" become an empty id.
    id.value = typeof q.id === 'string' && /^\d{1,9}$/.test(q.id) ? q.id : ''
    if (!id.value) {
      missing.value = '文章不存在'
      return
    }
    void getArticleOne()
  }

  function goProduct() {
    const pid = view.value.store_info.id
    // An id of 0 stands for an article without a product.
    if (pid) void navigateTo(buildUrl('/pages/goods_details/index', { id: pid }))
  }

  function setShareInfoStatus() {
    shareInfoStatus.value = !shareInfoStatus.value
  }

  return { id, view, loaded, missing, shareInfoStatus, onLoadQuery, goProduct, setShareInfoStatus }
}
