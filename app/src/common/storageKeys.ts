// Every key of the phone's key-value store, in one place: no other file spells a key by hand.
// Each line says what the value holds and which page writes it. The logout empties the whole
// store, so every key is gone after it.

export const K = {
  /** Text: the login token. Written by the login page; sent by ApiClient as the header `token`. */
  token: 'token',
  /** `UserCache` ({ data: UserInfo, save_time: seconds }). Written by the user service and the user tab. */
  my: 'my',
  /** `SystemSwitches` of the latest completed fetch. Written by `set_storage` at every start. */
  switch: 'switch',
  /** List of goods: the home tab's hot list, shown by the popular tab. Written by the home tab. */
  JDhotAll: 'JDhotAll',
  /** Number: the category chosen on the home tab, read by the category page. Written by the home tab. */
  categoryID: 'categoryID',
  /** List of texts: the search history. Written (and cleared) by the search page. */
  record: 'record',
  /** Text: the referral code that came with a shared link. Written by the goods page, read at login. */
  share_sfm: 'share_sfm',
  /** Id of the goods page opened from a shared link. Written by the goods page, read at login. */
  goods_id: 'goods_id',
  /** Id of the shop of that goods page. Written by the goods page, read at login. */
  shop_id: 'shop_id',
  /** Record (headpic, nickname, mobile, user_name, coin, user_pic). Written by the user tab. */
  userinfo_message: 'userinfo_message',
  /** Number: how the coupon card and list behave (2 from the user centre). Written by the user tab. */
  types: 'types',
  /** `StoredCart`. Written by the storefront basket and the cart page; removed by several pages. */
  cart: 'cart',
  /**
   * `{ given, cart, rest }`: the cart page's hand-off to the cart checkout (what "cart" was given,
   * the whole goods-page cart, and what stays of it once the checkout went on). Written by the
   * cart page at "去结算"; read and removed by it when it shows again.
   */
  cart_handoff: 'cart_handoff',
  /** `BuyRecord`: the purchase in progress. Written by the goods pages, read by the buy-now checkout. */
  buy: 'buy',
  /** Marker (1) of a group purchase being started. Written by the shop goods page; the checkouts remove it. */
  is_kai: 'is_kai',
  /** Id of an open group to join. Written by the shop goods page; read and removed by the buy-now checkout. */
  pid: 'pid',
  /** 1 when joining an open group. Written by the shop goods page; read and removed by the buy-now checkout. */
  is_item: 'is_item',
  /** The order handed to the cashier desk. Written by the checkouts and the order detail; removed by the desk. */
  order_pay: 'order_pay',
  /** `Address` being edited. Written and removed by the address book. */
  address: 'address',
  /** The shop of the order being opened. Written by the order list and detail; removed by the shop card. */
  shopInfo: 'shopInfo',
  /** Text: a referral code the cart checkout sends as `sfm`. Read only: nothing writes it. */
  level_one: 'level_one',
  /** Read only by the goods page: nothing writes it. */
  goodsInfo: 'goodsInfo',
  /** Read only by the goods page (2 shows its cart button): nothing writes it, so the button stays hidden. */
  shopCarInfo: 'shopCarInfo',
} as const

export type StorageKey = (typeof K)[keyof typeof K]
