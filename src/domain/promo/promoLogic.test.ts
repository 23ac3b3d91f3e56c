/*
 * Pins the texts, enabled flags and actions for group buys, flash sales, presales and assists.
 * Most cases are tables that pair a state and its counts with the expected wording, so changing a
 * text means changing its row too. Several tables send the same row through two or three
 * functions, which keeps the related parts of a screen in step.
 */
import { describe, expect, it } from 'vitest'
import {
  assistArea,
  assistProgress,
  avatarSlots,
  deliveryLine,
  groupButtons,
  groupBuyButton,
  groupStatusLine,
  longForm,
  minDeposit,
  pinkToggle,
  presellBooking,
  presellButton,
  presellListSide,
  presellOrderShipText,
  seckillButton,
  startForm,
  vacancies,
  withoutBr,
} from './promoLogic'

describe('group buys', () => {
  // Pictures stop at nine. Nine participants fill the row without the mark; a tenth adds no
  // picture but sets the mark.
  it.each([
    [0, 0, false],
    [3, 3, false],
    [9, 9, false],
    [10, 9, true],
    [25, 9, true],
  ])('%i participants: %i pictures, more mark %s', (n, pictures, more) => {
    const slots = avatarSlots(Array.from({ length: n }, (_, i) => ({ avatar: `a${i}` })))
    expect(slots.avatars).toHaveLength(pictures)
    expect(slots.more).toBe(more)
  })

  // The toggle depends on the default count as well as on what is shown: 5 groups with 2 shown can
  // unfold, 5 with 5 shown can fold, and 1 or 2 groups with a default of 2 offer neither.
  it.each([
    [0, 2, 2, ''],
    [2, 2, 2, ''],
    [5, 2, 2, '查看更多'],
    [5, 5, 2, '收起'],
    [1, 2, 2, ''],
  ])('%i open groups with %i shown (default %i): %j', (len, shown, def, toggle) => {
    expect(pinkToggle(len, shown, def)).toBe(toggle)
  })

  // Before loading is done the result is null, not a disabled button, even with a stock of 3.
  it.each([
    [{ stock: 3 }, true, { text: '立即开团', enabled: true }],
    [{ stock: 0 }, true, { text: '已售罄', enabled: false }],
    [{ stock: 3 }, false, null],
  ])('details button for %j (loaded %s)', (sel, loaded, button) => {
    expect(groupBuyButton(sel, loaded)).toEqual(button)
  })

  // the status screen: each state has exactly these texts
  it.each([
    [0, true, 1, ['邀请好友参团', '取消开团'], '拼团中，还差1人拼团成功', { places: 1, picture: true }],
    [0, false, 2, ['我要参团'], '拼团中，还差2人拼团成功', { places: 2, picture: true }],
    [0, false, 0, [], '拼团中，还差0人拼团成功', { places: 0, picture: true }],
    [10, true, 0, ['再次开团', '查看订单信息'], '恭喜您拼团成功', { places: 0, picture: false }],
    [10, false, 0, ['再次开团'], '恭喜您拼团成功', { places: 0, picture: false }],
    [-1, true, 2, ['再次开团'], '还差2人，拼团失败', { places: 2, picture: true }],
    [-1, false, 2, ['再次开团'], '还差2人，拼团失败', { places: 2, picture: true }],
  ])('state %i, member %s, %i missing', (state, member, count, buttons, line, empty) => {
    expect(groupButtons(state, member, count)).toEqual(buttons)
    // a member without an order of the group (none was placed) has no order to see either
    expect(groupButtons(state, member, count, false)).toEqual(buttons.filter((b) => b !== '查看订单信息'))
    // The count goes into the line as given, so state 0 with nobody missing still reads 还差0人.
    expect(groupStatusLine(state, count)).toBe(line)
    expect(vacancies(state, count)).toEqual(empty)
  })
})

describe('flash sales', () => {
  // The state is decided before the stock: 0 and -1 keep their own texts whatever the stock, and
  // only state 1 can read 已售罄. States given as text count the same as numbers.
  it.each([
    [1, 5, '秒杀购买', true],
    ['1', 5, '秒杀购买', true],
    [1, 0, '已售罄', false],
    [0, 5, '未开始', false],
    ['0', 5, '未开始', false],
    [-1, 5, '已结束', false],
    ['-1', 0, '已结束', false],
  ])('state %j with stock %i: %s', (state, stock, text, enabled) => {
    expect(seckillButton(state, stock)).toEqual({ text, enabled })
  })
})

