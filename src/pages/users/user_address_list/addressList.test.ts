/*
 * Deletes an address through the real list screen on a demo server, with the confirm dialog
 * replaced by a recorder whose answer the test sets. The same row is tapped twice, first refused
 * and then confirmed.
 */
import { describe, expect, it, vi } from 'vitest'
import { openScreen, signIn, useDemoServer, waitUntil } from '@/test/harness'
import { confirmAnswer, confirms } from '@/test/overlayRecorder'

vi.mock('@/platform/vantOverlays', () => import('@/test/overlayRecorder'))

describe('address book', () => {
  it('deleting an address asks first; cancelled, the address stays', async () => {
    const { app, calls } = useDemoServer()
    signIn(app, 1)
    const m = await openScreen('/pages/users/user_address_list/index', '.addr-item')
    const count = () => m.top().querySelectorAll('.addr-item').length
    const before = count()
    // The second row is the one tapped, so at least two must exist.
    expect(before).toBeGreaterThan(1)
    confirmAnswer.value = false
    m.top().querySelectorAll<HTMLElement>('.addr-del')[1].click()
    await waitUntil(() => confirms.length === 1, m.flush)
    await m.flush()
    expect(confirms).toEqual(['确定删除该地址吗？'])
    // The question was asked, yet no delete request may have gone out.
    expect(calls.some((c) => c.path.startsWith('user_api/remove_user_address'))).toBe(false)
    confirmAnswer.value = true
    m.top().querySelectorAll<HTMLElement>('.addr-del')[1].click()
    await waitUntil(() => count() === before - 1, m.flush)
    expect(app.store.addresses.filter((a) => a.uid === 1)).toHaveLength(before - 1)
  })
})
