/*
 * Tests the parcel track of an order from both ends: the operator adds events and sets the parcel
 * state by command, and the shopper reads them over HTTP. Commands name an order by its number and
 * the routes by its id, so the order helper returns both. Only a paid order sent by courier has a
 * track. One test puts a tracking service in place of the stored events and records which orders
 * it is asked about.
 */
import { describe, expect, it } from 'vitest'
import { runCommand, type OperatorContext } from '../src/operator/commands.js'
import type { CourierTracker } from '../src/services/courierTracker.js'
import { formatChinaTime } from '../src/services/time.js'
import { login, makeApp, post, type TestApp } from './helpers.js'

/** 锦州小菜礼盒 (59.90, sent by courier) bought now with the delivery mode chosen. */
const buyNow = (driveType: string, total = '59.90') => ({
  msg: '',
  total_price: total,
  drive_type: driveType,
  goods_id: 21,
  json: { 21: { goods_id: 21, num: 1, sku_id: 0, discount: ' ' } },
  couponlist: [],
})

/**
 * Places an order and pays it unless told otherwise. The route answers the id alone, so the row is
 * read back for the order number that the commands need.
 */
async function order(t: TestApp, token: string, driveType: string, pay = true) {
  const placed = await post(t.app, '/order/create', buyNow(driveType), token)
  expect(placed.body).toMatchObject({ status: 200 })
  const id = placed.body.data as number
  if (pay) expect((await post(t.app, '/order/payAll', { order_id: id, payment_type: 2 }, token)).body.status).toBe(200)
  const row = (await t.app.ctx.repos.orders.byId(id))!
  return { id, num: row.order_num }
}

const operator = (t: TestApp) => {
  // Sharing the app's clock lets a test work out the exact time that a command stamps on an event.
  const ctx: OperatorContext = { repos: t.app.ctx.repos, now: t.clock.now, readText: () => '' }
  return (...argv: string[]) => runCommand(ctx, argv)
}

const track = (t: TestApp, id: number, token: string) => post(t.app, '/order/get_kd', { id }, token)

