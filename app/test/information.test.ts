/*
 * Exercises the personal information page through its page object, with a dialog box that the test
 * answers in place of the user. A typical test opens the page over a given storage, calls an
 * operation, confirms or ignores the dialog, flushes, and then compares requests, storage and
 * navigation. The fake clock matters because a successful change closes the page 400 ms later, and
 * because a hung logout ends by timeout. The logout tests at the end also check that the session
 * is given up locally whatever the server says.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { informationPage } from '@/content/Information/Information.page'
import type { DialogBoxApi, DialogOptions, DialogResult } from '@/components/DialogBox/types'
import { NETWORK_TIMEOUT_MS } from '@/pages'
import { answer, createTestApp, flush, ok, refused, type Answer } from './testApp'

/**
 * `nickname` and `user_name` differ on purpose, so the tests can tell which of them the page
 * shows: it is `user_name`.
 */
const USERINFO = { headpic: '', nickname: '小李', mobile: '13800000000', user_name: '锦州小李', coin: 25000, user_pic: 'uploads/product/me.png' }
/**
 * Holds the same user as the record above, one level down in `data`. The save time must come
 * through a change untouched.
 */
const CACHE = { data: { id: 1, ...USERINFO, sfm: 'JZ8888' }, save_time: 1714550400 }

/** A dialog box the test answers: `confirm` fills in the user's input; no answer is a cancel. */
function fakeDialog() {
  const opened: DialogOptions[] = []
  // Resolves the dialog opened last. A test that never uses it leaves the promise pending, which
  // is how a cancel looks to the page. Inside this function the name hides the imported `answer`.
  let answer: ((r: DialogResult) => void) | undefined
  const api: DialogBoxApi = {
    confirm(options = {}) {
      opened.push(options)
      return new Promise((resolve) => (answer = resolve))
    },
  }
  return {
    api,
    opened,
    confirm(input: Partial<DialogResult> = {}) {
      // Fields not given are empty, so a bare `confirm()` is a user who pressed the button without
      // entering anything. Calling it before a dialog has opened throws.
      answer!({ value: '', user_pic: '', isConfirm: true, ...input })
    },
  }
}

/**
 * The argument replaces the default storage as a whole: `open({ my: CACHE })` has neither a token
 * nor a `userinfo_message`.
 */
function open(storage: Record<string, unknown> = { userinfo_message: USERINFO, my: CACHE, token: 'T' }) {
  const t = createTestApp({ storage })
  const dialog = fakeDialog()
  const page = t.open('/content/Information/Information', (ctx) => informationPage(ctx, dialog.api))
  return { t, dialog, page }
}

const posts = (t: ReturnType<typeof open>['t']) => t.http.requests.filter((r) => r.method === 'POST')
/**
 * Leaves out the first log entry, which is the opening of the page itself.
 */
