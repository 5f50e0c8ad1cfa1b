/*
 * Exercises two cart forms that share the storage key "cart": the storefront basket, a list with
 * one entry per shop, and the goods-page cart, an object keyed by shop id. For the first, basket
 * builds a page state filled from storage, run applies stepper changes to it, and stored condenses
 * what was written. For the second, items enter through the two add functions and lines condenses
 * the result, while cartOf builds carts directly. toStorefrontForm leads from the second form to
 * the first, so that readStoreCart can read it.
 */
import { describe, expect, it } from 'vitest'
import {
  addGoodsChange,
  clearShoppingCart,
  formAddGoodsChange,
  initBasket,
  readStoreCart,
  selectGoodsForm,
  showForm,
  type Basket,
} from '@/common/cart'
import {
  addFromGoodsPage,
  addFromShopGoodsPage,
  cartLineCount,
  cartTotal,
  lineKey,
  readGoodsCart,
  toStorefrontForm,
  type GoodsPageCart,
  type PurchaseItem,
} from '@/common/cart'
import { toShop, toStoreGoods, toStoreGroup } from '@/common/shop'
import { MemoryStorage } from '@/platform/testing'

const SHOP = { shop_id: 1, store_id: 11, shop_name: '老街烧烤', starting_price: '30.00', chouyong: 15 }
const OTHER_SHOP = { shop_id: 2, store_id: 22, shop_name: '渤海渔港', shopping_cart: [{ id: 7, name: '肥牛卷', number: 1, total: 32, price: '32.00' }] }

const WINGS = { id: 3, shop_id: 1, type_id: 1, name: '秘制烤鸡翅', price: '19.90', oldprice: '26.00', is_hot: 0 }
const SKEWERS = { id: 1, shop_id: 1, type_id: 1, name: '招牌羊肉串', price: '25.00', oldprice: '', is_hot: 1 }
/**
 * The one goods with options: its own price equals that of 大份, so a line for 小份 shows whether the
 * option's 58.00 was really used.
 */
const SET = {
  id: 2,
  shop_id: 1,
  type_id: 2,
  name: '双人烧烤套餐',
  price: '88.00',
  oldprice: '128.00',
  is_hot: 0,
  form: { id: 9, name: '份量' },
  form_child: [
    { id: 91, pid: 9, name: '小份', price: '58.00', oldprice: '68.00' },
    { id: 92, pid: 9, name: '大份', price: '88.00', oldprice: '' },
  ],
}

/**
 * Builds the state of a shop page and fills it from storage, so a preset cart must be in storage
 * before the call. The goods are cloned because cart functions write quantities and chosen options
 * onto them, which would otherwise leak into the shared constants.
 */
function basket(storage: MemoryStorage): Basket {
  const b: Basket = {
    storeData: toShop(SHOP),
    goodsList: [WINGS, SKEWERS, SET].map((g) => toStoreGoods(structuredClone(g))),
    categoryList: [{ id: 1, name: '烤串' }, { id: 2, name: '套餐' }].map(toStoreGroup),
    shoppCart: [],
    goodsTotalPrice: 0,
    goodsTotalNumber: 0,
    startingPrice: 0,
    showCar: false,
  }
  initBasket(storage, b)
  return b
}

/**
 * Returns the object held in the list, not a copy, so a test sees what the cart functions write to
 * it.
 */
const goods = (b: Basket, id: number) => b.goodsList.find((g) => g.id === id)!

/** One stepper change: the goods (by id), the option chosen (for a goods with options) and the new quantity. */
type Step = [goodsId: number, optionId: number | undefined, q: number]

/**
 * Applies the steps in order and returns the outcome of each one: 'changed', 'removed' or 'none'.
 */
function run(b: Basket, storage: MemoryStorage, steps: Step[]) {
  return steps.map(([id, option, q]) => {
    const g = goods(b, id)
    // The chosen option must be on the goods before the change, since it decides which line is
    // meant; without an option in the step, an earlier choice stays.
    if (option !== undefined) g.current_form = g.form_child.find((o) => o.id === option)
    return addGoodsChange(storage, b, q, g)
  })
}

