/*
 * Calls the routes of one table and compares each answer with the login rule written beside the
 * route. Without a token the 'required' routes must answer 401 and the others anything else; with
 * a good token the routes that read the login must answer with no-store. The table itself is then
 * compared with the tree the app's router prints, so a route present on one side only fails the
 * suite.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { call, login, makeApp } from './helpers.js'

/**
 * Neither 'optional' nor 'none' may answer 401 to a request without a token. They differ in that
 * an 'optional' answer can depend on the token, so it has to carry no-store.
 */
type Login = 'required' | 'optional' | 'none'

// Every route of the app with the login it needs; a route missing here fails the last test.
const ROUTES: [method: string, url: string, login: Login][] = [
  ['GET', '/index/user/sys_config', 'none'],
  ['POST', '/index/user/changeAvater', 'required'],
  ['POST', '/index/user/changenickname', 'required'],
  ['GET', '/index/user/get_user_preliminar', 'none'],
  ['GET', '/index/user/get_all_category', 'none'],
  ['GET', '/index/user/get_all_city', 'none'],
  ['GET', '/index/user/get_all_notice_effective', 'none'],
  ['GET', '/index/get_file?type=1', 'none'],
  ['GET', '/up_version?version=1', 'none'],
  ['GET', '/user/info', 'required'],
  ['GET', '/users/get_shop_coupon?sid=1', 'none'],
  ['POST', '/auth/token_verify', 'none'],
  ['POST', '/auth/get_login_code', 'none'],
  ['POST', '/auth/get_mobile_token', 'none'],
  ['POST', '/auth/logout', 'none'],
  ['GET', '/address/get_all_address', 'required'],
  ['POST', '/address/set_default_address?id=1', 'required'],
  ['POST', '/agent/img_category/admin/upload/img', 'required'],
  ['GET', '/banner/banner_all_item', 'none'],
  ['GET', '/product/get_recent?type=new', 'none'],
  ['GET', '/shops/store?id=1', 'none'],
  ['GET', '/shops/store/all_group?shop_id=1', 'none'],
  ['GET', '/shops/store/all_pro_new?shop_id=1', 'none'],
  ['GET', '/shops/store/tag_pros?shop_id=2&tag_id=4', 'none'],
  ['GET', '/shops/user/pro_detail?id=1', 'none'],
  ['POST', '/shops/user/all_order', 'required'],
  ['GET', '/shops/order/user_order_one?id=1', 'required'],
  ['POST', '/favorite/get_one_fav', 'required'],
  ['GET', '/favorite/get_all_fav', 'required'],
  ['POST', '/favorite/add_fav', 'required'],
  ['PUT', '/favorite/del_fav', 'required'],
  ['GET', '/coupon/add_coupon?id=1', 'required'],
  ['GET', '/coupon/selectUserCoupon', 'required'],
  ['GET', '/coupon/get_shop?shop_id=1', 'optional'],
  ['POST', '/coupon/get_before_coupon', 'required'],
  ['POST', '/order/create', 'required'],
  ['POST', '/order/cartCreate', 'required'],
  ['POST', '/order/payAll', 'required'],
  ['PUT', '/order/user/del_order', 'required'],
  ['POST', '/order/user/tui_kuan', 'required'],
  ['POST', '/order/user/receive', 'required'],
  ['POST', '/order/get_kd', 'required'],
  ['GET', '/redenvelope/list', 'optional'],
  ['GET', '/redenvelope/info?id=1', 'optional'],
  ['GET', '/redenvelope/getGrabList?id=1', 'none'],
  ['GET', '/redenvelope/userGrab?id=1', 'required'],
  ['POST', '/fx/user/apply_api_coupon', 'required'],
  ['GET', '/coupon/user/get_coupon', 'required'],
  ['GET', '/auth/wxcode_url?shop_id=1&shop_user_id=1', 'none'],
  ['GET', '/auth/n?code=x', 'none'],
  ['POST', '/order/pay/pre_order_fwssm?id=1', 'none'],
  ['POST', '/wxpay/notify', 'none'],
  ['GET', '/sandbox/wechat/authorize', 'none'],
  ['GET', '/sandbox/wechat/authorize/agree', 'none'],
  ['POST', '/sandbox/wechat/pay', 'none'],
  ['POST', '/user/get_web_code', 'required'],
  ['POST', '/user/updateInvite', 'required'],
  ['GET', '/fx/user/get_fx_mx', 'required'],
  ['GET', '/fx/user/get_fx_xj', 'required'],
  ['GET', '/fx/user/get_fx_xxj', 'required'],
  ['GET', '/fx/user/get_fx_info', 'required'],
  ['GET', '/fx/user/get_fx_money', 'required'],
  ['GET', '/fx/user/get_fx_tj', 'required'],
  ['GET', '/fx/user/get_user_fx_sort', 'required'],
  ['GET', '/fx/user/get_fx_record', 'required'],
  ['POST', '/fx/user/apply_api', 'required'],
  ['POST', '/address/add_address', 'required'],
  ['POST', '/address/edit_address', 'required'],
  ['POST', '/article/user_add_telecom', 'required'],
  ['GET', '/article/userTelecom', 'required'],
  ['GET', '/index/user/get_all_categoryshop', 'none'],
  ['GET', '/category/all_category', 'none'],
  ['GET', '/search/record', 'none'],
  ['GET', '/product/get_cate_pros?id=1', 'none'],
  ['GET', '/fx/get_goods', 'none'],
  ['GET', '/product/search?name=a', 'none'],
  ['GET', '/shops/store/byname?name=a', 'none'],
  ['GET', '/', 'none'],
  ['GET', '/h5', 'none'],
  ['GET', '/h5/', 'none'],
]

