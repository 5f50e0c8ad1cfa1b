/*
 * Drives the avatar and nickname changes and the user notes through their HTTP routes, on an app
 * made afresh for each case. The change tests post with a shopper's token and then read
 * `/user/info`, so a refusal is proved by the kept value as well as by the answer. The character
 * limit of names is checked on `checkNickname` directly, and the two change routes are also called
 * without a token.
 */
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { PNG } from 'pngjs'
import { describe, expect, it } from 'vitest'
import type { AppOptions } from '../src/app.js'
import { userNotes } from '../src/seed/documents.js'
import { checkNickname } from '../src/services/profile.js'
import { call, get, login, makeApp, post, tempDir, upload } from './helpers.js'

/**
 * A real one-pixel PNG, so files made from it count as pictures by content and not just by their
 * extension.
 */
function tinyPng(): Buffer {
  return PNG.sync.write(new PNG({ width: 1, height: 1 }))
}

/**
 * An unseeded app on its own data folder, with one shopper logged in. `options` is spread last and
 * so wins over the defaults. `info` asks the server anew on each call, which lets a test look at
 * the stored profile after a change.
 */
async function profileApp(options: AppOptions = {}) {
  const dataDir = tempDir()
  const t = await makeApp({ dataDir, seed: false, ...options })
  const token = await login(t)
  const info = async () => (await get(t.app, '/user/info', token)).body.data as { user_pic: string; user_name: string }
  return { ...t, token, dataDir, info }
}

describe('changing the avatar', () => {
  it('takes an uploaded picture, by its path or its full address here, and user/info answers it', async () => {
    const t = await profileApp({ publicUrl: 'http://shop.example.cn:8080' })
    // The upload answers a relative path without a leading slash, which is why the second half of
    // this test can put the address and a slash before it.
    const url = (await upload(t.app, [{ content: tinyPng() }], t.token)).body.data.url as string
    expect(await post(t.app, '/index/user/changeAvater', { user_pic: url }, t.token)).toMatchObject({
      http: 200,
      body: { status: 200, msg: '修改成功' },
    })
    expect((await t.info()).user_pic).toBe(url)

    const second = (await upload(t.app, [{ content: tinyPng() }], t.token)).body.data.url as string
    const res = await call(t.app, {
      method: 'POST',
      url: '/index/user/changeAvater',
      payload: { user_pic: `http://shop.example.cn:8080/${second}` },
      headers: { token: t.token },
    })
    expect(res.body.status).toBe(200)
    // stored as the path, whatever form it came in
    expect((await t.info()).user_pic).toBe(second)
  })

  // The cases with `localhost:80` use the app's own default address, so the host is right and what
  // follows it has to cause the refusal.
  it.each([
    ['an empty address', ''],
    ['our picture\'s path on another site', 'https://evil.example.com/uploads/product/real.png'],
    ['our picture\'s address with a query', 'http://localhost:80/uploads/product/real.png?x=1'],
    ['a path outside the pictures', 'uploads/product/../secret.png'],
    ['an encoded path outside the pictures', 'http://localhost:80/uploads/product/..%2fsecret.png'],
    ['a picture that does not exist', 'uploads/product/0123456789abcdef0123456789abcdef.png'],
    ['a file that is not a picture', 'uploads/product/notes.txt'],
    ['a folder', 'uploads/product/sub.png'],
    ['a link planted in the folder', 'uploads/product/link.png'],
    ['a script address', 'javascript:alert(1)'],
  ])('refuses %s and keeps the avatar', async (_case, userPic) => {
    const t = await profileApp()
    // `writeFileSync` makes no folders: `uploads/product` must exist by the time `profileApp`
    // returns.
    const uploads = join(t.dataDir, 'uploads', 'product')
    // This file exists, so the cases naming it on another site or with a query can't be refused
    // merely because the picture is absent.
    writeFileSync(join(uploads, 'real.png'), tinyPng())
    writeFileSync(join(uploads, 'notes.txt'), 'x')
    // A folder whose name ends like a picture's: a check of the extension alone would take it.
    mkdirSync(join(uploads, 'sub.png'))
    writeFileSync(join(t.dataDir, 'secret.png'), tinyPng())
    // The link's target exists and is a valid PNG outside `uploads`, so neither a broken link nor
    // bad content explains the refusal.
    symlinkSync(join(t.dataDir, 'secret.png'), join(uploads, 'link.png'))
    const res = await post(t.app, '/index/user/changeAvater', { user_pic: userPic }, t.token)
    expect(res.body).toEqual({ status: 400, data: null, msg: '头像地址无效' })
    expect((await t.info()).user_pic).toBe('')
  })
})