/** The stored cart in short: per entry its store and its lines as "id/option ×number =total". */
function stored(storage: MemoryStorage) {
  // An absent key and an empty entry are different results: a change that does nothing leaves the
  // key unwritten, while removing the last line keeps the shop's entry with no lines.
  if (!storage.has('cart')) return 'absent'
  return readStoreCart(storage).map((e) => ({
    store: e.store_id,
    lines: e.shopping_cart.map((l) => `${l.id}/${l.current_form?.id ?? '-'} ×${l.number} =${l.total}`),
  }))
}

describe('the basket rule', () => {
  // The third number of a step is the new quantity, not a difference, so 1 followed by 2 gives 2
  // pieces and 19.90 × 2 = 39.8. A line keeps its place when it is raised again: option 92 stays
  // first with 88 × 3 = 264, before option 91 with 58 × 2 = 116. An object under "cart" is the
  // other cart form and is replaced by a new list.
  it.each<[string, unknown, Step[], ReturnType<typeof stored>]>([
    ['adding a goods makes this shop’s entry', undefined, [[3, undefined, 1]], [{ store: 11, lines: ['3/- ×1 =19.9'] }]],
    ['raising it keeps one line, total in exact decimal', undefined, [[3, undefined, 1], [3, undefined, 2]], [{ store: 11, lines: ['3/- ×2 =39.8'] }]],
    ['lowering it to 0 removes the line', undefined, [[3, undefined, 2], [3, undefined, 0]], [{ store: 11, lines: [] }]],
    ['lowering a goods that is not in the basket changes nothing', undefined, [[3, undefined, 0]], 'absent'],
    [
      'two options of one goods make two lines in the order added',
      undefined,
      [[2, 92, 1], [2, 91, 2], [2, 92, 3]],
      [{ store: 11, lines: ['2/92 ×3 =264', '2/91 ×2 =116'] }],
    ],
    [
      'lowering one option leaves the other',
      undefined,
      [[2, 91, 1], [2, 92, 1], [2, 91, 0]],
      [{ store: 11, lines: ['2/92 ×1 =88'] }],
    ],
    [
      'another shop’s entry stays first and this shop gets its own after it',
      [OTHER_SHOP],
      [[3, undefined, 1]],
      [{ store: 22, lines: ['7/- ×1 =32'] }, { store: 11, lines: ['3/- ×1 =19.9'] }],
    ],
    ['the goods-page form under "cart" counts as no basket', { '1': { info: { shop_id: 1 }, pro: {} } }, [[3, undefined, 1]], [{ store: 11, lines: ['3/- ×1 =19.9'] }]],
  ])('%s', (_, preset, steps, expected) => {
    const storage = new MemoryStorage(preset === undefined ? {} : { cart: preset })
    const b = basket(storage)
    run(b, storage, steps)
    expect(stored(storage)).toEqual(expected)
  })

  it('stores the shop record whole with its lines, and prices of the chosen option', () => {
    const storage = new MemoryStorage()
    const b = basket(storage)
    run(b, storage, [[2, 91, 1]])
    const [entry] = storage.get('cart') as Record<string, unknown>[]
    // The line shows 58.00 and 68.00 from option 91, not the 88.00 and 128.00 of the goods itself.
    expect(entry).toMatchObject({ ...SHOP, shopping_cart: [{ id: 2, name: '双人烧烤套餐', price: '58.00', oldprice: '68.00', number: 1, total: 58 }] })
    expect(entry!.shopping_cart).toMatchObject([{ form: { id: 9, name: '份量' }, current_form: { id: 91, name: '小份' } }])
  })

  it('keeps the page’s totals, badges and menu counts in step', () => {
    const storage = new MemoryStorage()
    const b = basket(storage)
    run(b, storage, [[3, undefined, 2], [2, 91, 1], [2, 92, 1]])
    // Two wings at 19.90 plus one set of each option: 39.8 + 58 + 88 = 185.8.
    expect(b.goodsTotalPrice).toBe(185.8)
    expect(b.goodsTotalNumber).toBe(4)
    // Group 1 counts the two wings, and group 2 adds up both options of the set.
    expect(b.categoryList.map((g) => g.number)).toEqual([2, 2])
    expect(goods(b, 3).number).toBe(2)
    expect(b.storeData.shopping_cart).toHaveLength(3)
  })

  it('reports a removal, after which the rebuilt view forgets the line', () => {
    const storage = new MemoryStorage()
    const b = basket(storage)
    // Removal has its own outcome, so a caller can tell that a line has gone and not merely
    // changed its quantity.
    expect(run(b, storage, [[3, undefined, 1], [3, undefined, 0]])).toEqual(['changed', 'removed'])
    expect(goods(b, 3).number).toBe(0)
    // The list and the totals are compared only after this second initBasket, which reads the
    // stored cart again.
    initBasket(storage, b)
    expect([b.shoppCart, b.goodsTotalPrice, b.goodsTotalNumber]).toEqual([[], 0, 0])
  })

  it('takes a change from a basket line like one from the menu', () => {
    const storage = new MemoryStorage()
    const b = basket(storage)
    run(b, storage, [[3, undefined, 1]])
    // The basket line itself is passed in place of the menu goods; the change must still reach the
    // menu goods with the same id, whose badge becomes 3.
    addGoodsChange(storage, b, 3, b.shoppCart[0]!)
    expect(stored(storage)).toEqual([{ store: 11, lines: ['3/- ×3 =59.7'] }])
    expect(goods(b, 3).number).toBe(3)
  })

  it('never adds a goods with options before an option is chosen', () => {
    const storage = new MemoryStorage()
    const b = basket(storage)
    // The set has options but no chosen one yet, so it is unclear which line to change; both entry
    // points answer 'none' and write nothing.
    expect(addGoodsChange(storage, b, 1, goods(b, 2))).toBe('none')
    expect(formAddGoodsChange(storage, b, 1, goods(b, 2))).toBe('none')
    expect(storage.has('cart')).toBe(false)
  })

  it('keeps lines apart from the menu goods they came from', () => {
    const storage = new MemoryStorage()
    const b = basket(storage)
    const set = goods(b, 2)
    selectGoodsForm(b, set, set.form_child[0]!)
    // Adds the option selected just before, which puts one line for 小份 into the basket.
    formAddGoodsChange(storage, b, 1, set)
    selectGoodsForm(b, set, set.form_child[1]!)
    // Choosing another option shows its quantity (none) without touching the stored line.
    expect(set.number).toBe(0)
    // Were the line the same object as the menu goods, the quantity 0 shown for 大份 would have
    // overwritten its 1.
    expect(b.shoppCart.map((l) => l.number)).toEqual([1])
  })
})

