/*
 * Checks how the user record is fetched, cached and normalised, and how the address calls behave.
 * Two services share one test host, so they read and write the same cache entry and their requests
 * land in one list. The clock is faked because the age of that entry decides whether a call is
 * answered from storage or goes to the server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiClient } from '@/common/http/ApiClient'
import { CUser, createUserService, readUserCache, toUserInfo } from '@/common/user'
import { answer, createTestHost, flush, ok, track } from '@/platform/testing'

const NOW = Date.UTC(2024, 4, 1, 8, 0, 0)
const NOW_S = NOW / 1000
const ME = { id: 7, nickname: '小锦', headpic: 'http://api.test/uploads/a.png', points: 25000, vip: { status: 1 } }

function setup(stored?: { data: unknown; save_time: number }) {
  const t = createTestHost({ storage: stored ? { my: stored } : {} })
  const api = new ApiClient(t.host, 'http://api.test/')
  return { ...t, user: createUserService(api, t.host), cuser: new CUser(api, t.host) }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('info_wait', () => {
  // The limit is exclusive: 7199 s is still served, 7200 s is not. A record without an avatar is
  // refetched however new it is, and the NaN age yields a save_time that is no usable number.
  it.each([
    ['saved 7199 s ago', ME, 7199, true],
    ['saved exactly 7200 s ago', ME, 7200, false],
    ['saved just now without an avatar', { ...ME, headpic: '' }, 0, false],
    ['saved without a save time', ME, NaN, false],
  ])('%s: served from the cache: %j', async (_name, data, age, cached) => {
    const t = setup({ data, save_time: NOW_S - age })
    for (const ask of [() => t.user.info_wait(), () => t.cuser.info_wait()]) {
      const got = track(ask())
      await flush()
      // No reply is registered, so a call that goes to the server stays pending; being settled
      // therefore means the cache answered. Both services ask, which makes two requests on a miss.
      expect(got.settled).toBe(cached)
      if (cached) expect(got.value).toMatchObject(ME)
    }
    expect(t.http.requests.length).toBe(cached ? 0 : 2)
  })

  it('asks the server when the cache is stale and saves the answer with the current time', async () => {
    const t = setup({ data: ME, save_time: NOW_S - 7200 })
    const fresh = { ...ME, nickname: '新名字' }
    t.http.on('GET', 'user/info', ok(fresh))
    const got = track(t.user.info_wait())
    await flush()
    expect(t.http.last()).toMatchObject({ method: 'GET', url: 'http://api.test/user/info', body: undefined })
    expect(got.value).toMatchObject(fresh)
    expect(t.storage.get('my')).toEqual({ data: fresh, save_time: NOW_S })
  })

  it('reads the clock at each call', async () => {
    const t = setup()
    t.http.on('GET', 'user/info', ok(ME))
    t.user.info_wait()
    await flush()
    // The record was saved at NOW, so it is 7199 s old here and 7200 s old at the next step. A
    // clock read once at creation would keep the age at 0 and never ask again.
    vi.setSystemTime(NOW + 7199_000)
    t.user.info_wait()
    await flush()
    expect(t.http.requests.length).toBe(1)
    vi.setSystemTime(NOW + 7200_000)
    t.user.info_wait()
    await flush()
    expect(t.http.requests.length).toBe(2)
  })

  it('without a 200 answer never completes and leaves the cache as it was', async () => {
    const old = { data: ME, save_time: NOW_S - 9000 }
    const t = setup(old)
    t.http.on('GET', 'user/info', answer(502, 'Bad Gateway'))
    const got = track(t.user.info_wait())
    await flush()
    // The promise stays pending instead of rejecting, so code awaiting it neither continues nor
    // reaches a catch.
    expect(got.settled).toBe(false)
    expect(t.storage.get('my')).toEqual(old)
  })

  it('keeps the answer that arrives last when two calls miss the cache', async () => {
    const t = setup()
    t.user.info_wait()
    t.cuser.info_wait()
    const [first, second] = t.http.pending
    // The later request is answered first. The earlier one then overwrites B with A: the order of
    // arrival counts, not the order of asking.
    t.http.respond('GET', (r) => r === second, ok({ ...ME, nickname: 'B' }))
    t.http.respond('GET', (r) => r === first, ok({ ...ME, nickname: 'A' }))
    await flush()
    expect(readUserCache(t.host)?.data.nickname).toBe('A')
  })

  it('hands over a typed record whatever the server sent', async () => {
    const t = setup()
    t.http.on('GET', 'user/info', ok({ id: '7', coin: '12', vip: null, extra: 'kept' }))
    const got = track(t.user.info_wait())
    await flush()
    // Numbers sent as text become numbers, absent fields get '' or 0, a null vip becomes status 0,
    // and unknown fields pass through.
    expect(got.value).toEqual({ id: 7, nickname: '', user_name: '', mobile: '', headpic: '', user_pic: '', coin: 12, points: 0, sfm: '', vip: { status: 0 }, extra: 'kept' })
    expect(toUserInfo(null).vip.status).toBe(0)
  })
})

describe('addresses', () => {
  it('lists them and sets the default without a body', async () => {
    const t = setup()
    t.http.on('*', () => true, ok([]))
    const list = track(t.user.myAllAddress())
    t.user.setDefault(4)
    await flush()
    expect(t.http.requests).toMatchObject([
      { method: 'GET', url: 'http://api.test/address/get_all_address' },
      { method: 'POST', url: 'http://api.test/address/set_default_address?id=4', body: undefined },
    ])
    // The whole reply comes back here, status and msg included, whereas info_wait hands over just
    // the record.
    expect(list.value).toEqual({ status: 200, data: [], msg: '' })
  })

  it('does not open the login page on a 401', async () => {
    const t = setup()
    t.http.on('*', () => true, answer(401))
    t.user.myAllAddress()
    t.user.setDefault(4)
    await flush()
    // The stack still holds only its starting page.
    expect(t.nav.routes).toEqual(['pages/home/home'])
  })
})
