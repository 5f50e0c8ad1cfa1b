/*
 * Pins how CheckSku turns picked values into one combination of a goods, and when needsChoice
 * still asks for a pick. goodsWith builds a goods whose ids, prices and stock follow from
 * position, so an expected result can be worked out from an index alone. choose then replays picks
 * through CheckSku one at a time. Both the goods and the SkuChoice are changed in place, so each
 * test builds fresh ones and reads them after the last pick.
 */
import { describe, expect, it } from 'vitest'
import { toGoods, type Goods, type SkuValue } from '@/common/goods'
import { CheckSku, needsChoice, newSkuChoice, type SkuChoice } from '@/common/sku'

/**
 * The order of `values` fixes the ids: the third value of the first dimension gets 12.
 */
interface Dim {
  k: string
  values: string[]
}

/**
 * A goods with the given dimensions: value ids are 10·(dimension+1) + position, combination
 * ids 100 + position, prices 10 + position. `skip` leaves combinations out (by their names),
 * `ids` turns the raw list's ids into text, as some servers send them.
 */
function goodsWith(dims: Dim[], opts: { skip?: string[]; textIds?: boolean } = {}): Goods {
  // Keys count from 1 while i counts from 0: the first dimension is s1 with ids from 10, the
  // second s2 with ids from 20. An eleventh value in one dimension would collide with the first id
  // of the next.
  const tree = dims.map((d, i) => ({
    k: d.k,
    k_s: 's' + (i + 1),
    v: d.values.map((name, j) => ({ id: 10 * (i + 1) + j, name })),
  }))
  // The seed is one empty combination, because flatMap over an empty array would yield nothing.
  // The last dimension varies fastest: with 3 and 2 values, the second value of each lands at
  // index 1·2 + 1 = 3.
  let combos: { ids: number[]; names: string[] }[] = [{ ids: [], names: [] }]
  for (const d of tree) {
    combos = combos.flatMap((c) => d.v.map((v) => ({ ids: [...c.ids, v.id], names: [...c.names, v.name] })))
  }
  // Filtering comes before numbering, so the remaining combinations keep gapless indexes, ids and
  // prices.
  combos = combos.filter((c) => !opts.skip?.includes(c.names.join('/')))
  const list = combos.map((c, p) => {
    const l: Record<string, unknown> = { id: 100 + p, price: String(10 + p) + '.00', stock_num: String(5 + p) }
    c.ids.forEach((id, i) => {
      l['s' + (i + 1)] = id
      l['s' + (i + 1) + '_name'] = c.names[i]
    })
    return l
  })
  // The raw list carries ids only, in the same order as `list`, so one index points at the same
  // combination in both. Keys stop at s3, so a fourth dimension would be lost here.
  const raw = list.map((l) => {
    const r: Record<string, unknown> = { id: l.id }
    for (const k of ['s1', 's2', 's3']) if (l[k] !== undefined) r[k] = opts.textIds ? String(l[k]) : l[k]
    return r
  })
  // The goods' own price and stock differ from those of the combinations used here, which makes an
  // untouched goods easy to tell from a matched one.
  return toGoods({ goods_id: 2, price: '88.00', stock: 0, sku: [{ json: { list: raw, tree } }], sku_arr: { tree, list } })
}

/**
 * Returns the object inside the goods' own tree, and throws on a misspelt name so that a typo
 * cannot pass as an unmatched choice.
 */
function value(g: Goods, key: string, name: string): SkuValue {
  const v = g.sku_arr!.tree.find((d) => d.k_s === key)!.v.find((x) => x.name === name)
  if (!v) throw new Error(`no value ${name} in ${key}`)
  return v
}

function choose(g: Goods, c: SkuChoice, picks: [string, string][]) {
  for (const [key, name] of picks) CheckSku(g, c, key, value(g, key, name))
}

const ONE = [{ k: '规格', values: ['1L', '2L'] }]
const TWO = [
  { k: '辣度', values: ['微辣', '中辣', '特辣'] },
  { k: '主食', values: ['烤馒头片', '烤冷面'] },
]
const THREE = [
  { k: '锅底', values: ['清汤', '麻辣'] },
  { k: '份量', values: ['双人', '三人'] },
  { k: '饮品', values: ['酸梅汤', '啤酒'] },
]

