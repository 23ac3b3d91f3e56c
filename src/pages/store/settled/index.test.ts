/*
 * Walks the settlement application through its screens against a demo server: filling in the form,
 * the code countdown, the pictures, sending, and correcting a refused application from its record.
 * The helper open starts the server, signs in and navigates, and its result joins the server's
 * call list with the screen's handles. Tests then type and click as a shopper would, and check
 * both what is shown and what was sent. Pictures come from a replaced image picker, which is reset
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setImagePicker } from '@/platform/device'
import { button, click, openScreen, signIn, toast, type as typeInto, until, useDemoServer, waitUntil } from '@/test/harness'
import { fieldsOf } from '@/utils/records'

/**
 * atob returns a string with one character per byte, so the character codes are copied into a byte
 * array that File can hold.
 */
const PNG = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0))

afterEach(() => {
  // The picker is set outside any one screen, so one left in place would answer in the next test
  // too.
  setImagePicker(null)
  vi.useRealTimers()
})

/**
 * Signing in comes before the navigation because the settlement screen sends a signed-out visitor
 * to the login and loads nothing.
 */
async function open(uid = 3, url = '/pages/store/settled/index') {
  const demo = useDemoServer({ settings: { smsCode: '123456' } })
  const app = await openScreen('/', '.tab-bar, .agree, div', {})
  signIn(demo.app, uid)
  await app.nav.navigateTo(url)
  // Only the settlement form gets these waits; a test that opens another screen waits for its own
  // elements.
  if (url.includes('settled')) {
    await until(app, '.settled__card')
    await waitUntil(() => app.top().querySelector('input[name="categorySelect"]'), app.flush)
  }
  return { ...demo, ...app }
}

/**
 * Opens the picker from its row and confirms without scrolling, so the result is the option the
 * picker starts on. The confirm button is looked up in the whole document, not just in the page.
 */
async function pick(app: { top: () => HTMLElement; flush: () => Promise<void> }, name: string) {
  await click(app.top().querySelector(`input[name="${name}"]`)?.closest('.settled__pick'), app.flush)
  await click(document.querySelector('.van-picker__confirm'), app.flush)
}

