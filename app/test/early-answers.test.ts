// The goods page takes the answers its start-up script asked for ahead, and only when they are
// the ones it would have got itself.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { proPage } from '@/content/pro/pro.page'
import type { EarlyAnswer, EarlyAsked } from '@/common/earlyAnswers'
import { NETWORK_TIMEOUT_MS } from '@/pages'
import { createTestApp, flush, ok, TEST_API_URL } from './testApp'

const MY = { data: { id: 1, nickname: '锦州小李', sfm: 'JZ8888' }, save_time: 0 }
/**
 * Builds a goods record whose name is the telling part: the tests read `goods_name` to see which
 * source the page used, while shop, price and stock stay the same for every id.
 */
const goods = (id: number, name: string) => ({
  goods_id: id,
  shop_id: 1,
  goods_name: name,
  price: '19.90',
  stock: 10,
  html: '',
  goods_imgs: { banner_imgs: ['uploads/product/g.png'], detail_imgs: [], thumb_img: '' },
  sku: [],
})
/**
 * Full addresses, query included, because the early answers are keyed by address. These two fit a
 * page opened with `goods_id=2&shop_id=1`; another id gives another key and so no match.
 */
const DETAIL = TEST_API_URL + 'shops/user/pro_detail?id=2'
const SHOP = TEST_API_URL + 'shops/store?id=1'

/**
 * Wraps plain answers in promises, as the page expects to await them; an answer that is a promise
 * already passes through `Promise.resolve` unchanged. The defaults make a usable record: asked
 * just now, with the same token that `setup` stores.
 */
function asked(answers: Record<string, EarlyAnswer | Promise<EarlyAnswer>>, token = 'T1', at = Date.now()): EarlyAsked {
  return { at, token, answers: Object.fromEntries(Object.entries(answers).map(([url, a]) => [url, Promise.resolve(a)])) }
}

/**
 * Puts the record on `window` before the app exists, so it is there when the page opens. The
 * server always has its own answers ready, with names different from the early ones, so a page
 * that asks again succeeds and shows 从服务器再问.
 */
function setup(early: EarlyAsked | undefined, storage: Record<string, unknown> = { token: 'T1', my: MY }) {
  window.lumaroEarly = early
  const t = createTestApp({ storage })
  t.http.on('GET', 'shops/user/pro_detail', ok(goods(2, '从服务器再问')))
  t.http.on('GET', 'shops/store', ok({ shop_id: 1, shop_name: '再问的店' }))
  t.http.on('POST', 'favorite/get_one_fav', ok(false))
  t.http.on('GET', 'coupon/selectUserCoupon', ok([]))
  t.http.on('GET', 'users/get_shop_coupon', ok([]))
  return t
}
/** The page's own reads of the goods and the shop, in address order. */
const asks = (t: ReturnType<typeof setup>) => t.http.all().filter((r) => /pro_detail|shops\/store/.test(r.path)).map((r) => r.url).sort()

// `window` and the clock outlive a test. Without this, a record left unused or a fake clock would
// reach the next test, also after a failed expectation.
afterEach(() => {
  delete window.lumaroEarly
  vi.useRealTimers()
})

