/*
 * Exercises the address list, the region picker and the address form as page functions against a
 * test app whose server answers are scripted. Each case builds its own app through `openList` or
 * `openForm`, calls page methods, and reads the outcome from page state, toasts, the navigation
 * log and the recorded requests. The list passes a record to the form through the storage key
 * "address", so several cases check both what is stored and what is cleared. Answers arrive only
 * after `flush`, and delays pass only when the fake clock is advanced.
 */
import { areaList } from '@vant/area-data'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { addressPage, type Address } from '@/content/user/address/address.page'
import { addSitePage } from '@/content/user/address/addSite.page'
import { regionChoice, regionCode } from '@/content/user/address/region'
import { findRow } from '@/platform/navigator'
import { answer, createTestApp, flush, ok, refused, type Answer, type TestApp } from './testApp'

/**
 * Both are opened with a leading slash, while `nav.top.route` and `findRow` use the same path
 * without it.
 */
const LIST = '/content/user/address/address'
const FORM = '/content/user/address/addSite'

const home: Address = {
  id: 1, name: '李明', mobile: '13800000000', province: '辽宁省', city: '锦州市', county: '古塔区',
  detail: '中央大街39号', areacode: '', tag: [{ tagText: '默认' }], is_default: 1,
}
/**
 * The spread carries over `is_default: 1` and the empty `areacode`; only the labels are emptied.
 * The list case expects no default mark here, so that mark follows the tag text rather than
 * `is_default`.
 */
const school: Address = { ...home, id: 2, county: '太和区', detail: '科技路19号', tag: [] }

// The fake clock must be in place before a page starts a timer; otherwise the 2 s and 1000 ms
// checks would depend on real time.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function openList(list: Answer = ok([home, school])) {
  const t = createTestApp({ storage: { token: 'T' } })
  // The answer is set before the page opens, because opening it already loads the list. An answer
  // set with `on` stays for later loads.
  t.http.on('GET', 'address/get_all_address', list)
  const page = t.open(LIST, addressPage)
  return { t, page }
}

/** The form as the list opens it: over the list, with "address" holding the record or nothing. */
function openForm(record?: Address) {
  // For a new address the key is left out altogether, which the store reads as the empty text.
  // That is how the form tells adding from editing.
  const t = createTestApp({ storage: { token: 'T', ...(record ? { address: record } : {}) } })
  t.http.on('GET', 'address/get_all_address', ok([home, school]))
  // The list goes underneath first, so that the form's way back has a page to land on.
  t.open(LIST, addressPage)
  const page = t.open(FORM, addSitePage)
  return { t, page }
}

/**
 * Counts the back steps instead of looking at the route, so a second, unwanted back would show up
 * as 2.
 */
const backs = (t: TestApp) => t.nav.log.filter((c) => c.verb === 'back').length

