/*
 * Pins down how free text from a shopper is cleaned or refused before it is stored. The first half
 * calls storedText directly with two small field rules. The second half sends the same kinds of
 * text through the order and refund routes, then reads the database to see that a refusal changed
 * nothing.
 */
import { describe, expect, it } from 'vitest'
import { storedText, type TextField } from '../src/services/text.js'
import { login, makeApp, post } from './helpers.js'

/**
 * The limit of 5 is small so that a case can cross it with one character.
 */
const LINE: TextField = { label: '备注', max: 5 }
const AREA: TextField = { label: '退款说明', max: 5, multiline: true }

describe('the rule for stored free texts', () => {
  // Trimming comes before counting: the first text has 6 characters as sent and 3 once stored.
  // Five emoji fit although they take 10 UTF-16 units, so code points are counted. A CRLF becomes
  // one LF before the count, which brings 不想要\r\n了 from 6 down to 5. Values that are not strings
  // are stored as an empty text.
  it.each([
    // field, sent, stored
    [LINE, '  放门口 ', '放门口'],
    [LINE, '\u3000放门口\u3000', '放门口'],
    [LINE, '', ''],
    [LINE, undefined, ''],
    [LINE, 42, ''],
    [LINE, '😀😀😀😀😀', '😀😀😀😀😀'],
    [LINE, 'a\u200Db', 'a\u200Db'],
    [AREA, '不想要\n了', '不想要\n了'],
    [AREA, '不想要\r\n了', '不想要\n了'],
    [AREA, '不想要\r了', '不想要\n了'],
    [AREA, '\n\n好的\n', '好的'],
  ])('%o stores %j as %j', (field, sent, stored) => {
    expect(storedText(sent, field)).toBe(stored)
  })

  // The character check runs before the length check: the text with the escape sequence has 6
  // characters, yet its message is about special characters. A multiline field lets line feeds
  // through but still refuses tabs, U+2029 and direction overrides. The fields tooLong and
  // required replace the message, and required also refuses a text that trims to nothing.
  it.each([
    [LINE, 'a\u0000b', '备注不能包含换行等特殊字符'],
    [LINE, 'a\u0007b', '备注不能包含换行等特殊字符'],
    [LINE, 'a\u001b[2Jb', '备注不能包含换行等特殊字符'],
    [LINE, 'a\u007fb', '备注不能包含换行等特殊字符'],
    [LINE, 'a\u0085b', '备注不能包含换行等特殊字符'],
    [LINE, 'a\tb', '备注不能包含换行等特殊字符'],
    [LINE, 'a\nb', '备注不能包含换行等特殊字符'],
    [LINE, 'a\u2028b', '备注不能包含换行等特殊字符'],
    [LINE, 'abc\u202Egnp', '备注不能包含换行等特殊字符'],
    [LINE, 'a\u202Ab', '备注不能包含换行等特殊字符'],
    [LINE, 'a\u2067b', '备注不能包含换行等特殊字符'],
    [AREA, 'a\u0000b', '退款说明不能包含特殊字符'],
    [AREA, 'a\u202Eb', '退款说明不能包含特殊字符'],
    [AREA, 'a\u2029b', '退款说明不能包含特殊字符'],
    [AREA, 'a\tb', '退款说明不能包含特殊字符'],
    [LINE, '锦州烧烤好吃', '备注最多5个字'],
    [{ ...LINE, tooLong: '备注不能超过5字' }, '锦州烧烤好吃', '备注不能超过5字'],
    [{ ...LINE, required: '请填写备注' }, '   ', '请填写备注'],
  ])('%o refuses %j: %s', (field, sent, msg) => {
    expect(() => storedText(sent, field)).toThrow(msg)
  })
})

describe('the rule on the texts of an order', () => {
  const basket = (msg: string) => ({
    total_price: '30.00',
    msg,
    json: [{ shop_id: 1, shopping_cart: [{ id: 4, price: '0', number: 2 }] }],
    couponlist: [],
  })

  it('refuses a remark with a NUL or a direction override and creates no order', async () => {
    const t = await makeApp()
    const token = await login(t)
    for (const msg of ['放门口\u0000', '请\u202E快点']) {
      expect((await post(t.app, '/order/cartCreate', basket(msg), token)).body).toEqual({ status: 400, data: null, msg: '备注不能包含换行等特殊字符' })
    }
    // Counted before the good request below, so any row here would come from a refused one.
    expect(await t.db.get('SELECT COUNT(*) AS n FROM orders WHERE user_id = 1')).toEqual({ n: 0 })
    // The same basket with a plain remark goes through, so the remark alone caused the refusals.
    expect((await post(t.app, '/order/cartCreate', basket('放门口'), token)).body.status).toBe(200)
  })

  it('refuses such refund texts and leaves the order as it was; a line break in the explanation is kept', async () => {
    const t = await makeApp()
    const token = await login(t)
    const paid = (await post(t.app, '/order/cartCreate', basket(''), token)).body.data as number
    expect((await post(t.app, '/order/payAll', { order_id: paid, payment_type: 2 }, token)).body.status).toBe(200)
    const refund = (radio: string, content: string) => post(t.app, '/order/user/tui_kuan', { order_id: paid, goods_id: 4, radio, content }, token)
    // The reason follows the one-line rule and the explanation the multiline one, hence the two
    // different messages.
    expect((await refund('其他\u0000', '')).body).toMatchObject({ status: 400, msg: '退款原因不能包含换行等特殊字符' })
    expect((await refund('其他', '不想要了\u202E')).body).toMatchObject({ status: 400, msg: '退款说明不能包含特殊字符' })
    expect(await t.app.ctx.repos.orders.byId(paid)).toMatchObject({ state: 0 })
    expect((await refund('其他', '不想要了\r\n谢谢')).body.status).toBe(200)
    expect(await t.db.get('SELECT state, refund_reason, refund_content FROM orders WHERE id = ?', [paid])).toEqual({
      state: -1,
      refund_reason: '其他',
      refund_content: '不想要了\n谢谢',
    })
  })
})