describe('the track of a courier order', () => {
  it('answers the events the operator added, newest first, with the parcel state beside the envelope', async () => {
    const t = await makeApp()
    const token = await login(t)
    const { id, num } = await order(t, token, '快递')
    // A paid courier order without events answers an empty list, not an error, and its parcel
    // state starts at 0.
    expect((await track(t, id, token)).body).toEqual({ status: 200, shipment_state: 0, data: { result: { list: [] } }, msg: '' })

    const run = operator(t)
    // Taken before the first event is added, since that event gets the clock's current time.
    const first = t.clock.now()
    // The words after the order number are joined with one space, which is how 【锦州】 and 快件已揽收 turn
    // into one event below.
    expect(await run('track', 'add', num, '【锦州】', '快件已揽收')).toEqual({ code: 0, output: expect.stringContaining('快件已揽收') })
    // An hour between the events gives them different times, so newest first can be told from the
    // order of adding.
    t.clock.advance(3_600_000)
    expect((await run('track', 'add', num, '快件已到达锦州古塔区驿站')).code).toBe(0)
    expect((await run('track', 'state', num, '1')).code).toBe(0)
    expect((await track(t, id, token)).body).toEqual({
      status: 200,
      shipment_state: 1,
      data: {
        result: {
          list: [
            { status: '快件已到达锦州古塔区驿站', time: formatChinaTime(first + 3_600_000) },
            { status: '【锦州】 快件已揽收', time: formatChinaTime(first) },
          ],
        },
      },
      msg: '',
    })

    // The parcel's state is its own: the order's verification state does not move with it.
    expect((await run('track', 'state', num, '2')).code).toBe(0)
    expect((await track(t, id, token)).body.shipment_state).toBe(2)
    // The order has a shipment_state column of its own. It stays 0 while the parcel state goes to
    // 2.
    expect(await t.app.ctx.repos.orders.byId(id)).toMatchObject({ shipment_state: 0, state: 0 })
    // The first line names the parcel state, here 已签收 for 2; the events follow with a tab between
    // time and text.
    expect((await run('track', 'show', num)).output.split('\n')).toEqual([
      `订单 ${num}：已签收`,
      `${formatChinaTime(first + 3_600_000)}\t快件已到达锦州古塔区驿站`,
      `${formatChinaTime(first)}\t【锦州】 快件已揽收`,
    ])
  })

  it("never shows another shopper's track, and shows none for an order that is not sent by courier", async () => {
    const t = await makeApp()
    const token = await login(t)
    const other = await login(t, '13800000001')
    const courier = await order(t, token, '快递')
    const pickUp = await order(t, token, '自提：锦州百货大楼一楼服务台')
    await operator(t)('track', 'add', courier.num, '快件已揽收')
    // The other shopper gets the message for an order that does not exist, so the answer does not
    // tell that the id is taken.
    expect((await track(t, courier.id, other)).body).toMatchObject({ status: 400, msg: '订单不存在' })
    // The event row belongs to the courier order only; the pick-up order has no parcel at all.
    expect((await track(t, pickUp.id, token)).body).toMatchObject({ status: 200, shipment_state: 0, data: { result: { list: [] } } })
  })

  // The order numbers exist only once the test has placed its orders, so each row gives a function
  // that picks one of them later.
  it.each([
    ['an unknown order number', () => '00000000000000000000', ['快件已揽收'], '未知的订单编号'],
    ['a pick-up order', (o: Orders) => o.pickUp, ['快件已揽收'], '不是已支付的快递配送订单'],
    ['an unpaid courier order', (o: Orders) => o.unpaid, ['快件已揽收'], '不是已支付的快递配送订单'],
    ['no text', (o: Orders) => o.courier, [], '请给出物流信息'],
    ['a text with a line break', (o: Orders) => o.courier, ['快件\n已揽收'], '物流信息不能包含换行等特殊字符'],
  ])('refuses to add an event to %s, and adds nothing', async (_case, pick, words, message) => {
    const t = await makeApp()
    const token = await login(t)
    // One order of each kind is placed in every case, with only the order named by the row passed
    // to the command.
    const orders: Orders = {
      courier: (await order(t, token, '快递')).num,
      unpaid: (await order(t, token, '快递', false)).num,
      pickUp: (await order(t, token, '自提：锦州百货大楼一楼服务台')).num,
    }
    const res = await operator(t)('track', 'add', pick(orders), ...words)
    expect(res).toEqual({ code: 1, output: expect.stringContaining(message) })
    // Events hang on the order's id, so the number is looked up first. The courier order is paid
    // in every case and is therefore found.
    expect(await t.app.ctx.repos.tracks.events((await t.app.ctx.repos.tracks.orderByNum(orders.courier))!.id)).toEqual([])
  })

  // 3 and -1 lie just outside the range 0 to 2, 签收 is the label in place of the number, and
  // undefined stands for leaving the argument out.
  it.each([['3'], ['-1'], ['签收'], [undefined]])('refuses the parcel state %s', async (state) => {
    const t = await makeApp()
    const token = await login(t)
    const { id, num } = await order(t, token, '快递')
    // Spreading an empty array passes no argument at all, where passing undefined would hand the
    // command an extra one.
    const res = await operator(t)('track', 'state', num, ...(state === undefined ? [] : [state]))
    expect(res).toEqual({ code: 1, output: expect.stringContaining('0 运输中，1 待取件，2 已签收') })
    expect((await track(t, id, token)).body.shipment_state).toBe(0)
  })

  it('asks a courier-tracking service that plugs in, for paid courier orders only', async () => {
    const asked: string[] = []
    const tracker: CourierTracker = {
      async track(o) {
        asked.push(o.order_num)
        return { state: 2, events: [{ status: '已签收，签收人：本人', time: '2025-05-21 10:00:00' }] }
      },
    }
    const t = await makeApp({ courierTracker: tracker })
    const token = await login(t)
    const courier = await order(t, token, '快递')
    const unpaid = await order(t, token, '快递', false)
    const pickUp = await order(t, token, '自提：锦州百货大楼一楼服务台')
    expect((await track(t, courier.id, token)).body).toMatchObject({
      shipment_state: 2,
      data: { result: { list: [{ status: '已签收，签收人：本人', time: '2025-05-21 10:00:00' }] } },
    })
    // Had the service been asked, these would show state 2 and its event. They keep state 0 and an
    // empty list instead.
    for (const o of [unpaid, pickUp]) expect((await track(t, o.id, token)).body).toMatchObject({ shipment_state: 0, data: { result: { list: [] } } })
    // One entry means one question for the courier order and none for the other two.
    expect(asked).toEqual([courier.num])
  })

  it('tells the order pages how the order is delivered, so the detail can lead to the track', async () => {
    const t = await makeApp()
    const token = await login(t)
    const courier = await order(t, token, '快递')
    const pickUp = await order(t, token, '自提：锦州百货大楼一楼服务台')
    // Reads the order as the detail page does, by id in the query and with the shopper's token in
    // the header.
    const detail = async (id: number) => (await t.app.inject({ method: 'GET', url: `/shops/order/user_order_one?id=${id}`, headers: { token } })).json().data
    // The mode was sent as text when ordering and comes back as a number: 快递 gives 1, and the text
    // starting with 自提 gives 3.
    expect((await detail(courier.id)).delivery_type).toBe(1)
    expect((await detail(pickUp.id)).delivery_type).toBe(3)
  })
})

/**
 * Order numbers, not ids, of the three orders that the refusal cases choose from.
 */
interface Orders {
  courier: string
  unpaid: string
  pickUp: string
}
