/*
 * Checks the shopper's profile and address book over the HTTP routes, from the seeded demo data.
 * Each test builds its own app with makeApp and logs in for a token, so no test sees another's
 * changes. Changes go through the set_default, add and edit routes, and the address list is then
 * read back to show what was really stored. Refusals are checked twice over: by the exact answer,
 * and by a list that stayed as it was. The seed gives the demo shopper addresses 1 and 2, with 1
 * the default, and 13800000001 address 3.
 */
import { describe, expect, it } from 'vitest'
import { get, login, makeApp, post, type TestApp } from './helpers.js'

describe('user info', () => {
  it('answers the demo user record', async () => {
    const t = await makeApp()
    const token = await login(t)
    const res = await get(t.app, '/user/info', token)
    expect(res.body.status).toBe(200)
    // The whole record is compared, so a field added to the answer fails here too. The balance is
    // a string with two decimals while coin and points are plain numbers; only the end time of the
    // membership is matched by its form.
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
    // Address 3 belongs to this second shopper, which is why it is missing from the demo shopper's
    // list above.
    const other = await login(t, '13800000001')
    expect((await list(t.app, other)).map((a) => a.id)).toEqual([3])
  })

  it('makes one address the default and leaves exactly one default', async () => {
    const t = await makeApp()
    const token = await login(t)
    expect((await post(t.app, '/address/set_default_address?id=2', undefined, token)).body).toMatchObject({ status: 200 })
    const rows = await list(t.app, token)
    // The pairs are id and number of labels. The order turns from 1, 2 to 2, 1 because the default
    // is listed first, and the single label shows that the old default lost its mark.
    expect(rows.map((a) => [a.id, a.tag.length])).toEqual([[2, 1], [1, 0]])
    // choosing the default again is fine
    expect((await post(t.app, '/address/set_default_address?id=2', undefined, token)).body.status).toBe(200)
  })

  // Address 3 exists but belongs to 13800000001, and 999 exists for nobody. Both get the same
  // answer, so it does not tell which ids are in use.
  it.each([
    ['another user\'s address', 3],
    ['an unknown address', 999],
  ])('refuses %s and changes nothing', async (_case, id) => {
    const t = await makeApp()
    const token = await login(t)
    const res = await post(t.app, `/address/set_default_address?id=${id}`, undefined, token)
    expect(res.body).toEqual({ status: 400, data: null, msg: '地址不存在' })
    expect((await list(t.app, token)).map((a) => [a.id, a.tag.length])).toEqual([[1, 1], [2, 0]])
    // With id 3 the owner's mark could have been cleared or moved as well, so the list is also
    // read as the owner.
    const owner = await login(t, '13800000001')
    expect((await list(t.app, owner))[0]!.tag).toEqual([{ tagText: '默认' }])
  })
})