describe('changing the name', () => {
  it('saves the trimmed name, and user/info answers it', async () => {
    const t = await profileApp()
    const res = await post(t.app, '/index/user/changenickname', { newusername: '  古塔区吃货 ' }, t.token)
    expect(res.body).toEqual({ status: 200, data: null, msg: '修改成功' })
    expect((await t.info()).user_name).toBe('古塔区吃货')
  })

  // The limit is 20, so 21 is the first length refused. Trimming also removes U+3000, the
  // full-width space, which leaves nothing of the second name. U+202E turns the display order
  // around: the last name would be shown as `abcexe.png`.
  it.each([
    ['missing', {}, '昵称不能为空'],
    ['only spaces, full-width ones too', { newusername: ' \u3000 ' }, '昵称不能为空'],
    ['21 characters', { newusername: '锦'.repeat(21) }, '昵称最多20个字'],
    ['a line break', { newusername: '小李\n管理员' }, '昵称不能包含换行等特殊字符'],
    ['a right-to-left override', { newusername: 'abc\u202Egnp.exe' }, '昵称不能包含换行等特殊字符'],
  ])('refuses a name that is %s and keeps the old one', async (_case, body, msg) => {
    const t = await profileApp()
    // Gives the shopper a known name first, so that keeping it can be told apart from falling back
    // to a default.
    await post(t.app, '/index/user/changenickname', { newusername: '老名字' }, t.token)
    const res = await post(t.app, '/index/user/changenickname', body, t.token)
    expect(res.body).toEqual({ status: 400, data: null, msg })
    expect((await t.info()).user_name).toBe('老名字')
  })

  // One such emoji takes two UTF-16 units, so 20 of them have a `length` of 40. A limit on
  // `length` would refuse them.
  it('counts characters as people see them: 20 emoji fit', () => {
    expect(checkNickname('😀'.repeat(20))).toBe('😀'.repeat(20))
    expect(() => checkNickname('😀'.repeat(21))).toThrow('昵称最多20个字')
  })
})

describe('login for the account changes', () => {
  it.each([
    ['/index/user/changeAvater', { user_pic: 'uploads/product/a.png' }],
    ['/index/user/changenickname', { newusername: '小李' }],
  ])('%s answers 401 without a login', async (url, body) => {
    // No token is sent. The 401 has to appear both as the HTTP status and as the status in the
    // body.
    const { app } = await makeApp()
    const res = await post(app, url, body)
    expect(res.http).toBe(401)
    expect(res.body).toEqual({ status: 401, data: null, msg: '请先登录' })
  })
})

describe('user notes', () => {
  it('answers the titled notes in order, without a login', async () => {
    const { app } = await makeApp()
    const res = await get(app, '/index/user/get_user_preliminar')
    expect(res.body.status).toBe(200)
    expect(res.body.data.title).toBe('用户须知')
    const notes = res.body.data.message as Array<Record<string, unknown>>
    // The lower bound keeps the key check below from passing on an empty list.
    expect(notes.length).toBeGreaterThanOrEqual(5)
    for (const n of notes) expect(Object.keys(n)).toEqual(['notice_message'])
    expect(notes.map((n) => n.notice_message)).toEqual(userNotes)
  })
})