describe('the goods page takes what was asked ahead', () => {
  it('shows the early goods and shop without asking again, and reads afresh afterwards', async () => {
    const t = setup(asked({ [DETAIL]: { status: 200, body: ok(goods(2, '早到的套餐')).body }, [SHOP]: { status: 200, body: ok({ shop_id: 1, shop_name: '早到的店' }).body } }))
    const page = t.open('/content/pro/pro?goods_id=2&shop_id=1', proPage)
    await flush()
    expect([page.state.commodity_info.goods_name, page.state.shop_info.shop_name, page.state.loaded, page.state.loading]).toEqual(['早到的套餐', '早到的店', true, false])
    expect(asks(t)).toEqual([])
    // Taking the answers also clears the record, so nothing is left for a later read to pick up.
    expect(window.lumaroEarly).toBeUndefined()
    // A later read (after a favourite tap, a retry) is the page's own.
    await page.info()
    // `asks` sorts by address, and `shops/store` comes before `shops/user`, so the shop stands
    // first whichever request went out first.
    expect(asks(t)).toEqual([SHOP, DETAIL])
    expect(page.state.commodity_info.goods_name).toBe('从服务器再问')
  })

  it('shows the refusal of an early answer and stays, as for its own', async () => {
    // The HTTP status is 200 and the refusal is the 400 inside the body. That counts as a real
    // answer: the page shows its message and does not ask the server a second time.
    const t = setup(asked({ [DETAIL]: { status: 200, body: { status: 400, msg: '商品已下架' } }, [SHOP]: { status: 200, body: ok({ shop_id: 1 }).body } }))
    const page = t.open('/content/pro/pro?goods_id=2&shop_id=1', proPage)
    await flush()
    expect([t.ui.lastToast, page.state.loaded, page.state.loading, page.state.failed]).toEqual(['商品已下架', false, false, true])
    expect(asks(t)).toEqual([])
  })

  it.each<[string, EarlyAnswer | 'rejects' | 'missing', Record<string, unknown>?]>([
    ['no answer came', undefined],
    ['the server failed', { status: 500, body: 'Internal Server Error' }],
    ['the script itself failed', 'rejects'],
    ['it was asked for another goods', 'missing'],
    ['a token was written since', { status: 200, body: ok(goods(2, '旧的')).body }, { token: 'T2', my: MY }],
    ['it was asked without the token stored now', { status: 200, body: ok(goods(2, '旧的')).body }, { token: '', my: MY }],
  ])('asks again itself when %s', async (_name, detail, storage) => {
    // No row supplies an early answer for the shop, so the page's own requests include the shop as
    // well as the goods in each case.
    const answers: Record<string, Promise<EarlyAnswer>> = {}
    if (detail === 'rejects') answers[DETAIL] = Promise.reject(new Error('offline'))
    else if (detail !== 'missing') answers[DETAIL] = Promise.resolve(detail)
    else answers[TEST_API_URL + 'shops/user/pro_detail?id=3'] = Promise.resolve({ status: 200, body: ok(goods(3, '别的')).body })
    // Rows without a third value pass `undefined`, which selects the default storage with token
    // T1. The last two rows store T2 or an empty token against a record made with T1, so a good
    // answer is still turned down.
    const t = setup({ at: Date.now(), token: 'T1', answers }, storage)
    const page = t.open('/content/pro/pro?goods_id=2&shop_id=1', proPage)
    await flush()
    expect(asks(t)).toEqual([SHOP, DETAIL])
    expect(page.state.commodity_info.goods_name).toBe('从服务器再问')
  })

  it('asks itself once the early request has had its time, and for an answer asked too long ago', async () => {
    // The clock is faked before `Date.now()` is read, so the record's time and the page's timeout
    // run on the same clock.
    vi.useFakeTimers()
    const t = setup({ at: Date.now(), token: 'T1', answers: { [DETAIL]: new Promise(() => {}), [SHOP]: new Promise(() => {}) } })
    const page = t.open('/content/pro/pro?goods_id=2&shop_id=1', proPage)
    // Both promises never settle, so only the timeout can end the wait. One millisecond short of
    // it the page is still loading and has sent nothing; the next millisecond makes it ask for
    // both.
    await vi.advanceTimersByTimeAsync(NETWORK_TIMEOUT_MS - 1)
    expect([asks(t), page.state.loading]).toEqual([[], true])
    await vi.advanceTimersByTimeAsync(1)
    expect(asks(t)).toEqual([SHOP, DETAIL])
    expect(page.state.commodity_info.goods_name).toBe('从服务器再问')

    // An age of exactly `NETWORK_TIMEOUT_MS` is already too old. The answer is ready and the token
    // fits, so its age alone rules it out.
    const late = setup(asked({ [DETAIL]: { status: 200, body: ok(goods(2, '旧的')).body } }, 'T1', Date.now() - NETWORK_TIMEOUT_MS))
    late.open('/content/pro/pro?goods_id=2&shop_id=1', proPage)
    await vi.advanceTimersByTimeAsync(0)
    expect(asks(late)).toEqual([SHOP, DETAIL])
  })

  it('leaves the answers to the first page only: the next goods page asks itself', async () => {
    // The held answer fits the second page, not the first. The page for goods 5 still uses up the
    // record, so the page for goods 2 has to ask although its answer had been there.
    const t = setup(asked({ [DETAIL]: { status: 200, body: ok(goods(2, '早到的套餐')).body } }))
    t.open('/content/pro/pro?goods_id=5&shop_id=1', proPage)
    t.open('/content/pro/pro?goods_id=2&shop_id=1', proPage)
    await flush()
    expect(asks(t)).toEqual([SHOP, SHOP, DETAIL, TEST_API_URL + 'shops/user/pro_detail?id=5'])
  })
})
