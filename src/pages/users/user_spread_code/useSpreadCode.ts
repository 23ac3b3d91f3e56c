// The promotion poster screen: one poster per background, each drawn with the shopper's share
// code, avatar and nickname; "保存海报" saves the front one (album on a phone, download in a
// browser).
import { computed, ref, shallowRef } from 'vue'
import QRCode from 'qrcode'
import config from '@/config/app'
import { getSpreadBanner } from '@/api/membership'
import { getUserInfo } from '@/api/user'
import { useBusyAction } from '@/composables/useBusyAction'
import { deviceTip, saveImageToPhotosAlbum } from '@/platform/device'
import { useAppStore } from '@/store/app'
import type { PosterEntry } from '@/types/membership'
import type { UserInfo } from '@/types/user'
import { pic } from '@/utils/image'
import { toLogin } from '@/utils/login'
import { records } from '@/utils/records'
import { inAppRoute } from '@/domain/links/safeUrl'
import { Tips } from '@/utils/util'
import { fontsReady, loadImage, renderPoster } from './posterDraw'

/** What the share code opens: the mall's address of an in-app route, the home page with the sharer otherwise. */
export function shareText(shareUrl: unknown, uid: unknown): string {
  // A missing or non-numeric uid becomes 0, so the code still opens the home page: uid 7 gives
  // spread=7, undefined gives spread=0.
  const route = inAppRoute(shareUrl) || `/pages/index/index?spread=${encodeURIComponent(String(Number(uid) || 0))}`
  return `${config.SITE_URL}${route}`
}

export function useSpreadCode() {
  const store = useAppStore()
  const spreadData = shallowRef<PosterEntry[]>([])
  const swiperIndex = ref(0)
  const posterImage = ref<string[]>([])
  const userInfo = shallowRef<Partial<UserInfo>>({})
  const val = ref('')
  /** the finished share code picture */
  const codeImage = ref('')
  const loadMake = ref(true)
  // Number of the latest drawing. drawAll and stop both raise it, and a drawing that finds its own
  // number outdated gives up.
  let generation = 0

  // Empty until the front poster is drawn, and also when its drawing failed.
  const front = computed(() => posterImage.value[swiperIndex.value] || '')

  // An index outside the list is ignored, so with no posters the index does not move.
  function bindchange(i: number) {
    if (i >= 0 && i < spreadData.value.length) swiperIndex.value = i
  }

  /** The share code generator's result. */
  function qrR(dataUrl: string) {
    codeImage.value = dataUrl
  }

  async function makeCode(text: string) {
    try {
      qrR(await QRCode.toDataURL(text, { margin: 1, width: 240, errorCorrectionLevel: 'M' }))
    } catch {
      // An empty address makes loadImage give null, and the posters are then drawn without a code.
      qrR('')
    }
  }

  /** Draws every poster on the canvases `canvasOf(i)` gives. */
  async function drawAll(canvasOf: (i: number) => HTMLCanvasElement | null) {
    const mine = ++generation
    loadMake.value = true
    // The avatar and the code are loaded once and shared by all posters. Canvas text uses the
    // fonts available when it is painted, so the fonts are waited for here too; their result is
    // not needed.
    const [avatar, code] = await Promise.all([loadImage(pic(userInfo.value.avatar)), loadImage(codeImage.value), fontsReady()])
    const out: string[] = []
    for (let i = 0; i < spreadData.value.length; i++) {
      const entry = spreadData.value[i]
      const background = await loadImage(pic(entry.pic))
      // Checked after the wait and before anything is written. There is no further wait up to the
      // assignment below, so an outdated drawing cannot overwrite a newer one's posters.
      if (mine !== generation) return
      const canvas = canvasOf(i)
      out[i] = canvas ? renderPoster(canvas, { background, avatar, code, nickname: userInfo.value.nickname || '', title: entry.title }) : ''
      // Published after each poster, so the first can be shown while later backgrounds still load.
      posterImage.value = [...out]
    }
    loadMake.value = false
  }

  // The order matters: the shopper and banners give the share text, the text gives the code, and
  // the code must exist before drawAll loads it. Either request may fail alone; the stored user
  // info or an empty poster list then stands in.
  async function load(canvasOf: (i: number) => HTMLCanvasElement | null, whenDrawn: () => Promise<void>) {
    userInfo.value = store.userInfo || {}
    const [banner, user] = await Promise.allSettled([getSpreadBanner(), getUserInfo()])
    if (user.status === 'fulfilled' && user.value.data && typeof user.value.data === 'object') userInfo.value = user.value.data
    const d = banner.status === 'fulfilled' ? banner.value.data : null
    spreadData.value = records<PosterEntry>(d?.list)
    val.value = shareText(d?.share_url, userInfo.value.uid ?? store.uid)
    await makeCode(val.value)
    // Lets the caller wait until the canvases for the new list exist; a poster whose canvas is
    // missing comes out as ''.
    await whenDrawn()
    await drawAll(canvasOf)
  }

  const { run: savePosterPathMp } = useBusyAction(async (url: string) => {
    if (!url) return void Tips({ title: '海报生成中，请稍候' })
    // the phone may refuse the album: its own words say why
    const ok = await saveImageToPhotosAlbum({ url, fileName: `tovira-poster-${swiperIndex.value + 1}.png` }).catch((e: unknown) => Promise.reject(deviceTip(e, '保存失败')))
    void Tips({ title: ok ? '保存成功' : '保存失败', icon: ok ? 'success' : 'none' })
  })

  function onLoadPage(canvasOf: (i: number) => HTMLCanvasElement | null, whenDrawn: () => Promise<void>) {
    if (!store.isLogin) return toLogin()
    void load(canvasOf, whenDrawn)
  }

  // Ends a drawing in progress at its next check; loadMake then stays true.
  function stop() {
    generation++
  }

  return { spreadData, swiperIndex, posterImage, userInfo, val, codeImage, loadMake, front, bindchange, qrR, savePosterPathMp, onLoadPage, stop }
}