describe('rebuilding from storage', () => {
  it('gives each goods its quantity and sums the lines of this shop only', () => {
    const lines = [
      { ...WINGS, number: 2, total: 39.8 },
      { ...SET, number: 1, total: 58, price: '58.00', current_form: SET.form_child[0] },
    ]
    // The other shop's entry comes first with a total of 32, which must stay out of the sums: 39.8
    // + 58 = 97.8 for 3 pieces.
    const storage = new MemoryStorage({ cart: [OTHER_SHOP, { ...SHOP, shopping_cart: lines }] })
    const b = basket(storage)
    expect([b.goodsTotalPrice, b.goodsTotalNumber, b.startingPrice]).toEqual([97.8, 3, '30.00'])
    // A goods without a line keeps its number undefined; it is not set to 0 by the rebuild.
    expect(b.goodsList.map((g) => g.number)).toEqual([2, undefined, 1])
    expect(b.categoryList.map((g) => g.number)).toEqual([2, 1])
  })

  // Stored data may have any shape, so a text or a list without usable entries has to give an
  // empty basket and not an exception.
  it.each([['a damaged value', 'x'], ['a list of junk', [1, null, 'a']], ['nothing', undefined]])('reads %s as an empty basket', (_, value) => {
    const storage = new MemoryStorage(value === undefined ? {} : { cart: value })
    const b = basket(storage)
    expect([b.shoppCart, b.goodsTotalNumber]).toEqual([[], 0])
  })

  it('does not take a shop without store_id for another shop without one', () => {
    const storage = new MemoryStorage({ cart: [{ shop_id: 5, shopping_cart: [{ ...WINGS, number: 1, total: 19.9 }] }] })
    const b = basket(storage)
    // Now neither the page's shop nor the stored entry has a store_id. Comparing the two would
    // find undefined equal to undefined and show the lines of shop 5 in shop 1.
    b.storeData = toShop({ shop_id: 1 })
    initBasket(storage, b)
    expect(b.shoppCart).toEqual([])
  })
})

