/*
 * Exercises picture uploads end to end: requests go to an app started on its own temporary data
 * folder, and the assertions then look both at the JSON answer and at the files on disk. Apps come
 * mostly from a helper that logs in and exposes the upload folder, so a test can list it before
 * and after a request. Time for limits and grace periods is the app's test clock, moved by hand,
 * so hours pass at once. The sweep tests run the operator command against the same repos and
 * folder as the app. The last table checks type detection alone, without a server.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { PNG } from 'pngjs'
import { describe, expect, it } from 'vitest'
import type { AppOptions } from '../src/app.js'
import { UPLOADS_BUSY, UPLOADS_BY_USER } from '../src/http/limits.js'
import { runCommand } from '../src/operator/commands.js'
import { folderStore } from '../src/services/pictureStore.js'
import { detectPicture, MAX_PICTURE_BYTES } from '../src/services/uploads.js'
import { call, get, login, makeApp, post, tempDir, upload } from './helpers.js'

/** A real 2×2 PNG. */
function tinyPng(): Buffer {
  // The output is the same on every call, so two uploads of it carry identical bytes and can only
  // be told apart by the name the server gives them.
  const png = new PNG({ width: 2, height: 2 })
  png.data.fill(0xcc)
  return PNG.sync.write(png)
}

/**
 * All eight bytes are needed to pass as a PNG: the detection table at the end cuts this to six and
 * expects no match. `pngOfSize` pads it with filler, so its size must be at least 8; less would
 * ask `Buffer.alloc` for a negative length, which throws.
 */
const PNG_HEAD = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
/** Starts like a PNG and has exactly `size` bytes. */
const pngOfSize = (size: number) => Buffer.concat([PNG_HEAD, Buffer.alloc(size - PNG_HEAD.length, 1)])

/**
 * Options are spread last and so win over the defaults, but `dir` is built from the local
 * `dataDir`; pass limits and timings here, not another data folder.
 */
async function uploadsApp(options: AppOptions = {}) {
  const dataDir = tempDir()
  // No demo pictures: the folder then holds only what a test uploads.
  const t = await makeApp({ dataDir, seed: false, ...options })
  const token = await login(t)
  const dir = join(dataDir, 'uploads', 'product')
  // `files` reads the folder anew on each call, so a listing kept earlier stays a snapshot.
  // Sorting makes two listings comparable whatever order the file system returns.
  return { ...t, token, dataDir, dir, files: () => readdirSync(dir).sort() }
}

