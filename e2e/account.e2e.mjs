// Sign-in and the account: SMS login, the "me" tab, the profile and account switching,
// sign-out, and the address book with the region picker.
import { test } from 'node:test'
import assert from 'node:assert/strict'
import { launchPhone, open, shot, tip, topPage, seedStorage, DEMO_PHONE, SMS_CODE } from './lib.mjs'

// One long journey in which the steps build on each other: the login feeds the account switch, the
// address book belongs to the account switched to, and signing out comes last. Moving a step means
// checking what the later ones expect.
test('login, the me tab, profile and account switch, sign-out, addresses', async () => {
  const { page, context, errors, close } = await launchPhone()
  // Listening starts before the first page opens, so the check at the end covers the whole
  // journey. Addresses are kept, not request bodies.
  const requests = []
  page.on('request', (r) => requests.push(r.url()))
  // the agreement and privacy pages: one returns a script that must never run
  await page.route('**/demo/pages/privacy.html', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<h2>隐私政策</h2><p>演示正文</p><script>window.__ran=1</script><img src="x" onerror="window.__ran=2">' }),
  )
  // Makes the agreement text unreachable, for the second half of the panel check below.
  await page.route('**/demo/pages/agreement.html', (route) => route.abort())
  try {
    // the first-launch agreement dialog belongs to the home screen: accept it beforehand
    await seedStorage(context, { agree: true })
    await open(page, '/')
    // Indexes start at 0, so this is the fourth tab.
    await page.locator('.tab-bar__item').nth(3).tap()
    await page.waitForURL(/\/pages\/user\/index$/)
    await topPage(page).locator('.user-login').waitFor()
    await shot(page, 'account-centre-signed-out')
    await topPage(page).locator('.user-login').tap()
    await page.waitForURL(/\/pages\/users\/login\/index$/)
    const login = topPage(page)

    // bad input first
    await login.locator('.login-account').fill('138 0013 8000')
    // The number typed above has spaces in it and must be refused before any code is sent.
    await login.getByRole('button', { name: '获取验证码' }).tap()
    await tip(page, '请输入正确的手机号码')
    await login.locator('.login-account').fill(DEMO_PHONE)
    // Now the phone is right but the code field is still empty, so the complaint has to move on to
    // the code.
    await login.getByRole('button', { name: '登录' }).tap()
    await tip(page, '请输入验证码')

    // the agreement panel: sanitised text; an unreachable page leaves it as it was
    await login.locator('.login-privacy').tap()
    // Waiting for the text comes first: an empty panel would pass the next two checks without
    // proving anything.
    await login.locator('.login__panel-body', { hasText: '演示正文' }).waitFor()
    assert.equal(await login.locator('.login__panel-body script, .login__panel-body [onerror]').count(), 0)
    // The script would have set this to 1 and the broken image's handler to 2; undefined means
    // neither ran.
    assert.equal(await page.evaluate(() => window.__ran), undefined)
    await shot(page, 'account-login-agreement')
    await login.locator('.login__close').tap()
    await login.locator('.login-terms').tap()
    // The title still changes although the page behind it was aborted.
    assert.equal(await login.locator('.login__panel-title').textContent(), '《服务协议》')
    await login.locator('.login__close').tap()

    await login.getByRole('button', { name: '获取验证码' }).tap()
    await tip(page, '验证码已发送')
    // The button's text turns into a countdown once the code is sent, for example `剩余 59s`.
    assert.match(await login.locator('.login__code').textContent(), /^剩余 \d+s$/)
    await login.locator('.login-captcha').fill(SMS_CODE)
    await login.locator('.login-agree').tap()
    await shot(page, 'account-login')
    await login.getByRole('button', { name: '登录' }).tap()
    // a login starts over at home; then the me tab shows the account
    await page.waitForURL(/\/pages\/index\/index$/)
    await page.locator('.tab-bar__item').nth(3).tap()
    await page.waitForURL(/\/pages\/user\/index$/)
    const centre = topPage(page)
    await centre.locator('.user-nickname', { hasText: '小维' }).waitFor()
    // Digits with an optional decimal part, so `12` and `12.50` pass, while an empty text or a
    // currency sign fails.
    assert.match(await centre.locator('.user-money').textContent(), /^\d+(\.\d+)?$/)
    assert.equal(await centre.locator('.user-order').count(), 5)
    await centre.locator('.user-menu').first().waitFor()
    await centre.locator('.user-slide img').first().waitFor()
    await shot(page, 'account-centre')
    // The address to return to after login must not stay behind in storage once the login is done.
    const cacheBack = await page.evaluate(() => localStorage.getItem('login_back_url'))
    assert.equal(cacheBack, null)

    // about page
    await centre.locator('.user__set').tap()
    await page.waitForURL(/aboutMe/)
    await topPage(page).getByText('客服电话：').waitFor()
    await shot(page, 'account-about')
    // Returns through the page's own button. `centre` can be used again afterwards because
    // Playwright locators look up their elements anew at each use.
    await topPage(page).locator('.about__back').tap()
    await page.waitForURL(/\/pages\/user\/index$/)

    // profile → switch to the second account
    await centre.locator('.user__avatar').tap()
    await page.waitForURL(/user_info/)
    const profile = topPage(page)
    await profile.locator('.info-account').nth(1).waitFor()
    await shot(page, 'account-profile')
    await profile.locator('.info-account').nth(1).tap()
    // Waits until the second account is the one marked as current; the password screen and the
    // address book below depend on the switch having happened.
    await profile.locator('.info__account--on', { hasText: '阿拉' }).waitFor()
    await shot(page, 'account-profile-switched')
    // password change screen
    await profile.locator('.info-pwd').tap()
    await page.waitForURL(/user_pwd_edit/)
    // The masked number belongs to the second account, which shows that the switch reached this
    // screen too.
    await topPage(page).locator('.pwd-phone', { hasText: '139****9000' }).waitFor()
    await topPage(page).locator('.pwd-password').fill('abc123')
    // Differs from the password above on purpose, to bring up the mismatch message.
    await topPage(page).locator('.pwd-qr').fill('abc999')
    await topPage(page).getByRole('button', { name: '确认修改' }).tap()
    await tip(page, '两次输入的密码不一致！')
    await shot(page, 'account-pwd')
    // Two steps back, each confirmed by its address before the next one starts, so the second does
    // not overtake the first.
    await page.goBack()
    await page.waitForURL(/user_info/)
    await page.goBack()
    await page.waitForURL(/\/pages\/user\/index$/)
    await centre.locator('.user-nickname', { hasText: '阿拉' }).waitFor()

    // addresses (of the second account)
    await centre.locator('.user-menu', { hasText: '地址管理' }).tap()
    await page.waitForURL(/user_address_list/)
    const book = topPage(page)
    await book.locator('.addr-add').waitFor()
    // `count()` does not wait for anything, and the add button says nothing about whether the rows
    // have loaded. A count taken too early would break the `before + 1` comparison below.
    await page.waitForTimeout(400)
    const before = await book.locator('.addr-item').count()
    await shot(page, 'account-addresses-before')
    // add one with the region picker
    await book.locator('.addr-add').tap()
    await page.waitForURL(/user_address\/index/)
    const form = topPage(page)
    await form.locator('.edit-name').fill('张三')
    await form.locator('.edit-phone').fill('13700137001')
    await form.locator('.edit-detail').fill('人民路 1 号')
    await form.locator('.edit-region').tap()
    const picker = page.locator('.edit-picker')
    await picker.locator('.van-picker-column__item').first().waitFor()
    // Lets the sheet come to rest before a row in it is tapped.
    await page.waitForTimeout(300)
    // second province
    await picker.locator('.van-picker-column').first().locator('.van-picker-column__item').nth(1).tap()
    // Leaves the picker time to settle on the new province before the choice is confirmed.
    await page.waitForTimeout(500)
    await shot(page, 'account-region-picker')
    await picker.locator('.van-picker__confirm').tap()
    const region = await form.locator('.edit__region').textContent()
    // Both checks are needed: the placeholder itself splits into three parts at the full-width
    // comma, so the length alone would accept a field that was never filled.
    assert.notEqual(region, '省，市，区')
    assert.equal(region.split('，').length, 3)
    await shot(page, 'account-address-form')
    await form.getByRole('button', { name: '立即保存' }).tap()
    await tip(page, '添加成功')
    await page.waitForURL(/user_address_list/)
    // The new row has to be there before the rows are counted, since `count()` reads the list as
    // it is.
    await book.locator('.addr-item', { hasText: '张三' }).waitFor()
    assert.equal(await book.locator('.addr-item').count(), before + 1)

    // make it default
    const mine = book.locator('.addr-item', { hasText: '张三' })
    await mine.locator('.addr-default').tap()
    await tip(page, '设置成功')
    await mine.locator('.addr__radio--on').waitFor()

    // edit it
    await mine.locator('.addr-edit').tap()
    await page.waitForURL(/user_address\/index\?id=/)
    await topPage(page).locator('.edit-name').waitFor()
    // What is typed in a field is its `value`, not its text, so it is read from the element
    // itself.
    await topPage(page).locator('.edit-name', { hasText: '' }).evaluate((el) => el.value).then((v) => assert.equal(v, '张三'))
    await topPage(page).locator('.edit-detail').fill('人民路 2 号')
    await topPage(page).getByRole('button', { name: '立即保存' }).tap()
    await tip(page, '修改成功')
    await page.waitForURL(/user_address_list/)
    await book.locator('.addr-item', { hasText: '人民路 2 号' }).waitFor()

    // delete another one (or this one when it is the only address)
    const others = book.locator('.addr-item').filter({ hasNotText: '张三' })
    const victim = (await others.count()) ? others.first() : mine
    // Read before the deletion, because the row is gone afterwards and its text is what the wait
    // below looks for.
    const victimText = await victim.locator('.addr__where').textContent()
    await victim.locator('.addr-del').tap()
    // deleting asks first
    await page.locator('.van-dialog', { hasText: '确定删除该地址吗？' }).locator('.van-dialog__confirm').tap()
    await tip(page, '删除成功')
    await book.locator('.addr__where', { hasText: victimText }).waitFor({ state: 'detached' })
    await shot(page, 'account-addresses-after')
    await page.goBack()
    await page.waitForURL(/\/pages\/user\/index$/)

    // sign out
    await centre.locator('.user-logout').tap()
    await page.locator('.van-dialog__confirm').tap()
    await page.waitForURL(/\/pages\/index\/index$/)
    // Signing out lands on home, so the tab is opened again to see its signed-out form.
    await page.locator('.tab-bar__item').nth(3).tap()
    await topPage(page).locator('.user-login').waitFor()
    assert.equal(await topPage(page).locator('.user-logout').count(), 0)
    await shot(page, 'account-signed-out')

    // neither the code nor the token ever went into an address
    const token = await page.evaluate(() => localStorage.getItem('LOGIN_STATUS_TOKEN'))
    assert.equal(token, null)
    // The address itself is the message, so a failure shows which request carried the code.
    for (const u of requests) assert.ok(!u.includes(SMS_CODE), u)
    assert.deepEqual(errors, [])
  } finally {
    await close()
  }
})