describe('clearing', () => {
  it('removes the whole stored cart and every count', () => {
    const storage = new MemoryStorage({ cart: [OTHER_SHOP] })
    const b = basket(storage)
    run(b, storage, [[3, undefined, 2], [2, 91, 1]])
    b.showCar = true
    // The key is dropped as a whole, so the other shop's entry goes too, not just the lines of the
    // shop on screen.
    clearShoppingCart(storage, b)
    expect(storage.has('cart')).toBe(false)
    expect([b.shoppCart, b.goodsTotalPrice, b.goodsTotalNumber, b.showCar]).toEqual([[], 0, 0, false])
    // Clearing writes 0 to all three goods, including the skewers that were never in the basket.
    expect(b.goodsList.map((g) => g.number)).toEqual([0, 0, 0])
    expect(b.categoryList.map((g) => g.number)).toEqual([0, 0])
  })
})

describe('the option chooser', () => {
  // Leaves two lines in the basket, 小份 ×1 and then 大份 ×2, with 大份 as the option changed last.
  function withTwoOptions() {
    const storage = new MemoryStorage()
    const b = basket(storage)
    const set = goods(b, 2)
    run(b, storage, [[2, 91, 1], [2, 92, 2]])
    // As the menu holds it after a reload: no option chosen on screen.
    for (const o of set.form_child) o.select = false
    return { storage, b, set }
  }

  it('opens on the option of the first basket line, with its quantity', () => {
    const { b, set } = withTwoOptions()
    showForm(b, set)
    // 小份 was added first, so its line decides, although 大份 was changed later and has more pieces.
    expect(set.form_child.map((o) => o.select)).toEqual([true, false])
    expect(set.number).toBe(1)
  })

  it('leaves the choice alone for a goods not in the basket', () => {
    const storage = new MemoryStorage()
    const b = basket(storage)
    const set = goods(b, 2)
    set.form_child[1]!.select = true
    showForm(b, set)
    // With no line to follow, showForm keeps the preset choice and does not even turn the
    // untouched option's undefined into false.
    expect(set.form_child.map((o) => o.select)).toEqual([undefined, true])
  })

  it('shows the quantity of the option tapped', () => {
    const { b, set } = withTwoOptions()
    // Selecting does two things: it marks this option alone as chosen and copies the quantity of
    // its line, 2, onto the goods.
    selectGoodsForm(b, set, set.form_child[1]!)
    expect([set.form_child.map((o) => o.select), set.number]).toEqual([[false, true], 2])
  })

  it('lowers the option on show, not the one changed last', () => {
    const { storage, b, set } = withTwoOptions()
    // The last change was 大份; the shopper picks 小份 and lowers it to 0.
    selectGoodsForm(b, set, set.form_child[0]!)
    formAddGoodsChange(storage, b, 0, set)
    // Had the change followed the option used last, 大份 would be gone; instead its two pieces
    // remain at 88 × 2 = 176.
    expect(stored(storage)).toEqual([{ store: 11, lines: ['2/92 ×2 =176'] }])
  })
})

// ---------------------------------------------------------------------------------------------
// The goods-page form

