/*
 * Drives the referral, promotion, commission and withdrawal pages against a test app whose HTTP
 * answers are scripted. A page test registers its answers before it opens the page, because
 * opening already sends requests, then lets the promises settle with flush() and reads the page
 * state, the request log, the toasts and the navigation log. Delays run on a fake clock, so they
 * pass when a test advances them. The masking functions and the withdrawal check are plain
 * functions and are called directly with tables of cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { WithdrawalForm } from '@/api/promotion'
import { maskCard, maskedWithName, maskMobile } from '@/common/mask'
import type { DialogBoxApi, DialogOptions } from '@/components/DialogBox/types'
import { agentPage } from '@/content/user/agent/agent.page'
import { cashPage, withdrawalProblem } from '@/content/user/cash/cash.page'
import { mingxiPage } from '@/content/user/mingxi.page'
import { myFxPage, REFETCH_MS } from '@/content/user/my_fx/my_fx.page'
import { recordPage } from '@/content/user/record/record.page'
import { sortPage } from '@/content/user/sort/sort.page'
import { spreadPage } from '@/content/user/spread/spread.page'
import { spreadOtherPage } from '@/content/user/spread_other/spread_other.page'
import { answer, createTestApp, deferred, flush, ok, refused } from './testApp'

// The fake clock has to be in place before a page opens: a timer started on the real clock would
// not move with vi.advanceTimersByTime.
beforeEach(() => {
  vi.useFakeTimers()
})
// Runs after a failed test too, so the fake clock never leaks out of the test that used it.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The nickname is empty on purpose: the referral page then has to fall back to user_name, which is
 * the name its test expects.
 */
const USER = { id: 7, headpic: 'uploads/product/avatar_7.png', nickname: '', user_name: '锦州阿强', mobile: '13900000017', sfm: 'AB1234' }
/**
 * The cached user is stamped in whole seconds, not milliseconds. The stamp is taken once, when the
 * module loads and the real clock still runs.
 */
const CACHE = { data: USER, save_time: Math.floor(Date.now() / 1000) }

describe('masking', () => {
  // The first three characters stay, the next four become "×", and the rest follows. '1380000' has
  // nothing after its seventh character, so it ends with the crosses. A number is treated like its
  // text, and null or an empty text gives an empty text, not a row of crosses.
  it.each([
    ['13800000001', '138××××0001'],
    // The server already sends other shoppers' numbers masked: the mask keeps the same shape.
    ['138****0001', '138××××0001'],
    ['1380000', '138××××'],
    ['', ''],
    [null, ''],
    [13800000001, '138××××0001'],
  ])('shows the phone number %j as %j', (mobile, shown) => {
    expect(maskMobile(mobile)).toBe(shown)
  })

  // '凌河小张同学们' has seven characters and is cut to '凌河小张同'; '小王' is shorter and stays whole. With an
  // empty or undefined name the brackets are left out as well.
  it.each([
    ['13800000001', '凌河小张同学们', '138××××0001(凌河小张同)'],
    ['13800000001', '小王', '138××××0001(小王)'],
    ['13800000001', '', '138××××0001'],
    ['13800000001', undefined, '138××××0001'],
  ])('adds the first five characters of the name: %j %j', (mobile, name, shown) => {
    expect(maskedWithName(mobile, name)).toBe(shown)
  })

  // The masked part has a fixed width, so the card's length doesn't show. Spaces inside the number
  // do no harm, a number shorter than four digits appears whole after the stars, and no card gives
  // an empty text without stars.
  it.each([
    ['6222020700001234567', '**** 4567'],
    ['6222 0207 0000 1234', '**** 1234'],
    ['123', '**** 123'],
    ['', ''],
    [undefined, ''],
  ])('shows the card %j by its last four digits as %j', (card, shown) => {
    expect(maskCard(card)).toBe(shown)
  })
})