describe('settlement screen', () => {
  it('keeps submit disabled until the box is ticked, and again after a second tick', async () => {
    const app = await open()
    const submit = () => app.top().querySelector<HTMLButtonElement>('.settled__submit')!
    const box = app.top().querySelector('.settled__check')!
    expect(submit().disabled).toBe(true)
    await click(box, app.flush)
    expect(submit().disabled).toBe(false)
    await click(box, app.flush)
    expect(submit().disabled).toBe(true)
    // Ticking and unticking alone must send nothing.
    expect(app.calls.some((c) => c.path.startsWith('auth_api/recruitment_create'))).toBe(false)
  })

  it('sends a code, counts down, and sends an application the records then show pending', async () => {
    const app = await open()
    const top = app.top()
    await typeInto(top, 'input[name="mer_name"]', '青青花坊')
    // the company name has its cap; the contact's name none
    expect(top.querySelector('input[name="mer_name"]')!.getAttribute('maxlength')).toBe('30')
    expect(top.querySelector('input[name="name"]')!.hasAttribute('maxlength')).toBe(false)
    await typeInto(top, 'input[name="name"]', '青青')
    await typeInto(top, 'input[name="phone"]', '13700137000')
    await click(button(top, '发送验证码'), app.flush)
    expect(await toast()).toBe('发送成功')
    const code = top.querySelector<HTMLButtonElement>('.settled__code')!
    expect(code.disabled).toBe(true)
    // Any number of seconds is accepted, as the countdown may have moved on by the time it is
    // read.
    expect(code.textContent).toMatch(/^\d+s$/)
    // A click during the countdown must not send a second code; sendSms also returns early while
    // phoneLoading is true.
    await click(code, app.flush)
    expect(app.calls.filter((c) => c.path.startsWith('auth_api/intention_phone'))).toHaveLength(1)
    expect(app.calls.find((c) => c.path.startsWith('auth_api/intention_phone'))?.body).toEqual({ key: '', phone: '13700137000', type: 'intention' })
    await typeInto(top, 'input[name="code"]', '123456')

    await pick(app, 'categorySelect')
    await pick(app, 'merchantTypeSelect')
    expect(top.querySelector<HTMLInputElement>('input[name="categorySelect"]')!.value).toBe('数码家电')
    expect(top.querySelector<HTMLInputElement>('input[name="merchantTypeSelect"]')!.value).toBe('商户')

    // the checks stop at the pictures even with the box ticked
    await click(top.querySelector('.settled__check'), app.flush)
    // validateForm tests the pictures after both pickers, so this tip also proves that the text
    // fields and the two choices passed.
    await click(top.querySelector('.settled__submit'), app.flush)
    expect(await toast()).toBe('请上传资质图片')

    setImagePicker(async () => new File([PNG], 'licence.png', { type: 'image/png' }))
    await click(top.querySelector('.settled__add'), app.flush)
    await waitUntil(() => top.querySelectorAll('.settled__thumb').length === 1, app.flush)
    await click(top.querySelector('.settled__submit'), app.flush)
    await until(app, '.settled__done')
    const sent = app.calls.find((c) => c.path.startsWith('auth_api/recruitment_create'))!
    // The names shown in the pickers are sent along with the ids behind them: the chosen
    // category's id is 1, and 商户 stands for is_supplier 0.
    expect(sent.body).toMatchObject({ mer_name: '青青花坊', name: '青青', phone: '13700137000', code: '123456', categorySelect: '数码家电', merchantTypeSelect: '商户', isAgree: true, merchant_category_id: 1, is_supplier: 0 })
    expect(fieldsOf(sent.body).images).toHaveLength(1)

    // the notice offers only the way home; the records are the user centre's "申请记录"
    expect([...app.top().querySelectorAll('.settled__done button')].map((b) => b.textContent)).toEqual(['返回首页'])
    await app.nav.navigateTo('/pages/store/applicationRecord/index')
    await until(app, '.records__card')
    expect(app.top().querySelector('.records__card')?.textContent).toContain('青青花坊')
    expect(app.top().querySelector('.records__text')?.textContent).toBe('审核中')
  })

  it('opens a picker from the keyboard: Enter on the read-only field picks, and submits nothing', async () => {
    const app = await open()
    const field = app.top().querySelector<HTMLInputElement>('input[name="merchantTypeSelect"]')!
    expect(field.closest('button')).toBeNull()
    // ticked, so an implicit form submission would be sent
    await click(app.top().querySelector('.settled__check'), app.flush)
    // The event must be cancelable, or preventDefault would have no effect and defaultPrevented
    // would stay false.
    const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true })
    field.dispatchEvent(enter)
    await app.flush()
    expect(enter.defaultPrevented).toBe(true)
    await waitUntil(() => document.querySelector('.van-picker__confirm'), app.flush)
    await click(document.querySelector('.van-picker__confirm'), app.flush)
    expect(field.value).toBe('商户')
    expect(app.calls.some((c) => c.path.startsWith('auth_api/recruitment_create'))).toBe(false)
  })

  it('shows up to 10 pictures: the tile goes at 10 and comes back after a delete', async () => {
    const app = await open()
    setImagePicker(async () => new File([PNG], 'p.png', { type: 'image/png' }))
    // Each upload is awaited before the next click, because a picture joins the list only when its
    // upload has answered.
    for (let i = 0; i < 10; i++) {
      await click(app.top().querySelector('.settled__add'), app.flush)
      await waitUntil(() => app.top().querySelectorAll('.settled__thumb').length === i + 1, app.flush)
    }
    expect(app.top().querySelector('.settled__add')).toBeNull()
    // Removing one of ten leaves nine, below PICS_MAX, so canUpload turns true again.
    await click(app.top().querySelectorAll('.settled__del')[3], app.flush)
    expect(app.top().querySelectorAll('.settled__thumb')).toHaveLength(9)
    expect(app.top().querySelector('.settled__add')).not.toBeNull()
  })

  it('corrects a refused application: the record shows the reason in red, the form comes filled, and the card reads pending again', async () => {
    // This account already has a refused application, which the test opens from the records list.
    const app = await open(1, '/pages/store/applicationRecord/index')
    await until(app, '.records__reason')
    expect(app.top().querySelector('.records__reason')?.textContent).toBe('营业执照图片不清晰，请重新上传')
    expect(app.top().querySelector('.records__text')?.textContent).toBe('审核未通过')
    await click(button(app.top(), '修改资料'), app.flush)
    await until(app, '.settled__card')
    const top = app.top()
    // The category name needs both the category list and the application's details, which load
    // separately, so the test waits for the value itself.
    await waitUntil(() => top.querySelector<HTMLInputElement>('input[name="categorySelect"]')?.value === '服饰箱包', app.flush)
    expect(top.querySelector<HTMLInputElement>('input[name="mer_name"]')!.value).toBe('小维的手作店')
    expect(top.querySelector<HTMLInputElement>('input[name="merchantTypeSelect"]')!.value).toBe('商户')
    await click(button(top, '发送验证码'), app.flush)
    // The code is not among the fields filled from the record, so it is entered anew.
    await typeInto(top, 'input[name="code"]', '123456')
    setImagePicker(async () => new File([PNG], 'licence.png', { type: 'image/png' }))
    await click(top.querySelector('.settled__add'), app.flush)
    // One thumbnail after one upload means the record brought no pictures, and the form needs at
    // least one to pass.
    await waitUntil(() => top.querySelectorAll('.settled__thumb').length === 1, app.flush)
    await click(top.querySelector('.settled__check'), app.flush)
    await click(button(top, '重新提交'), app.flush)
    await until(app, '.settled__done')
    // The application's id in the path shows that the existing record was updated; a new
    // application goes to recruitment_create.
    expect(app.calls.some((c) => c.path.startsWith('auth_api/intention_update/1'))).toBe(true)
    await app.nav.navigateTo('/pages/store/applicationRecord/index')
    await waitUntil(() => app.top().querySelector('.records__text')?.textContent === '审核中', app.flush)
    expect(app.top().querySelector('.records__reason')).toBeNull()
  })
})
