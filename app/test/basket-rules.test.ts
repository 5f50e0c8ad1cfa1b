/*
 * The basket functions are run here on a plain `Basket` object and an in-memory storage, without a
 * page. The stored value under `cart` is a list with one entry per store, each holding its own
 * lines, and the `Basket` is a view that `initBasket` rebuilds from it. Quantity changes go
 * through `addGoodsChange` or the option chooser's functions and touch both sides, so the tests
 * compare the stored entries, the view, or both. A goods with options needs a chosen option before
 * it can be added.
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
} from '@/common/basket'
import { toShop, toStoreGoods, toStoreGroup } from '@/common/shop'
import { MemoryStorage } from '@/platform/testing'
import { SHOP, WINGS } from './cartFixtures'

/**
 * Its store_id 22 differs from this shop's 11, so its entry must neither change nor count towards
 * this shop's totals.
 */
const OTHER_SHOP = { shop_id: 2, store_id: 22, shop_name: '渤海渔港', shopping_cart: [{ id: 7, name: '肥牛卷', number: 1, total: 32, price: '32.00' }] }

const SKEWERS = { id: 1, shop_id: 1, type_id: 1, name: '招牌羊肉串', price: '25.00', oldprice: '', is_hot: 1 }
/**
 * The options have prices of their own. 小份 costs 58.00 against the goods' 88.00, so a line priced
 * from the goods instead of the option would show up in the totals.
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
 * Builds the view for whatever the storage holds at this moment, so a preset cart must be in the
 * storage before the call. The goods are cloned because tests write choices and quantities onto
 * them, and those must not reach the shared fixtures.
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
  // The empty list and the zeros above are only starting values. This call derives the lines,
  // totals, counts and starting price from the storage and the shop.
  initBasket(storage, b)
  return b
}

/**
 * Returns the object held in the list, not a copy, so a test can set fields on it and see later
 * changes. An unknown id would give undefined despite the assertion.
 */
const goods = (b: Basket, id: number) => b.goodsList.find((g) => g.id === id)!

/** One stepper change: the goods (by id), the option chosen (for a goods with options) and the new quantity. */
type Step = [goodsId: number, optionId: number | undefined, q: number]

/**
 * Applies the steps in order to one basket and returns the result of each. The quantity is the new
 * absolute number, not a difference: 1 followed by 2 leaves 2 in the basket, not 3.
 */
function run(b: Basket, storage: MemoryStorage, steps: Step[]) {
  return steps.map(([id, option, q]) => {
    const g = goods(b, id)
    // The chosen option travels on the goods itself. It stays there after the step, until another
    // step or a selection changes it.
    if (option !== undefined) g.current_form = g.form_child.find((o) => o.id === option)
    return addGoodsChange(storage, b, q, g)
  })
}

/** The stored cart in short: per entry its store and its lines as "id/option ×number =total". */
function stored(storage: MemoryStorage) {
  // Keeps a key that was never written apart from an entry without lines. Lowering a goods to 0
  // leaves an entry with an empty list, while lowering one that was never added writes nothing.
  if (!storage.has('cart')) return 'absent'
  return readStoreCart(storage).map((e) => ({
    store: e.store_id,
    lines: e.shopping_cart.map((l) => `${l.id}/${l.current_form?.id ?? '-'} ×${l.number} =${l.total}`),
  }))
}

