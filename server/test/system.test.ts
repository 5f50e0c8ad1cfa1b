/*
 * Checks the list of system settings and the app update check. Each test builds its own app, puts
 * version rows straight into the repository where it needs them, then asks over HTTP, so what may
 * be stored and what is chosen at answer time are both covered.
 */
import { describe, expect, it } from 'vitest'
import { get, makeApp } from './helpers.js'

describe('system switches', () => {
  it('lists the switch rows in order', async () => {
    const { app } = await makeApp()
    const res = await get(app, '/index/user/sys_config')
    expect(res.body.status).toBe(200)
    const rows = res.body.data as Array<{ key: string; value: string }>
    // Comparing the whole array pins the order of the rows as well as the set of keys.
    expect(rows.map((r) => r.key)).toEqual(['min_money', 'drive_type', 'zt_address', 'is_vip', 'is_form'])
    expect(Object.fromEntries(rows.map((r) => [r.key, r.value]))).toMatchObject({ min_money: '10', drive_type: '3', is_vip: '1', is_form: '0' })
    expect(rows.find((r) => r.key === 'zt_address')?.value).toContain('锦州')
  })
})

describe('update check', () => {
  const ask = (app: Parameters<typeof get>[0], query: string) => get(app, `/up_version?${query}`).then((r) => r.body)

  it('answers no update when the operator published nothing', async () => {
    const { app } = await makeApp()
    expect(await ask(app, 'appid=__UNI__LUMARO&version=134&name=android')).toEqual({ status: 200, data: { status: 0 }, msg: '' })
  })

  it('offers the newest enabled build for that system only', async () => {
    const { app } = await makeApp()
    const { system } = app.ctx.repos
    const createdAt = app.ctx.now()
    // For LUMARO on android, 136 beats 135, and 140 is out because that row names another appid.
    // The rows with a null appid are open to LUMARO.
    await system.insertVersion({ osName: 'android', appid: null, versionCode: 135, kind: 1, url: 'https://example.com/lumaro/download', createdAt })
    await system.insertVersion({ osName: 'android', appid: null, versionCode: 136, kind: 2, url: 'https://example.com/lumaro-136.wgt', createdAt })
    await system.insertVersion({ osName: 'android', appid: 'OTHER_APP', versionCode: 140, kind: 2, url: 'https://example.com/other.wgt', createdAt })
    await system.insertVersion({ osName: 'ios', appid: null, versionCode: 134, kind: 1, url: 'https://example.com/ios', createdAt })
    // The request says Android and the rows say android, so the match ignores case. The inner
    // status 2 is the kind of the chosen row.
    expect(await ask(app, 'appid=__UNI__LUMARO&version=134&name=Android')).toEqual({
      status: 200, data: { status: 2, url: 'https://example.com/lumaro-136.wgt' }, msg: '',
    })
    // An equal code is no update: 136 against 136 here, 134 against 134 for ios below.
    expect((await ask(app, 'appid=__UNI__LUMARO&version=136&name=android')).data).toEqual({ status: 0 })
    expect((await ask(app, 'appid=__UNI__LUMARO&version=134&name=ios')).data).toEqual({ status: 0 })
    expect((await ask(app, 'appid=OTHER_APP&version=136&name=android')).data).toEqual({ status: 2, url: 'https://example.com/other.wgt' })
  })

  it('never hands out an address that is not a web address', async () => {
    const { app } = await makeApp()
    const { system } = app.ctx.repos
    // The const keeps the literal type 2 through the spread; without it kind would widen to
    // number.
    const base = { osName: 'android', appid: null, kind: 2 as const, createdAt: 0 }
    for (const url of ['javascript:alert(1)', 'file:///sdcard/x.apk', 'ftp://example.com/x.apk']) {
      await expect(system.insertVersion({ ...base, versionCode: 200, url })).rejects.toThrow(/check/i)
    }
    // passes the column check, but has no host
    await system.insertVersion({ ...base, versionCode: 201, url: 'http://' })
    // Row 201 is newer than 134, so only a check made while answering can lead to status 0.
    expect((await ask(app, 'version=134&name=android')).data).toEqual({ status: 0 })
  })
})
