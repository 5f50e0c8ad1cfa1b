/*
 * Checks the functions that turn an order's payment, shipment and state into text, tabs and
 * buttons, and its raw fields into an entry and a split amount. Each is called directly with small
 * tables of values, without a page or a server.
 */
import { describe, expect, it } from 'vitest'
import { amountParts, dealText, footerButtons, inTab, toOrderEntry } from '@/common/orderStatus'

const order = (payment_state: unknown, shipment_state: unknown, state: unknown) => ({ payment_state, shipment_state, state })
/**
 * Collects every tab that accepts the order, so a row also proves that no second tab takes it.
 */
const tabsOf = (o: unknown) => [0, 1, 2, 3].filter((t) => inTab(t, o))

describe('status text and tab membership', () => {
  // Numbers sent as text count like numbers, and missing values like 0. A negative state changes
  // the text but not the tab: 1, 0, -1 stays in tab 1.
  it.each([
    // payment, shipment, state, text, tabs
    [0, 0, 0, '未支付', [0]],
    [1, 0, 0, '待核销', [1]],
    ['1', '0', '0', '待核销', [1]],
    [1, 0, 1, '订单已完成', [1]],
    [1, 1, 0, '已核销', [2]],
    [1, 1, 1, '已核销', [2]],
    [1, 2, 1, '已完成', [3]],
    [1, 2, 0, '已完成', []],
    [1, 0, -1, '退款中', [1]],
    [1, 0, -2, '已退款', [1]],
    [0, 0, -3, '订单已关闭', [0]],
    [1, 2, -3, '订单已关闭', []],
    [2, 0, 0, '已支付', []],
    [undefined, null, undefined, '未支付', [0]],
  ])('payment %s, shipment %s, state %s shows %s', (p, s, st, text, tabs) => {
    const o = order(p, s, st)
    expect(dealText(o)).toBe(text)
    expect(tabsOf(o)).toEqual(tabs)
  })
})

describe('the order entry', () => {
  // The two answers spell the field differently, `OrderGoods` and `ordergoods`; a null list
  // becomes an empty one.
  it('takes the lines of either answer and names a shop-less order "店铺"', () => {
    const lines = [{ goods_id: 1, num: 3 }, { goods_id: 2, num: 3 }]
    const listed = toOrderEntry({ order_id: 7, create_time: '2026-12-01 10:00', order_money: '12.5', OrderGoods: lines })
    expect(listed).toMatchObject({ id: '7', store: '店铺', order_time: '2026-12-01 10:00', order_money: '12.5' })
    expect(listed.goodsList).toHaveLength(2)
    expect(toOrderEntry({ ordergoods: lines, shops: { shop_name: '老街烧烤' } })).toMatchObject({ store: '老街烧烤', goodsList: lines })
    expect(toOrderEntry({ OrderGoods: null }).goodsList).toEqual([])
  })
})

describe('amount display', () => {
  // The decimals keep their point and are filled up to two digits, so '0.1' gives '0' and '.10'.
  it.each([
    [12.5, '12', '.50'],
    ['12.50', '12', '.50'],
    [12, '12', '.00'],
    ['0.1', '0', '.10'],
    [undefined, '0', '.00'],
  ])('%s shows %s and %s', (amount, int, dec) => {
    expect(amountParts(amount)).toEqual({ int, dec })
  })
})

describe('footer buttons', () => {
  // The order of the texts counts too. State -3 adds a button to the unpaid pair, while -2 and 2
  // leave none.
  it.each([
    [0, 0, 0, ['立即支付', '取消订单']],
    [1, 0, 0, ['申请退款']],
    [1, 1, 0, ['确认核销']],
    [1, 1, 1, ['确认核销', '去评价']],
    [1, 2, 1, ['去评价']],
    [1, 0, -1, ['放弃申请']],
    [0, 0, -3, ['立即支付', '取消订单', '关闭订单']],
    [1, 0, -2, []],
    [1, 1, 2, []],
    [0, 0, 2, []],
  ])('payment %s, shipment %s, state %s: %j', (p, s, st, texts) => {
    expect(footerButtons(order(p, s, st)).map((b) => b.text)).toEqual(texts)
  })
})
