import { describe, expect, it } from 'vitest'
import type { PurchaseItem } from '@/common/cart'
import type { GoodsPageCart } from '@/common/goodsCart'
import { basketTotals, cartGoodsMoney, cartTotal, goodsMoney, lineTotal } from '@/common/goodsMoney'
import { cartOf } from './cartFixtures'

/** One line as each reader has it: unit price, quantity, and what a goods page may add. */
interface Line {
  price: number | string
  num: number
  vip_price?: string
  discount?: string
}

// The same lines through the four readers of a basket, each in its own form.
const readers = {
  /** The buy-now checkout, for a VIP shopper. */
  buyNow: (lines: Line[]) => goodsMoney(lines.map((l, i): PurchaseItem => ({ goods_id: i + 1, ...l })), true),
  /** The cart checkout: the storefront form, one shop entry. */
  cartCheckout: (lines: Line[]) => cartGoodsMoney([{ shop_id: 1, shopping_cart: lines.map((l) => ({ price: l.price, number: l.num, vip_price: l.vip_price })) }]),
  /** The cart page: the goods-page form, every line selected. */
  cartPage: (lines: Line[]) => cartTotal(cartOf([1, ...lines.map((l, i): PurchaseItem => ({ goods_id: i + 1, radio: true, ...l }))])),
  /** The storefront basket: the lines' totals as the basket stores them. */
  basket: (lines: Line[]) => basketTotals(lines.map((l) => ({ number: l.num, total: lineTotal(l.num, l.price) }))).goodsTotalPrice,
}

describe('goods money: the same lines through each reader', () => {
  it.each<[string, Line[], number, number, string, number]>([
    // name, lines, buy-now G, cart checkout G, cart page total, basket total
    ['plain lines agree everywhere', [{ price: '19.90', num: 3 }, { price: 5.5, num: 1 }], 65.2, 65.2, '65.2', 65.2],
    // 1.005 lies just below itself as a double: the cart checkout rounds each line down.
    ['1.005 twice', [{ price: '1.005', num: 1 }, { price: '1.005', num: 1 }], 2.01, 2, '2.01', 2.01],
    // 2.675 too; the cart page rounds the exact value half up; buy now and the basket keep it all.
    ['2.675 once', [{ price: '2.675', num: 1 }], 2.675, 2.67, '2.68', 2.675],
    ['0.335 and three of 0.1', [{ price: 0.335, num: 1 }, { price: 0.1, num: 3 }], 0.635, 0.64, '0.64', 0.635],
    ['a VIP line: only buy now takes the vip_price off', [{ price: '19.90', num: 3, vip_price: '2.00' }], 53.7, 59.7, '59.7', 59.7],
    ['a VIP line with a discount counts at full price', [{ price: '19.90', num: 3, vip_price: '2.00', discount: ' ' }], 59.7, 59.7, '59.7', 59.7],
  ])('%s', (_, lines, buyNow, cartCheckout, cartPage, basket) => {
    expect({
      buyNow: readers.buyNow(lines),
      cartCheckout: readers.cartCheckout(lines),
      cartPage: readers.cartPage(lines),
      basket: readers.basket(lines),
    }).toEqual({ buyNow, cartCheckout, cartPage, basket })
  })

  it('takes the vip_price off only for a VIP at the buy-now checkout', () => {
    const line: PurchaseItem = { goods_id: 1, price: '19.90', num: 3, vip_price: '2.00' }
    expect([goodsMoney([line], true), goodsMoney([line], false)]).toEqual([53.7, 59.7])
  })
})

describe('the cart total', () => {
  it.each<[string, GoodsPageCart, string]>([
    ['nothing selected', cartOf([1, { goods_id: 1, price: 5, num: 2, radio: false }]), '0'],
    ['an empty cart', {}, '0'],
    ['exact decimal, trailing zero dropped', cartOf([1, { goods_id: 1, price: '0.10', num: 3, radio: true }, { goods_id: 2, price: 12.3, num: '1' as unknown as number, radio: true }]), '12.6'],
    ['over all shops, only lines whose radio is exactly true', cartOf([1, { goods_id: 1, price: '19.90', num: 2, radio: true }], [2, { goods_id: 2, price: 6.25, num: 2, radio: 'true' as unknown as boolean }, { goods_id: 3, price: 0.2, num: 1, radio: true }]), '40'],
    ['rounded to two decimals', cartOf([1, { goods_id: 1, price: '3.335', num: 1, radio: true }]), '3.34'],
  ])('%s', (_, cart, total) => {
    expect(cartTotal(cart)).toBe(total)
  })
})
