/*
 * Pins down the request behind each named service function: method, full address, body, and
 * whether a 401 sends the user to the login page. One table feeds two parameterised tests, the
 * first checking the request as sent, the second answering it with 401. Each run builds its own
 * test host and client, so recorded requests and the current route never carry over. The remaining
 * tests cover what a table row cannot show: the returned envelope, query escaping, file upload and
 * an absent id.
 */
import { describe, expect, it } from 'vitest'
import * as auth from '@/api/auth'
import * as goods from '@/api/goods'
import * as order from '@/api/order'
import * as other from '@/api/other'
import * as product from '@/api/product'
import * as shops from '@/api/shops'
import * as users from '@/api/user'
import { ApiClient } from '@/common/http/ApiClient'
import { set_storage } from '@/common/switches'
import { createUserService } from '@/common/user'
import { answer, createTestHost, flush, ok, track } from '@/platform/testing'
import type { HttpMethod } from '@/platform/types'

/**
 * Each row takes the client as an argument instead of closing over one, so both tests can run the
 * same row against a fresh host.
 */
type Call = (api: ApiClient) => Promise<unknown>
/**
 * The city is deliberately not ASCII: its two characters become six percent-encoded UTF-8 bytes in
 * the expected addresses, %E9%94%A6 and %E5%B7%9E.
 */
const here = { lat: 41.12, lng: 121.15, city: '锦州' }
const fav = { id: 7, type: 1 }
/**
 * The user service needs a host of its own to be created, but its requests go through the client
 * passed in, which is why the tests find them in that client's host.
 */
const user = (api: ApiClient) => createUserService(api, createTestHost().host)

// name, call, method, address, body, retry
const table: [string, Call, HttpMethod, string, unknown, boolean][] = [
  ['bannerAll', (a) => other.bannerAll(a), 'GET', 'banner/banner_all_item', undefined, false],
  ['catyAll', (a) => other.catyAll(a), 'GET', 'index/user/get_all_city', undefined, false],
  ['pro_new', (a) => goods.pro_new(a), 'GET', 'product/get_recent?type=new', undefined, false],
  ['pro_new at a place', (a) => goods.pro_new(a, here), 'GET', 'product/get_recent?type=new&lat=41.12&lng=121.15&city=%E9%94%A6%E5%B7%9E', undefined, false],
  ['hotAll', (a) => goods.hotAll(a), 'GET', 'product/get_recent?type=hot', undefined, false],
  ['hotAll at a place', (a) => goods.hotAll(a, here), 'GET', 'product/get_recent?type=hot&lat=41.12&lng=121.15&city=%E9%94%A6%E5%B7%9E', undefined, false],
  ['commodityInfo', (a) => goods.commodityInfo(a, 12), 'GET', 'shops/user/pro_detail?id=12', undefined, false],
  ['goods fav_pro', (a) => goods.fav_pro(a, fav), 'POST', 'favorite/get_one_fav', fav, false],
  ['goods add_fav', (a) => goods.add_fav(a, fav), 'POST', 'favorite/add_fav', fav, true],
  ['goods del_fav', (a) => goods.del_fav(a, fav), 'PUT', 'favorite/del_fav', fav, false],
  ['goods checkToken', (a) => goods.checkToken(a, 'T1'), 'POST', 'auth/token_verify', { token: 'T1' }, false],
  ['shopInfo', (a) => shops.shopInfo(a, 3), 'GET', 'shops/store?id=3', undefined, false],
  ['shopInfobyname', (a) => shops.shopInfobyname(a, 'a&b c'), 'GET', 'shops/store/byname?name=a%26b%20c', undefined, false],
  ['shopInfoType', (a) => shops.shopInfoType(a, 3), 'GET', 'shops/store/all_group?shop_id=3', undefined, false],
  ['shopPro', (a) => shops.shopPro(a, '3'), 'GET', 'shops/store/all_pro_new?shop_id=3', undefined, false],
  ['getCoupon', (a) => shops.getCoupon(a, 3), 'GET', 'users/get_shop_coupon?sid=3', undefined, false],
  ['shops fav_pro', (a) => shops.fav_pro(a, fav), 'POST', 'favorite/get_one_fav', fav, false],
  ['shops add_fav', (a) => shops.add_fav(a, fav), 'POST', 'favorite/add_fav', fav, true],
  ['orderDetail', (a) => order.orderDetail(a, 9), 'GET', 'shops/order/user_order_one?id=9', undefined, false],
  ['orderkd', (a) => order.orderkd(a, 9), 'POST', 'order/get_kd', { id: 9 }, false],
  ['putOrderdel', (a) => order.putOrderdel(a, 9), 'PUT', 'order/user/del_order', { id: 9 }, false],
  ['determineOrfer', (a) => order.determineOrfer(a, 9), 'POST', 'order/user/receive', { id: 9 }, false],
  ['checkOut', (a) => order.checkOut(a, { id: 9, reason: '不想要了' }), 'POST', 'order/user/tui_kuan', { id: 9, reason: '不想要了' }, false],
  ['searchHot', (a) => order.searchHot(a), 'GET', 'search/record', undefined, false],
  ['getProList', (a) => product.getProList(a), 'GET', 'product/get_recent', undefined, false],
  ['getProductCate', (a) => product.getProductCate(a, 5), 'GET', 'product/get_cate_pros?id=&id=5', undefined, false],
  ['getProductSearch', (a) => product.getProductSearch(a, '奶茶 店'), 'GET', 'product/search?name=%E5%A5%B6%E8%8C%B6%20%E5%BA%97', undefined, false],
  ['getProductFx', (a) => product.getProductFx(a), 'GET', 'fx/get_goods', undefined, false],
  ['myAllAddress', (a) => user(a).myAllAddress(), 'GET', 'address/get_all_address', undefined, false],
  ['setDefault', (a) => user(a).setDefault(4), 'POST', 'address/set_default_address?id=4', undefined, false],
  ['set_storage', (a) => set_storage(a, createTestHost().storage), 'GET', 'index/user/sys_config', undefined, false],
  ['sys_config', (a) => other.sys_config(a), 'GET', 'index/user/sys_config', undefined, false],
  ['get_all_category', (a) => other.get_all_category(a), 'GET', 'index/user/get_all_category', undefined, false],
  ['get_all_notice_effective', (a) => other.get_all_notice_effective(a), 'GET', 'index/user/get_all_notice_effective', undefined, false],
  ['get_file', (a) => other.get_file(a, '1&x'), 'GET', 'index/get_file?type=1%26x', undefined, false],
  ['get_user_preliminar', (a) => other.get_user_preliminar(a), 'GET', 'index/user/get_user_preliminar', undefined, false],
  ['up_version', (a) => other.up_version(a, { appid: 'cn.x', version: 134, name: 'web' }), 'GET', 'up_version?appid=cn.x&version=134&name=web', undefined, false],
  ['get_login_code', (a) => auth.get_login_code(a, '13800000000'), 'POST', 'auth/get_login_code', { mobile: '13800000000' }, false],
  [
    'get_mobile_token',
    (a) => auth.get_mobile_token(a, { mobile: '13800000000', code: '123456', invite_code: '' }),
    'POST',
    'auth/get_mobile_token',
    { mobile: '13800000000', code: '123456', invite_code: '' },
    false,
  ],
  ['token_verify', (a) => auth.token_verify(a, 'T-1'), 'POST', 'auth/token_verify', { token: 'T-1' }, false],
  ['logout', (a) => auth.logout(a), 'POST', 'auth/logout', undefined, false],
  ['userInfo', (a) => users.userInfo(a), 'GET', 'user/info', undefined, false],
  ['userInfo for the user tab', (a) => users.userInfo(a, true), 'GET', 'user/info', undefined, true],
  ['changeAvater', (a) => users.changeAvater(a, 'uploads/product/a.png'), 'POST', 'index/user/changeAvater', { user_pic: 'uploads/product/a.png' }, false],
  ['changenickname', (a) => users.changenickname(a, '锦州小李'), 'POST', 'index/user/changenickname', { newusername: '锦州小李' }, false],
]

