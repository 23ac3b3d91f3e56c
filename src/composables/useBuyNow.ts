// Buy now: a cart line of its own (outside the cart), then order confirmation with that line.
// Product details, the promotions and the distributor's packs all buy this way.
import type { BuyLine } from './buyLine'
import { useBusyAction } from './useBusyAction'
import { useStillShown } from './useStillShown'

export interface BuyNowOptions {
  /** the screen's own busy runner (useBusyAction), when other actions share its flag */
  run?: (job: () => Promise<void>) => Promise<unknown>
  /** runs once the server answered (the window closes then, whatever the answer) */
  answered?: () => void
}

export function useBuyNow(options: BuyNowOptions = {}) {
  const shown = useStillShown()
  const own = useBusyAction((job: () => Promise<void>) => job())
  const run = options.run ?? own.run

  /** One purchase at a time; a tip tells why none was made. */
  async function buyNow(line: BuyLine): Promise<void> {
    await run(async () => {
      const { buyLine } = await import('./buyLine')
      await buyLine(line, shown, options.answered)
    })
  }

  return { busy: own.busy, buyNow }
}