describe('the address list', () => {
  it('shows the addresses with their labels, the default marked', async () => {
    const { page } = openList()
    await flush()
    expect(page.view.value.map((a) => [a.name, a.detail, a.tags])).toEqual([
      ['李明', '中央大街39号', [{ text: '默认', isDefault: true }]],
      ['李明', '科技路19号', []],
    ])
    // On this page `show` is the flag of the empty state, so it is false when there are rows. In
    // the form the same name means that the region picker is open.
    expect(page.state.show).toBe(false)
  })

  it.each([
    ['an empty list', ok([])],
    ['no list at all', ok(null)],
  ])('shows the empty state for %s, and the list once an address is there', async (_case, first) => {
    const { t, page } = openList(first)
    await flush()
    expect(page.state).toMatchObject({ show: true, loaded: true })
    // Replaces the standing answer, so the reload that `onShow` starts gets one row.
    t.http.on('GET', 'address/get_all_address', ok([home]))
    page.onShow()
    await flush()
    expect(page.state.show).toBe(false)
    expect(page.view.value).toHaveLength(1)
  })

  it('keeps the list it has when a load is refused or gets no answer, and says so', async () => {
    const { t, page } = openList()
    await flush()
    // `once` takes precedence over the standing answer for a single request. The first failure
    // carries a message, which is shown as it is; the 500 below has none, so the general text
    // appears.
    t.http.once('GET', 'address/get_all_address', refused('请先登录'))
    page.onShow()
    await flush()
    t.http.once('GET', 'address/get_all_address', answer(500))
    page.onShow()
    await flush()
    expect(t.ui.toasts).toEqual(['请先登录', '请求异常'])
    expect(page.view.value).toHaveLength(2)
    expect(page.state.loading).toBe(false)
  })

  it('ends a pull when the list comes, and after 2 s at the latest when it does not', async () => {
    const { t, page } = openList()
    await flush()
    page.onPullDownRefresh()
    await flush()
    expect(t.layout.pullDownStops).toBe(1)
    t.http.on('GET', 'address/get_all_address', 'hang')
    // The first pull began no later than this one, so a leftover time-out of its own would have
    // added a stop within these 2000 ms. The final count of 2 therefore also shows that an
    // answered pull is ended only once.
    page.onPullDownRefresh()
    await flush()
    vi.advanceTimersByTime(1999)
    expect(t.layout.pullDownStops).toBe(1)
    vi.advanceTimersByTime(1)
    expect(t.layout.pullDownStops).toBe(2)
  })

  it.each<[string, Answer, number, string[]]>([
    ['made the default', ok(null, { msg: '设置成功' }), 1, []],
    // Also when it was the default already.
    ['refused', refused('地址不存在'), 0, ['地址不存在']],
    ['refused without a message', refused(''), 0, ['请求异常']],
  ])('choosing an address that the server %s', async (_case, reply, back, toasts) => {
    const { t, page } = openList()
    await flush()
    t.http.on('POST', 'address/set_default_address', reply)
    page.choose(home)
    // The second tap comes before the answer and must send nothing, hence the single request
    // expected below. The numeric id 1 travels in the query, as the text "1", although this is a
    // POST. Success goes back without a toast, even though the reply has a message.
    page.choose(home)
    await flush()
    expect(t.http.all('address/set_default_address').map((r) => r.query)).toEqual([{ id: '1' }])
    expect(backs(t)).toBe(back)
    expect(t.ui.toasts).toEqual(toasts)
  })

  it('hands the address to edit over under "address", and removes it for a new one', async () => {
    const { t, page } = openList()
    await flush()
    page.edit(school)
    expect(t.storage.get('address')).toEqual(school)
    expect(t.nav.top!.route).toBe('content/user/address/addSite')
    t.nav.back()
    // After `edit` the record of `school` is still stored, and going back does not remove it.
    // `add` has to clear it, or the form for a new address would open with the old one.
    page.add()
    expect(t.storage.get('address')).toBe('')
    expect(t.nav.top!.route).toBe('content/user/address/addSite')
  })
})

