/*
 * Taps the favourite control of two pages against a scripted server and checks what the user is
 * told and what is asked of the server. One table drives both pages: they send the same requests,
 * but may differ in the toasts, so each case lists these per page. Opening a page yields a tap
 * function, which lets a single test body serve both. That body lets the page settle, takes a
 * baseline, taps once and compares.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { proPage } from '@/content/pro/pro.page'
import { shopIndexPage } from '@/content/shop/shop_index.page'
import { flush, ok, refused, type Answer } from '@/platform/testing'
import { createTestApp, type TestApp } from './testApp'

const MY = { data: { id: 1, sfm: 'JZ8888', vip: { status: 0 } }, save_time: 0 }
const GOODS = { goods_id: 3, shop_id: 1, goods_name: '秘制烤鸡翅', price: '19.90', stock: 9, html: '', goods_imgs: { banner_imgs: [] }, sku: [] }
const SHOP = { shop_id: 1, store_id: 1, shop_name: '老街烧烤' }

/** Both pages with their favourite tap, on a server that answers what each page loads. */
const pages = {
  goods: (t: TestApp) => {
    t.http.on('GET', 'shops/user/pro_detail', ok(GOODS))
    t.http.on('GET', 'coupon/selectUserCoupon', ok([]))
    t.http.on('GET', 'users/get_shop_coupon', ok([]))
    const page = t.open('/content/pro/pro?goods_id=3&shop_id=1', proPage)
    return () => page.click_fav()
  },
  storefront: (t: TestApp) => {
    t.http.on('GET', 'shops/store/all_pro_new', ok([]))
    t.http.on('GET', 'shops/store/all_group', ok([]))
    const page = t.open('/content/shop/shop_index?id=1', shopIndexPage)
    return () => page.click_fav()
  },
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the favourite toggle of the goods page and the storefront', () => {
  // Each case holds its name, the answer to adding, the answer to removing and the toasts per
  // page. An undefined removal means that no removal request may be sent at all.
  const cases: [string, Answer, Answer | undefined, { goods: string[]; storefront: string[] }][] = [
    ['added', ok(null, { msg: '收藏成功' }), undefined, { goods: [], storefront: ['收藏成功'] }],
    ['refused', refused('收藏失败，请稍后再试'), undefined, { goods: ['收藏失败，请稍后再试'], storefront: ['收藏失败，请稍后再试'] }],
    ['already one, then removed', refused('已收藏过了'), ok(null), { goods: [], storefront: ['取消收藏'] }],
    ['already one, the removal refused', refused('已收藏过了'), refused('取消失败'), { goods: ['取消失败'], storefront: ['取消失败'] }],
  ]

  it.each(cases.flatMap(([name, add, del, toasts]) => (['goods', 'storefront'] as const).map((p) => [p, name, add, del, toasts[p]] as const)))(
    '%s page, %s: shows %j and reads its favourite state again',
    async (which, _name, add, del, toasts) => {
      const t = createTestApp({ storage: { token: 'T', my: MY } })
      t.http.on('GET', 'shops/store', ok(SHOP))
      t.http.on('POST', 'favorite/get_one_fav', ok(false))
      t.http.on('POST', 'favorite/add_fav', add)
      if (del) t.http.on('PUT', 'favorite/del_fav', del)
      const tap = pages[which](t)
      // Start-up work must be over before the baseline is taken, or a late first read of the state
      // would pass for the one that follows the tap.
      await vi.advanceTimersByTimeAsync(1000)
      const asked = t.http.all('favorite/get_one_fav').length
      // Toasts shown while opening must not count as an answer to the tap.
      t.ui.toasts.length = 0
      tap()
      await flush()
      expect(t.ui.toasts).toEqual(toasts)
      expect(t.http.all('favorite/del_fav')).toHaveLength(del ? 1 : 0)
      expect(t.http.all('favorite/get_one_fav').length).toBeGreaterThan(asked)
    },
  )
})
