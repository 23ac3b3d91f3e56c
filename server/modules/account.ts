// Account area: SMS codes and login, the user record, account switching, password reset,
// phone binding, addresses, regions, points, the daily sign-in, balance history and the
// sharer binding.
import { randomBytes, randomInt } from 'node:crypto'
import { Hono } from 'hono'
import { useCascaderAreaData } from '@vant/area-data'
import { body, int, ok, pageOf, paging, refuse, requireUser, storeOf, type Ctx, type Env } from '../http'
import type { Store, DemoUser } from '../store'
import { plain } from '../db'
import type { AddressRow } from '../seed'
import type { Address } from '../../src/types/address'
import type { RegionNode } from '../../src/types/address'
import { chinaDate } from '../seed/users'
import { fmtTime, nowSec, userRecord, yuan } from './views'
import { claimUploads, isOwnUpload } from './upload'
import { statement } from './ledger'
import { dayLabel } from './membership'
import { seckillNow } from './promotions'

/**
 * Routes on one Hono router that check the request, change the records of the store returned by
 * storeOf, and answer with ok, or sms for the code routes. Apart from the two login routes and the
 * user centre, handlers begin with requireUser and then touch only records tied to that user's
 * uid. Code flows come in pairs: sendCode stores a code under purpose and phone, and a later
 * request must pass checkCode with the same pair before anything is changed. Failed checks go
 * through refuse, which does not return, so the lines after it can rely on the condition. Sign-in
 * state and the default address are worked out by shared helpers, signState and mine, so the
 * routes that use them agree.
 */
export const account = new Hono<Env>()

/**
 * Eleven digits: a 1, then 3 to 9, then nine more. The anchors matter, since maskPhone cuts at
 * fixed positions.
 */
const PHONE = /^1[3-9]\d{9}$/
const SMS_INTERVAL = 60
const SMS_LIFETIME = 5 * 60
const SMS_TRIES = 5

/**
 * Keeps the first three and last four digits of an 11-digit number: 13812345678 becomes
 * 138****5678.
 */
function maskPhone(phone: string): string {
  return phone.slice(0, 3) + '****' + phone.slice(7)
}

/**
 * Accepts a JSON number as well as a string, because a client may send the phone unquoted. Other
 * types become the empty string and get the "missing" message rather than the "malformed" one. The
 * trimmed result is what serves as key and is compared with stored phones.
 */
function validPhone(value: unknown): string {
  const phone = typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : ''
  if (!phone) refuse('请输入手机号')
  if (!PHONE.test(phone)) refuse('请输入正确的手机号')
  return phone
}

/** Sends and wrong tries per number and China day (all purposes together; limits are settings). */
function smsDay(store: Store, phone: string) {
  const day = chinaDate(nowSec(store))
  let entry = store.smsDaily.get(phone)
  // The counters reset lazily: the first call on a new China day replaces the old entry, so no
  // timer is needed. The returned object is the stored one, and callers increment it in place.
  if (!entry || entry.day !== day) {
    entry = { day, sends: 0, fails: 0 }
    store.smsDaily.set(phone, entry)
  }
  return entry
}

/**
 * Sends (simulates) a code for a purpose. A second send within 60 s is refused, also after the
 * code was voided by wrong tries (the send time is kept), and a number gets so many sends a day.
 */