describe('CheckSku: the chosen values make a combination', () => {
  it.each([
    ['one dimension', ONE, [['s1', '2L']], 1, '2L', '', ''],
    ['two dimensions', TWO, [['s1', '中辣'], ['s2', '烤冷面']], 3, '中辣，烤冷面', '中辣', '烤冷面'],
    ['two dimensions chosen in the other order', TWO, [['s2', '烤冷面'], ['s1', '中辣']], 3, '中辣，烤冷面', '中辣', '烤冷面'],
    ['three dimensions', THREE, [['s1', '麻辣'], ['s2', '双人'], ['s3', '啤酒']], 5, '麻辣，双人，啤酒', '麻辣', '双人'],
  ] as const)('%s', (_, dims, picks, index, skuName, s1, s2) => {
    const g = goodsWith([...dims])
    const c = newSkuChoice()
    choose(g, c, picks.map(([k, n]) => [k, n]))
    expect(c.sku_index).toBe(index)
    expect(c.iSoff).toBe(true)
    // Index 3 gives price 13.00 and stock "8", both taken from the matched combination.
    expect(g.price).toBe(`${10 + index}.00`)
    expect(g.stock).toBe(String(5 + index))
    expect(g.sku_name).toBe(skuName)
    if (s1) expect([g.s1_name, g.s2_name]).toEqual([s1, s2])
    if (dims.length === 3) expect(g.s3_name).toBe('啤酒')
  })

  it('marks only the chosen value of its dimension and keeps the other dimensions', () => {
    const g = goodsWith(TWO)
    const c = newSkuChoice()
    choose(g, c, [['s2', '烤冷面'], ['s1', '微辣'], ['s1', '特辣']])
    const marks = g.sku_arr!.tree.map((d) => d.v.map((v) => !!v.showSku))
    // 微辣 was picked first and lost its mark to 特辣, while the earlier pick in s2 survived both
    // changes in s1.
    expect(marks).toEqual([[false, false, true], [false, true]])
    expect(c.obj).toMatchObject({ s1: 12, s1_name: '特辣', s2: 21, s2_name: '烤冷面' })
  })

  it('compares value ids by number, so text ids in the raw list match', () => {
    const g = goodsWith(TWO, { textIds: true })
    const c = newSkuChoice()
    // The raw list holds "12" and "20" here while the tree holds 12 and 20; a strict comparison
    // without conversion would find nothing.
    choose(g, c, [['s1', '特辣'], ['s2', '烤馒头片']])
    expect(c.sku_index).toBe(4)
    expect(g.price).toBe('14.00')
  })
})

describe('CheckSku: a choice that makes no combination', () => {
  it('changes nothing while a dimension is still open', () => {
    const g = goodsWith(TWO)
    const c = newSkuChoice()
    choose(g, c, [['s1', '中辣']])
    // Index 0 is also a real combination, so iSoff is what tells "nothing matched yet" from "the
    // first one matched".
    expect(c).toMatchObject({ sku_index: 0, iSoff: false })
    expect([g.price, g.stock, g.sku_name]).toEqual(['88.00', 0, undefined])
    expect(needsChoice(g, c)).toBe(true)
  })

  it('keeps the last match: its price, stock and names stay, and iSoff stays true', () => {
    // 清汤/三人/啤酒 is not sold.
    const g = goodsWith(THREE, { skip: ['清汤/三人/啤酒'] })
    const c = newSkuChoice()
    choose(g, c, [['s1', '清汤'], ['s2', '三人'], ['s3', '酸梅汤']])
    // Copied out before the next pick, since CheckSku writes into the same objects.
    const matched = { index: c.sku_index, price: g.price, stock: g.stock, name: g.sku_name }
    choose(g, c, [['s3', '啤酒']])
    expect({ index: c.sku_index, price: g.price, stock: g.stock, name: g.sku_name }).toEqual(matched)
    expect(c.iSoff).toBe(true)
    expect(g.sku_arr!.list[c.sku_index]).toMatchObject({ s1_name: '清汤', s2_name: '三人', s3_name: '酸梅汤' })
    expect(needsChoice(g, c)).toBe(false)
  })

  it('lets the last of two equal combinations win', () => {
    const g = goodsWith(ONE)
    // The server lists 2L twice; the later entry is the one bought.
    g.sku[0]!.json!.list!.push({ id: 900, s1: 11 })
    // Both lists get the entry, which keeps their indexes aligned: 2L then sits at 1 and 2.
    g.sku_arr!.list.push({ id: 900, s1: 11, s1_name: '2L', price: '30.00', stock_num: 1 })
    const c = newSkuChoice()
    choose(g, c, [['s1', '2L']])
    expect(c.sku_index).toBe(2)
    expect(g.price).toBe('30.00')
  })
})

describe('needsChoice', () => {
  it('lets a goods without specifications through at once', () => {
    expect(needsChoice(toGoods({ goods_id: 3, price: 19.9 }), newSkuChoice())).toBe(false)
    expect(needsChoice(toGoods({ goods_id: 3, sku: [], sku_arr: { tree: [], list: [] } }), newSkuChoice())).toBe(false)
  })
})
