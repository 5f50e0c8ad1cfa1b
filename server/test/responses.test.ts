/*
 * Checks that the routes' answers over HTTP match what the services behind them return when called
 * directly. Each pair joins a URL to a closure that calls the service on the same app's context.
 * All answers are collected first and then compared as two lists, so a field that a response
 * schema dropped or altered appears as a difference. A last case covers a query that is refused
 * before it names a shop.
 */
import { describe, expect, it } from 'vitest'
import { envelope, ok } from '../src/http/envelope.js'
import { Refusal } from '../src/services/errors.js'
import { bannerList, homeCategories, noticesInForce, openCities } from '../src/services/home.js'
import { storeInfo, storeMenu } from '../src/services/shops.js'
import { get, makeApp, TEST_PUBLIC_URL } from './helpers.js'

/** The service's answer as plain JSON carries it, without any response schema. */
async function unschemed(service: () => unknown): Promise<unknown> {
  try {
    // The round trip through JSON leaves out undefined fields, as the wire does.
    return JSON.parse(JSON.stringify(ok(await service())))
  } catch (err) {
    // A refusal is an expected answer and takes the 400 envelope; another error fails the test.
    if (err instanceof Refusal) return envelope(400, err.message)
    throw err
  }
}

describe('answers of the routes with a response schema', () => {
  it('carry every field the services build, for every shop id of the demo mall and past it, and every home list', async () => {
    const t = await makeApp()
    const ctx = t.app.ctx
    const pairs: [string, () => unknown][] = [
      ['/index/user/get_all_category', () => homeCategories(ctx)],
      ['/index/user/get_all_notice_effective', () => noticesInForce(ctx)],
      ['/index/user/get_all_city', () => openCities(ctx)],
      ['/banner/banner_all_item', () => bannerList(ctx, TEST_PUBLIC_URL)],
    ]
    for (let id = 1; id <= 30; id++) {
      pairs.push([`/shops/store?id=${id}`, () => storeInfo(ctx, id, TEST_PUBLIC_URL)])
      pairs.push([`/shops/store/all_pro_new?shop_id=${id}`, () => storeMenu(ctx, id, TEST_PUBLIC_URL)])
    }
    const answers = []
    for (const [url, service] of pairs) answers.push([url, (await get(t.app, url)).body, await unschemed(service)])
    // The URL stays in both lists so that a mismatch names its route.
    expect(answers.map(([url, body]) => [url, body])).toEqual(answers.map(([url, , expected]) => [url, expected]))
    // The comparison covered real shops, menus with and without options, and unknown shops.
    const bodies = answers.map(([, body]) => body)
    // Guards against an empty success: had both sides refused every id, the comparison above would
    // still hold.
    expect(bodies.filter((b) => b.status === 200 && b.data.shop_name).length).toBeGreaterThan(5)
    expect(bodies.some((b) => Array.isArray(b.data) && b.data.some((g: { form_child?: unknown[] }) => g.form_child?.length))).toBe(true)
    expect(bodies.some((b) => Array.isArray(b.data) && b.data.some((g: { form_child?: unknown[] }) => g.form_child?.length === 0))).toBe(true)
    expect(bodies).toContainEqual({ status: 400, data: null, msg: '店铺不存在' })
  })

  it('keeps a refused query whole', async () => {
    const t = await makeApp()
    expect((await get(t.app, '/shops/store?id=abc')).body).toEqual({ status: 400, data: null, msg: '参数错误：id' })
  })
})