function setup() {
  const t = createTestHost()
  return { ...t, api: new ApiClient(t.host, 'http://api.test/') }
}

describe('named service calls', () => {
  it.each(table)('%s sends its request', (_name, call, method, address, body) => {
    const t = setup()
    // The promise is not awaited: no answer is registered, and the request is already recorded
    // when the call returns.
    call(t.api)
    expect(t.http.requests).toHaveLength(1)
    // The address is compared as one string, so the order of the query parameters and their
    // escaping count too. Rows with an undefined body require that none was sent.
    expect(t.http.requests[0]).toMatchObject({ method, url: 'http://api.test/' + address, body })
  })

  // Retry is the last column of the table. Adding a favourite has it set and must land on the
  // login page; removing one does not and must stay on the home page, where the test host starts.
  it.each(table)('%s: a 401 opens the login page only with retry', async (_name, call, _m, _a, _b, retry) => {
    const t = setup()
    // The wildcard method and the predicate that is true for every path make this 401 answer
    // whatever request the row sends.
    t.http.on('*', () => true, answer(401))
    call(t.api)
    await flush()
    expect(t.nav.currentRoute).toBe(retry ? 'pages/login/login' : 'pages/home/home')
  })

  // The caller gets status, data and msg together, plus the unknown field extra, so a service
  // function must neither unwrap data nor drop fields it does not know.
  it('hands the caller the envelope unchanged', async () => {
    const t = setup()
    t.http.on('GET', 'shops/store', ok({ shop_name: '老街烧烤' }, { extra: 1 }))
    // Tracking the promise makes its result readable as a plain value once the flush has let the
    // answer through.
    const res = track(shops.shopInfo(t.api, 3))
    await flush()
    expect(res.value).toEqual({ status: 200, data: { shop_name: '老街烧烤' }, msg: '', extra: 1 })
  })

  it('sends a search text with "&" and spaces as one value of name', () => {
    const t = setup()
    shops.shopInfobyname(t.api, '烧烤 & 啤酒')
    // The check reads the parsed query: an unescaped ampersand would have ended the name early and
    // started a second parameter.
    expect(t.http.last()?.query).toEqual({ name: '烧烤 & 啤酒' })
  })

  it('uploadImg sends the picture as the file field of a multipart post', () => {
    const t = setup()
    const file = new File(['x'], 'me.png', { type: 'image/png' })
    users.uploadImg(t.api, file)
    // Uploads are recorded in a list of their own. Matching against an array of one element also
    // requires that exactly one upload took place.
    expect(t.http.uploads).toMatchObject([{ url: 'http://api.test/agent/img_category/admin/upload/img', field: 'file', file }])
  })

  it('writes an absent id as empty, never as "undefined"', () => {
    const t = setup()
    // The cast gets undefined past the type check, as can happen when a page is opened without its
    // id. Plain string building would send id=undefined, which a server could take for a real
    // value.
    shops.shopInfo(t.api, undefined as unknown as number)
    expect(t.http.last()?.url).toBe('http://api.test/shops/store?id=')
  })
})