describe('the basket rule', () => {
  // In the two-option case the third step raises 92 in place, so its line stays first: 3 × 88 =
  // 264, then 2 × 58 = 116 for 91.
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
    // Without a preset the key is left out altogether, which is what makes 'absent' a possible
    // result.
    const storage = new MemoryStorage(preset === undefined ? {} : { cart: preset })
    const b = basket(storage)
    run(b, storage, steps)
    expect(stored(storage)).toEqual(expected)
  })

  it.each<[string, Step[]]>([
    ['a line is added', [[3, undefined, 1]]],
    ['a line is raised and removed again', [[3, undefined, 1], [3, undefined, 2], [3, undefined, 0]]],
    ['an option is added', [[2, 91, 1]]],
  ])('leaves another shop’s entry exactly as it was stored when %s', (_, steps) => {
    // The storage gets a clone, since an edit in place on a shared object would change the
    // expected value too and the comparison would still pass.
    const other = structuredClone(OTHER_SHOP)
    const storage = new MemoryStorage({ cart: [other] })
    run(basket(storage), storage, steps)
    const [first, ...rest] = storage.get('cart') as unknown[]
    expect(first).toStrictEqual(OTHER_SHOP)
    // This shop's entry remains even when its last line was removed again, so exactly one entry
    // follows in all three cases.
    expect(rest).toHaveLength(1)
  })

  it('stores the shop record whole with its lines, and prices of the chosen option', () => {
    const storage = new MemoryStorage()
    const b = basket(storage)
    run(b, storage, [[2, 91, 1]])
    const [entry] = storage.get('cart') as Record<string, unknown>[]
    // Price and old price come from the option (58.00 and 68.00), not from the goods (88.00 and
    // 128.00). The price stays a string while the total is a number.
    expect(entry).toMatchObject({ ...SHOP, shopping_cart: [{ id: 2, name: '双人烧烤套餐', price: '58.00', oldprice: '68.00', number: 1, total: 58 }] })
    expect(entry!.shopping_cart).toMatchObject([{ form: { id: 9, name: '份量' }, current_form: { id: 91, name: '小份' } }])
  })

  it('keeps the page’s totals, badges and menu counts in step', () => {
    const storage = new MemoryStorage()
    const b = basket(storage)
    run(b, storage, [[3, undefined, 2], [2, 91, 1], [2, 92, 1]])
    // 2 × 19.90 + 58 + 88 = 185.8. The four pieces split two and two over the categories, where
    // both options count towards the same one.
    expect(b.goodsTotalPrice).toBe(185.8)
    expect(b.goodsTotalNumber).toBe(4)
    expect(b.categoryList.map((g) => g.number)).toEqual([2, 2])
    expect(goods(b, 3).number).toBe(2)
    expect(b.storeData.shopping_cart).toHaveLength(3)
  })

  it('reports a removal, after which the rebuilt view forgets the line', () => {
    const storage = new MemoryStorage()
    const b = basket(storage)
    // The result tells the caller that a line went. The goods' own number is already 0 here, while
    // the line list and totals are read only after the rebuild below.
    expect(run(b, storage, [[3, undefined, 1], [3, undefined, 0]])).toEqual(['changed', 'removed'])
    expect(goods(b, 3).number).toBe(0)
    initBasket(storage, b)
    expect([b.shoppCart, b.goodsTotalPrice, b.goodsTotalNumber]).toEqual([[], 0, 0])
  })

  it('takes a change from a basket line like one from the menu', () => {
    const storage = new MemoryStorage()
    const b = basket(storage)
    run(b, storage, [[3, undefined, 1]])
    // The argument is the basket line, not the menu goods, yet the menu goods' count must follow:
    // 3 × 19.90 = 59.7.
    addGoodsChange(storage, b, 3, b.shoppCart[0]!)
    expect(stored(storage)).toEqual([{ store: 11, lines: ['3/- ×3 =59.7'] }])
    expect(goods(b, 3).number).toBe(3)
  })

  it('never adds a goods with options before an option is chosen', () => {
    const storage = new MemoryStorage()
    const b = basket(storage)
    // No option is set on the goods, so both ways of adding refuse with 'none' and do not even
    // create the stored key.
    expect(addGoodsChange(storage, b, 1, goods(b, 2))).toBe('none')
    expect(formAddGoodsChange(storage, b, 1, goods(b, 2))).toBe('none')
    expect(storage.has('cart')).toBe(false)
  })

  it('keeps lines apart from the menu goods they came from', () => {
    const storage = new MemoryStorage()
    const b = basket(storage)
    const set = goods(b, 2)
    // The selection must come before the change, because `formAddGoodsChange` acts on the option
    // currently chosen.
    selectGoodsForm(b, set, set.form_child[0]!)
    formAddGoodsChange(storage, b, 1, set)
    selectGoodsForm(b, set, set.form_child[1]!)
    // Choosing another option shows its quantity (none) without touching the stored line.
    expect(set.number).toBe(0)
    expect(b.shoppCart.map((l) => l.number)).toEqual([1])
  })
})

