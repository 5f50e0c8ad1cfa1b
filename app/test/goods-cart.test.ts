/*
 * Checks the cart that the two goods pages write, by adding items to an in-memory storage and
 * reading the result back in a compact form. The two ways of adding treat duplicates differently:
 * one compares SKU values within a goods, the other compares a ready-made line key. The stored
 * cart is grouped by shop, and the last tests feed the reader other shapes to see what it keeps.
 */
import { describe, expect, it } from 'vitest'
import type { PurchaseItem } from '@/common/cart'
import { addFromGoodsPage, addFromShopGoodsPage, cartLineCount, lineKey, readGoodsCart } from '@/common/goodsCart'
import { MemoryStorage } from '@/platform/testing'
import { ITEM, SHOP, WINGS } from './cartFixtures'

/**
 * The SKU id is derived from s1 alone, 51 for s1 = 1 and 52 for s1 = 2, so the printed line shows
 * which of two adds was kept.
 */
const withSku = (s1: number, s2?: number): PurchaseItem => ({ ...ITEM, sku: s2 === undefined ? { id: 50 + s1, s1 } : { id: 50 + s1, s1, s2 } })

/**
 * Maps each shop to its line keys, with "#" and the SKU id where a line has one, as in "5#52".
 * "absent" means that nothing is stored, as distinct from an empty cart.
 */
function lines(storage: MemoryStorage) {
  const cart = readGoodsCart(storage)
  if (!cart) return 'absent'
  return Object.fromEntries(
    Object.entries(cart).map(([k, g]) => [k, Object.entries(g.pro).map(([lk, l]) => (l.sku ? `${lk}#${(l.sku as { id: number }).id}` : lk))]),
  )
}

describe('adding from the goods detail page', () => {
  // The message is that of the last add; the cart is the state after all of them. Storing s1 = 1
  // without s2 and then adding s1 = 1, s2 = 3 is refused, because a comparison by s2 needs a
  // stored one.
  it.each<[string, PurchaseItem[], string, ReturnType<typeof lines>]>([
    ['the first item makes the cart and its shop group', [ITEM], '', { '1': ['5'] }],
    ['the same goods without SKU is refused', [ITEM, { ...ITEM, price: '1.00' }], '商品已存在', { '1': ['5'] }],
    ['another goods joins the group', [ITEM, { ...ITEM, goods_id: 6 }], '', { '1': ['5', '6'] }],
    ['another shop makes its own group', [ITEM, { ...ITEM, shop_id: 2, shop_name: '渤海渔港' }], '', { '1': ['5'], '2': ['5'] }],
    ['a different s2 replaces the stored line', [withSku(1, 7), withSku(2, 8)], '', { '1': ['5#52'] }],
    ['an equal s2 is refused even with another s1', [withSku(1, 7), withSku(2, 7)], '商品已存在', { '1': ['5#51'] }],
    ['without a stored s2 the s1 decides: equal', [withSku(1), withSku(1, 3)], '商品已存在', { '1': ['5#51'] }],
    ['without a stored s2 the s1 decides: different', [withSku(1), withSku(2)], '', { '1': ['5#52'] }],
    ['a text shop id finds the numeric group', [ITEM, { ...ITEM, goods_id: 6, shop_id: '1' }], '', { '1': ['5', '6'] }],
  ])('%s', (_, items, message, expected) => {
    const storage = new MemoryStorage()
    const results = items.map((i) => addFromGoodsPage(storage, i))
    expect(results.at(-1)!.message).toBe(message)
    expect(lines(storage)).toEqual(expected)
  })

  it('makes the group with the shop box on and counts lines over all shops', () => {
    const storage = new MemoryStorage()
    addFromGoodsPage(storage, ITEM)
    const { cart } = addFromGoodsPage(storage, { ...ITEM, shop_id: 2, shop_name: '渤海渔港' })
    expect(cart['2']!.info).toEqual({ shop_id: 2, shop_name: '渤海渔港', radio: true })
    expect(cartLineCount(cart)).toBe(2)
  })

  it('starts afresh over a storefront basket rather than mixing the forms', () => {
    const storage = new MemoryStorage({ cart: [{ ...SHOP, shopping_cart: [WINGS] }] })
    addFromGoodsPage(storage, ITEM)
    expect(lines(storage)).toEqual({ '1': ['5'] })
  })
})

describe('adding from the shop goods page', () => {
  const SHOP_INFO = { shop_id: 1, shop_name: '老街烧烤' }
  // The item is the same throughout, so only the key decides. `lineKey(5, 2)` is "5-2", and
  // position -1 gives "5--1". The success message belongs to making a group; a further line
  // returns an empty one.
  it.each<[string, [key: string, goods?: number][], string[], ReturnType<typeof lines>]>([
    ['the first line makes the cart', [[lineKey(5)]], ['加入成功'], { '1': ['5'] }],
    ['a second line in the group is added quietly', [[lineKey(5)], [lineKey(6)]], ['加入成功', ''], { '1': ['5', '6'] }],
    ['the same key is refused', [[lineKey(5, 2)], [lineKey(5, 2)]], ['加入成功', '已存在'], { '1': ['5-2'] }],
    ['another SKU position is another line', [[lineKey(5, 0)], [lineKey(5, 1)], [lineKey(5, -1)]], ['加入成功', '', ''], { '1': ['5-0', '5-1', '5--1'] }],
  ])('%s', (_, adds, messages, expected) => {
    const storage = new MemoryStorage()
    const got = adds.map(([key]) => addFromShopGoodsPage(storage, key, ITEM, SHOP_INFO).message)
    expect(got).toEqual(messages)
    expect(lines(storage)).toEqual(expected)
  })

  it('says "加入成功" when a new shop group is made in an existing cart', () => {
    const storage = new MemoryStorage()
    addFromShopGoodsPage(storage, '5', ITEM, SHOP_INFO)
    // The key "5" is already taken in shop 1, but keys need to be unique only within their own
    // shop.
    expect(addFromShopGoodsPage(storage, '5', ITEM, { shop_id: 2, shop_name: '渤海渔港' }).message).toBe('加入成功')
  })
})

describe('reading the goods-page form', () => {
  // In the last row group 1 goes for its null info; in group 2 the lines `a` and `b` go for want
  // of a goods id, and 9 stays.
  it.each<[string, unknown, ReturnType<typeof lines>]>([
    ['nothing stored', undefined, 'absent'],
    ['the storefront list', [{ ...SHOP, shopping_cart: [WINGS] }], {}],
    ['text', 'broken', {}],
    ['a number', 7, {}],
    ['groups without info or pro, lines without goods id', { '1': { info: null, pro: {} }, '2': { info: { shop_id: 2 }, pro: { a: 3, b: { price: 1 }, '9': { goods_id: 9 } } } }, { '2': ['9'] }],
  ])('%s', (_, value, expected) => {
    // Undefined leaves the key out of the storage altogether, which is not the same as storing an
    // unusable value.
    const storage = new MemoryStorage(value === undefined ? {} : { cart: value })
    expect(lines(storage)).toEqual(expected)
  })
})