describe('the region picker', () => {
  // What Vant's Area reports on confirm, from the real region data.
  const pick = (...codes: string[]) =>
    codes.map((value, i) => ({ value, text: [areaList.province_list, areaList.city_list, areaList.county_list][i]![value]! }))

  // The areacode is that of the deepest level chosen: 210702 with a district, but 441900 where the
  // third entry is undefined. Empty labels still take part in the join, which gives "广东省/东莞市/"
  // and, with nothing chosen, "//".
  it.each([
    ['a district of 锦州', pick('210000', '210700', '210702'), { province: '辽宁省', city: '锦州市', county: '古塔区', areacode: '210702', address: '辽宁省/锦州市/古塔区' }],
    ['a district of a municipality', pick('110000', '110100', '110105'), { province: '北京市', city: '北京市', county: '朝阳区', areacode: '110105', address: '北京市/北京市/朝阳区' }],
    ['a city without districts', [...pick('440000', '441900'), undefined], { province: '广东省', city: '东莞市', county: '', areacode: '441900', address: '广东省/东莞市/' }],
    ['nothing chosen', [], { province: '', city: '', county: '', areacode: '', address: '//' }],
  ])('takes %s into province, city, county and areacode', (_case, selected, expected) => {
    expect(regionChoice(selected)).toEqual(expected)
  })

  // A known code wins over the labels: 210711 is kept although 古塔区 would give 210702. Labels are
  // matched within their own city, so 中山区 gives 210202 under 大连市 and nothing under 锦州市. An unknown
  // code such as 999999 yields the empty text instead of being passed on.
  it.each([
    ['its own code', { province: '辽宁省', city: '锦州市', county: '古塔区', areacode: '210711' }, '210711'],
    ['its labels when it has no code', { province: '辽宁省', city: '锦州市', county: '古塔区', areacode: '' }, '210702'],
    ['labels of a district found in another city too', { province: '辽宁省', city: '大连市', county: '中山区', areacode: '' }, '210202'],
    ['labels that name no district', { province: '辽宁省', city: '锦州市', county: '中山区', areacode: '' }, ''],
    ['a code that is no region', { province: '', city: '', county: '', areacode: '999999' }, ''],
  ])('opens an address at %s', (_case, address, code) => {
    expect(regionCode(areaList, address)).toBe(code)
  })

  it('confirming fills the form and shows the three labels joined by "/"', () => {
    const { page } = openForm()
    page.openRegion()
    page.confirmRegion(pick('210000', '210700', '210703'))
    // `state.address` is only the text on display; the form keeps the three labels and the code as
    // separate fields, and those are what gets sent.
    expect(page.state).toMatchObject({ show: false, address: '辽宁省/锦州市/凌河区' })
    expect(page.state.form).toMatchObject({ province: '辽宁省', city: '锦州市', county: '凌河区', areacode: '210703' })
  })
})