/** "METHOD /path" of every route, read from the router's tree. */
function routesOf(app: FastifyInstance): string[] {
  const out: string[] = []
  // paths[d] is the full path of the last node seen at depth d. The tree prints a parent before
  // its children, so paths[depth - 1] is the parent of the current line, and an entry left from an
  // earlier branch is overwritten before it is read.
  const paths: string[] = []
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    // The groups are the indent, the node's own text and its methods. Each level indents by four
    // characters, so an indent of 8 is depth 2. A line without this shape, such as an empty one,
    // is skipped.
    const m = /^([│ ]*)[├└]── (.*) \(([A-Z, ]+)\)$/.exec(line)
    if (!m) continue
    const depth = m[1]!.length / 4
    // A child that starts with a slash is a new segment; any other child goes on its parent's text
    // (the tree splits "apply_api" and "apply_api_coupon" at the shared prefix).
    const parent = depth ? paths[depth - 1]! : ''
    // Under '/' the child '/h5' gives '/h5', because the parent's trailing slash is dropped first
    // and not doubled; under '/h5' the child '/' gives '/h5/', which the table lists as a route of
    // its own.
    paths[depth] = (m[2]!.startsWith('/') ? parent.replace(/\/$/, '') : parent) + m[2]!
    // Fastify adds a HEAD route beside a GET by default; the table lists none, so they are left
    // out here.
    for (const method of m[3]!.split(', ')) if (method !== 'HEAD') out.push(`${method} ${paths[depth]}`)
  }
  return out
}

describe('the login guard', () => {
  it('answers 401 with the envelope before reading anything on every login-only route, and never on the others', async () => {
    const t = await makeApp()
    // Outcomes are collected and compared once after the loop, so a failure shows all the routes
    // that are wrong and not just the first.
    const seen: [string, Login, number, unknown][] = []
    for (const [method, url, rule] of ROUTES) {
      // A body the routes would refuse: the login is judged first.
      const res = await call(t.app, { method: method as 'GET', url, ...(method === 'GET' ? {} : { payload: { id: 'x' } }) })
      // The body is kept for a 401 only, where the envelope is fixed; other answers differ from
      // route to route and count as null.
      seen.push([`${method} ${url}`, rule, res.http, res.http === 401 ? res.body : null])
    }
    expect(seen).toEqual(
      ROUTES.map(([method, url, rule]) => [
        `${method} ${url}`,
        rule,
        rule === 'required' ? 401 : expect.not.toSatisfy((s: number) => s === 401),
        rule === 'required' ? { status: 401, data: null, msg: '请先登录' } : null,
      ]),
    )
  })

  it('keeps answers that read the login out of every cache, and reads a good token on the optional route', async () => {
    const t = await makeApp()
    const token = await login(t)
    // No payload is sent, so a route may well refuse the request for its content; only a 401 or a
    // missing no-store fails here. The calls share one app and one token, and the filter leaves
    // out /auth/logout, which is marked 'none'.
    for (const [method, url] of ROUTES.filter((r) => r[2] !== 'none')) {
      const res = await call(t.app, { method: method as 'GET', url, headers: { token } })
      expect([url, res.http, res.headers['cache-control']]).toEqual([url, expect.not.toSatisfy((s: number) => s === 401), 'no-store'])
    }
    // The shop's coupon terms count the logged-in shopper's own general coupons.
    const terms = async (headers: Record<string, string>) =>
      (await call(t.app, { method: 'GET', url: '/coupon/get_shop?shop_id=1', headers })).body.data.ty_conpon_num
    expect(await terms({})).toBe(0)
    // A token that cannot be read counts as no login on an optional route: the answer is the
    // anonymous one, with 0 coupons.
    expect(await terms({ token: 'not a token' })).toBe(0)
    expect(await terms({ token })).toBeGreaterThan(0)
    // A public route neither reads the token nor marks its answer private.
    const pub = await call(t.app, { method: 'GET', url: '/shops/store?id=1', headers: { token: 'not a token' } })
    expect([pub.http, pub.headers['cache-control']]).toEqual([200, undefined])
  })

  it('lists every route of the app', async () => {
    const t = await makeApp()
    // Routes registered inside plugins are in the router's tree only once ready() has loaded them.
    await t.app.ready()
    // The router knows paths without query strings, so those are cut off. Both lists are sorted
    // because tree order is not table order, and duplicates stay in, so a route listed twice fails
    // as well.
    const listed = ROUTES.map(([method, url]) => `${method} ${url.split('?')[0]}`)
    expect(routesOf(t.app).sort()).toEqual([...listed].sort())
  })
})