describe('referral codes', () => {
  // The cached user and the answer carry the same code, and the link must end in it. toEqual on
  // the request bodies also proves that the code is asked for exactly once, with an empty path.
  it('shows the own code, the name in its order of preference and a QR link that enters the code', async () => {
    const t = createTestApp({ storage: { token: 'T', my: CACHE } })
    t.http.on('POST', 'user/get_web_code', ok({ sfm: 'AB1234' }))
    const page = t.open('/content/user/spread/spread', spreadPage)
    await flush()
    expect(page.state.userinfo.sfm).toBe('AB1234')
    expect(page.name.value).toBe('锦州阿强')
    expect(page.link.value).toBe('http://api.test/h5/#/content/user/spread_other/spread_other?sfm=AB1234')
    expect(t.http.all('user/get_web_code').map((r) => r.body)).toEqual([{ path: '' }])
    expect(page.rules).toContain('3.您的每次消费(不用劵)都会给您的好友分积分')
  })

  // Opens the entry page with a dialog box that is handed in, so a test can read what the shopper
  // would be told. The query is appended to the route as it stands, question mark included.
  function openEntry(query = '') {
    const t = createTestApp({ storage: { token: 'T', my: CACHE } })
    t.http.on('POST', 'user/get_web_code', ok({}))
    const opened: DialogOptions[] = []
    // Records the options and returns a promise that never settles: the box stays open as far as
    // the page knows, and code waiting for the shopper's answer doesn't run.
    const dialog: DialogBoxApi = { confirm: (o = {}) => (opened.push(o), new Promise(() => {})) }
    const page = t.open('/content/user/spread_other/spread_other' + query, (ctx) => spreadOtherPage(ctx, dialog))
    return { t, page, opened }
  }

  // Both outcomes use the same box and differ in title and content; a refusal shows the server's
  // own message. The empty toast list makes sure that the refusal isn't told a second time.
  it.each([
    ['accepted', ok(null), { title: '成功', content: '请到分销中心查看我的会员吧!!!', DialogType: 'inquiry', animation: 0 }],
    ['refused', refused('推荐码不存在'), { title: '失败', content: '推荐码不存在', DialogType: 'inquiry', animation: 0 }],
  ])('tells a code %s in the dialog box, and stays', async (_case, reply, dialog) => {
    const { t, page, opened } = openEntry()
    t.http.on('POST', 'user/updateInvite', reply)
    page.state.value = 'JZ8888'
    page.submit()
    await flush()
    expect(t.http.all('user/updateInvite').map((r) => r.body)).toEqual([{ sfm: 'JZ8888' }])
    expect(opened).toEqual([dialog])
    expect(t.ui.toasts).toEqual([])
    // The first log entry is skipped, so an empty rest means that submitting led nowhere.
    expect(t.nav.log.slice(1)).toEqual([])
  })

  // The first answer is held back, so the second tap falls while a request is under way and is
  // dropped: one request, not two. Once the 500 has arrived the page must accept taps again, which
  // the third tap shows by bringing the count to two.
  it('sends an empty code as it is, one request per tap once the last has answered, and none after a lost one is told', async () => {
    const { t, page, opened } = openEntry()
    const later = deferred()
    // Registered for a single request, which leaves the route free for the lasting refusal further
    // down.
    t.http.once('POST', 'user/updateInvite', later)
    page.submit()
    page.submit()
    expect(t.http.all('user/updateInvite').map((r) => r.body)).toEqual([{ sfm: '' }])
    later.resolve(answer(500))
    await flush()
    // The client told the failure itself; no dialog opens.
    expect(opened).toEqual([])
    t.http.on('POST', 'user/updateInvite', refused('请输入推荐码'))
    page.submit()
    await flush()
    expect(t.http.all('user/updateInvite')).toHaveLength(2)
    expect(opened.map((o) => o.content)).toEqual(['请输入推荐码'])
  })

  // Nothing is awaited here: the code from the address must be in the input as soon as the page
  // has opened, before an answer has arrived.
  it('opens from a scanned code with the code typed in, and its rules count 10000 points to the yuan', () => {
    const { page } = openEntry('?sfm=AB1234')
    expect(page.state.value).toBe('AB1234')
    expect(page.rules).toEqual(['1.输入其他好友的推广码，让其成为您的会员', '2.您的会员每次在消费后会给您返还积分', '3.积分可进行提现 每10000积分1元'])
  })
})