export function sendCode(store: Store, purpose: string, phone: string): { message: string; wait: number } {
  // The purpose is part of the key, so a code sent for login cannot be used to reset a password or
  // bind a phone.
  const key = `${purpose}:${phone}`
  const now = nowSec(store)
  const last = store.smsCodes.get(key)
  // With a code sent at second 100 and a request at 130, the wait is 60 - 30 = 30 seconds. At
  // exactly 60 seconds the send goes through.
  if (last && now - last.sentAt < SMS_INTERVAL) {
    const wait = SMS_INTERVAL - (now - last.sentAt)
    refuse(`请${wait}秒后再获取验证码`)
  }
  const day = smsDay(store, phone)
  // Too many wrong tries today also block new codes. Both limits are tested before sends is
  // raised, so a refused request does not use up the allowance.
  if (day.fails >= store.settings.smsFailsPerDay) refuse('验证码错误次数过多，请明天再试')
  if (day.sends >= store.settings.smsSendsPerDay) refuse('今日获取验证码次数已达上限，请明天再试')
  day.sends++
  const fixed = store.settings.smsCode
  // The upper bound of randomInt is exclusive, giving 0 to 999999; padding keeps six digits, so 42
  // becomes 000042. A non-empty configured code takes precedence.
  const code = fixed || String(randomInt(0, 1000000)).padStart(6, '0')
  // With no fixed demo code the code has to reach the tester somehow: the console stands in for the SMS.
  if (!fixed) console.log(`[demo sms] ${maskPhone(phone)} ${purpose} code: ${code}`)
  // Overwrites the previous entry for this purpose and phone, so only the latest code counts and
  // its tries start again at zero. The daily fails in smsDay carry on.
  store.smsCodes.set(key, { code, sentAt: now, tries: 0 })
  return { message: '验证码已发送，请注意查收', wait: SMS_INTERVAL }
}

/**
 * Checks and uses up a code. Wrong codes count: five void the code (its entry stays, keeping
 * the send time and so the 60 s wait), and a number has so many wrong tries a day.
 */
export function checkCode(store: Store, purpose: string, phone: string, code: unknown): void {
  // A numeric code is turned into a string without padding, so one with leading zeros must arrive
  // as a string to match.
  const given = typeof code === 'string' ? code.trim() : typeof code === 'number' ? String(code) : ''
  if (!given) refuse('请输入验证码')
  const key = `${purpose}:${phone}`
  const entry = store.smsCodes.get(key)
  const day = smsDay(store, phone)
  // Tested before the code is compared, so once the daily limit is reached even the right code is
  // refused.
  if (day.fails >= store.settings.smsFailsPerDay) refuse('验证码错误次数过多，请明天再试')
  if (!entry) refuse('请先获取验证码')
  // An empty stored code marks one voided by wrong tries and gets the same answer as an expired
  // one. A code exactly 300 seconds old still passes.
  if (!entry.code || nowSec(store) - entry.sentAt > SMS_LIFETIME) refuse('验证码已过期，请重新获取')
  if (entry.code !== given) {
    entry.tries++
    day.fails++
    // The fifth wrong try empties the code instead of deleting the entry, because sendCode needs
    // sentAt to go on enforcing the wait.
    if (entry.tries >= SMS_TRIES) entry.code = ''
    // a wrong try counts although the request is refused
    store.db.commit()
    refuse('验证码错误')
  }
  // Makes the code single use. Callers should therefore do their other checks first, or a refused
  // request would cost the user the code.
  store.smsCodes.delete(key)
}

/**
 * Builds the envelope by hand instead of through ok, so that the text appears under msg and
 * message alike, with the whole reply as data.
 */
function sms(c: Ctx, reply: { message: string; wait: number }) {
  // the login screen shows the envelope's `message`
  return c.json({ code: 200, msg: reply.message, message: reply.message, data: reply })
}

account.post('/login/setSms', (c) => {
  const phone = validPhone(c.req.query('phone'))
  return sms(c, sendCode(storeOf(c), 'login', phone))
})

