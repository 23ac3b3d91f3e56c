// Buy now: a cart line of its own (outside the cart), then order confirmation with that line.
// Product details, the promotions and the distributor's packs all buy this way.
import { ref, type Ref } from 'vue'
import { Tips } from '@/utils/util'
import type { BuyLine } from './buyLine'
import { useStillShown } from './useStillShown'

export interface BuyNowOptions {
  /** the screen's own in-flight flag, when other actions share it */
  busy?: Ref<boolean>
  /** runs once the server answered (the window closes then, whatever the answer) */
  answered?: () => void
}

export function useBuyNow(options: BuyNowOptions = {}) {
  const busy = options.busy ?? ref(false)
  const shown = useStillShown()

  /** One purchase at a time; a tip tells why none was made. */
  async function buyNow(line: BuyLine): Promise<void> {
    if (busy.value) return
    busy.value = true
    try {
      const { buyLine } = await import('./buyLine')
      await buyLine(line, shown, options.answered)
    } catch (e) {
      void Tips({ title: e })
    } finally {
      busy.value = false
    }
  }

  return { busy, buyNow }
}
