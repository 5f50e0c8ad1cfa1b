// The pieces the route schemas share, and the full bodies of the checkouts and the payment.
// Bodies list what the server reads and ignore the rest: the client sends its whole order record.
// Where a service has its own message for a field, the schema names it as `refusal`, so a value
// the schema refuses reads as the service would have put it.
import { parse } from 'node:querystring'
import { BAD_DELIVERY, BAD_LINES, BAD_NUM, COUPON_UNUSABLE, WRONG_AMOUNT } from '../services/orderInput.js'
import { UNKNOWN_ORDER } from '../services/orderLife.js'
import { BAD_PAYMENT_TYPE } from '../services/payments.js'

/** The schema keyword that names the refusal of the value under it. */
export const REFUSAL = 'refusal'

/** Registers `refusal` with the validator: an annotation, it checks nothing itself. */
export function schemaKeywords<A extends { addKeyword(keyword: string): unknown }>(ajv: A): A {
  ajv.addKeyword(REFUSAL)
  return ajv
}

export interface SchemaIssue {
  keyword: string
  schemaPath?: string
  params: Record<string, unknown>
}

const isRecord = (x: unknown): x is Record<string, unknown> => typeof x === 'object' && x !== null

/** The refusal the schema names for the first issue: that of the deepest node on its path that has one. */
export function refusalOf(schema: unknown, issue: SchemaIssue | undefined): string | null {
  if (!issue?.schemaPath) return null
  const steps = issue.schemaPath.split('/').slice(1, -1).map((s) => s.replace(/~1/g, '/').replace(/~0/g, '~'))
  let node: unknown = schema
  let found: string | null = null
  const take = (n: unknown) => {
    if (isRecord(n) && typeof n[REFUSAL] === 'string') found = n[REFUSAL]
  }
  take(node)
  for (const s of steps) {
    node = isRecord(node) ? node[s] : undefined
    take(node)
  }
  // A missing field reads as that field would.
  const missing = issue.params.missingProperty
  if (issue.keyword === 'required' && typeof missing === 'string' && isRecord(node) && isRecord(node.properties)) {
    take(node.properties[missing])
  }
  return found
}

export const MAX_ID = 2_147_483_647

/** An id in a query string (which arrives as text and is read as a number). */
export const idInteger = { type: 'integer', minimum: 1, maximum: MAX_ID } as const

/** A query string of one required id. */
export const idQuery = (field: string) => ({ type: 'object', required: [field], properties: { [field]: idInteger } }) as const

/** A page of a list in a query string; 0 and 1 both name the first. */
export const pageNumber = { type: 'integer', minimum: 0, maximum: 10_000 } as const

/**
 * The query string as the routes read it. A key sent more than once with one value besides empty
 * ones takes that value: the client's paths end in "?id=" and its data adds "&id=5". Several
 * different values stay a list, which a field of one value refuses.
 */
export function parseQuery(text: string): Record<string, string | string[]> {
  const query = parse(text) as Record<string, string | string[]>
  for (const [key, value] of Object.entries(query)) {
    if (!Array.isArray(value)) continue
    const given = [...new Set(value.filter((v) => v !== ''))]
    query[key] = given.length > 1 ? given : (given[0] ?? '')
  }
  return query
}

/** The order a goods list is asked in: by price up ("price") or down ("price1"), or by sales; absent, the server's own. */
export const goodsSort = { type: 'string', enum: ['price', 'price1', 'sales'] } as const

// In a JSON body the client sends ids and counts as numbers or as text ("12"), as it read them.
const WHOLE_TEXT = '^\\s*\\d{1,10}\\s*$'

/** An id in a JSON body: 12 or "12". */
export const idValue = { type: ['integer', 'string'], minimum: 1, maximum: MAX_ID, pattern: WHOLE_TEXT } as const

/** A count of one goods on an order line: 1 to 999, as a number or text. */
export const countValue = { type: ['integer', 'string'], minimum: 1, maximum: 999, pattern: WHOLE_TEXT, refusal: BAD_NUM } as const

/** An amount of money in yuan, as a number (19.9) or text ("19.90"), at most two decimals. */
export const moneyValue = {
  type: ['number', 'string'],
  minimum: 0,
  maximum: 999_999_999.99,
  pattern: '^\\s*\\d{1,9}(\\.\\d{0,2}0*)?\\s*$',
} as const

/** The chosen deduction coupons, each named by its `id`; '' or null when none. */
const couponList = {
  type: ['array', 'string', 'null'],
  maxLength: 0,
  maxItems: 20,
  items: { type: 'object', required: ['id'], properties: { id: idValue } },
  refusal: COUPON_UNUSABLE,
} as const

const orderTotal = { ...moneyValue, refusal: WRONG_AMOUNT } as const

/** The remark; its characters and length are the service's to judge. */
const remark = { type: ['string', 'null'] } as const