/**
 * The income row comes with a number the server has masked and names the person by user_name; the
 * member rows below carry full numbers and a nickname. The page must bring both to the same
 * "number(name)" form.
 */
const INCOME = [{ headpic: '', mobile: '138****0002', user_name: '凌河小张同学', fz_point: 100000, pay_time_change: '2025-05-20 10:00:00', shop_name: '锦州老街烧烤' }]
const DIRECT = [{ headpic: 'uploads/product/a.png', mobile: '13800000001', nickname: '古塔小王', create_time: '2025-04-20 10:00:00', post: '已为您贡献0积分' }]
const INDIRECT = [{ headpic: '', mobile: '13800000002', nickname: '凌河小张', create_time: '2025-04-21 10:00:00', high: '古塔小王' }]

describe('the promotion centre', () => {
  // All three lists are answered before the page opens, because it asks for them on load.
  function open() {
    const t = createTestApp({ storage: { token: 'T' } })
    t.http.on('GET', 'fx/user/get_fx_mx', ok(INCOME))
    t.http.on('GET', 'fx/user/get_fx_xj', ok(DIRECT))
    t.http.on('GET', 'fx/user/get_fx_xxj', ok(INDIRECT))
    return { t, page: t.open('/content/user/my_fx/my_fx', myFxPage) }
  }
  // Keeps the promotion requests in the order they were sent and leaves out whatever else the app
  // asks for, so counts and positions in the tests depend on this page alone.
  const asked = (t: ReturnType<typeof open>['t']) => t.http.requests.map((r) => r.path).filter((p) => p.startsWith('fx/'))

  // The requests go out in tab order: income is tab 0, direct members tab 1 and indirect members
  // tab 2. The later tests rely on these three as a fixed start of the log.
  it('fills the three tabs on load, every phone number masked', async () => {
    const { t, page } = open()
    await flush()
    expect(asked(t)).toEqual(['fx/user/get_fx_mx', 'fx/user/get_fx_xj', 'fx/user/get_fx_xxj'])
    expect(page.state.rankList).toEqual([{ headpic: '', who: '138××××0002(凌河小张同)', fz_point: 100000, pay_time_change: '2025-05-20 10:00:00', shop_name: '锦州老街烧烤' }])
    expect(page.state.xjList[0]).toMatchObject({ who: '138××××0001(古塔小王)', post: '已为您贡献0积分', create_time: '2025-04-20 10:00:00' })
    expect(page.state.xxjList[0]).toMatchObject({ who: '138××××0002(凌河小张)', high: '古塔小王' })
  })

  // A tap sets both current and swiperCurrent, while a swipe sets current alone; after tapping 2
  // and swiping to 1 the pair is therefore [1, 2]. Past the three requests of the load there is
  // one more, from the tap, and none from the swipe.
  it('shows a tapped tab and fetches it again; a swipe only moves the shown tab', async () => {
    const { t, page } = open()
    await flush()
    page.tabsChange(2)
    expect([page.state.current, page.state.swiperCurrent]).toEqual([2, 2])
    page.swiperChange(1)
    expect([page.state.current, page.state.swiperCurrent]).toEqual([1, 2])
    await flush()
    expect(asked(t).slice(3)).toEqual(['fx/user/get_fx_xxj'])
  })

  // Reaching the end starts a timer: nothing is sent at REFETCH_MS - 1, and the request goes out
  // one millisecond later. The second answer is an empty list, so a page that appended instead of
  // replacing would still show the old row.
  it.each([
    [0, 'fx/user/get_fx_mx'],
    [1, 'fx/user/get_fx_xj'],
  ])('fetches tab %i again 1.2 s after its end is reached, and shows the new list in place of the old', async (tab, path) => {
    const { t, page } = open()
    await flush()
    page.tabsChange(tab)
    await flush()
    // Counted after the tap, since the tap fetches too: three requests from the load and one from
    // the tap make 4, and slice(before) then holds the delayed request alone.
    const before = asked(t).length
    t.http.on('GET', path, ok([]))
    page.onReachBottom()
    vi.advanceTimersByTime(REFETCH_MS - 1)
    expect(asked(t).length).toBe(before)
    vi.advanceTimersByTime(1)
    await flush()
    expect(asked(t).slice(before)).toEqual([path])
    expect(tab === 0 ? page.state.rankList : page.state.xjList).toEqual([])
  })

  // The indirect list has no delayed fetch, so the count stays at three well past the usual delay.
  // The failed fetch then leaves the one loaded row in place and is recorded in loads[2],
  // separately from the list.
  it('does nothing at the end of the indirect members, and keeps a list whose fetch failed', async () => {
    const { t, page } = open()
    await flush()
    // Tab 2 is reached by a swipe because a tap would fetch and spoil the count of three.
    page.swiperChange(2)
    page.onReachBottom()
    vi.advanceTimersByTime(5000)
    expect(asked(t)).toHaveLength(3)
    t.http.on('GET', 'fx/user/get_fx_xxj', answer(500))
    page.tabsChange(2)
    await flush()
    expect(page.state.xxjList).toHaveLength(1)
    expect(page.state.loads[2]).toEqual({ loading: false, failed: true })
  })
})