account.post('/login/appLogin', async (c) => {
  const b = await body(c)
  const store = storeOf(c)
  const phone = validPhone(b.phone)
  // Must come before the lookup and creation below: passing it is the only proof that the caller
  // holds the number.
  checkCode(store, 'login', phone, b.code)
  let user = [...store.users.values()].find((u) => u.phone === phone)
  if (!user) {
    const uid = store.nextId('user')
    // A first login with an unknown number creates the account. For uid 7 and a phone ending in
    // 5678 the nickname is 用户5678, tovira_id is TV100007 and the account group is tovira-7, a
    // group of its own. The random password only fills the field until register_reset sets one.
    user = {
      uid,
      nickname: `用户${phone.slice(-4)}`,
      avatar: '',
      phone,
      password: randomBytes(12).toString('hex'),
      now_money: 0,
      integral: 0,
      tovira_id: `TV${100000 + uid}`,
      account_group: `tovira-${uid}`,
      vip: false,
      total_recharge: 0,
      total_consume: 0,
      spread_uid: 0,
      add_time: nowSec(store),
    }
    store.users.set(uid, user)
  }
  const { token, exp } = store.createSession(user.uid)
  return ok(c, { ...userRecord(user), token, exp }, '登录成功')
})

account.get('/user_api/my', (c) => {
  const user = requireUser(c)
  const store = storeOf(c)
  // The counts and flags are computed from the store's lists on each request, so there are no
  // stored counters to keep in step.
  return ok(c, {
    ...userRecord(user),
    collect_count: store.collects.filter((x) => x.uid === user.uid).length,
    visit_count: store.visits.filter((x) => x.uid === user.uid).length,
    is_staff: store.staff.some((s) => s.uid === user.uid),
    is_applied: store.intentions.some((x) => x.uid === user.uid),
  })
})

/** The balance feature switch; the site configuration publishes the same value. */
export const BALANCE_FUNC_STATUS = 1

/** The user centre's carousel: drawn slides, each opening a screen of the app. */
export const CENTRE_BANNERS = [
  { pic: '/demo/pic/centre/4.svg', url: '/pages/activity/goods_seckill_details/index?id=1' },
  { pic: '/demo/pic/centre/5.svg', url: '/pages/activity/combination/index' },
  { pic: '/demo/pic/centre/6.svg', url: '/pages/activity/presell/index' },
  { pic: '/demo/pic/centre/1.svg', url: '/pages/columnGoods/HotNewGoods/index?type=hot' },
  { pic: '/demo/pic/centre/2.svg', url: '/pages/store/shopStreet/index' },
  { pic: '/demo/pic/centre/3.svg', url: '/pages/columnGoods/HotNewGoods/index?type=new' },
]

/** What the user centre shows besides the account: signed-out visitors see it too. */
account.get('/user_api/user_centre', (c) =>
  ok(c, {
    banner: CENTRE_BANNERS.map((b) => ({ ...b, url: seckillNow(storeOf(c), b.url) })),
    balance_func_status: BALANCE_FUNC_STATUS,
  }),
)