const ITEM: PurchaseItem = { goods_id: 5, shop_id: 1, shop_name: '老街烧烤', goods_name: '烤全羊', price: '298.00', num: 1, radio: true, stock: 9 }
/**
 * The SKU id is 50 + s1, so a result such as "5#52" tells that the stored line came from the item
 * with s1 = 2.
 */
const withSku = (s1: number, s2?: number): PurchaseItem => ({ ...ITEM, sku: s2 === undefined ? { id: 50 + s1, s1 } : { id: 50 + s1, s1, s2 } })

/** The stored goods-page cart in short: per shop key its line keys, with the SKU id where one is. */
function lines(storage: MemoryStorage) {
  // The cart is read back through readGoodsCart, so the summary shows what survives its checks and
  // not the raw stored value.
  const cart = readGoodsCart(storage)
  if (!cart) return 'absent'
  return Object.fromEntries(
    Object.entries(cart).map(([k, g]) => [k, Object.entries(g.pro).map(([lk, l]) => (l.sku ? `${lk}#${(l.sku as { id: number }).id}` : lk))]),
  )
}

describe('adding from the goods detail page', () => {
  // Lines are keyed by goods id here, so a goods has at most one line per shop, and the SKU
  // decides between refusing and replacing. If the stored line has an s2, that is compared: 7 then
  // 8 replaces 51 by 52, while 7 then 7 is refused even though s1 differs. Without a stored s2, s1
  // is compared. Object keys are text, so shop ids 1 and '1' reach the same group.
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
    // Only the last addition is judged by its message; an empty message means the item was taken.
    expect(results.at(-1)!.message).toBe(message)
    expect(lines(storage)).toEqual(expected)
  })

  it('makes the group with the shop box on and counts lines over all shops', () => {
    const storage = new MemoryStorage()
    addFromGoodsPage(storage, ITEM)
    const { cart } = addFromGoodsPage(storage, { ...ITEM, shop_id: 2, shop_name: '渤海渔港' })
    expect(cart['2']!.info).toEqual({ shop_id: 2, shop_name: '渤海渔港', radio: true })
    // The same goods id in two shops counts as two lines.
    expect(cartLineCount(cart)).toBe(2)
  })

  it('starts afresh over a storefront basket rather than mixing the forms', () => {
    // Under the same key lies a list from the storefront; adding shop groups to it would give a
    // value that neither form could read.
    const storage = new MemoryStorage({ cart: [{ ...SHOP, shopping_cart: [WINGS] }] })
    addFromGoodsPage(storage, ITEM)
    expect(lines(storage)).toEqual({ '1': ['5'] })
  })
})

describe('adding from the shop goods page', () => {
  const SHOP_INFO = { shop_id: 1, shop_name: '老街烧烤' }
  // The key joins the goods id and the SKU position, so "5-0", "5-1" and "5--1" are separate
  // lines, and none of them equals the plain "5". The success text appears when a shop group is
  // created, while a further line in that group returns an empty message.
  it.each<[string, [key: string, goods?: number][], string[], ReturnType<typeof lines>]>([
    ['the first line makes the cart', [[lineKey(5)]], ['加入成功'], { '1': ['5'] }],
    ['a second line in the group is added quietly', [[lineKey(5)], [lineKey(6)]], ['加入成功', ''], { '1': ['5', '6'] }],
    ['the same key is refused', [[lineKey(5, 2)], [lineKey(5, 2)]], ['加入成功', '已存在'], { '1': ['5-2'] }],
    ['another SKU position is another line', [[lineKey(5, 0)], [lineKey(5, 1)], [lineKey(5, -1)]], ['加入成功', '', ''], { '1': ['5-0', '5-1', '5--1'] }],
  ])('%s', (_, adds, messages, expected) => {
    const storage = new MemoryStorage()
    // The same ITEM goes in under each key, so the key alone decides whether a line already
    // exists.
    const got = adds.map(([key]) => addFromShopGoodsPage(storage, key, ITEM, SHOP_INFO).message)
    expect(got).toEqual(messages)
    expect(lines(storage)).toEqual(expected)
  })

  it('says "加入成功" when a new shop group is made in an existing cart', () => {
    const storage = new MemoryStorage()
    addFromShopGoodsPage(storage, '5', ITEM, SHOP_INFO)
    // Key "5" is already used in shop 1, but keys need to be unique only within one shop's group.
    expect(addFromShopGoodsPage(storage, '5', ITEM, { shop_id: 2, shop_name: '渤海渔港' }).message).toBe('加入成功')
  })
})