describe('rebuilding from storage', () => {
  it('gives each goods its quantity and sums the lines of this shop only', () => {
    const lines = [
      { ...WINGS, number: 2, total: 39.8 },
      { ...SET, number: 1, total: 58, price: '58.00', current_form: SET.form_child[0] },
    ]
    const storage = new MemoryStorage({ cart: [OTHER_SHOP, { ...SHOP, shopping_cart: lines }] })
    const b = basket(storage)
    // 39.8 + 58 = 97.8 for 2 + 1 pieces. The 32 of the other shop stays out.
    expect([b.goodsTotalPrice, b.goodsTotalNumber, b.startingPrice]).toEqual([97.8, 3, '30.00'])
    // A goods without a line keeps an undefined number here rather than 0.
    expect(b.goodsList.map((g) => g.number)).toEqual([2, undefined, 1])
    expect(b.categoryList.map((g) => g.number)).toEqual([2, 1])
  })

  it.each([['a damaged value', 'x'], ['a list of junk', [1, null, 'a']], ['nothing', undefined]])('reads %s as an empty basket', (_, value) => {
    const storage = new MemoryStorage(value === undefined ? {} : { cart: value })
    const b = basket(storage)
    expect([b.shoppCart, b.goodsTotalNumber]).toEqual([[], 0])
  })

  it('does not take a shop without store_id for another shop without one', () => {
    // Neither this entry nor the shop set below has a store_id. Comparing the two missing values
    // would call them equal and show shop 5's line in shop 1.
    const storage = new MemoryStorage({ cart: [{ shop_id: 5, shopping_cart: [{ ...WINGS, number: 1, total: 19.9 }] }] })
    const b = basket(storage)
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
    clearShoppingCart(storage, b)
    // The key goes as a whole, so the other shop's entry disappears with it.
    expect(storage.has('cart')).toBe(false)
    expect([b.shoppCart, b.goodsTotalPrice, b.goodsTotalNumber, b.showCar]).toEqual([[], 0, 0, false])
    expect(b.goodsList.map((g) => g.number)).toEqual([0, 0, 0])
    expect(b.categoryList.map((g) => g.number)).toEqual([0, 0])
  })
})

describe('the option chooser', () => {
  function withTwoOptions() {
    const storage = new MemoryStorage()
    const b = basket(storage)
    const set = goods(b, 2)
    // The quantities differ (1 and 2), so the number on show reveals which option it belongs to.
    // Option 92 is the one changed last.
    run(b, storage, [[2, 91, 1], [2, 92, 2]])
    // As the menu holds it after a reload: no option chosen on screen.
    for (const o of set.form_child) o.select = false
    return { storage, b, set }
  }

  it('opens on the option of the first basket line, with its quantity', () => {
    const { b, set } = withTwoOptions()
    showForm(b, set)
    // The first line belongs to 91, so it is opened with its quantity 1, although 92 was changed
    // later.
    expect(set.form_child.map((o) => o.select)).toEqual([true, false])
    expect(set.number).toBe(1)
  })

  it('leaves the choice alone for a goods not in the basket', () => {
    const storage = new MemoryStorage()
    const b = basket(storage)
    const set = goods(b, 2)
    set.form_child[1]!.select = true
    showForm(b, set)
    // The first option still has an undefined `select`, which shows that `showForm` wrote to
    // neither option.
    expect(set.form_child.map((o) => o.select)).toEqual([undefined, true])
  })

  it('shows the quantity of the option tapped', () => {
    const { b, set } = withTwoOptions()
    selectGoodsForm(b, set, set.form_child[1]!)
    expect([set.form_child.map((o) => o.select), set.number]).toEqual([[false, true], 2])
  })

  it('lowers the option on show, not the one changed last', () => {
    const { storage, b, set } = withTwoOptions()
    // The last change was 大份; the shopper picks 小份 and lowers it to 0.
    selectGoodsForm(b, set, set.form_child[0]!)
    // Zero has to hit 91, the option just selected. If the change followed the last edited option,
    // the 2 × 88 = 176 of 92 would be lost instead.
    formAddGoodsChange(storage, b, 0, set)
    expect(stored(storage)).toEqual([{ store: 11, lines: ['2/92 ×2 =176'] }])
  })
})
