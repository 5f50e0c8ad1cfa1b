import type { Db } from '../driver/index.js'
import { GOODS_COLUMNS, GOODS_FROM, IN_CITY, pageClause, SHOP_COLUMNS, SHOP_FROM, type GoodsListRow, type ShopRow } from './shops.js'

/** Searches of one word, counted together. */
export interface SearchCount {
  word: string
  hits: number
  /** The latest of these searches. */
  at: number
}

export interface TreeCategoryRow {
  id: number
  pid: number | null
  name: string
  picture: string
}

/** A shop as the category page lists it under its sub-category. */
export interface TreeShopRow {
  id: number
  category_id: number
  name: string
  logo: string
  commission_bp: number
  description: string
  address: string
  yy_time: string
}

/** The order of a goods list: the shops' order (the server's), or by price or sales. */
export type GoodsSort = 'price' | 'price1' | 'sales'

/** Which goods a list holds; every given part must hold. */
export interface GoodsFilter {
  /** Text the name holds, and the same as a LIKE pattern with `\` as its escape character. */
  name?: { text: string; pattern: string }
  /** A category and its sub-categories. */
  categoryId?: number
  /** Only goods that carry referral earnings. */
  fx?: boolean
  /** A city's short name. */
  city?: string | null
}

// Ties keep the shops' order, so a sort is stable over the server's own order.
const SHOPS_ORDER = 's.sort, s.id, g.sort, g.id'
const ORDER_BY: Record<GoodsSort | 'none', string> = {
  none: SHOPS_ORDER,
  price: `g.price_cents, ${SHOPS_ORDER}`,
  price1: `g.price_cents DESC, ${SHOPS_ORDER}`,
  sales: `g.sales DESC, ${SHOPS_ORDER}`,
}

// Both sides lowered: SQLite's LIKE ignores ASCII case and PostgreSQL's does not.
const NAME_LIKE = (column: string) => `LOWER(${column}) LIKE LOWER(@name) ESCAPE '\\'`

// The pieces of a text the name index holds: its pairs of neighbouring characters, or its one
// character, lowered as the index was (the engine lowers them once more, as it lowered the names).
const MAX_PIECES = 8
const asciiLower = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase())
function piecesOf(text: string): string[] {
  const chars = [...asciiLower(text)]
  return [...new Set(chars.length > 1 ? chars.slice(1).map((c, i) => chars[i]! + c) : chars)].slice(0, MAX_PIECES)
}
const GRAM = (param: string) => `lower(CAST(@${param} AS TEXT))`
const HOLDERS = (param: string) => `SELECT m.goods_id FROM goods_grams m WHERE m.gram = ${GRAM(param)}`

// PostgreSQL: the goods holding every piece. It guesses a LIKE '%…%' to match almost nothing, so it
// would read every goods and test its name; taking the candidates first as an array makes it fetch
// just those by their key.
function pgMayHold(pieces: readonly string[], params: Record<string, string | number | null>): string {
  pieces.forEach((piece, i) => (params[`p${i}`] = piece))
  const candidates =
    pieces.length === 1
      ? HOLDERS('p0')
      : `SELECT m.goods_id FROM goods_grams m WHERE m.gram IN (${pieces.map((_, i) => GRAM(`p${i}`)).join(', ')})
    GROUP BY m.goods_id HAVING COUNT(*) = ${pieces.length}`
  return `g.id = ANY(ARRAY(${candidates}))`
}

// SQLite has no statistics on the name index, so the repository weighs the ways itself: how many
// goods there are, how many hold each piece, how many are filed under the category.
interface Counts {
  total: number
  pieces: number[]
  category: number | null
}
async function sqliteCounts(db: Db, pieces: readonly string[], categoryId: number | undefined): Promise<Counts> {
  const parts = ['(SELECT COUNT(*) FROM goods) AS total']
  const params: Record<string, string | number> = {}
  pieces.forEach((piece, i) => {
    params[`p${i}`] = piece
    parts.push(`(SELECT COUNT(*) FROM goods_grams m WHERE m.gram = ${GRAM(`p${i}`)}) AS n${i}`)
  })
  if (categoryId !== undefined) {
    params.cat = categoryId
    parts.push('(SELECT COUNT(*) FROM goods g WHERE g.category_id = @cat OR g.category_id IN (SELECT c.id FROM categories c WHERE c.pid = @cat)) AS cat')
  }
  const row = (await db.getHeavy<Record<string, number>>(`SELECT ${parts.join(', ')}`, params))!
  return { total: Number(row.total), pieces: pieces.map((_, i) => Number(row[`n${i}`])), category: categoryId === undefined ? null : Number(row.cat) }
}

// Walking the shops' order costs about a tenth of a goods' fetch per goods passed over, and stops
// at the page; picking the candidates costs one fetch each and a sort. Walk when, at the density
// the counts give, the page is reached sooner than the candidates are fetched.
const WALK_COST = 0.125
const walkPays = (candidates: number, total: number, need: number) => candidates * candidates >= WALK_COST * need * total

// The shops' order by their index, and each shop's goods by theirs, so the walk needs no sort.
const WALK_FROM = 'shops s INDEXED BY shops_order CROSS JOIN goods g INDEXED BY goods_shop ON g.shop_id = s.id AND s.status = 1'