describe('picture upload', () => {
  it('stores a real PNG under a random name of ours and serves it back as image/png', async () => {
    const t = await uploadsApp()
    const before = t.files()
    const picture = tinyPng()
    const res = await upload(t.app, [{ content: picture, filename: 'my avatar.PNG' }], t.token)
    expect(res.http).toBe(200)
    expect(res.body).toEqual({ status: 200, data: { url: expect.stringMatching(/^uploads\/product\/[0-9a-f]{32}\.png$/) }, msg: '上传成功' })
    const name = (res.body.data.url as string).slice('uploads/product/'.length)
    expect(t.files()).toEqual([...before, name].sort())
    expect(readFileSync(join(t.dir, name)).equals(picture)).toBe(true)

    // The answer holds a relative path without a leading slash, so one is added to request it.
    const served = await get(t.app, '/' + res.body.data.url)
    expect(served.http).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.raw.rawPayload.equals(picture)).toBe(true)

    // The same bytes sent twice must get two names, so removing one upload can't take away another
    // user's identical picture.
    const again = await upload(t.app, [{ content: picture }], t.token)
    expect(again.body.data.url).not.toBe(res.body.data.url)
  })

  it('takes the type from the content, whatever the name and declared type say, and ignores a path in the name', async () => {
    const t = await uploadsApp()
    const before = t.files()
    const top = readdirSync(t.dataDir).sort()
    // Only the head looks like a JPEG and the rest is zeros, so the 200 below shows that
    // acceptance rests on the leading bytes, not on a picture that decodes.
    const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64)])
    const res = await upload(
      t.app,
      [{ field: 'avatar', content: jpeg, filename: '../../../lumaro.db', type: 'text/html' }],
      t.token,
      { note: 'x' },
    )
    expect(res.body.status).toBe(200)
    expect(res.body.data.url).toMatch(/^uploads\/product\/[0-9a-f]{32}\.jpg$/)
    expect((await get(t.app, '/' + res.body.data.url)).headers['content-type']).toBe('image/jpeg')
    // the only new file is the one under our name, in the uploads folder
    expect(t.files().filter((f) => !before.includes(f))).toEqual([res.body.data.url.slice('uploads/product/'.length)])
    expect(readdirSync(t.dataDir).sort()).toEqual(top)
  })

  // In the two-file row the first file is a good picture on its own, so the unchanged folder also
  // proves that it isn't left behind when the second one causes the refusal.
  it.each([
    ['a text file named .png', [{ content: 'hello, this is not a picture', filename: 'photo.png' }], '只能上传图片'],
    ['an SVG', [{ content: '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>', filename: 'a.svg', type: 'image/svg+xml' }], '只能上传图片'],
    ['an empty file', [{ content: '' }], '只能上传图片'],
    ['a file one byte over 5 MB', [{ content: pngOfSize(MAX_PICTURE_BYTES + 1) }], '图片不能超过5MB'],
    ['two files', [{ content: tinyPng() }, { field: 'file2', content: tinyPng() }], '一次只能上传一张图片'],
    ['a form without a file', [], '请选择要上传的图片'],
  ])('refuses %s and stores nothing', async (_case, files, msg) => {
    const t = await uploadsApp()
    const before = t.files()
    const res = await upload(t.app, files, t.token)
    // These refusals travel as HTTP 200 with the 400 inside the body, unlike a missing login (401)
    // or a form that can't be parsed (400).
    expect(res.http).toBe(200)
    expect(res.body).toEqual({ status: 400, data: null, msg })
    expect(t.files()).toEqual(before)
  })

  // The limit is inclusive: together with the row for one byte more, this pins the edge from both
  // sides.
  it('accepts a picture of exactly 5 MB', async () => {
    const t = await uploadsApp()
    const res = await upload(t.app, [{ content: pngOfSize(MAX_PICTURE_BYTES) }], t.token)
    expect(res.body.status).toBe(200)
  })

  it('refuses a body declared larger than any acceptable picture before reading it', async () => {
    const t = await uploadsApp()
    // Not even a valid form: only the declared length can have refused it.
    const res = await call(t.app, {
      method: 'POST',
      url: '/agent/img_category/admin/upload/img',
      payload: Buffer.alloc(8 * 1024 * 1024, 0x41),
      headers: { 'content-type': 'multipart/form-data; boundary=x', token: t.token },
    })
    // The message tells the two refusals apart: had the 8 MB of filler been parsed, it would have
    // met the format error that a body without a boundary gets below.
    expect(res.body).toEqual({ status: 400, data: null, msg: '图片不能超过5MB' })
  })

  it.each([
    ['no token', undefined],
    ['an unknown token', 'f'.repeat(64)],
  ])('answers 401 with %s and stores nothing', async (_case, token) => {
    const t = await uploadsApp()
    const before = t.files()
    const res = await upload(t.app, [{ content: tinyPng() }], token)
    expect(res.http).toBe(401)
    expect(t.files()).toEqual(before)
  })

  it('refuses a JSON body in place of a form', async () => {
    const t = await uploadsApp()
    const res = await call(t.app, {
      method: 'POST',
      url: '/agent/img_category/admin/upload/img',
      payload: { file: 'iVBORw0KGgo=' },
      headers: { token: t.token },
    })
    expect(res.body).toEqual({ status: 400, data: null, msg: '请选择要上传的图片' })
  })
})

describe('malformed forms', () => {
  // Header and body share one object; the test takes `body` out and sends whatever remains as
  // headers. The row without a boundary is written by hand because this helper always adds one.
  const form = (body: string) => ({ 'content-type': 'multipart/form-data; boundary=x', body })
  it.each([
    ['without a boundary', { 'content-type': 'multipart/form-data', body: '--x\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nabc\r\n--x--\r\n' }],
    ['cut short inside the file', form('--x\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG\r\n')],
    ['whose part headers never end', form('--x\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n')],
    ['with no boundary in the body', form('hello world')],
  ])('answers a form %s with HTTP 400 and a clear message, and stores nothing', async (_case, { body, ...headers }) => {
    const t = await uploadsApp()
    const res = await call(t.app, {
      method: 'POST',
      url: '/agent/img_category/admin/upload/img',
      payload: body,
      headers: { ...headers, token: t.token },
    })
    expect(res.http).toBe(400)
    expect(res.body).toEqual({ status: 400, data: null, msg: '上传内容格式错误' })
    // An empty list is a fair expectation because `uploadsApp` starts without demo pictures.
    expect(t.files()).toEqual([])
  })
})