describe('reading the goods-page form', () => {
  // Nothing stored gives no cart at all, while an unusable value gives an empty one. Damage is
  // dropped piece by piece: group 1 goes because its info is null, and in group 2 only "9" stays,
  // since the number 3 and the line without a goods id are skipped.
  it.each<[string, unknown, ReturnType<typeof lines>]>([
    ['nothing stored', undefined, 'absent'],
    ['the storefront list', [{ ...SHOP, shopping_cart: [WINGS] }], {}],
    ['text', 'broken', {}],
    ['a number', 7, {}],
    ['groups without info or pro, lines without goods id', { '1': { info: null, pro: {} }, '2': { info: { shop_id: 2 }, pro: { a: 3, b: { price: 1 }, '9': { goods_id: 9 } } } }, { '2': ['9'] }],
  ])('%s', (_, value, expected) => {
    const storage = new MemoryStorage(value === undefined ? {} : { cart: value })
    expect(lines(storage)).toEqual(expected)
  })
})

/**
 * Builds the stored shape directly, without the checks of the add functions. Lines are keyed by
 * goods id, so a second item with the same id in one shop would overwrite the first.
 */
function cartOf(...groups: [shop: number, ...items: PurchaseItem[]][]): GoodsPageCart {
  const cart: GoodsPageCart = {}
  for (const [shop, ...items] of groups) {
    cart[String(shop)] = { info: { shop_id: shop, shop_name: '店' + shop, radio: true }, pro: Object.fromEntries(items.map((i) => [String(i.goods_id), i])) }
  }
  return cart
}

describe('the cart total', () => {
  // Totals are text without trailing zeros. Decimal arithmetic gives 0.10 × 3 + 12.3 = 12.6, where
  // binary floats would start from 0.30000000000000004. In the row over several shops, 19.90 × 2 +
  // 0.2 = 40: the line at 6.25 is left out because its radio is the text 'true', not the boolean.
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

describe('the hand-off to the cart checkout', () => {
  it('gives one storefront entry per shop with a selected line, lines in the checkout shape', () => {
    // Selection is decided line by line, so shop 1 passes on goods 5 without goods 6, and shop 2,
    // with nothing selected, disappears.
    const cart = cartOf(
      [1, { ...ITEM, shoPimgs: 'http://x/logo1.png', imgs: 'http://x/g5.png', price: '19.90', num: 2, sku: { id: 51, s1: 1 }, sku_name: '大份', vip_price: '2.00' }, { ...ITEM, goods_id: 6, radio: false }],
      [2, { ...ITEM, goods_id: 7, shop_id: 2, radio: false }],
      [3, { ...ITEM, goods_id: 8, shop_id: 3, goods_name: '拿铁', price: 18, num: 1 }],
    )
    // The checkout uses other field names: goods_name becomes name, imgs becomes img and num
    // becomes number. The shop's picture is taken from shoPimgs of a line, because the group's
    // info has no logo.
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
    // The converted list is stored under the same key that readStoreCart reads, so a field renamed
    // on one side only would show up here.
    storage.set('cart', toStorefrontForm(cartOf([1, { ...ITEM, price: '19.90', num: 2 }])))
    const [entry] = readStoreCart(storage)
    expect(entry).toMatchObject({ shop_id: 1, shop_name: '店1' })
    expect(entry!.shopping_cart.map((l) => [l.name, l.price, l.number])).toEqual([['烤全羊', '19.90', 2]])
  })
})