/** The category page's tree, the goods lists and the shops found by name, and the searched words. */
export function findingRepo(db: Db) {
  return {
    /** Every shown category, top-level and sub-categories, in menu order. */
    categories: () =>
      db.all<TreeCategoryRow>('SELECT id, pid, name, picture FROM categories WHERE is_show = 1 ORDER BY sort, id'),
    /** The open shops filed under a category, at most `perCategory` of each, in the shops' order. */
    treeShops: (perCategory: number) =>
      db.all<TreeShopRow>(
        `SELECT id, category_id, name, logo, commission_bp, description, address, yy_time FROM (
           SELECT s.id, s.category_id, s.name, s.logo, s.commission_bp, s.description, s.address, s.yy_time, s.sort,
             ROW_NUMBER() OVER (PARTITION BY s.category_id ORDER BY s.sort, s.id) AS n
           FROM shops s WHERE s.status = 1 AND s.category_id IS NOT NULL) t
         WHERE n <= ? ORDER BY category_id, sort, id`,
        [perCategory],
      ),
    /** One page of the open shops of one category. */
    shopsOf: (categoryId: number, limit: number, offset: number) =>
      db.all<TreeShopRow>(
        `SELECT s.id, s.category_id, s.name, s.logo, s.commission_bp, s.description, s.address, s.yy_time
         FROM shops s WHERE s.status = 1 AND s.category_id = ? ORDER BY s.sort, s.id ${pageClause(limit, offset)}`,
        [categoryId],
      ),
    /** One page of the goods on sale that pass the filter. */
    goods: async (filter: GoodsFilter, sort: GoodsSort | undefined, limit: number, offset: number): Promise<GoodsListRow[]> => {
      const where = ['g.status = 1', IN_CITY]
      const params: Record<string, string | number | null> = { city: filter.city ?? null }
      const pieces = filter.name && filter.name.text !== '' ? piecesOf(filter.name.text) : []
      const counts = db.dialect === 'pg' || (sort && pieces.length === 0) ? null : await sqliteCounts(db, pieces, sort ? undefined : filter.categoryId)
      // A piece no goods holds: nothing can match.
      if (counts?.pieces.includes(0)) return []
      let estimate = counts?.total ?? 0
      if (filter.name) {
        const { text, pattern } = filter.name
        if (pieces.length > 0 && counts) {
          // The goods of the rarest piece; the LIKE drops those that hold only the piece. First, so
          // that a walk tests the key in the index before it reads the goods.
          const rarest = counts.pieces.indexOf(Math.min(...counts.pieces))
          params.p0 = pieces[rarest]!
          where.unshift(`g.id IN (${HOLDERS('p0')})`)
          estimate = counts.pieces[rarest]!
        } else if (pieces.length > 0) {
          where.push(pgMayHold(pieces, params))
        }
        // A text of one or two characters is its own piece: holding it is matching it.
        if (!(pieces.length === 1 && [...asciiLower(text)].length <= 2)) {
          where.push(NAME_LIKE('g.name'))
          params.name = pattern
        }
      }
      if (filter.categoryId !== undefined) {
        where.push('(g.category_id = @cat OR g.category_id IN (SELECT c.id FROM categories c WHERE c.pid = @cat))')
        params.cat = filter.categoryId
        if (counts && counts.category !== null) estimate = Math.min(estimate, counts.category)
      }
      if (filter.fx) where.push('g.fx = 1')
      const order = ORDER_BY[sort ?? 'none']
      const walk = counts !== null && !sort && walkPays(estimate, counts.total, offset + limit)
      // The page is picked first, so the stock of goods with options is summed for its rows only.
      return db.allHeavy<GoodsListRow>(
        `SELECT ${GOODS_COLUMNS} FROM ${GOODS_FROM} WHERE g.id IN (
           SELECT g.id FROM ${walk ? WALK_FROM : GOODS_FROM} WHERE ${where.join(' AND ')} ORDER BY ${order} ${pageClause(limit, offset)})
         ORDER BY ${order}`,
        params,
      )
    },
    /** One page of the open shops whose name matches the LIKE pattern. */
    shopsNamed: (namePattern: string, limit: number, offset: number) =>
      db.all<ShopRow>(
        `SELECT ${SHOP_COLUMNS} FROM ${SHOP_FROM} WHERE s.status = 1 AND ${NAME_LIKE('s.name')}
         ORDER BY s.sort, s.id ${pageClause(limit, offset)}`,
        { name: namePattern },
      ),
    anyShopNamed: async (namePattern: string): Promise<boolean> =>
      (await db.get(`SELECT 1 AS found FROM shops s WHERE s.status = 1 AND ${NAME_LIKE('s.name')} LIMIT 1`, { name: namePattern })) !==
      undefined,
    /** Adds a batch of counted searches, in one transaction. */
    countSearches: (counts: readonly SearchCount[]) =>
      db.transaction(async (tx) => {
        for (const c of counts) {
          await tx.run(
            `INSERT INTO search_words (word, hits, last_at) VALUES (?, ?, ?)
             ON CONFLICT (word) DO UPDATE SET hits = search_words.hits + excluded.hits, last_at = excluded.last_at`,
            [c.word, c.hits, c.at],
          )
        }
      }),
    /** The most searched words, most often first, then the most recently searched. */
    hotWords: async (limit: number): Promise<string[]> =>
      (
        await db.all<{ word: string }>(`SELECT word FROM search_words ORDER BY hits DESC, last_at DESC, word ${pageClause(limit, 0)}`)
      ).map((r) => r.word),
  }
}

export type FindingRepo = ReturnType<typeof findingRepo>