describe('adding and editing addresses', () => {
  type Row = { id: number; name: string; tag: Array<{ tagText: string }>; [k: string]: unknown }
  const list = async (t: TestApp, token: string) => (await get(t.app, '/address/get_all_address', token)).body.data as Row[]
  // A complete, valid address. The spaces around the name are deliberate: what is stored must be
  // trimmed, so later expectations replace the name after spreading the form.
  const form = {
    name: ' 赵敏 ',
    mobile: '13912345678',
    province: '辽宁省',
    city: '锦州市',
    county: '凌河区',
    detail: '云飞街99号2单元301',
    areacode: '210703',
  }

  // Each entry spoils the form in one respect and names the message expected; adding and editing
  // share the table, so both must apply the same rules. The values sit close to the limits: 101
  // characters where 100 are allowed, 10 digits instead of 11, and 11 digits that start with 2. An
  // undefined mobile is dropped from the JSON, so the field is missing altogether.
  const faults: Array<[string, Record<string, unknown>, string]> = [
    ['no name', { name: '  ' }, '请填写收货人姓名'],
    ['a mobile of 10 digits', { mobile: '1391234567' }, '请输入正确的手机号'],
    ['a number that is no mobile', { mobile: '23912345678' }, '请输入正确的手机号'],
    ['no mobile', { mobile: undefined }, '请输入正确的手机号'],
    ['no district', { county: '' }, '请选择所在地区'],
    ['no region at all', { province: '', city: '', county: '' }, '请选择所在地区'],
    ['no detail', { detail: '' }, '请填写详细地址'],
    ['a detail too long', { detail: '街'.repeat(101) }, '详细地址最多100个字'],
    ['a name with a line break', { name: '赵\n敏' }, '收货人不能包含换行等特殊字符'],
    ['an area code that is no code', { areacode: '21070x' }, '所在地区有误'],
  ]

  it('adds an address of the shopper with the fields as sent (trimmed), never as the default when one exists', async () => {
    const t = await makeApp()
    const token = await login(t)
    // What the client may carry besides the form is not taken: owner, default mark, label.
    const res = await post(t.app, '/address/add_address', { ...form, is_default: 1, user_id: 2, tag: [{ tagText: '默认' }] }, token)
    expect(res.body).toMatchObject({ status: 200, msg: '添加成功' })
    const rows = await list(t, token)
    // The add route answers the new row's id in data. The new address comes last and without a
    // label, as the shopper already has a default.
    expect(rows.map((a) => [a.id, a.tag.length])).toEqual([[1, 1], [2, 0], [res.body.data, 0]])
    expect(rows[2]).toMatchObject({ ...form, name: '赵敏', is_default: 0 })
    expect((await list(t, await login(t, '13800000001'))).map((a) => a.id)).toEqual([3])
  })

  // This shopper starts with an empty list. The two additions differ in their district, which
  // tells the rows apart: the first takes the default mark and the second must not take it over.
  it("makes a shopper's first address the default", async () => {
    const t = await makeApp()
    const token = await login(t, '13800000002')
    expect(await list(t, token)).toEqual([])
    expect((await post(t.app, '/address/add_address', form, token)).body.status).toBe(200)
    expect((await post(t.app, '/address/add_address', { ...form, county: '古塔区' }, token)).body.status).toBe(200)
    expect((await list(t, token)).map((a) => [a.county, a.tag])).toEqual([['凌河区', [{ tagText: '默认' }]], ['古塔区', []]])
  })

  it.each(faults)('refuses to add an address with %s, and adds nothing', async (_case, change, msg) => {
    const t = await makeApp()
    const token = await login(t)
    expect((await post(t.app, '/address/add_address', { ...form, ...change }, token)).body).toEqual({ status: 400, data: null, msg })
    expect((await list(t, token)).map((a) => a.id)).toEqual([1, 2])
  })

  it.each(faults)('refuses to change an address to %s, and changes nothing', async (_case, change, msg) => {
    const t = await makeApp()
    const token = await login(t)
    const before = await list(t, token)
    // The later spread wins: the stored row supplies the id, the valid form covers its fields, and
    // the fault comes last. Only the fault can therefore cause the refusal.
    expect((await post(t.app, '/address/edit_address', { ...before[1], ...form, ...change }, token)).body).toEqual({ status: 400, data: null, msg })
    expect(await list(t, token)).toEqual(before)
  })

  it('keeps at most 20 addresses a shopper', async () => {
    const t = await makeApp()
    const token = await login(t)
    // The demo shopper already has 2 addresses, so 18 more reach the limit of 20 exactly and the
    // next one is the first refused.
    for (let i = 0; i < 18; i++) expect((await post(t.app, '/address/add_address', form, token)).body.status).toBe(200)
    expect((await post(t.app, '/address/add_address', form, token)).body).toMatchObject({ status: 400, msg: '最多保存20个收货地址' })
    expect(await list(t, token)).toHaveLength(20)
  })

  it('changes only the editable fields of an own address; its default mark and owner stay', async () => {
    const t = await makeApp()
    const token = await login(t)
    const [first, second] = await list(t, token)
    // Sends the form along with a default mark, a label and another owner, none of which the edit
    // may take over.
    const sent = { ...second!, ...form, is_default: 1, tag: [{ tagText: '默认' }], user_id: 2 }
    expect((await post(t.app, '/address/edit_address', sent, token)).body).toMatchObject({ status: 200, msg: '修改成功' })
    const rows = await list(t, token)
    expect(rows[0]).toEqual(first)
    // Expects the old row with only the form's fields replaced, so any other column that changed
    // would fail.
    expect(rows[1]).toEqual({ ...second, ...form, name: '赵敏', is_default: 0, tag: [] })
    // The default is edited as any other and stays the default.
    expect((await post(t.app, '/address/edit_address', { ...first!, detail: '中央大街40号' }, token)).body.status).toBe(200)
    expect((await list(t, token))[0]).toMatchObject({ id: first!.id, detail: '中央大街40号', tag: [{ tagText: '默认' }] })
  })

  it.each([
    ["another shopper's address", 3],
    ['an unknown address', 999],
    ['no id', undefined],
    ['an id that is no number', 'x'],
  ])('refuses to edit %s and changes nothing', async (_case, id) => {
    const t = await makeApp()
    const token = await login(t)
    // The form itself is valid, so the refusal can only come from the id. A missing id and one
    // that is no number get the same answer as an unknown one.
    const res = await post(t.app, '/address/edit_address', { ...form, id }, token)
    expect(res.body).toEqual({ status: 400, data: null, msg: '地址不存在' })
    const owner = await login(t, '13800000001')
    expect((await list(t, owner))[0]).toMatchObject({ id: 3, name: '王强', detail: '解放路五段12号' })
  })
})
