/*
 * Drives the shop detail page model inside a test app and compares what it shows for a shop id,
 * for a shop handed over as JSON, and for no parameter. `open` builds a new app for each case, and
 * `shown` reads the hours, address and phone together. Cases that need the server answer the
 * pending request with `http.respond` and then wait on `flush` before they look at the result.
 */
import { describe, expect, it } from 'vitest'
import { parseShopParam, SHOP_INTRO, shopDetailPage } from '@/content/shop/shop_detail.page'
import { answer, createTestApp, flush, ok } from './testApp'

const SHOP = { shop_id: 1, shop_name: '老街烧烤', yy_time: '10:00-22:00', shop_address: '辽宁省锦州市古塔区中央大街12号', shop_phone: '0416-2812345' }

function open(target: string) {
  const t = createTestApp()
  const page = t.open(target, shopDetailPage)
  return { t, page }
}

const shown = (page: ReturnType<typeof shopDetailPage>) => [page.hours.value, page.address.value, page.phone.value]

describe('shop details', () => {
  it('without a parameter shows the labels with empty values and asks nothing', () => {
    const { t, page } = open('/content/shop/shop_detail')
    expect(shown(page)).toEqual(['周一至周五 ', '', ''])
    expect(t.http.all('shops/store')).toEqual([])
    expect(SHOP_INTRO).toBe('本店开业大吉，新店上海长宁路店，凡在本店消费满200元赠送20元礼品券一张！欢迎新老顾客光临本店！')
  })

  it.each([
    ['shop_id', '/content/shop/shop_detail?shop_id=1'],
    ['id', '/content/shop/shop_detail?id=1'],
  ])('asks the server for the shop given by %s', async (_, target) => {
    const { t, page } = open(target)
    // The request stays open until `respond` answers it, which is what makes the loading flag
    // visible as true first and false after the flush.
    expect(page.state.loading).toBe(true)
    t.http.respond('GET', 'shops/store?id=1', ok(SHOP))
    await flush()
    expect(page.state.loading).toBe(false)
    expect(shown(page)).toEqual(['周一至周五 10:00-22:00', '辽宁省锦州市古塔区中央大街12号', '0416-2812345'])
  })

  it('shows a shop handed over as JSON text at once', () => {
    const { page } = open('/content/shop/shop_detail?shop=' + encodeURIComponent(JSON.stringify(SHOP)))
    expect(shown(page)).toEqual(['周一至周五 10:00-22:00', '辽宁省锦州市古塔区中央大街12号', '0416-2812345'])
  })

  // JSON that parses is not enough: an array, a string and null are turned into an empty record
  // just like broken text.
  it.each([['{not json'], ['[1,2]'], ['"text"'], ['null'], ['']])('reads %j in `shop` as no shop', (raw) => {
    expect(parseShopParam(raw)).toEqual({})
  })

  it('keeps the labels and says why when the server refuses', async () => {
    const { t, page } = open('/content/shop/shop_detail?shop_id=99')
    t.http.respond('GET', 'shops/store', ok(null, { status: 400, msg: '店铺不存在' }))
    await flush()
    expect(t.ui.toasts).toEqual(['店铺不存在'])
    expect(page.state.loading).toBe(false)
    expect(shown(page)).toEqual(['周一至周五 ', '', ''])
  })

  it('a failed request leaves only the client\'s message', async () => {
    const { t } = open('/content/shop/shop_detail?shop_id=1')
    t.http.respond('GET', 'shops/store', answer(502))
    await flush()
    // Exactly one toast is expected, so the page must not add a message of its own to a failed
    // request.
    expect(t.ui.toasts).toEqual(['请求异常'])
  })
})
