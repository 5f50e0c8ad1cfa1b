/*
 * Checks how _setOrderData turns a goods page's state into one purchase line, and how writeBuy
 * stores that line. Cases start from one plain goods; input overrides its fields or the page's
 * fields, and built unwraps the finished line. The rules covered are stock, limited-time
 * reductions, referral codes, VIP prices, SKU combinations and a shop that has not loaded.
 */
import { describe, expect, it } from 'vitest'
import { _setOrderData, writeBuy, type OrderDataInput } from '@/common/buy'
import { toGoods } from '@/common/goods'
import { toShop } from '@/common/shop'
import { MemoryStorage } from '@/platform/testing'

const SHOP = toShop({ shop_id: 1, shop_name: '老街烧烤', imgs: { url: 'uploads/product/shop1.png' } })
const GOODS = {
  goods_id: 3,
  goods_name: '秘制烤鸡翅（5只）',
  price: '19.90',
  stock: 100,
  is_hot: 0,
  style: 1,
  vip_price: 0,
  goods_imgs: { banner_imgs: ['http://x/b1.png', 'http://x/b2.png'], detail_imgs: [], thumb_img: 'http://x/t.png' },
}

/**
 * The first argument changes the raw goods before toGoods converts it; the second is spread last,
 * so it replaces whole page fields such as user or sfm.
 */
function input(goods: Record<string, unknown> = {}, more: Partial<OrderDataInput> = {}): OrderDataInput {
  return { goods: toGoods({ ...GOODS, ...goods }), shop_info: SHOP, sfm: 0, sku_index: 0, value: 1, user: undefined, ...more }
}

function built(i: OrderDataInput) {
  const r = _setOrderData(i)
  // The result holds either an item or a message, so a case that unexpectedly builds nothing fails
  // here with the reason.
  if (!('item' in r)) throw new Error('nothing built: ' + r.message)
  return r.item
}

describe('_setOrderData', () => {
  it('builds the line of a plain goods field by field', () => {
    expect(built(input())).toEqual({
      shop_id: 1,
      goods_id: 3,
      goods_name: '秘制烤鸡翅（5只）',
      shopping_fee: ' ',
      radio: true,
      imgs: 'http://x/b1.png',
      ishot: 0,
      shoPimgs: 'uploads/product/shop1.png',
      price: '19.90',
      discount: ' ',
      is_fx: null,
      num: 1,
      shop_name: '老街烧烤',
      stock: 100,
      style: 1,
    })
  })

  // Stock may arrive as a number or as text; "0" is truthy in JavaScript, so a plain truth test
  // would let it through.
  it.each([
    ['0 as a number', 0],
    ['"0" as text', '0'],
  ])('builds nothing for stock %s and says 库存不足', (_, stock) => {
    expect(_setOrderData(input({ stock }))).toEqual({ message: '库存不足' })
  })

  // In binary, 0.3 - 0.1 gives 0.19999999999999998, so the exact comparison with 0.2 requires
  // decimal arithmetic. The text "0.00" still counts as a reduction: the price becomes the number
  // 99 and goodsType is set.
  it.each([
    ['text amounts', '99.00', '10.00', 89],
    ['a reduction that does not add up in binary', 0.3, 0.1, 0.2],
    ['"0.00", which counts as set', '99.00', '0.00', 99],
  ])('applies a limited-time reduction given as %s', (_, price, reduce_price, want) => {
    const item = built(input({ price, reduce_price }))
    expect(item.price).toBe(want)
    expect(item.goodsType).toBe(true)
  })

  // Unlike the text "0.00", these values mean no reduction, so the price stays the text '19.90'
  // and goodsType is not even present.
  it.each([
    ['null', null],
    ['""', ''],
    ['0', 0],
  ])('keeps the price as received when reduce_price is %s', (_, reduce_price) => {
    const item = built(input({ reduce_price }))
    expect(item.price).toBe('19.90')
    expect('goodsType' in item).toBe(false)
  })

  it.each([
    ['a referral code', 'JZ8888', { sfm: 'JZ8888', is_fx: 'JZ8888' }],
    ['none (0)', 0, { is_fx: null }],
    ['none ("")', '', { is_fx: null }],
  ])('carries %s of the page', (_, sfm, want) => {
    const item = built(input({}, { sfm }))
    // The leading sfm: undefined makes the rows without a code also assert that the line carries
    // none.
    expect({ sfm: item.sfm, is_fx: item.is_fx }).toEqual({ sfm: undefined, ...want })
  })

  // The price is handed on only when vip.status is 1 and the amount is above zero.
  it.each([
    ['a VIP with vip_price 5', 5, { vip: { status: 1 } }, 5],
    ['a VIP with vip_price "0.00"', '0.00', { vip: { status: 1 } }, undefined],
    ['a non-VIP with vip_price 5', 5, { vip: { status: 0 } }, undefined],
    ['a visitor with vip_price 5', 5, undefined, undefined],
  ])('gives %s the vip_price it may use', (_, vip_price, user, want) => {
    expect(built(input({ vip_price }, { user })).vip_price).toBe(want)
  })

  it('takes the matched combination whole, with its name', () => {
    const list = [
      { id: 7, s1: 11, s2: 20, price: '88.00', stock_num: 50 },
      { id: 8, s1: 11, s2: 21, price: '90.00', stock_num: 20 },
    ]
    // sku_index is a position in list, so 1 takes the combination with id 8.
    const item = built(input({ price: '90.00', stock: 20, sku_name: '中辣，烤冷面', sku_arr: { tree: [], list } }, { sku_index: 1 }))
    expect(item.sku).toEqual(list[1])
    expect(item.sku_name).toBe('中辣，烤冷面')
    expect([item.price, item.stock]).toEqual(['90.00', 20])
  })

  it('leaves the shop logo empty when the shop has not arrived', () => {
    const item = built(input({}, { shop_info: undefined }))
    expect(item.shoPimgs).toBe('')
    expect(item.shop_id).toBeUndefined()
  })
})

describe('writeBuy', () => {
  it('stores the line alone under the key "0", replacing the purchase before', () => {
    // Both old keys must go: a leftover "1" would add goods 9 to the new purchase.
    const storage = new MemoryStorage({ buy: { 0: { goods_id: 1 }, 1: { goods_id: 9 } } })
    writeBuy(storage, { goods_id: 3, num: 1 })
    expect(storage.get('buy')).toEqual({ 0: { goods_id: 3, num: 1 } })
  })
})