account.post('/user_api/user_edit', async (c) => {
  const user = requireUser(c)
  const b = await body(c)
  // An undefined field means "leave as is", so a client can send the nickname or the avatar alone.
  if (b.nickname !== undefined) {
    if (typeof b.nickname !== 'string') refuse('昵称必须是文字')
    // direction controls would turn the name round where it is shown ("管理员" read as "员理管")
    const name = b.nickname.replace(/[\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, '').trim()
    // Checked after stripping and trimming, so a name made only of spaces or direction controls
    // counts as empty.
    if (!name) refuse('请输入昵称')
    if (name.length > 16) refuse('昵称不能超过16个字')
    user.nickname = name
  }
  if (b.avatar !== undefined) {
    // A value that is not a string is treated as an empty one, which clears the avatar.
    const a = typeof b.avatar === 'string' ? b.avatar.trim() : ''
    // the avatar stays as it is, or becomes a picture this user uploaded here
    if (a !== user.avatar) {
      // The empty string skips the ownership test, since removing the picture needs no upload.
      if (a.length > 300 || (a && !isOwnUpload(c, user, a))) refuse('头像地址不正确')
      claimUploads(storeOf(c), [a])
      user.avatar = a
    }
  }
  return ok(c, userRecord(user), '保存成功')
})

// ---- sign-in and points ----

function signState(store: Store, uid: number) {
  const CYCLE = store.settings.signCycle
  const today = chinaDate(nowSec(store))
  // A set of dates gives quick lookups for the streak, and total counts distinct days even if a
  // date occurs twice.
  const days = new Set(store.signs.filter((s) => s.uid === uid).map((s) => s.date))
  const signedToday = days.has(today)
  // consecutive days up to today (or yesterday when not yet signed today)
  let streak = 0
  // Starting from yesterday when today is unsigned keeps a running streak alive until the day is
  // over. Steps of 86400 seconds land on successive dates because China has no daylight saving.
  let t = nowSec(store) - (signedToday ? 0 : 86400)
  while (days.has(chinaDate(t))) {
    streak++
    t -= 86400
  }
  // Maps the streak onto 1 to the cycle length. With a seven-day cycle, a streak of 7 gives 7 and
  // a streak of 8 gives 1; the minus and plus one stop day 7 from becoming 0.
  const inCycle = streak === 0 ? 0 : ((streak - 1) % CYCLE.length) + 1
  // a full cycle signed yesterday starts a new one today
  const signNum = signedToday ? inCycle : inCycle === CYCLE.length ? 0 : inCycle
  return { today, signedToday, signNum, total: days.size }
}

account.post('/user_api/sign_user', async (c) => {
  const user = requireUser(c)
  const store = storeOf(c)
  const b = await body(c)
  // The client picks the sections it wants: sign, integral, or both with all. Without these flags
  // only the user record is returned.
  const all = int(b.all) === 1
  // Spread into a new object so that the extra figures are added to the reply and not to the
  // stored user.
  const data: Record<string, unknown> = { ...userRecord(user) }
  if (all || int(b.sign) === 1) {
    const s = signState(store, user.uid)
    Object.assign(data, { sum_sgin_day: s.total, sign_num: s.signNum, is_day_sgin: s.signedToday })
  }
  if (all || int(b.integral) === 1) {
    // A truthy pm marks points gained and a falsy one points spent; number is added up as stored
    // in both cases. today_integral counts gains only, by China date.
    const mine = store.integrals.filter((r) => r.uid === user.uid)
    const today = chinaDate(nowSec(store))
    Object.assign(data, {
      sum_integral: mine.filter((r) => r.pm).reduce((a, r) => a + r.number, 0),
      deduction_integral: mine.filter((r) => !r.pm).reduce((a, r) => a + r.number, 0),
      today_integral: mine.filter((r) => r.pm && chinaDate(r.add_time) === today).reduce((a, r) => a + r.number, 0),
    })
  }
  return ok(c, data)
})

account.get('/user_api/sign_config', (c) => {
  const user = requireUser(c)
  const store = storeOf(c)
  const s = signState(store, user.uid)
  // With signNum 3 the first three days are ticked. After a full cycle finished yesterday signNum
  // is 0, so the row starts unticked.
  return ok(c, store.settings.signCycle.map((n, i) => ({ day: dayLabel(i + 1), sign_num: n, is_sgin: i < s.signNum })))
})

account.post('/user_api/sign_integral', (c) => {
  const user = requireUser(c)
  const store = storeOf(c)
  // Taken before the new record is pushed; afterwards signState would already count today and
  // point one reward further.
  const s = signState(store, user.uid)
  if (s.signedToday) refuse('今天已经签到过了')
  // signNum counts completed days, so as a zero-based index it names today's reward: after three
  // days in a row it is 3, the fourth entry. A broken streak gives 0, the first entry.
  const points = store.settings.signCycle[s.signNum % store.settings.signCycle.length]
  const t = nowSec(store)
  store.signs.push({ uid: user.uid, date: s.today, title: '签到奖励', number: points, add_time: t })
  // Raised before the ledger row is written, because that row's balance must show the points after
  // this sign-in.
  user.integral += points
  store.integrals.push({ id: store.nextId('integral'), uid: user.uid, title: '签到奖励', mark: `签到奖励${points}积分`, pm: 1, number: points, balance: user.integral, add_time: t })
  return ok(c, { integral: points }, '签到成功')
})

account.get('/user_api/sign_list', (c) => {
  const user = requireUser(c)
  // filter returns a new array, so the sort does not reorder the store's own list.
  const list = storeOf(c)
    .signs.filter((s) => s.uid === user.uid)
    .sort((a, b) => b.add_time - a.add_time)
    .map((s) => ({ title: s.title, add_time: fmtTime(s.add_time), number: s.number }))
  return ok(c, pageOf(list, paging(c)))
})

account.get('/user_api/sign_month_list', (c) => {
  const user = requireUser(c)
  const months = new Map<string, { title: string; add_time: string; number: number }[]>()
  // Records are visited newest first and a Map keeps insertion order, so both the months and the
  // entries within them come out newest first.
  for (const s of storeOf(c).signs.filter((x) => x.uid === user.uid).sort((a, b) => b.add_time - a.add_time)) {
    const m = s.date.slice(0, 7)
    if (!months.has(m)) months.set(m, [])
    months.get(m)!.push({ title: s.title, add_time: fmtTime(s.add_time), number: s.number })
  }
  // The key 2024-05 becomes 2024年5月; Number drops the leading zero.
  const list = [...months].map(([m, l]) => ({ month: `${m.slice(0, 4)}年${Number(m.slice(5))}月`, list: l }))
  // Paging counts months here, not single sign-ins, so a month is never split across pages.
  return ok(c, pageOf(list, paging(c, 8)))
})

account.get('/user_api/integral_list', (c) => {
  const user = requireUser(c)
  // Entries from the same second fall back to the higher id first, which keeps their order steady
  // from page to page.
  const list = storeOf(c)
    .integrals.filter((r) => r.uid === user.uid)
    .sort((a, b) => b.add_time - a.add_time || b.id - a.id)
    .map((r) => ({ id: r.id, title: r.title, mark: r.mark, add_time: fmtTime(r.add_time), pm: r.pm, number: r.number, balance: r.balance }))
  return ok(c, pageOf(list, paging(c)))
})

account.get('/user_api/bill_list', (c) => {
  const user = requireUser(c)
  const type = int(c.req.query('type'))
  // the statement is read from the ledger, newest first
  const rows = statement(storeOf(c), user.uid, type, { offset: 0, limit: -1 })
  // the month's sums of this tab, in fen, carried by the month's first line: the page that
  // opens a month brings its totals, whatever part of the month is loaded yet
  const sums = new Map<string, { income: number; expense: number }>()
  // Runs over the full statement before paging, otherwise a month's totals would cover only the
  // lines on one page. Summing in fen and converting with yuan at the end avoids adding up
  // decimals.
  for (const r of rows) {
    const m = fmtTime(r.add_time).slice(0, 7)
    const s = sums.get(m) ?? { income: 0, expense: 0 }
    if (r.pm) s.income += r.number
    else s.expense += r.number
    sums.set(m, s)
  }
  const list = rows.map((r, i) => {
    const m = fmtTime(r.add_time).slice(0, 7)
    const line = { title: r.title, mark: r.mark, add_time: fmtTime(r.add_time), pm: r.pm, number: yuan(r.number), balance: yuan(r.balance) }
    // Compares the line's month with that of the line before it, which works because the rows are
    // in time order and a month's lines are adjacent. For lines from June, June and May, the first
    // and third carry totals.
    const first = i === 0 || fmtTime(rows[i - 1].add_time).slice(0, 7) !== m
    return first ? { ...line, month_income: yuan(sums.get(m)!.income), month_expense: yuan(sums.get(m)!.expense) } : line
  })
  // Cut into pages only after the totals are attached, so a page that begins in mid-month does not
  // repeat them.
  return ok(c, pageOf(list, paging(c)))
})

// ---- accounts of one person ----

function accountsOf(store: Store, user: DemoUser): DemoUser[] {
  // The group must be non-empty to match; otherwise accounts without a group would all count as
  // one person's. Such an account still finds itself through its uid.
  return [...store.users.values()].filter((u) => u.uid === user.uid || (!!user.account_group && u.account_group === user.account_group))
}

account.get('/user_api/user_accounts', (c) => {
  const user = requireUser(c)
  return ok(
    c,
    accountsOf(storeOf(c), user).map((u) => ({ uid: u.uid, avatar: u.avatar, nickname: u.nickname })),
  )
})

account.post('/user_api/switch_account', async (c) => {
  const user = requireUser(c)
  const store = storeOf(c)
  // The NaN fallback lets a missing or unreadable uid be told apart from a real number and
  // refused.
  const uid = int((await body(c)).uid, NaN)
  if (!Number.isInteger(uid)) refuse('请选择要切换的账号')
  // only to an account of the same person: the uid comes from the phone and proves nothing
  const target = accountsOf(store, user).find((u) => u.uid === uid)
  if (!target) refuse('无权切换到该账号')
  const old = c.req.header('token')
  // The old token is dropped before the new session is created, so a switch replaces the login
  // instead of adding a second one. It comes after the permission check, so a refused switch keeps
  // the current session.
  if (old) store.sessions.delete(old)
  const { token, exp } = store.createSession(target.uid)
  return ok(c, { token, exp, user: userRecord(target) }, '切换成功')
})

account.post('/user_api/logout', (c) => {
  requireUser(c)
  const token = c.req.header('token')
  if (token) storeOf(c).sessions.delete(token)
  return ok(c, null, '已退出登录')
})

// ---- password reset and phone binding ----

account.post('/user_api/register_verify', async (c) => {
  const user = requireUser(c)
  const phone = validPhone((await body(c)).phone)
  // The code goes only to the number already bound to the account, so the phone in the request
  // serves as a confirmation, not a choice.
  if (phone !== user.phone) refuse('请使用账号绑定的手机号')
  return sms(c, sendCode(storeOf(c), 'reset', phone))
})

account.post('/user_api/register_reset', async (c) => {
  const user = requireUser(c)
  const b = await body(c)
  const phone = validPhone(b.account)
  if (phone !== user.phone) refuse('请使用账号绑定的手机号')
  const password = typeof b.password === 'string' ? b.password : ''
  // The lookaheads demand at least one letter and one digit, and the class allows nothing else:
  // abc123 passes, abcdef and abc12! do not. Tested before checkCode so that a badly formed
  // password does not use up the code.
  if (!/^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d]{6,16}$/.test(password)) refuse('密码须为6-16位字母加数字的组合')
  checkCode(storeOf(c), 'reset', phone, b.captcha)
  user.password = password
  return ok(c, null, '密码修改成功')
})