const referral = { type: ['string', 'null'], maxLength: 64 } as const

/** "order/create": one goods line under `json`, keyed by goods id (and option id). */
export const buyNowBody = {
  type: 'object',
  required: ['json', 'total_price'],
  properties: {
    json: {
      type: 'object',
      minProperties: 1,
      maxProperties: 1,
      additionalProperties: {
        type: 'object',
        required: ['goods_id', 'num'],
        properties: {
          goods_id: idValue,
          num: countValue,
          sku_id: { type: ['integer', 'string'], minimum: 0, maximum: MAX_ID, pattern: WHOLE_TEXT },
          sfm: referral,
        },
      },
      refusal: BAD_LINES,
    },
    // Repeats the line's goods id when sent.
    goods_id: { type: ['integer', 'string'], minimum: 1, maximum: MAX_ID, pattern: '^\\s*(\\d{1,10})?\\s*$', refusal: BAD_LINES },
    total_price: orderTotal,
    drive_type: { type: ['string', 'null'], maxLength: 210, refusal: BAD_DELIVERY },
    msg: remark,
    couponlist: couponList,
    sfm: referral,
  },
} as const

/** A basket line: the storefront's (`id`, `number`) or the cart page's (`goods_id`, `number`). */
const basketLine = {
  type: 'object',
  allOf: [
    { anyOf: [{ required: ['goods_id'], properties: { goods_id: idValue } }, { required: ['id'], properties: { id: idValue } }] },
    {
      anyOf: [{ required: ['number'], properties: { number: countValue } }, { required: ['num'], properties: { num: countValue } }],
      refusal: BAD_NUM,
    },
  ],
  refusal: BAD_LINES,
} as const

/** A basket's shop entry: the shop and its lines. */
const basketEntry = {
  type: 'object',
  required: ['shopping_cart'],
  anyOf: [{ required: ['shop_id'], properties: { shop_id: idValue } }, { required: ['store_id'], properties: { store_id: idValue } }],
  properties: { shopping_cart: { type: 'array', minItems: 1, maxItems: 100, items: basketLine } },
  refusal: BAD_LINES,
} as const

/** "order/cartCreate": the whole stored basket under `json`; its first shop entry is ordered, the others are left alone. */
export const cartBody = {
  type: 'object',
  required: ['json', 'total_price'],
  properties: {
    json: { type: 'array', minItems: 1, items: [basketEntry], additionalItems: true, refusal: BAD_LINES },
    total_price: orderTotal,
    msg: remark,
    couponlist: couponList,
    sfm: referral,
  },
} as const

/** "order/payAll": the order record the checkout left, with the method chosen at the cashier desk (0 WeChat Pay, 1 Alipay, 2 balance). */
export const payBody = {
  type: 'object',
  required: ['order_id', 'payment_type'],
  properties: {
    order_id: { ...idValue, refusal: UNKNOWN_ORDER },
    payment_type: { type: ['integer', 'string'], minimum: 0, maximum: 2, pattern: WHOLE_TEXT, refusal: BAD_PAYMENT_TYPE },
  },
} as const

// ---- Answers of the busy read routes ----
// A response schema drops every field it does not list: each one lists all the fields its service
// builds (the tests compare the answers with the services' own records).

const str = { type: 'string' } as const
const int = { type: 'integer' } as const
const num = { type: 'number' } as const

/** The envelope of an answer whose `data` is `data`; a refusal comes in the same envelope with data null. */
export const answerOf = (data: Record<string, unknown>) =>
  ({
    200: {
      type: 'object',
      properties: { status: int, data: { ...data, nullable: true }, msg: str },
    },
  }) as const

const urlRecord = { type: 'object', properties: { url: str } } as const

/** The `Shop` record of a storefront and of the shop lists. */
export const shopSchema = {
  type: 'object',
  properties: {
    shop_id: int,
    id: int,
    store_id: int,
    shop_name: str,
    shop_description: str,
    shop_address: str,
    shop_phone: str,
    yy_time: str,
    chouyong: num,
    lng: num,
    lat: num,
    icon: str,
    picture: str,
    category_id: int,
    category_name: str,
    city: str,
    imgs: urlRecord,
    backgrounds: urlRecord,
    starting_price: str,
    shipping_dees: str,
    is_fx: int,
    shops: {
      type: 'object',
      properties: { shop_id: int, shop_name: str, shop_address: str, shop_phone: str },
    },
  },
} as const

const listOf = (properties: Record<string, unknown>) => ({ type: 'array', items: { type: 'object', properties } }) as const

export const categoriesSchema = listOf({ category_id: int, category_name: str, url: str })
export const noticesSchema = listOf({ id: int, notice_message: str })
export const citiesSchema = listOf({ id: int, name: str, short_name: str, province: str })
export const bannersSchema = listOf({ id: int, imgs: str, type: str, jump_id: int, title: str })