describe('earnings, members and ranking', () => {
  // The total and the credits come from two separate requests. The null entry in the credits must
  // be dropped, and the nickname is lifted out of the nested user into the row.
  it('shows the total income over the commission credits', async () => {
    const t = createTestApp({ storage: { token: 'T' } })
    t.http.on('GET', 'fx/user/get_fx_info', ok([{ user: { nickname: '凌河小张' }, create_time: '2025-05-20 10:00:00', money: '10.00' }, null]))
    t.http.on('GET', 'fx/user/get_fx_money', ok({ money: '32.34', drawable: '12.34' }))
    const page = t.open('/content/user/mingxi', mingxiPage)
    await flush()
    expect(page.state.total).toBe('32.34')
    expect(page.state.vipList).toEqual([{ nickname: '凌河小张', create_time: '2025-05-20 10:00:00', money: '10.00' }])
  })

  // The level is read from the row's low field: 'low' becomes '一级会员' and 'lower' becomes '二级会员'.
  // The count label is the number of rows received.
  it('masks the members\' phone numbers as the promotion centre does, and names their level', async () => {
    const t = createTestApp({ storage: { token: 'T' } })
    t.http.on('GET', 'fx/user/get_fx_tj', ok([
      { mobile: '13800000001', low: 'low', high: '锦州小李' },
      { mobile: '13800000002', low: 'lower', high: '古塔小王' },
    ]))
    const page = t.open('/content/user/agent/agent', agentPage)
    await flush()
    expect(page.countLabel.value).toBe('共2人')
    expect(page.state.agentList).toEqual([
      { mobile: '138××××0001', level: '一级会员', high: '锦州小李' },
      { mobile: '138××××0002', level: '二级会员', high: '古塔小王' },
    ])
  })

  // The loaded flag is checked along with the empty list, because the list alone can't tell "no
  // members" from "not answered yet".
  it('counts no members when there are none', async () => {
    const t = createTestApp({ storage: { token: 'T' } })
    t.http.on('GET', 'fx/user/get_fx_tj', ok([]))
    const page = t.open('/content/user/agent/agent', agentPage)
    await flush()
    expect([page.countLabel.value, page.state.agentList, page.state.loaded]).toEqual(['共0人', [], true])
  })

  // Place 0 means that the user isn't ranked, so it must be worded and not printed as a number.
  it.each([
    [0, '当前排名：未上榜'],
    [3, '当前排名：3'],
  ])('shows the place %i as %j', async (pm, label) => {
    const t = createTestApp({ storage: { token: 'T' } })
    t.http.on('GET', 'fx/user/get_user_fx_sort', ok({ fx_user: [{ user: { headpic: '', nickname: '锦州小李' }, money: '32.34' }], pm, my: { money: '0.00' } }))
    const page = t.open('/content/user/sort/sort', sortPage)
    await flush()
    expect([page.rankLabel.value, page.earnedLabel.value]).toEqual([label, '已赚佣金:0.00'])
    expect(page.state.list).toEqual([{ headpic: '', nickname: '锦州小李', money: '32.34' }])
  })
})

