// The category list: the goods of a category, each shown as its selling shop. One page with the
// search results (common/goodsLists.ts holds both and what differs).
import { goodsListPage } from '@/common/goodsLists'
import type { PageContext } from '@/common/services'

export const categoryListPage = (ctx: PageContext) => goodsListPage(ctx, 'category')
