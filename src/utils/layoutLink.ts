// The links of the mall's layout (banners, menus, the home's blocks): a route of the app or a
// web address, checked before it is opened.
import { linkTarget } from '@/domain/home/homeLogic'
import { openAddress } from '@/platform/nav'

/** Opens a server address; answers false when it was refused. A route the app does not have opens the not-found screen. */
export function openLink(url: unknown): boolean {
  const target = linkTarget(url)
  if (!target) return false
  void openAddress(target)
  return true
}
