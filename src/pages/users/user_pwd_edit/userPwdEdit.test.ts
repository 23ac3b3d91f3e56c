/*
 * Drives the password change screen by clicks and typing and judges it by its tips and the
 * recorded requests. The first test takes one form from empty to accepted against the demo mall,
 * so each step builds on the fields typed before it. The second uses a stubbed server whose
 * profile has no phone number.
 */
import { describe, expect, it } from 'vitest'
import { useDemoServer, useStubServer, json, signIn, waitUntil } from '@/test/harness'
import { useAppStore } from '@/store/app'
import { button, openScreen, toast, type, until } from '@/test/harness'

describe('password change', () => {
  it('shows the masked number, checks in order, sends the code and the new password', async () => {
    const { app, calls } = useDemoServer()
    signIn(app, 1)
    const m = await openScreen('/pages/users/user_pwd_edit/index', '.pwd-password')
    await until(m, '.pwd-phone')
    await waitUntil(() => m.top().querySelector('.pwd-phone')!.textContent, m.flush)
    expect(m.top().querySelector('.pwd-phone')!.textContent).toBe('138****8000')
    const root = m.top()
    button(root, '确认修改').click()
    expect(await toast()).toBe('请输入新密码')
    await type(root, '.pwd-password', 'abc123')
    await type(root, '.pwd-qr', 'abc124')
    button(root, '确认修改').click()
    expect(await toast()).toBe('两次输入的密码不一致！')
    await type(root, '.pwd-qr', 'abc123')
    button(root, '确认修改').click()
    expect(await toast()).toBe('请输入验证码')
    // None of the three refused attempts may have reached the server.
    expect(calls.filter((c) => c.path.startsWith('user_api/register'))).toEqual([])

    root.querySelector<HTMLButtonElement>('.pwd-code')!.click()
    expect(await toast()).toBe('验证码已发送，请注意查收')
    // The countdown has to show its full 60 seconds as soon as the code is sent.
    expect(root.querySelector('.pwd-code')!.textContent).toBe('剩余 60s')
    await type(root, '.pwd-captcha', '123456')
    button(root, '确认修改').click()
    expect(await toast()).toBe('密码修改成功')
    const reset = calls.find((c) => c.path === 'user_api/register_reset')!
    // The account is the full number, although the screen shows only the masked one.
    expect(reset.body).toEqual({ account: '13800138000', captcha: '123456', password: 'abc123' })
    // The code and the passwords belong in request bodies; addresses tend to end up in logs and
    // histories.
    for (const c of calls) expect(c.url.href).not.toMatch(/123456|abc123/)
    expect(app.store.users.get(1)!.password).toBe('abc123')
  })

  it('without a bound number the code button answers "手机号码不存在,无法发送验证码！"', async () => {
    useAppStore().LOGIN({ token: 't', time: 0 })
    // Every request gets this same profile, whose phone is empty.
    const { calls } = useStubServer(() => json({ code: 200, msg: '', data: { uid: 9, nickname: 'x', phone: '' } }))
    const m = await openScreen('/pages/users/user_pwd_edit/index', '.pwd-code')
    await m.flush()
    m.top().querySelector<HTMLButtonElement>('.pwd-code')!.click()
    expect(await toast()).toBe('手机号码不存在,无法发送验证码！')
    // Only the profile was requested, so no code was asked for.
    expect(calls.map((c) => c.path)).toEqual(['user_api/my'])
  })
})