describe('presales', () => {
  // The minimum deposit appears only for type 2 while it can be bought; type 1 gets the same 12.00
  // and leaves it out.
  it.each([
    [1, 5, 1, '12.00', '立即支付', true],
    [1, 5, 2, '12.00', '立即支付定金：12.00起', true],
    [1, 0, 2, '12.00', '商品已售罄', false],
    [2, 5, 2, '12.00', '已结束', false],
    [0, 5, 1, '12.00', '未开始', false],
  ])('state %i, stock %i, type %i: %s', (state, stock, type, min, text, enabled) => {
    expect(presellButton(state, stock, type, min)).toEqual({ text, enabled })
  })

  it('quotes the lowest deposit over the combinations, not the chosen one', () => {
    // The deposits must be compared as numbers, since as text '20.00' would sort before '8.50'.
    // The winner keeps its own text, trailing zero included.
    expect(minDeposit({ a: { down_price: '20.00' }, b: { down_price: '8.50' }, c: { down_price: '9' } })).toBe('8.50')
    expect(minDeposit({})).toBe('')
    expect(minDeposit(null)).toBe('')
  })

  // The long form drops leading zeros throughout, while the list form keeps them in the clock:
  // 9时5分 against 09:05. A text that is no date gives '' in both.
  it.each([
    ['2025-02-14 09:05:00', '2月14日9时5分', '2月14日09:05'],
    ['2025-12-01 21:30:00', '12月1日21时30分', '12月1日21:30'],
    ['', '', ''],
    ['soon', '', ''],
  ])('%j reads %j long and %j in the list', (text, long, start) => {
    expect(longForm(text)).toBe(long)
    expect(startForm(text)).toBe(start)
  })

  it.each([
    [0, 'start', '暂未开始'],
    [1, '立即预定', '已预定3件'],
    [2, '已结束', '已预定3件'],
  ])('list tab %i: side %j, booking %j', (active, side, booking) => {
    expect(presellListSide(active)).toBe(side)
    expect(presellBooking(2, active, 3, '件')).toBe(booking)
  })

  // Delivery 2 counts from the end of the presale for both types. With delivery 1 the type
  // decides: type 1 counts from the payment, type 2 from the final payment.
  it.each([
    [1, 1, 3, '支付成功后3天内发货', '发货时间：支付成功后3天内'],
    [2, 1, 3, '付尾款成功后3天内发货', '发货时间：支付尾款后3天内'],
    [2, 2, 5, '预售结束后5天内发货', '发货时间：预售结束后5天内'],
    [1, 2, 5, '预售结束后5天内发货', '发货时间：预售结束后5天内'],
  ])('type %i delivery %i', (type, delivery, day, line, ship) => {
    expect(deliveryLine(type, delivery, day)).toBe(line)
    expect(presellOrderShipText(type, delivery, day)).toBe(ship)
  })
})

describe('assists', () => {
  // 3 of 7 is 42.857, rounded to '42.86', with 4 short. A complete assist gives null for short,
  // not 0, and missing counts give '0.00' instead of NaN.
  it.each([
    [3, 7, '42.86', 4],
    [7, 7, '100.00', null],
    [0, 5, '0.00', 5],
    [undefined, undefined, '0.00', null],
  ])('%s of %s: %s%%, short %s', (yet, total, percent, short) => {
    expect(assistProgress(yet, total)).toEqual({ percent, short })
  })

  // For a completed assist, paid matters by being present, not by its value: undefined offers pay,
  // while 0 and 1 both offer order. With 1 of 3 helpers, status -1 changes the note and offers a
  // new start.
  it.each([
    [10, 3, 3, undefined, 10, '恭喜您助力成功，快去支付', ['pay', 'more']],
    [10, 3, 3, 0, 10, '恭喜您助力成功，快去支付', ['order', 'more']],
    [10, 3, 3, 1, 10, '恭喜您助力成功，快去支付', ['order', 'more']],
    [10, 1, 3, undefined, 1, '已有1位好友成功助力', []],
    // ran out before it was complete
    [10, 1, 3, undefined, -1, '助力已结束，已有1位好友成功助力', ['start']],
    [1, 1, 3, undefined, 1, '', ['help']],
    [-1, 1, 3, undefined, 1, '已成功助力好友', ['start']],
    [-2, 1, 3, undefined, -1, '', ['start']],
  ])('relation %i, %i of %i, paid %s, status %i', (relation, yet, total, paid, status, note, actions) => {
    // Only note and actions are compared, so further fields may be returned; the actions must
    // still match in number and order.
    expect(assistArea(relation, yet, total, paid, status)).toMatchObject({ note, actions })
  })

  it('drops self-closing line breaks in any case', () => {
    // The plain <br> stays, as only the self-closing form is removed.
    expect(withoutBr('<p>a<br/>b<BR />c<br>d</p>')).toBe('<p>abc<br>d</p>')
    expect(withoutBr(null)).toBe('')
  })
})
