// The search results: the goods whose names hold the search text, then the shops whose names do.
// One page with the category list (common/goodsLists.ts holds both and what differs).
import { goodsListPage } from '@/common/goodsLists'
import type { PageContext } from '@/common/services'

export const productListPage = (ctx: PageContext) => goodsListPage(ctx, 'search')