describe('the address form', () => {
  const filled = { name: '赵敏', mobile: '13912345678', detail: '云飞街99号' }

  it.each([
    // Adding: only the mobile's length is looked at here; the server checks the rest.
    ['add', '13912345678', true],
    ['add', '1391234567', false],
    ['add', '139123456789', false],
    ['add', '', false],
    // Editing: the mobile is sent as it is, and the server judges it.
    ['edit', '1391234567', true],
    ['edit', '', true],
  ] as const)('%s with the mobile "%s": sent %s', async (mode, mobile, sent) => {
    const { t, page } = openForm(mode === 'edit' ? school : undefined)
    t.http.on('POST', /address\/(add|edit)_address/, ok(3))
    // `mobile` comes last so that it overrides the number in `filled`.
    Object.assign(page.state.form, filled, { mobile })
    page.submit()
    await flush()
    // Zero requests shows that the length check stops the form before anything is sent, and not
    // merely that a toast appears.
    expect(t.http.all(/address\/(add|edit)_address/)).toHaveLength(sent ? 1 : 0)
    if (!sent) expect(t.ui.toasts).toEqual(['请输入正确的的手机号'])
  })

  it('sends an empty name, region or detail unchanged when adding, with only the form fields', async () => {
    const { t, page } = openForm()
    t.http.on('POST', 'address/add_address', refused('请填写收货人姓名'))
    page.state.form.mobile = '13912345678'
    page.submit()
    await flush()
    // `toEqual` on the whole body also fails on an additional field, for example if the joined
    // `address` text leaked into the request.
    expect(t.http.last('address/add_address')!.body).toEqual({ name: '', mobile: '13912345678', city: '', detail: '', province: '', county: '', areacode: '' })
    // Refused: the message, and the form stays with what was typed.
    expect(t.ui.toasts).toEqual(['请填写收货人姓名'])
    expect(t.nav.top!.route).toBe('content/user/address/addSite')
    expect(page.state.form.mobile).toBe('13912345678')
  })

  it('adds, says "添加成功!" and goes back after 1000 ms; a second tap meanwhile sends nothing', async () => {
    const { t, page } = openForm()
    t.http.on('POST', 'address/add_address', ok(3, { msg: '添加成功' }))
    Object.assign(page.state.form, filled)
    page.submit()
    page.submit()
    await flush()
    // The first two taps fall before the answer; this one falls after it, while the form waits to
    // go back. Both phases need a guard, or the address would be added twice.
    page.submit()
    expect(t.http.all('address/add_address')).toHaveLength(1)
    // The reply's message has no "!", so this text is the form's own and not the server's.
    expect(t.ui.toasts).toEqual(['添加成功!'])
    vi.advanceTimersByTime(999)
    expect(backs(t)).toBe(0)
    vi.advanceTimersByTime(1)
    expect(t.nav.top!.route).toBe('content/user/address/address')
  })

  it('opens an address for editing with its own labels, and sends the whole record with the changes', async () => {
    const { t, page } = openForm(school)
    expect(page.state).toMatchObject({ address: '辽宁省/锦州市/太和区', addressEit: school })
    t.http.on('POST', 'address/edit_address', ok(null, { msg: '修改成功' }))
    page.state.form.detail = '科技路21号'
    page.submit()
    await flush()
    // The record's `id`, `tag` and `is_default` are expected as well, unlike when adding, where
    // only the form fields go out.
    expect(t.http.last('address/edit_address')!.body).toEqual({ ...school, detail: '科技路21号' })
    expect(t.ui.toasts).toEqual(['修改成功'])
    // Cleared once the edit is accepted, so a later form does not open with a record already dealt
    // with.
    expect(t.storage.get('address')).toBe('')
    vi.advanceTimersByTime(1000)
    expect(t.nav.top!.route).toBe('content/user/address/address')
  })

  it.each<[string, Answer, string[]]>([
    ['a refusal', refused('请输入正确的手机号'), ['请输入正确的手机号']],
    ['no answer', answer(500), ['请求异常']],
  ])('an edit met with %s shows why, keeps "address" and the form, and can be sent again', async (_case, reply, toasts) => {
    const { t, page } = openForm(school)
    t.http.once('POST', 'address/edit_address', reply)
    page.state.form.mobile = '1391234567'
    page.submit()
    await flush()
    // Lets the delay of a successful save pass, to prove that a failed one has not scheduled a
    // step back.
    vi.advanceTimersByTime(1000)
    expect(t.ui.toasts).toEqual(toasts)
    expect(t.storage.get('address')).toEqual(school)
    expect(backs(t)).toBe(0)
    // Either flag left true would block the second `submit`, and the shopper could not correct the
    // number and send it again.
    expect(page.state).toMatchObject({ busy: false, saved: false })
    t.http.on('POST', 'address/edit_address', ok(null))
    page.submit()
    await flush()
    expect(t.http.all('address/edit_address')).toHaveLength(2)
  })

  it('a new form after an edit that was left unsaved is empty and says "提交"', async () => {
    const { t, page } = openForm(school)
    page.state.form.detail = '改了一半'
    // Leaves without saving, so "address" still holds `school` when the next form is asked for.
    t.nav.back()
    const list = t.nav.top!
    expect(list.route).toBe('content/user/address/address')
    const again = addressPage(t.ctx)
    again.add()
    const fresh = addSitePage(t.ctx)
    // Called by hand, because this form is built directly on the shared context and not through
    // `t.open`.
    fresh.onLoad()
    expect(fresh.state).toMatchObject({ addressEit: '', address: '' })
    expect(fresh.state.form).toEqual({ name: '', mobile: '', city: '', detail: '', province: '', county: '', areacode: '' })
    // The abandoned form keeps its half-typed text, so two forms do not share one state object.
    expect(page.state.form.detail).toBe('改了一半')
  })

  it('has no pull-down refresh, so a pull never starts a spinner nothing ends', () => {
    expect(findRow('content/user/address/addSite')!.pullDownRefresh).toBe(false)
    expect(findRow('content/user/address/address')!.pullDownRefresh).toBe(true)
  })

  it('closes the open picker on back instead of the page', () => {
    const { page } = openForm()
    page.openRegion()
    expect(page.onBackPress()).toBe(true)
    expect(page.state.show).toBe(false)
    // With the picker closed the press is no longer taken by the form, so the page can be left.
    // Returning true here would trap the shopper.
    expect(page.onBackPress()).toBe(false)
  })
})