account.post('/user_api/binding_verify', async (c) => {
  requireUser(c)
  const store = storeOf(c)
  const phone = validPhone((await body(c)).phone)
  // Any account with this number blocks the send, the caller's own included.
  if ([...store.users.values()].some((u) => u.phone === phone)) refuse('该手机号已被其他账号绑定')
  return sms(c, sendCode(store, 'bind', phone))
})

account.post('/user_api/binding_phone', async (c) => {
  const user = requireUser(c)
  const store = storeOf(c)
  const b = await body(c)
  const phone = validPhone(b.phone)
  // Checked again although binding_verify did so, since another account may have taken the number
  // between the two requests. The caller's own uid is left out here.
  if ([...store.users.values()].some((u) => u.phone === phone && u.uid !== user.uid)) refuse('该手机号已被其他账号绑定')
  checkCode(store, 'bind', phone, b.captcha)
  user.phone = phone
  return ok(c, userRecord(user), '绑定成功')
})

account.post('/user_api/binding_spread', async (c) => {
  const user = requireUser(c)
  const store = storeOf(c)
  const spread = int((await body(c)).spread_uid)
  // binding happens once, to an existing other account
  if (!spread || spread === user.uid || user.spread_uid || !store.users.has(spread)) return ok(c, { bound: false })
  // The link is kept twice, on the user and in store.spreads, and both must be written together.
  // spread_info counts by the field on the user.
  user.spread_uid = spread
  store.spreads.set(user.uid, spread)
  return ok(c, { bound: true }, '绑定成功')
})