describe('upload limits', () => {
  it('takes at most the hourly number of pictures of one user; another user goes on, and the next hour the first', async () => {
    const t = await uploadsApp({ limits: { uploadsPerUserHour: 2 } })
    for (let i = 0; i < 2; i++) expect((await upload(t.app, [{ content: tinyPng() }], t.token)).body.status).toBe(200)
    expect((await upload(t.app, [{ content: tinyPng() }], t.token)).body).toEqual({ status: 400, data: null, msg: UPLOADS_BY_USER })
    // Two files, not three: the refused upload left nothing on disk.
    expect(t.files()).toHaveLength(2)
    const other = await login(t, '13800000001')
    expect((await upload(t.app, [{ content: tinyPng() }], other)).body.status).toBe(200)
    // Both counted uploads happened before this step, so a full hour on the test clock puts them
    // outside the limit and the first user may upload again.
    t.clock.advance(3_600_000)
    expect((await upload(t.app, [{ content: tinyPng() }], t.token)).body.status).toBe(200)
  })

  it('takes at most the hourly number of pictures of everyone together', async () => {
    // Each user uploads once, then the first tries again. That is only a second picture for that
    // user but the third overall, so the shared limit is what refuses it, with its own message.
    const t = await uploadsApp({ limits: { uploadsPerHour: 2 } })
    const other = await login(t, '13800000001')
    expect((await upload(t.app, [{ content: tinyPng() }], t.token)).body.status).toBe(200)
    expect((await upload(t.app, [{ content: tinyPng() }], other)).body.status).toBe(200)
    expect((await upload(t.app, [{ content: tinyPng() }], t.token)).body).toEqual({ status: 400, data: null, msg: UPLOADS_BUSY })
    expect(t.files()).toHaveLength(2)
  })
})

