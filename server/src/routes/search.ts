/*
 * Finds shops and goods: the category tree, lists by category, the fx goods and the searches by
 * name. The list routes build their query schemas on listFields, so paging, sorting and position
 * are checked the same way, and the whole query then goes to the service. No route here asks for a
 * login.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../http/envelope.js'
import { goodsSort, idInteger, pageNumber } from '../http/schemas.js'
import {
  allCategories,
  categoryShops,
  categoryTree,
  fxGoods,
  goodsNamed,
  goodsOfCategory,
  hotWords,
  LIST_MAX_PAGE_SIZE,
  shopsNamed,
  type ListQuery,
} from '../services/finding.js'
import { requestOrigin } from '../services/publicUrl.js'

/**
 * Feeds both the schema limit and the message, so they change together: a text of 50 characters
 * passes, one of 51 is refused.
 */
export const SEARCH_MAX_LENGTH = 50
export const SEARCH_TOO_LONG = `搜索内容不能超过${SEARCH_MAX_LENGTH}个字`

// A page of a list, and the position distances are measured from (read by services/geo).
const listFields = {
  page: pageNumber,
  num: { type: 'integer', minimum: 1, maximum: LIST_MAX_PAGE_SIZE },
  sort: goodsSort,
  lat: { type: 'string', maxLength: 32 },
  lng: { type: 'string', maxLength: 32 },
} as const

/**
 * Adds a route's own fields to the shared ones. `listQuery({ id: idInteger }, ['id'])` allows the
 * five list fields plus `id` and demands only `id`; a field of the same name would replace the
 * shared one, as it is spread later.
 */
const listQuery = (fields: Record<string, unknown> = {}, required: string[] = []) =>
  ({ type: 'object', required, properties: { ...listFields, ...fields } }) as const

// No text is the empty text, which every name holds.
const searchText = { type: 'string', maxLength: SEARCH_MAX_LENGTH, default: '', refusal: SEARCH_TOO_LONG } as const

/**
 * `name` is not optional in the type although no route requires it: the schema's default fills it
 * in.
 */
type Named = ListQuery & { name: string }
type WithId = ListQuery & { id: number }

/** The category page's tree, the goods lists and the search. */
export async function searchRoutes(app: FastifyInstance): Promise<void> {
  // The whole tree, or with `pid` a page of one sub-category's shops.
  app.get<{ Querystring: ListQuery & { pid?: number } }>(
    '/index/user/get_all_categoryshop',
    { schema: { querystring: { type: 'object', properties: { ...listFields, pid: idInteger } } } },
    async (request) => {
      // Without `pid` the paging and position fields are accepted but unused, since categoryTree
      // gets only the context.
      const { pid } = request.query
      return ok(pid === undefined ? await categoryTree(app.ctx) : await categoryShops(app.ctx, pid, request.query))
    },
  )

  app.get('/category/all_category', async () => ok(await allCategories(app.ctx)))

  app.get('/search/record', async () => ok(await hotWords(app.ctx)))

  app.get<{ Querystring: WithId }>('/product/get_cate_pros', { schema: { querystring: listQuery({ id: idInteger }, ['id']) } }, async (request) =>
    ok(await goodsOfCategory(app.ctx, request.query.id, request.query, requestOrigin(request))),
  )

  app.get<{ Querystring: ListQuery }>('/fx/get_goods', { schema: { querystring: listQuery() } }, async (request) =>
    ok(await fxGoods(app.ctx, request.query, requestOrigin(request))),
  )

  app.get<{ Querystring: Named }>('/product/search', { schema: { querystring: listQuery({ name: searchText }) } }, async (request) =>
    ok(await goodsNamed(app.ctx, request.query.name, request.query, requestOrigin(request))),
  )

  app.get<{ Querystring: Named }>('/shops/store/byname', { schema: { querystring: listQuery({ name: searchText }) } }, async (request) =>
    ok(await shopsNamed(app.ctx, request.query.name, request.query, requestOrigin(request))),
  )
}
