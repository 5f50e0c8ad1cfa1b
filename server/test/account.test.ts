import { describe, expect, it } from 'vitest'
import { get, login, makeApp, post } from './helpers.js'

describe('user info', () => {
  it('answers the demo user record', async () => {
    const t = await makeApp()
    const token = await login(t)
    const res = await get(t.app, '/user/info', token)
    expect(res.body.status).toBe(200)
    expect(res.body.data).toEqual({
      id: 1,
      nickname: '锦州小李',
      user_name: '',
      mobile: '13800000000',
      headpic: 'uploads/product/avatar_1.png',
      user_pic: '',
      coin: 25000,
      points: 123400,
      sfm: 'JZ8888',
      pid: 0,
      vip: { status: 1, end_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) },
      money: '500.00',
    })
  })
})

describe('addresses', () => {
  const list = async (app: Parameters<typeof get>[0], token: string) =>
    (await get(app, '/address/get_all_address', token)).body.data as Array<{ id: number; tag: Array<{ tagText: string }>; [k: string]: unknown }>

  it('lists only the own addresses, the default first with its label', async () => {
    const t = await makeApp()
    const token = await login(t)
    const rows = await list(t.app, token)
    expect(rows.map((a) => a.id)).toEqual([1, 2])
    expect(rows[0]).toMatchObject({ name: '李明', mobile: '13800000000', province: '辽宁省', city: '锦州市', county: '古塔区', areacode: '', tag: [{ tagText: '默认' }] })
    expect(rows[1]!.tag).toEqual([])
    const other = await login(t, '13800000001')
    expect((await list(t.app, other)).map((a) => a.id)).toEqual([3])
  })

  it('makes one address the default and leaves exactly one default', async () => {
    const t = await makeApp()
    const token = await login(t)
    expect((await post(t.app, '/address/set_default_address?id=2', undefined, token)).body).toMatchObject({ status: 200 })
    const rows = await list(t.app, token)
    expect(rows.map((a) => [a.id, a.tag.length])).toEqual([[2, 1], [1, 0]])
    // choosing the default again is fine
    expect((await post(t.app, '/address/set_default_address?id=2', undefined, token)).body.status).toBe(200)
  })

  it.each([
    ['another user\'s address', 3],
    ['an unknown address', 999],
  ])('refuses %s and changes nothing', async (_case, id) => {
    const t = await makeApp()
    const token = await login(t)
    const res = await post(t.app, `/address/set_default_address?id=${id}`, undefined, token)
    expect(res.body).toEqual({ status: 400, data: null, msg: '地址不存在' })
    expect((await list(t.app, token)).map((a) => [a.id, a.tag.length])).toEqual([[1, 1], [2, 0]])
    const owner = await login(t, '13800000001')
    expect((await list(t.app, owner))[0]!.tag).toEqual([{ tagText: '默认' }])
  })
})
