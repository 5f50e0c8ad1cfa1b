/*
 * Checks the switch map from server to use: set_storage turns key/value rows into one map, stores
 * it under "switch" and hands it back, and the readers interpret its loosely typed values. A list
 * as data replaces the stored map, even an empty one; other data leaves it alone. Delivery options
 * are derived from drive_type in the same tolerant way.
 */
import { describe, expect, it } from 'vitest'
import { ApiClient } from '@/common/http/ApiClient'
import { deliveryModes, isOn, set_storage, storedSwitches, switchNumber, switchText } from '@/common/switches'
import { answer, createTestHost, flush, ok, track } from '@/platform/testing'

/**
 * Left out, `stored` creates no "switch" key at all, as on a first run. fetch is a function so
 * that a test can script the answer before the request goes out.
 */
function setup(stored?: unknown) {
  const t = createTestHost({ storage: stored === undefined ? {} : { switch: stored } })
  const api = new ApiClient(t.host, 'http://api.test/')
  return { ...t, fetch: () => track(set_storage(api, t.host.storage)) }
}

describe('set_storage', () => {
  it('asks "index/user/sys_config" and lets a later row with the same key win', async () => {
    const t = setup()
    t.http.on('GET', 'index/user/sys_config', ok([
      { key: 'is_form', value: '1' },
      { key: 'drive_type', value: 3 },
      { key: 'is_form', value: '0' },
    ]))
    const res = t.fetch()
    await flush()
    expect(t.http.last()?.url).toBe('http://api.test/index/user/sys_config')
    // Values keep the type the server sent, so "0" stays text and 3 stays a number.
    expect(res.value).toEqual({ is_form: '0', drive_type: 3 })
    expect(t.storage.get('switch')).toEqual({ is_form: '0', drive_type: 3 })
  })

  it('stores an empty map for an empty list, replacing the previous run', async () => {
    const t = setup({ is_vip: '1' })
    t.http.on('GET', 'index/user/sys_config', ok([]))
    const res = t.fetch()
    await flush()
    expect(res.value).toEqual({})
    expect(t.storage.get('switch')).toEqual({})
  })

  // Data that is not a list still completes the fetch, and the caller receives the map stored
  // earlier.
  it.each([null, undefined, { is_vip: '1' }, 'x'])('keeps the stored map when data is %j', async (data) => {
    const t = setup({ is_vip: '1' })
    t.http.on('GET', 'index/user/sys_config', ok(data))
    const res = t.fetch()
    await flush()
    expect(res.value).toEqual({ is_vip: '1' })
    expect(t.storage.get('switch')).toEqual({ is_vip: '1' })
  })

  it('skips rows without a key and keeps "__proto__" a plain entry', async () => {
    const t = setup()
    t.http.on('GET', 'index/user/sys_config', ok([null, 'x', { value: 1 }, { key: '', value: 2 }, { key: '__proto__', value: 'p' }, { key: 'min_money', value: '10' }]))
    const res = t.fetch()
    await flush()
    expect(Object.keys(res.value!)).toEqual(['__proto__', 'min_money'])
    expect(switchText(res.value!, '__proto__')).toBe('p')
    // JSON.parse creates "__proto__" as an own entry; written as an object literal, the same key
    // would address the prototype and the entry would be missing.
    expect(storedSwitches(t.storage)).toEqual(JSON.parse('{"__proto__":"p","min_money":"10"}'))
  })

  it('without a 200 answer keeps the previous map and never completes', async () => {
    const t = setup({ drive_type: 1 })
    t.http.on('GET', 'index/user/sys_config', answer(500, { msg: '维护中' }))
    const res = t.fetch()
    await flush()
    // The promise stays open instead of rejecting, so code chained to it does not run after a
    // failure.
    expect(res.settled).toBe(false)
    expect(t.storage.get('switch')).toEqual({ drive_type: 1 })
  })
})

describe('reading switches', () => {
  it.each([
    ['1', true],
    [1, true],
    [' 1 ', true],
    ['0', false],
    [0, false],
    ['on', false],
    [undefined, false],
  ])('is_vip %j is on: %j', (value, want) => {
    // The undefined row tests a missing key, not a key holding undefined.
    expect(isOn(value === undefined ? {} : { is_vip: value }, 'is_vip')).toBe(want)
  })

  it('reads numbers and texts, absent ones as 0 and ""', () => {
    const map = { min_money: '10', zt_address: '锦州市古塔区中央大街1号' }
    expect(switchNumber(map, 'min_money')).toBe(10)
    expect(switchNumber({}, 'min_money')).toBe(0)
    expect(switchText(map, 'zt_address')).toBe('锦州市古塔区中央大街1号')
    expect(switchText({}, 'zt_address')).toBe('')
    // Plain objects inherit "constructor", and an inherited name must not read as a switch.
    expect(isOn({}, 'constructor')).toBe(false)
  })

  it('reads an empty map before the first fetch ever completed', () => {
    expect(storedSwitches(createTestHost().storage)).toEqual({})
  })

  // 1 adds pick-up to express, 2 adds same-city delivery and 3 adds both. Text digits count as
  // numbers, and other values offer nothing.
  it.each([
    [1, ['快递配送', '到店自提']],
    ['1', ['快递配送', '到店自提']],
    [2, ['快递配送', '同城配送']],
    [3, ['快递配送', '同城配送', '到店自提']],
    [0, []],
    [4, []],
    ['', []],
    [undefined, []],
  ])('drive_type %j offers %j', (drive_type, labels) => {
    expect(deliveryModes(drive_type).map((o) => o.label)).toEqual(labels)
  })

  it('gives each option the checkout value it sets', () => {
    // 3 is used because it offers all modes at once.
    expect(deliveryModes(3).map((o) => [o.mode, o.kuaidi])).toEqual([['express', 1], ['sameCity', 2], ['pickUp', 3]])
  })
})
