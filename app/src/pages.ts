// The page table and the tab bar. Data only: the shell and the navigator read it.

export interface PageRoute {
  /** Path without a leading slash, e.g. `pages/home/home`. */
  route: string
  /** Title bar text; empty when the page has none. */
  title: string
  pullDownRefresh: boolean
  /** The page draws its own header (and the space under the status bar). */
  ownHeader: boolean
  /** White status-bar and title text, for pages with a dark own header. */
  lightStatusText: boolean
  isTab: boolean
  /** Back on this page leaves the app. True exactly for the tab pages. */
  isRoot: boolean
  /** Title bar colour; "#F8F8F8" unless the row says otherwise. */
  barColor: string
  /** Page background colour. */
  background: string
}

export interface TabItem {
  route: string
  text: string
  icon: string
  selectedIcon: string
}

export const DEFAULT_BAR = '#F8F8F8'
const WHITE = '#FFFFFF'

type Flag = 'refresh' | 'own' | 'tab' | 'light' | 'whiteBar' | 'whiteBackground'

function row(route: string, title: string, ...flags: Flag[]): PageRoute {
  const has = (f: Flag) => flags.includes(f)
  return {
    route,
    title,
    pullDownRefresh: has('refresh'),
    ownHeader: has('own'),
    lightStatusText: has('light'),
    isTab: has('tab'),
    isRoot: has('tab'),
    barColor: has('whiteBar') ? WHITE : DEFAULT_BAR,
    background: has('whiteBackground') ? WHITE : DEFAULT_BAR,
  }
}

export const pageTable: readonly PageRoute[] = [
  row('pages/home/home', '', 'refresh', 'own', 'tab', 'light'),
  row('pages/user/user', '', 'own', 'tab'),
  row('pages/popular/popular', '', 'own', 'tab', 'light'),
  row('pages/redenvelope/redenvelope', '', 'own', 'tab', 'light'),
  row('pages/login/login', '', 'own'),
  row('content/CashierDesk/CashierDesk', '支付页面'),
  row('content/category/category', '分类', 'own'),
  row('content/article/xieyi', ''),
  row('content/article/article', '联通活动'),
  row('content/PayResult/PayResult', '支付成功'),
  row('content/Information/Information', '个人信息', 'whiteBar'),
  row('content/pro/pro', '商品详情'),
  row('content/pro/shopCart', '购物车'),
  row('content/order/order_list', '订单列表', 'refresh'),
  row('content/order/createOrder', '创建订单', 'refresh'),
  row('content/order/createOrder1', '创建订单'),
  row('content/order/pay_show', '支付页面'),
  row('content/order/order_detail', '订单详情', 'refresh'),
  row('content/order/freight', ''),
  row('content/order/news-search', '搜索', 'whiteBar', 'whiteBackground'),
  row('content/order/productList', '', 'refresh', 'own'),
  row('content/user/address/address', '地址', 'refresh'),
  row('content/user/address/addSite', '地址'),
  row('content/user/agent/agent', '我的会员'),
  row('content/user/cash/cash', '提现'),
  row('content/user/my_coupon/my_coupon', '我的抵扣券', 'refresh'),
  row('content/user/redenvelope/info', '抢红包', 'refresh'),
  row('content/user/my_fav/my_fav', '我的收藏'),
  row('content/user/my_fx/my_fx', '推广中心'),
  row('content/user/record/record', '提现记录'),
  row('content/user/sort/sort', '分销排行榜'),
  row('content/user/spread/spread', '我的推荐码'),
  row('content/user/spread_other/spread_other', '输入推荐码'),
  row('content/user/mingxi', '佣金明细'),
  row('content/productDetail/productDetail', '', 'own'),
  row('content/productList/productList', '', 'refresh', 'own'),
  row('content/shop/shop_detail', ''),
  row('content/shop/shop_index', '店铺详情', 'own'),
  row('content/userpreliminar/userpreliminar', '用户须知'),
  row('content/telecom/telecom', '联通办理进度'),
  row('content/user/changecoupon/changecoupon', '金豆兑换抵扣劵'),
  row('content/pay_offline/pay_offline', 'Lumaro码牌支付', 'own'),
]

export const entryRoute = 'pages/home/home'

export const tabBar = {
  background: WHITE,
  borderTop: 'rgba(0,0,0,0.4)',
  height: 50,
  /** The brand red, a shade darker so that the 10 px labels stay readable (4.5:1 on white). */
  selectedColor: '#d62828',
  items: [
    { route: 'pages/home/home', text: '主页', icon: 'static/tabbar/tab_01.png', selectedIcon: 'static/tabbar/tab_02.png' },
    { route: 'pages/redenvelope/redenvelope', text: '红包', icon: 'static/tabbar/tab_07.png', selectedIcon: 'static/tabbar/tab_08.png' },
    { route: 'pages/popular/popular', text: '爆款', icon: 'static/tabbar/tab_05.png', selectedIcon: 'static/tabbar/tab_06.png' },
    { route: 'pages/user/user', text: '我的', icon: 'static/tabbar/tab_09.png', selectedIcon: 'static/tabbar/tab_10.png' },
  ] as readonly TabItem[],
} as const

/** The application record. */
export const appRecord = { versionName: '1.3.4', versionCode: 134 } as const

/** Time-out of every host transfer (requests, uploads, downloads). */
export const NETWORK_TIMEOUT_MS = 60000

/**
 * Every route by name, with its leading slash, as navigation takes it. Pages, components and
 * common/ use these names; no other file spells a route.
 */
export const routes = {
  home: '/pages/home/home',
  user: '/pages/user/user',
  popular: '/pages/popular/popular',
  redenvelope: '/pages/redenvelope/redenvelope',
  login: '/pages/login/login',
  cashierDesk: '/content/CashierDesk/CashierDesk',
  category: '/content/category/category',
  agreement: '/content/article/xieyi',
  telecomOffer: '/content/article/article',
  payResult: '/content/PayResult/PayResult',
  information: '/content/Information/Information',
  goods: '/content/pro/pro',
  cart: '/content/pro/shopCart',
  orderList: '/content/order/order_list',
  buyNowCheckout: '/content/order/createOrder',
  cartCheckout: '/content/order/createOrder1',
  payShow: '/content/order/pay_show',
  orderDetail: '/content/order/order_detail',
  freight: '/content/order/freight',
  search: '/content/order/news-search',
  searchResults: '/content/order/productList',
  addressBook: '/content/user/address/address',
  addressForm: '/content/user/address/addSite',
  members: '/content/user/agent/agent',
  cash: '/content/user/cash/cash',
  myCoupons: '/content/user/my_coupon/my_coupon',
  envelopeInfo: '/content/user/redenvelope/info',
  favourites: '/content/user/my_fav/my_fav',
  promotion: '/content/user/my_fx/my_fx',
  cashRecords: '/content/user/record/record',
  ranking: '/content/user/sort/sort',
  spread: '/content/user/spread/spread',
  spreadOther: '/content/user/spread_other/spread_other',
  earnings: '/content/user/mingxi',
  shopGoods: '/content/productDetail/productDetail',
  categoryList: '/content/productList/productList',
  shopDetail: '/content/shop/shop_detail',
  storefront: '/content/shop/shop_index',
  userNotes: '/content/userpreliminar/userpreliminar',
  telecom: '/content/telecom/telecom',
  changeCoupon: '/content/user/changecoupon/changecoupon',
  payOffline: '/content/pay_offline/pay_offline',
} as const
export type RouteName = keyof typeof routes