account.get('/user_api/spread_info', (c) => {
  const user = requireUser(c)
  const store = storeOf(c)
  // Finds only accounts bound directly to the caller; those bound to these people in turn are not
  // included.
  const people = [...store.users.values()].filter((u) => u.spread_uid === user.uid)
  return ok(c, { spread_count: people.length, brokerage_price: '0.00', total_brokerage_price: '0.00', people: people.map((u) => ({ uid: u.uid, nickname: u.nickname, avatar: u.avatar })) })
})

account.get('/user_api/tovira_user', (c) => {
  requireUser(c)
  const id = (c.req.query('tvr_id') || '').trim().toUpperCase()
  // Matching ignores case. An empty id skips the search, because it would otherwise match an
  // account whose tovira_id is missing or empty.
  const u = id ? [...storeOf(c).users.values()].find((x) => (x.tovira_id || '').toUpperCase() === id) : undefined
  return ok(c, u ? { tovira_id: u.tovira_id, nickname: u.nickname } : null)
})

// browsing history, favourites and feedback are in ./membership

// ---- addresses ----

function addressRecord(a: AddressRow): Address {
  // The same id is sent as both id and address_id.
  return { id: a.id, address_id: a.id, uid: a.uid, real_name: a.real_name, phone: a.phone, province: a.province, city: a.city, district: a.district, detail: a.detail, is_default: a.is_default }
}

