/*
 * Checks that toStorefrontForm converts a goods-page cart into the list of shop entries that
 * readStoreCart understands. Carts come from the shared fixtures; the first test compares the
 * converted form, and the second sends it through storage and reads it back.
 */
import { describe, expect, it } from 'vitest'
import { readStoreCart } from '@/common/basket'
import { toStorefrontForm } from '@/common/cartHandOff'
import { MemoryStorage } from '@/platform/testing'
import { cartOf, ITEM } from './cartFixtures'

describe('the hand-off to the cart checkout', () => {
  it('gives one storefront entry per shop with a selected line, lines in the checkout shape', () => {
    // Goods 6 and the whole of shop 2 are unselected, so shop 2 yields no entry at all instead of
    // an empty one.
    const cart = cartOf(
      [1, { ...ITEM, shoPimgs: 'http://x/logo1.png', imgs: 'http://x/g5.png', price: '19.90', num: 2, sku: { id: 51, s1: 1 }, sku_name: '大份', vip_price: '2.00' }, { ...ITEM, goods_id: 6, radio: false }],
      [2, { ...ITEM, goods_id: 7, shop_id: 2, radio: false }],
      [3, { ...ITEM, goods_id: 8, shop_id: 3, goods_name: '拿铁', price: 18, num: 1 }],
    )
    // Each total is price times quantity, 19.90 × 2 = 39.8, and a shop whose line has no logo gets
    // an empty url.
    expect(toStorefrontForm(cart)).toEqual([
      {
        shop_id: 1,
        shop_name: '店1',
        backgrounds: { url: 'http://x/logo1.png' },
        shopping_cart: [{ goods_id: 5, name: '烤全羊', img: 'http://x/g5.png', price: '19.90', number: 2, total: 39.8, sku: { id: 51, s1: 1 }, sku_name: '大份', vip_price: '2.00' }],
      },
      { shop_id: 3, shop_name: '店3', backgrounds: { url: '' }, shopping_cart: [{ goods_id: 8, name: '拿铁', img: '', price: 18, number: 1, total: 18 }] },
    ])
  })

  it('is what the cart checkout reads back as the storefront form', () => {
    const storage = new MemoryStorage()
    storage.set('cart', toStorefrontForm(cartOf([1, { ...ITEM, price: '19.90', num: 2 }])))
    const [entry] = readStoreCart(storage)
    expect(entry).toMatchObject({ shop_id: 1, shop_name: '店1' })
    expect(entry!.shopping_cart.map((l) => [l.name, l.price, l.number])).toEqual([['烤全羊', '19.90', 2]])
  })
})