describe('removing pictures nothing refers to', () => {
  const HOUR = 3_600_000

  async function threeUploads() {
    const t = await uploadsApp({ uploadGraceMs: 24 * HOUR })
    const up = async () => (await upload(t.app, [{ content: tinyPng() }], t.token)).body.data.url as string
    const first = await up()
    const second = await up()
    const unused = await up()
    const avatar = (url: string) => post(t.app, '/index/user/changeAvater', { user_pic: url }, t.token)
    // Setting the second avatar replaces the first, so of the three uploads only `second` is still
    // referred to when the sweep runs.
    await avatar(first)
    await avatar(second)
    // Uses the app's own repos and clock, so advancing `t.clock` ages the uploads for the command
    // too. The grace period is passed separately and has to match the one given to the app.
    const sweep = () =>
      runCommand({ repos: t.app.ctx.repos, now: t.clock.now, readText: () => '', pictures: folderStore(t.dir), uploadGraceMs: 24 * HOUR }, ['uploads', 'sweep'])
    const exists = (url: string) => existsSync(join(t.dataDir, url))
    return { ...t, first, second, unused, sweep, exists }
  }

  it('removes, once the grace period is over, the replaced avatar and the picture never used, and keeps the avatar', async () => {
    const t = await threeUploads()
    // One millisecond short of the 86,400,000 of the grace period, so even the unused pictures
    // must survive.
    t.clock.advance(24 * HOUR - 1)
    expect(await t.sweep()).toEqual({ code: 0, output: '没有上传超过 24 小时且无人使用的图片' })
    expect([t.first, t.second, t.unused].map(t.exists)).toEqual([true, true, true])
    // A width asked of a picture is kept beside it, and goes with it.
    for (const url of [t.first, t.second]) expect((await get(t.app, `/${url}?w=80`)).http).toBe(200)
    // A variant's name is the whole picture name plus a suffix, as in `<name>.png.w80.webp`.
    // `unused` was never requested with a width, hence two variants and not three.
    const variants = () => t.files().filter((f) => f.endsWith('.w80.webp'))
    expect(variants()).toHaveLength(2)
    // The age is now exactly 24 hours, which already counts as over.
    t.clock.advance(1)
    // Three files go, `first`, its variant and `unused`, but the count is of pictures, so it says
    // 2.
    expect(await t.sweep()).toEqual({ code: 0, output: '已删除 2 张上传超过 24 小时且无人使用的图片' })
    expect([t.first, t.second, t.unused].map(t.exists)).toEqual([false, true, false])
    expect(variants()).toEqual([`${t.second.slice('uploads/product/'.length)}.w80.webp`])
    expect((await get(t.app, '/' + t.second)).http).toBe(200)
    expect((await t.sweep()).output).toBe('没有上传超过 24 小时且无人使用的图片')
  })

  it('leaves the pictures it did not take as uploads alone: demo pictures and verification codes', async () => {
    const dataDir = tempDir()
    const t = await makeApp({ dataDir })
    const token = await login(t)
    const basket = { total_price: '30.00', msg: '', json: [{ shop_id: 1, shopping_cart: [{ id: 4, price: '0', number: 2 }] }], couponlist: [] }
    const order = (await post(t.app, '/order/cartCreate', basket, token)).body.data as number
    expect((await post(t.app, '/order/payAll', { order_id: order, payment_type: 2 }, token)).body.status).toBe(200)
    // The verification picture is drawn when the order's page first shows it.
    const qrcode = (await get(t.app, `/shops/order/user_order_one?id=${order}`, token)).body.data.qrcode as string
    // The order page gives an absolute URL, while requests to the app take only the path.
    expect((await get(t.app, new URL(qrcode).pathname)).http).toBe(200)
    const before = readdirSync(join(dataDir, 'uploads', 'product')).sort()
    // Without this check the final comparison could pass with no verification picture in the
    // folder at all.
    expect(before.some((f) => f.startsWith('yz_'))).toBe(true)
    // 400 days against a grace period of one hour: age can't be what spares these files.
    t.clock.advance(400 * 24 * HOUR)
    const pictures = folderStore(join(dataDir, 'uploads', 'product'))
    await runCommand({ repos: t.app.ctx.repos, now: t.clock.now, readText: () => '', pictures, uploadGraceMs: HOUR }, ['uploads', 'sweep'])
    expect(readdirSync(join(dataDir, 'uploads', 'product')).sort()).toEqual(before)
  })

  it('sweeps on its own in the running server when told to', async () => {
    // Two clocks are at work: the sweep repeats every 20 ms of real time, but a picture's age
    // follows the test clock, so nothing is old enough until the advance below.
    const t = await uploadsApp({ uploadGraceMs: HOUR, uploadSweepMs: 20 })
    const url = (await upload(t.app, [{ content: tinyPng() }], t.token)).body.data.url as string
    t.clock.advance(HOUR)
    // Real time, since the sweep's timer is real. The five-second cap stays below the suite's
    // 15-second timeout, so a sweep that never comes fails on the assertion instead of hanging.
    const end = Date.now() + 5000
    while (existsSync(join(t.dataDir, url)) && Date.now() < end) await new Promise((r) => setTimeout(r, 20))
    expect(existsSync(join(t.dataDir, url))).toBe(false)
  })
})

describe('picture types by their first bytes', () => {
  // The webp and wav rows share their first eight bytes and differ only from the ninth on, so
  // `RIFF` alone must not be enough.
  it.each([
    ['png', tinyPng(), 'png'],
    ['jpeg', Buffer.from([0xff, 0xd8, 0xff, 0xdb, 0, 0]), 'jpg'],
    ['gif89a', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'), 'gif'],
    ['gif87a', Buffer.from('GIF87a\x01\x00\x01\x00', 'latin1'), 'gif'],
    ['webp', Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x24, 0, 0, 0]), Buffer.from('WEBPVP8 ')]), 'webp'],
    ['a RIFF that is not webp (wav)', Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x24, 0, 0, 0]), Buffer.from('WAVEfmt ')]), null],
    ['a truncated PNG signature', PNG_HEAD.subarray(0, 6), null],
    ['a PDF', Buffer.from('%PDF-1.7\n'), null],
    ['HTML', Buffer.from('<!doctype html><script>'), null],
  ])('%s', (_case, buf, ext) => {
    // `?? null` turns the undefined left by `?.` into null, since `toBe` tells the two apart.
    expect(detectPicture(buf)?.ext ?? null).toBe(ext)
  })
})
