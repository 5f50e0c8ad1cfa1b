// The page components, one lazily loaded chunk per route: file `content/pro/pro.vue` is route
// `content/pro/pro`. The files are named one by one (in page-table order) rather than by a
// wildcard, so that a page's own sub-components stay in its chunk instead of becoming chunks of
// their own. A route whose file does not exist yet simply has no loader.
import type { Component } from 'vue'
import type { PageLoader } from './platform/types'

const files = import.meta.glob<{ default: Component }>(
  [
    './pages/home/home.vue',
    './pages/user/user.vue',
    './pages/popular/popular.vue',
    './pages/redenvelope/redenvelope.vue',
    './pages/login/login.vue',
    './content/CashierDesk/CashierDesk.vue',
    './content/category/category.vue',
    './content/article/xieyi.vue',
    './content/article/article.vue',
    './content/PayResult/PayResult.vue',
    './content/Information/Information.vue',
    './content/pro/pro.vue',
    './content/pro/shopCart.vue',
    './content/order/order_list.vue',
    './content/order/createOrder.vue',
    './content/order/createOrder1.vue',
    './content/order/pay_show.vue',
    './content/order/order_detail.vue',
    './content/order/freight.vue',
    './content/order/news-search.vue',
    './content/order/productList.vue',
    './content/user/address/address.vue',
    './content/user/address/addSite.vue',
    './content/user/agent/agent.vue',
    './content/user/cash/cash.vue',
    './content/user/my_coupon/my_coupon.vue',
    './content/user/redenvelope/info.vue',
    './content/user/my_fav/my_fav.vue',
    './content/user/my_fx/my_fx.vue',
    './content/user/record/record.vue',
    './content/user/sort/sort.vue',
    './content/user/spread/spread.vue',
    './content/user/spread_other/spread_other.vue',
    './content/user/mingxi.vue',
    './content/productDetail/productDetail.vue',
    './content/productList/productList.vue',
    './content/shop/shop_detail.vue',
    './content/shop/shop_index.vue',
    './content/userpreliminar/userpreliminar.vue',
    './content/telecom/telecom.vue',
    './content/user/changecoupon/changecoupon.vue',
    './content/pay_offline/pay_offline.vue',
  ],
)

const loaders = new Map<string, PageLoader>(
  Object.entries(files).map(([path, load]) => [path.slice(2, -'.vue'.length), load]),
)

export function pageLoader(route: string): PageLoader | undefined {
  return loaders.get(route)
}
