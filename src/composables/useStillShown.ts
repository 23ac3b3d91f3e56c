import { usePageActive } from '@/platform/page'

/**
 * Whether the screen that asked is still the one on show, read when a reply arrives: a reply
 * that comes after the shopper went back (or on) opens nothing.
 */
export function useStillShown(): () => boolean {
  const active = usePageActive()
  return () => active.value
}