describe('withdrawal', () => {
  // A form that passes the check with 50 withdrawable and a minimum of 10. A case overrides just
  // the field it is about, so its message can't come from another field.
  const form = (f: Partial<WithdrawalForm> = {}): WithdrawalForm => ({ money: '10', bk_name: '中国银行', bk_uname: '李明', card: '6217000000001234', ...f })

  // The columns after the case name are the form's changes, the withdrawable amount, the minimum
  // and the expected message, where an empty message means no problem. Amounts compare as numbers:
  // '50.00' equals a withdrawable '50'. The limit of two decimals applies to the typed amount, not
  // to a withdrawable '12.3456'. With the minimum still empty, 0.01 passes but 0.00 doesn't.
  it.each<[string, Partial<WithdrawalForm>, string, string, string]>([
    ['a withdrawable amount below the minimum, whatever is typed', {}, '5', '10', '提现金额小于10元'],
    ['no bank name', { bk_name: ' ' }, '50', '10', '未填写银行名称'],
    ['a bank name but no holder', { bk_uname: '' }, '50', '10', '未填写银行户名'],
    ['no card', { card: '' }, '50', '10', '未填写银行卡号'],
    ['no amount', { money: '' }, '50', '10', '请输入提现金额'],
    ['an amount of 0', { money: '0.00' }, '50', '', '提现金额须大于0，最多两位小数'],
    ['three decimals', { money: '10.001' }, '50', '10', '提现金额须大于0，最多两位小数'],
    ['a negative amount', { money: '-10' }, '50', '10', '提现金额须大于0，最多两位小数'],
    ['not a number', { money: '十元' }, '50', '10', '提现金额须大于0，最多两位小数'],
    ['less than the minimum', { money: '9.99' }, '50', '10', '提现金额小于10元'],
    ['more than can be withdrawn', { money: '50.01' }, '50', '10', '提现金额不能大于可提现金额'],
    ['all that can be withdrawn', { money: '50.00' }, '50', '10', ''],
    ['the minimum', { money: '10' }, '12.3456', '10', ''],
    ['any amount before the switches came', { money: '0.01' }, '12.34', '', ''],
  ])('%s', (_case, f, money, min, problem) => {
    expect(withdrawalProblem(form(f), money, min)).toBe(problem)
  })

  // The withdrawable amount reaches the page through its address and the minimum through the app's
  // switches, so a test can change the minimum without touching the route.
  function open(switches: Record<string, unknown> = { min_money: '10' }) {
    const t = createTestApp({ storage: { token: 'T' }, switches })
    const page = t.open('/content/user/cash/cash?money=12.34', cashPage)
    return { t, page }
  }

  // 20 is above the minimum of 10 but above the withdrawable 12.34 as well, so exactly one rule
  // fails and its message is the single toast.
  it('sends nothing while a check fails, and takes the minimum from the switches', async () => {
    const { t, page } = open()
    await flush()
    expect([page.state.money, page.state.min_money]).toEqual(['12.34', '10'])
    // Assigned into the existing form, so the page keeps the object it already holds.
    Object.assign(page.state.form, form({ money: '20' }))
    page.submit()
    expect(t.ui.toasts).toEqual(['提现金额不能大于可提现金额'])
    expect(t.http.all('fx/user/apply_api')).toEqual([])
  })

  it('stays with the input and shows the server\'s message on a refusal', async () => {
    const { t, page } = open()
    await flush()
    t.http.on('POST', 'fx/user/apply_api', refused('可提现金额不足'))
    Object.assign(page.state.form, form())
    page.submit()
    await flush()
    // Longer than the 2 s after which a filed request leads back, so a return that was wrongly
    // scheduled would show in the log.
    vi.advanceTimersByTime(5000)
    expect(t.ui.toasts).toEqual(['可提现金额不足'])
    expect(t.nav.log.slice(1)).toEqual([])
    expect(page.state.form).toEqual(form())
  })

  // The second submit falls in the 2 s between the success and the way back, when the page is
  // still open, and must send nothing. The spaces around amount and card are gone from the request
  // body. The return is pinned to the millisecond: still there at 1999, gone at 2000.
  it('is filed only on a 200 answer: the success toast, then back 2 s later, and nothing filed twice', async () => {
    const { t, page } = open()
    await flush()
    t.http.on('POST', 'fx/user/apply_api', ok({ id: 1 }))
    Object.assign(page.state.form, form({ money: ' 10.50 ', card: '6217000000001234 ' }))
    page.submit()
    await flush()
    page.submit()
    await flush()
    expect(t.http.all('fx/user/apply_api').map((r) => r.body)).toEqual([{ money: '10.50', bk_name: '中国银行', bk_uname: '李明', card: '6217000000001234' }])
    expect(t.ui.toasts).toEqual(['提交申请成功！'])
    vi.advanceTimersByTime(1999)
    expect(t.nav.log.slice(1)).toEqual([])
    vi.advanceTimersByTime(1)
    expect(t.nav.log.slice(1)).toEqual([{ verb: 'back', target: 1, done: true }])
  })

  // Status 0, 1 and 2 become '申请中', '已提现' and '已驳回', and a record without a card gets an empty
  // text. The address of the withdrawal page must carry the withdrawable 2.34, not the total of
  // 32.34.
  it('lists the records with the card by its last four digits, and leads to the withdrawal with the withdrawable amount', async () => {
    const t = createTestApp({ storage: { token: 'T' } })
    t.http.on('GET', 'fx/user/get_fx_record', ok([
      { money: '10.00', card: '6217000000001234', update_time: '2025-05-20 10:00:00', status: 0 },
      { money: '20.00', update_time: '2025-05-08 10:00:00', status: 1 },
      { money: '5.00', card: '6217000000009876', update_time: '2025-05-01 10:00:00', status: 2 },
    ]))
    t.http.on('GET', 'fx/user/get_fx_money', ok({ money: '32.34', drawable: '2.34' }))
    const page = t.open('/content/user/record/record', recordPage)
    await flush()
    expect([page.state.total, page.state.drawable]).toEqual(['32.34', '2.34'])
    expect(page.state.list).toEqual([
      { money: '10.00', card: '**** 1234', update_time: '2025-05-20 10:00:00', status: '申请中' },
      { money: '20.00', card: '', update_time: '2025-05-08 10:00:00', status: '已提现' },
      { money: '5.00', card: '**** 9876', update_time: '2025-05-01 10:00:00', status: '已驳回' },
    ])
    page.cash()
    expect(t.nav.log.at(-1)).toMatchObject({ verb: 'push', target: '/content/user/cash/cash?money=2.34' })
  })

  // The first list is answered once, so the later answer without data is what the second request
  // meets. Two requests in all, one after opening and one after onShow(), show that a return to
  // the page really asks again, and the row from the first answer must survive.
  it('reads the records again each time the page shows, and keeps them when an answer has no data', async () => {
    const t = createTestApp({ storage: { token: 'T' } })
    t.http.once('GET', 'fx/user/get_fx_record', ok([{ money: '10.00', update_time: 'x', status: 0 }]))
    t.http.on('GET', 'fx/user/get_fx_money', ok({ money: '1', drawable: '1' }))
    const page = t.open('/content/user/record/record', recordPage)
    await flush()
    t.http.on('GET', 'fx/user/get_fx_record', ok(null))
    page.onShow()
    await flush()
    expect(t.http.all('fx/user/get_fx_record')).toHaveLength(2)
    expect(page.state.list).toHaveLength(1)
  })
})