/**
 * Looks up by id and owner together, so another user's address gets the same answer as one that
 * does not exist. Routes that take an address id go through here before reading or changing it.
 */
function ownAddress(store: Store, uid: number, id: unknown): AddressRow {
  const n = int(id, NaN)
  if (!Number.isInteger(n)) refuse('缺少地址参数')
  return store.addresses.find((a) => a.id === n && a.uid === uid) || refuse('地址不存在')
}

function mine(store: Store, uid: number): AddressRow[] {
  // Default first, then newest by id. Removal and editing depend on this order when they take the
  // first element as the next default.
  return store.addresses.filter((a) => a.uid === uid).sort((a, b) => b.is_default - a.is_default || b.id - a.id)
}

account.get('/user_api/user_address_list', (c) => {
  const user = requireUser(c)
  return ok(c, pageOf(mine(storeOf(c), user.uid).map(addressRecord), paging(c, 20)))
})

account.get('/user_api/user_default_address', (c) => {
  const user = requireUser(c)
  const a = storeOf(c).addresses.find((x) => x.uid === user.uid && x.is_default)
  // A user without a default address gets an empty object, not null.
  return ok(c, a ? addressRecord(a) : {})
})

account.get('/user_api/get_user_address', (c) => {
  const user = requireUser(c)
  return ok(c, addressRecord(ownAddress(storeOf(c), user.uid, c.req.query('addressId'))))
})

account.get('/user_api/set_user_default_address', (c) => {
  const user = requireUser(c)
  const store = storeOf(c)
  const a = ownAddress(store, user.uid, c.req.query('addressId'))
  // One pass sets the chosen address and clears the user's others, so exactly one keeps the flag.
  // Other users' rows are skipped.
  for (const x of store.addresses) if (x.uid === user.uid) x.is_default = x === a ? 1 : 0
  return ok(c, null, '设置成功')
})

