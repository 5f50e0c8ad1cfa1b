/*
 * Exercises the start-up sequence against a scripted host: createServices sends the switch
 * request, sendFirstRequests adds the lists of the opening page, and launch sends the token and
 * update checks. The tests then answer these requests in a chosen order and read the toasts,
 * modals, routes, downloads and installs that the host recorded. Time is faked throughout, so the
 * wait for the first draw and the delay before a restart are stepped by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createServices, FIRST_DRAW_WAIT_MS, launch, resolveApiUrl, sendFirstRequests } from '@/app'
import { answer, createTestHost, flush, ok, track, type Answer } from '@/platform/testing'

const PKG = 'https://dl.lumaro.test/lumaro-135.apk'

/**
 * createServices runs here, so the switch request is already out when this returns. launch is left
 * to the caller, which can first script answers or change the device.
 */
function start(storage: Record<string, unknown> = {}, address?: string) {
  const t = createTestHost({ storage, start: address })
  const app = createServices(t.host, 'http://api.test/')
  return { ...t, app, launch: () => launch(t.host, app) }
}

beforeEach(() => {
  // Set before start() runs, so that timers created during start-up are fake ones too.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('resolveApiUrl', () => {
  // A blank setting, spaces included, falls back to the page's origin. The result ends in exactly
  // one slash, which lets request paths be appended directly.
  it.each([
    ['', 'http://127.0.0.1:8080', 'http://127.0.0.1:8080/'],
    ['  ', 'http://127.0.0.1:8080', 'http://127.0.0.1:8080/'],
    ['https://api.lumaro.cn/', 'http://x', 'https://api.lumaro.cn/'],
    ['https://api.lumaro.cn', 'http://x', 'https://api.lumaro.cn/'],
  ])('setting %j on %s gives %s', (setting, origin, want) => {
    expect(resolveApiUrl(setting, origin)).toBe(want)
  })
})

describe('start-up', () => {
  it('registers the services and sends the switch request before any launch', () => {
    const t = start()
    expect(t.app.imageBase).toBe('http://api.test/')
    expect(t.app.versionCode).toBe(134)
    // launch has not been called, so this single request comes from createServices.
    expect(t.http.requests.map((r) => r.url)).toEqual(['http://api.test/index/user/sys_config'])
    t.app.showMessage('已复制')
    expect(t.ui.toasts).toEqual(['已复制'])
  })

  it('has the switch request, the token check and the update check in flight together', () => {
    const t = start({ token: 'T' })
    t.launch()
    // Nothing is scripted, so all three stay unanswered. The list is in sending order and shows
    // that no request waits for the answer to another.
    expect(t.http.pending.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET index/user/sys_config',
      'POST auth/token_verify',
      'GET up_version',
    ])
  })

  it('handles the three answers in whatever order they arrive', async () => {
    const t = start({ token: 'T' })
    t.nav.push('/content/pro/pro?goods_id=1')
    t.launch()
    // Tracking lets the test ask whether the promise has settled without awaiting it, which would
    // hang while the switch request is open.
    const switches = track(t.app.pendingSwitches)
    t.http.respond('GET', 'up_version', ok({ status: 0 }))
    t.http.respond('POST', 'auth/token_verify', answer(200, { isValid: false }))
    await flush()
    expect(t.ui.toasts).toEqual(['检查版本', '无需更新'])
    // An invalid token clears the whole page stack, including the goods page pushed above, and
    // leaves only the login page.
    expect(t.nav.routes).toEqual(['pages/login/login'])
    expect(switches.settled).toBe(false)
    t.http.respond('GET', 'index/user/sys_config', ok([{ key: 'is_vip', value: '1' }]))
    await flush()
    expect(switches.value).toEqual({ is_vip: '1' })
  })

  it.each([
    ['the home tab', undefined, ['index/user/get_all_city', 'index/user/get_all_category', 'index/user/get_all_notice_effective']],
    ['the home tab by its address', 'pages/home/home', ['index/user/get_all_city', 'index/user/get_all_category', 'index/user/get_all_notice_effective']],
    ['a goods page', 'content/pro/pro?goods_id=1', []],
    ['another tab', 'pages/user/user', []],
  ])('opening on %s sends the first lists of that page beside the switch request', (_name, address, lists) => {
    const t = start({}, address)
    sendFirstRequests(t.host, t.app)
    // The first entry was sent by start(), so only the rest comes from sendFirstRequests.
    expect(t.http.requests.map((r) => r.path)).toEqual(['index/user/sys_config', ...lists])
  })

  it('without a token sends only the switch request and the update check', () => {
    const t = start()
    t.launch()
    expect(t.http.requests.map((r) => r.path)).toEqual(['index/user/sys_config', 'up_version'])
  })

  it('asks up_version with the app id, version code and system name, and no token', () => {
    const t = start({ token: 'T' })
    // Replaced after the services exist but before launch, so the expected query shows that the
    // device is read at launch.
    t.device.info = { appid: 'cn.lumaro.app', osName: 'ios' }
    t.launch()
    const check = t.http.last('up_version')!
    expect(check.url).toBe('http://api.test/up_version?appid=cn.lumaro.app&version=134&name=ios')
    // The token is in storage, yet the headers are empty: this request goes out without it.
    expect(check.headers).toEqual({})
  })
})

