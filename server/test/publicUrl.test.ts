/*
 * Checks that picture addresses come from the configured public address and never from the host a
 * request names. Answers of many routes are compared with and without forged headers, the pictures
 * inside rich texts are checked on `htmlPicturesAt` directly, and the avatar route shows the same
 * rule for addresses coming in.
 */
import { PNG } from 'pngjs'
import { describe, expect, it } from 'vitest'
import { htmlPicturesAt } from '../src/services/publicUrl.js'
import { call, login, makeApp, post, tempDir, upload, type TestApp } from './helpers.js'

const PUBLIC = 'https://mall.example.cn'
/**
 * The last one begins with the real host name, so a comparison by prefix would take it for the
 * public address.
 */
const FORGED = ['evil.example', 'evil.example:8080', '127.0.0.1:1', 'mall.example.cn.evil.example']

const publicRoutes = [
  '/banner/banner_all_item',
  '/product/get_recent?type=new&lat=41.119269&lng=121.135742',
  '/product/get_recent?type=hot',
  '/shops/store?id=1',
  '/shops/store/all_pro_new?shop_id=1',
  '/shops/user/pro_detail?id=2',
]

/**
 * `as const` keeps the methods as the literals 'POST' and 'GET'; as plain strings they would not
 * fit the request type below.
 */
const loginRoutes = [
  ['POST', '/shops/user/all_order'],
  ['GET', '/favorite/get_all_fav'],
] as const

/**
 * Gives the shopper a paid order, so that the order routes have goods with pictures to answer. The
 * id is used for the route of a single order.
 */
async function withPaidOrder(t: TestApp, token: string) {
  const basket = { total_price: '30.00', msg: '', json: [{ shop_id: 1, shopping_cart: [{ id: 4, price: '0', number: 2 }] }], couponlist: [] }
  const id = (await post(t.app, '/order/cartCreate', basket, token)).body.data as number
  await post(t.app, '/order/payAll', { order_id: id, payment_type: 2 }, token)
  return id
}

describe('addresses in answers', () => {
  it('are built from the public address: a forged Host header changes nothing in any answer', async () => {
    const t = await makeApp({ publicUrl: PUBLIC })
    const token = await login(t)
    const order = await withPaidOrder(t, token)
    const requests: Array<{ method: 'GET' | 'POST'; url: string; headers?: Record<string, string> }> = [
      ...publicRoutes.map((url) => ({ method: 'GET' as const, url })),
      ...loginRoutes.map(([method, url]) => ({ method, url, headers: { token } })),
      { method: 'GET' as const, url: `/shops/order/user_order_one?id=${order}`, headers: { token } },
    ]
    for (const r of requests) {
      // The answer without forged headers is the reference for the ones that follow.
      const plain = await call(t.app, r)
      expect(plain.body.status, r.url).toBe(200)
      // Makes sure that the answer holds a full picture address at all; without one, equal bodies
      // would prove nothing about hosts.
      expect(JSON.stringify(plain.body), r.url).toContain(`${PUBLIC}/uploads/product/`)
      for (const host of FORGED) {
        // The forged `host` is spread after the request's own headers, which keeps the token.
        // `x-forwarded-host` is set as well, since a server behind a proxy may read that one
        // instead.
        const forged = await call(t.app, { ...r, headers: { ...r.headers, host, 'x-forwarded-host': host } })
        expect(forged.body, `${r.url} with Host ${host}`).toEqual(plain.body)
      }
    }
  })

  it('does not let a forged Host into the goods detail kept for everyone', async () => {
    const t = await makeApp({ publicUrl: PUBLIC })
    // The forged request has to be the first for these goods in a new app: if the kept detail took
    // its addresses from the request, the next shopper would get them.
    const first = await call(t.app, { method: 'GET', url: '/shops/user/pro_detail?id=2', headers: { host: 'evil.example' } })
    const next = await call(t.app, { method: 'GET', url: '/shops/user/pro_detail?id=2' })
    // Compares the raw text, so even a difference in formatting or key order would show.
    expect(next.raw.body).toBe(first.raw.body)
    expect(next.raw.body).not.toContain('evil.example')
    expect(next.body.data.goods_imgs.thumb_img).toMatch(new RegExp(`^${PUBLIC}/uploads/product/`))
  })

  // Without a public address the path stays relative and isn't completed from the Host header. A
  // path prefix such as `/lumaro` must survive in front of `uploads`.
  it.each([
    ['relative without a public address', '', 'uploads/product/banner_1.png'],
    ['under a path prefix', 'https://mall.example.cn/lumaro', 'https://mall.example.cn/lumaro/uploads/product/banner_1.png'],
  ])('are %s', async (_case, publicUrl, picture) => {
    const { app } = await makeApp({ publicUrl })
    const res = await call(app, { method: 'GET', url: '/banner/banner_all_item', headers: { host: 'evil.example' } })
    expect(res.body.data[0].imgs).toBe(picture)
  })

  // Only the `src` of an `img` tag is changed, in whatever letter case, and its query stays.
  // Without a public address the path gets `../` in front. Links, plain text and pictures with a
  // full address elsewhere come out as they went in.
  it.each([
    ['at the public address', PUBLIC, '<p><img src="uploads/product/a.png?w=750" alt="串"></p>', `<p><img src="${PUBLIC}/uploads/product/a.png?w=750" alt="串"></p>`],
    ['beside the client without one', '', '<img alt="" src="uploads/product/a.png">', '<img alt="" src="../uploads/product/a.png">'],
    ['every one of them', PUBLIC, '<img src="uploads/a.png"><IMG SRC="uploads/b.png">', `<img src="${PUBLIC}/uploads/a.png"><IMG SRC="${PUBLIC}/uploads/b.png">`],
    ['but not a picture elsewhere', PUBLIC, '<img src="https://cdn.example/uploads/a.png">', '<img src="https://cdn.example/uploads/a.png">'],
    ['and not a text that names the folder', PUBLIC, '<p>src="uploads/a.png"</p><a href="uploads/a.png">图</a>', '<p>src="uploads/a.png"</p><a href="uploads/a.png">图</a>'],
  ])('put the pictures of a rich text %s', (_case, origin, html, out) => {
    expect(htmlPicturesAt(origin, html)).toBe(out)
  })

  it('are taken back as an avatar under the public address only, never under the Host the request names', async () => {
    const t = await makeApp({ publicUrl: 'https://mall.example.cn/lumaro', dataDir: tempDir(), seed: false })
    const token = await login(t)
    const url = (await upload(t.app, [{ content: PNG.sync.write(new PNG({ width: 1, height: 1 })) }], token)).body.data.url as string
    // `host` sets the Host header separately from the address in the body, so the two can agree or
    // differ.
    const change = (user_pic: string, host?: string) =>
      call(t.app, { method: 'POST', url: '/index/user/changeAvater', payload: { user_pic }, headers: { token, ...(host ? { host } : {}) } })
    // Address and Host header agree here, so a check against the request's own host would accept
    // it.
    expect((await change(`http://evil.example/${url}`, 'evil.example')).body.msg).toBe('头像地址无效')
    // The right host, but without the `/lumaro` prefix, which is part of the public address.
    expect((await change(`https://mall.example.cn/${url}`)).body.msg).toBe('头像地址无效')
    // The full public address is accepted even with a forged Host, and it is stored as the bare
    // path that the upload answered.
    expect((await change(`https://mall.example.cn/lumaro/${url}`, 'evil.example')).body).toMatchObject({ status: 200 })
    expect((await call(t.app, { method: 'GET', url: '/user/info', headers: { token } })).body.data.user_pic).toBe(url)
  })
})