account.post('/user_api/remove_user_address.html', (c) => {
  const user = requireUser(c)
  const store = storeOf(c)
  const a = ownAddress(store, user.uid, c.req.query('addressId'))
  // a list's search sees its plain records: the watched one is compared by what is behind it
  const gone = plain(a)
  store.addresses = store.addresses.filter((x) => x !== gone)
  // the newest remaining address takes over as default
  if (a.is_default) {
    // Called after the removal, so the deleted address cannot be picked again. With no flag left,
    // the first element is the one with the highest id.
    const next = mine(store, user.uid)[0]
    if (next) next.is_default = 1
  }
  return ok(c, null, '删除成功')
})

const MAX_ADDRESSES = 20

// Adds an address, or changes one when the body has a non-zero id. All text checks come before the
// first write, so input they refuse leaves the store untouched.
account.post('/user_api/edit_user_address', async (c) => {
  const user = requireUser(c)
  const store = storeOf(c)
  const b = await body(c)
  const text = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '')
  const real_name = text(b.real_name)
  const phone = text(b.phone)
  const detail = text(b.detail)
  // A missing or malformed region becomes an empty object, so its three parts read as empty
  // strings and are refused below instead of causing an error.
  const region = b.address && typeof b.address === 'object' ? (b.address as Record<string, unknown>) : {}
  const province = text(region.province)
  const city = text(region.city)
  const district = text(region.district)
  if (!real_name) refuse('请填写收货人姓名')
  if (real_name.length > 20) refuse('收货人姓名不能超过20个字')
  // Besides mobile numbers a landline is accepted: an area code starting with 0, an optional
  // hyphen, then seven or eight digits, such as 010-12345678.
  if (!PHONE.test(phone) && !/^0\d{2,3}-?\d{7,8}$/.test(phone)) refuse('请输入正确的手机号码')
  if (!province || !city || !district) refuse('请选择所在地区')
  if ([province, city, district].some((x) => x.length > 20)) refuse('所在地区不正确')
  if (!detail) refuse('请填写详细地址')
  if (detail.length > 100) refuse('详细地址不能超过100个字')
  const isDefault = int(b.is_default) === 1 || b.is_default === true ? 1 : 0
  const id = int(b.id)
  let row: AddressRow
  if (id) {
    // Goes through ownAddress, so an id belonging to another user is refused before anything is
    // overwritten.
    row = ownAddress(store, user.uid, id)
    Object.assign(row, { real_name, phone, province, city, district, detail })
  } else {
    // The limit applies to new addresses only; a user who already has 20 can still edit them.
    if (mine(store, user.uid).length >= MAX_ADDRESSES) refuse(`最多只能保存${MAX_ADDRESSES}个地址`)
    // Starts without the default flag; the step below decides on it for new and edited rows alike.
    row = { id: store.nextId('address'), uid: user.uid, real_name, phone, province, city, district, detail, is_default: 0 }
    store.addresses.push(row)
  }
  const others = mine(store, user.uid).filter((x) => x !== row)
  // one default address: a new one becomes it when asked or when it is the first
  if (isDefault || !others.some((x) => x.is_default)) {
    // The other rows are cleared before this one is set, so a single default remains.
    for (const x of others) x.is_default = 0
    row.is_default = 1
  } else if (!isDefault && row.is_default && others.length) {
    row.is_default = 0
    others[0].is_default = 1
  }
  return ok(c, { address_id: row.id }, id ? '修改成功' : '添加成功')
})

// ---- regions ----

function regions(store: Store): RegionNode[] {
  // The tree is built on the first request and kept on the store, so later calls return the same
  // object and must not modify it.
  if (!store.regions) {
    // Calls itself for each level of children. Nodes without any get an empty array, so readers of
    // the tree can loop over children without a check.
    const map = (nodes: { text: string; value: string; children?: unknown[] }[]): RegionNode[] =>
      nodes.map((n) => ({ name: n.text, code: n.value, children: n.children ? map(n.children as typeof nodes) : [] }))
    store.regions = map(useCascaderAreaData())
  }
  return store.regions
}

account.get('/public_api/city_list', (c) => {
  requireUser(c)
  return ok(c, regions(storeOf(c)))
})