describe('update check', () => {
  async function check(reply: Answer) {
    const t = start()
    t.http.on('GET', 'up_version', reply)
    // The download is scripted for every reply, so one started by mistake would run through to an
    // install.
    t.http.onDownload(PKG, { status: 200, file: 'blob:pkg' })
    t.launch()
    await flush()
    return t
  }

  // Each row misses one condition for an update: the status must be a number, the envelope must
  // report success, and the url must be a web address.
  it.each<[string, Answer]>([
    ['data.status 0', ok({ status: 0 })],
    ['data.status "2" as text', ok({ status: '2', url: PKG })],
    ['data.status 2 with envelope status 500', answer(200, { status: 500, data: { status: 2, url: PKG } })],
    ['an HTML error page', answer(502, '<html>Bad Gateway</html>')],
    ['data.status 2 with a url that is no web address', ok({ status: 2, url: 'file:///sdcard/x.apk' })],
    ['data.status 1 without a url', ok({ status: 1 })],
  ])('%s: "检查版本" then "无需更新" and nothing else', async (_name, reply) => {
    const t = await check(reply)
    expect(t.ui.toasts).toEqual(['检查版本', '无需更新'])
    expect(t.ui.modals).toEqual([])
    expect(t.http.downloads).toEqual([])
  })

  // `drawn` marks the row where the test reports the first draw itself; `waits` is how long the
  // notice is held back when no draw comes. A page other than home has no first lists to wait for.
  it.each([
    ['the home tab draws its lists', undefined, 'drawn', 0],
    ['the home tab never draws them', undefined, null, FIRST_DRAW_WAIT_MS],
    ['another page', 'pages/user/user', null, 0],
  ])('opened on %s: the request leaves at launch, what it says waits for the first lists', async (_name, address, drawn, waits) => {
    const t = start({}, address)
    t.http.on('GET', 'up_version', ok({ status: 1, url: PKG }))
    // Called before launch, as the wait applies once the home lists have been asked for.
    sendFirstRequests(t.host, t.app)
    t.launch()
    await flush()
    // The request has left before any time passes or any draw is reported; only its outcome is
    // held back.
    expect(t.http.last('up_version')).toBeDefined()
    if (waits) {
      // One millisecond short of the limit nothing has been shown, and the next millisecond
      // releases it.
      vi.advanceTimersByTime(waits - 1)
      await flush()
      expect([t.ui.toasts, t.ui.modals]).toEqual([[], []])
      vi.advanceTimersByTime(1)
    }
    if (drawn) {
      expect(t.ui.toasts).toEqual([])
      t.app.firstDraw.done()
    }
    await flush()
    expect(t.ui.toasts).toEqual(['检查版本', '无需更新'])
    expect(t.ui.modals).toHaveLength(1)
    // Told once: neither a later draw nor the time limit tells it again.
    t.app.firstDraw.done()
    vi.advanceTimersByTime(FIRST_DRAW_WAIT_MS)
    await flush()
    expect(t.ui.toasts).toEqual(['检查版本', '无需更新'])
    expect(t.ui.modals).toHaveLength(1)
  })

  // Not even "检查版本" appears, so that toast belongs to the arrival of an answer and not to the
  // sending of the request.
  it('shows nothing without an answer', async () => {
    const t = await check('none')
    expect(t.ui.toasts).toEqual([])
  })

  it.each([
    [true, [PKG]],
    [false, []],
  ])('data.status 1 asks to download the new version; confirm %j opens %j', async (confirm, opened) => {
    const t = start()
    // Queued before launch because the modal takes its answer as soon as it opens.
    t.ui.modalAnswers.push(confirm)
    t.http.on('GET', 'up_version', ok({ status: 1, url: PKG }))
    t.launch()
    await flush()
    expect(t.ui.modals).toEqual([{ title: '请下载最新版本', content: PKG, showCancel: true }])
    expect(t.ui.toasts).toEqual(['检查版本', '无需更新'])
    expect(t.device.openedUrls).toEqual(opened)
  })

  it('data.status 2 downloads and installs the package, then restarts 2 s later', async () => {
    const t = await check(ok({ status: 2, url: PKG }))
    expect(t.ui.toasts).toEqual(['检查版本', '更新安装包中.....'])
    expect(t.http.downloads).toEqual([PKG])
    // The installer gets the downloaded file, not the url it came from.
    expect(t.device.installs).toEqual(['blob:pkg'])
    // The restart is still pending at 1999 ms and fires exactly once at 2000 ms.
    vi.advanceTimersByTime(1999)
    expect(t.device.restarts).toBe(0)
    vi.advanceTimersByTime(1)
    expect(t.device.restarts).toBe(1)
  })

  it('says "更新失败" when the installation fails, and does not restart', async () => {
    const t = start()
    t.device.installResult = false
    t.http.on('GET', 'up_version', ok({ status: 2, url: PKG }))
    t.http.onDownload(PKG, { status: 200, file: 'blob:pkg' })
    t.launch()
    await flush()
    // Well past the 2 s delay, so a restart that was wrongly scheduled would have fired by now.
    vi.advanceTimersByTime(5000)
    expect(t.ui.toasts).toEqual(['检查版本', '更新安装包中.....', '更新失败'])
    expect(t.device.restarts).toBe(0)
  })

  it.each<[string, { status: number; file: string } | 'none']>([
    ['ends with status 404', { status: 404, file: 'blob:err' }],
    ['gets no answer', 'none'],
  ])('installs nothing when the download %s', async (_name, result) => {
    const t = start()
    t.http.on('GET', 'up_version', ok({ status: 2, url: PKG }))
    t.http.onDownload(PKG, result)
    t.launch()
    await flush()
    // A failed download ends quietly: "更新失败" is reserved for a failed installation.
    expect(t.ui.toasts).toEqual(['检查版本', '更新安装包中.....'])
    expect(t.device.installs).toEqual([])
  })
})