const navigation = (t: ReturnType<typeof open>['t']) => t.nav.log.slice(1)

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('personal information', () => {
  it('shows the stored user: picture at the server, name as chosen', () => {
    const { page } = open()
    // The state's `nickname` is filled from `user_name`, not from the field of the same name.
    expect(page.state).toMatchObject({ nickname: '锦州小李', user_pic: 'uploads/product/me.png' })
    expect(page.state.userinfo.user_name).toBe('锦州小李')
    expect(page.avatarUrl.value).toBe('http://api.test/uploads/product/me.png')
  })

  it('falls back to the cached user record when the user tab left nothing', () => {
    const { page } = open({ my: CACHE })
    expect(page.state.userinfo.user_name).toBe('锦州小李')
    // With an empty store there is no picture, and the URL is empty too instead of being the bare
    // server address.
    expect(open({}).page.avatarUrl.value).toBe('')
  })

  type Op = 'changeAvatar' | 'changeName' | 'changePassword' | 'logout'
  it.each<[Op, DialogOptions]>([
    ['changeAvatar', { title: '更改头像', DialogType: 'image' }],
    ['changeName', { title: '更改昵称', placeholder: '请输入修改的昵称', DialogType: 'input', value: '锦州小李' }],
    ['changePassword', { title: '更改密码', placeholder: '请输入修改的密码', DialogType: 'input', value: '' }],
    ['logout', { title: '提示', content: '是否要退出登录?', DialogType: 'inquiry' }],
  ])('%s opens its dialog; a cancel sends nothing and leaves the page as it was', async (op, options) => {
    const { t, dialog, page } = open()
    // Taken as text, so later changes to the live state cannot alter the copy.
    const before = JSON.stringify(page.state)
    const stored = t.storage.snapshot()
    page[op]()
    expect(dialog.opened).toEqual([options])
    // Cancelled: the dialog never answers.
    await flush()
    // Well past the 400 ms after which a confirmed change would close the page.
    vi.advanceTimersByTime(5000)
    expect(posts(t)).toEqual([])
    expect(navigation(t)).toEqual([])
    expect(t.storage.snapshot()).toEqual(stored)
    expect(JSON.stringify(page.state)).toBe(before)
  })

  // Each row gives the dialog input, the request it must cause and the fields it must change in
  // storage. The new name travels as `newusername` but is stored as `user_name`.
  it.each([
    ['the avatar', 'changeAvatar' as const, { user_pic: 'uploads/product/new.png' }, 'index/user/changeAvater', { user_pic: 'uploads/product/new.png' }, { user_pic: 'uploads/product/new.png' }],
    ['the name', 'changeName' as const, { value: '锦州阿强' }, 'index/user/changenickname', { newusername: '锦州阿强' }, { user_name: '锦州阿强' }],
  ])('a change of %s is saved and the page closes 400 ms later', async (_name, op, input, path, body, change) => {
    const { t, dialog, page } = open()
    t.http.on('POST', path, ok(null))
    page[op]()
    dialog.confirm(input)
    await flush()
    expect(posts(t).map((r) => [r.path, r.body])).toEqual([[path, body]])
    // The user tab reads these at once when it shows again.
    expect(t.storage.get('userinfo_message')).toMatchObject(change)
    // Both stored copies of the user must change, or the page would show the old value again when
    // it falls back to the cache.
    expect(t.storage.get('my')).toMatchObject({ data: change, save_time: CACHE.save_time })
    vi.advanceTimersByTime(399)
    expect(navigation(t)).toEqual([])
    vi.advanceTimersByTime(1)
    expect(navigation(t)).toEqual([{ verb: 'back', target: 1, done: true }])
  })

  // The picture is shown before the server has agreed, while storage is written only after it has.
  // A refusal therefore leaves the new picture on this page and the old user in
  // `userinfo_message`.
  it('a refused avatar shows the reason and stays, with the new picture but the old name', async () => {
    const { t, dialog, page } = open()
    t.http.on('POST', 'index/user/changeAvater', refused('图片格式不正确'))
    page.changeAvatar()
    dialog.confirm({ user_pic: 'uploads/product/new.png' })
    await flush()
    vi.advanceTimersByTime(2000)
    expect(t.ui.toasts).toEqual(['图片格式不正确'])
    expect(navigation(t)).toEqual([])
    expect(page.avatarUrl.value).toBe('http://api.test/uploads/product/new.png')
    expect(page.state.userinfo.user_name).toBe('锦州小李')
    expect(t.storage.get('userinfo_message')).toEqual(USERINFO)
  })

  // The typed name and the loaded name are held apart: the row reads `userinfo`, which a refusal
  // does not touch, and the dialog starts from what was typed last.
  it('a refused name shows the reason and the name row keeps the name read at load', async () => {
    const { t, dialog, page } = open()
    t.http.on('POST', 'index/user/changenickname', refused('昵称已被使用', 500))
    page.changeName()
    dialog.confirm({ value: '锦州阿强' })
    await flush()
    vi.advanceTimersByTime(2000)
    expect(t.ui.toasts).toEqual(['昵称已被使用'])
    expect(navigation(t)).toEqual([])
    expect(page.state.userinfo.user_name).toBe('锦州小李')
    // The dialog opens next time with what the user typed.
    page.changeName()
    expect(dialog.opened.at(-1)?.value).toBe('锦州阿强')
  })

  // The name is judged without its surrounding blanks, so three spaces count as empty.
  it.each([
    ['an avatar dialog confirmed without a picture', 'changeAvatar' as const, {}, '请先上传头像'],
    ['an empty name', 'changeName' as const, { value: '   ' }, '请输入修改的昵称'],
  ])('%s sends nothing and says why', async (_name, op, input, message) => {
    const { t, dialog, page } = open()
    page[op]()
    dialog.confirm(input)
    await flush()
    expect(t.ui.toasts).toEqual([message])
    expect(posts(t)).toEqual([])
  })

  it('a confirmed password dialog sends nothing and closes the page 400 ms later', async () => {
    const { t, dialog, page } = open()
    page.changePassword()
    dialog.confirm({ value: 'secret' })
    await flush()
    expect(posts(t)).toEqual([])
    vi.advanceTimersByTime(400)
    expect(navigation(t)).toEqual([{ verb: 'back', target: 1, done: true }])
  })

  it('does not close a second page when the user left before the 400 ms', async () => {
    const { t, dialog, page } = open()
    page.changePassword()
    dialog.confirm()
    await flush()
    t.nav.back()
    // Passes the moment at which the page would have closed itself. The one `back` in the log is
    // the user's own; a second would have taken away the page beneath.
    vi.advanceTimersByTime(1000)
    expect(t.nav.log.filter((c) => c.verb === 'back')).toHaveLength(1)
    expect(t.nav.routes).toEqual(['pages/home/home'])
  })

  // Holds entries that have nothing to do with the token, so an empty store afterwards proves that
  // everything went and not just the session.
  const FULL_STORE = { userinfo_message: USERINFO, my: CACHE, token: 'T', cart: { 3: [{ goods_id: 1 }] }, record: ['烧烤'], share_sfm: 'JZ8888' }

  // The last column is the time the answer needs: 0 where a reply comes at once, the full timeout
  // for the hung connection. The expected end is the same in each row.
  it.each<[string, Answer, number]>([
    ['the server ends the session', ok(null), 0],
    ['the server refuses', refused('已退出'), 0],
    ['the server fails', answer(500, { msg: '服务器繁忙' }), 0],
    ['the token is already refused', answer(401), 0],
    ['the connection hangs', 'hang', NETWORK_TIMEOUT_MS],
  ])('logout when %s: revokes with the token, then empties the store and opens the login page', async (_name, reply, wait) => {
    const { t, dialog, page } = open(FULL_STORE)
    t.http.on('POST', 'auth/logout', reply)
    page.logout()
    dialog.confirm()
    await flush()
    expect(t.http.all('auth/logout')).toHaveLength(1)
    // The token in the header shows that the request left before the store was emptied; the other
    // way round the server could not tell which session to end.
    expect(t.http.last('auth/logout')).toMatchObject({ method: 'POST', body: undefined, headers: { token: 'T' } })
    await vi.advanceTimersByTimeAsync(wait)
    expect(t.storage.snapshot()).toEqual({})
    expect(navigation(t)).toEqual([{ verb: 'push', target: '/pages/login/login', done: true }])
    // A further request proves that the token is not still held somewhere outside the store.
    t.app.api.get('user/info')
    expect(t.http.last('user/info')?.headers).not.toHaveProperty('token')
  })

  // No answer is registered for the logout, so the request stays open until `respond` and the
  // state in between can be examined.
  it('keeps everything until the server has answered, and a second tap meanwhile sends nothing', async () => {
    const { t, dialog, page } = open(FULL_STORE)
    page.logout()
    dialog.confirm()
    await flush()
    expect(page.state.loggingOut).toBe(true)
    page.logout()
    // The second tap is stopped before the dialog, so the user is not asked twice either.
    expect(dialog.opened).toHaveLength(1)
    expect(t.http.all('auth/logout')).toHaveLength(1)
    expect(t.storage.get('token')).toBe('T')
    expect(navigation(t)).toEqual([])

    t.http.respond('POST', 'auth/logout', ok(null))
    await flush()
    expect(page.state.loggingOut).toBe(false)
    expect(t.storage.snapshot()).toEqual({})
    expect(navigation(t)).toEqual([{ verb: 'push', target: '/pages/login/login', done: true }])
  })

  it('a cancelled logout sends nothing and keeps the store', async () => {
    const { t, page } = open(FULL_STORE)
    page.logout()
    await flush()
    expect(t.http.all('auth/logout')).toEqual([])
    expect(t.storage.get('token')).toBe('T')
    // The flag belongs to the request, not to the dialog: left set by an open or cancelled dialog,
    // it would block the next logout.
    expect(page.state.loggingOut).toBe(false)
  })
})
