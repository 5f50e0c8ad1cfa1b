/*
 * Drives the page stack through its public moves and checks three things after each: which pages
 * remain, which one is current, and which page events fired in which order. Most tests go through
 * a recorder that attaches logging hooks to entries as they appear; the tests about late or keyed
 * attachment build a bare Navigator, because there the moment of attaching is what matters. Tabs
 * differ from other pages throughout: leaving a tab hides it, leaving another page for good
 * unloads it.
 */
import { describe, expect, it, vi } from 'vitest'
import { Navigator, splitRoute, type PageEntry } from '@/platform/navigator'
import type { Query } from '@/platform/types'

/** Attaches recording hooks to every page as it appears, the way the shell does once mounted. */
function recorded(start?: string) {
  const nav = new Navigator(start)
  const log: string[] = []
  const loads = new Map<string, Query[]>()
  // Runs again on each notification, so entries that already have hooks are passed over. It walks
  // nav.mounted rather than nav.pages because a hidden tab is mounted without being on the stack.
  const attachAll = () => {
    for (const e of nav.mounted) {
      if (e.hooks) continue
      nav.attach(e.key, {
        onLoad: (q) => {
          log.push(`load ${e.route}`)
          // Appends instead of overwriting, so a page loaded twice would show up as two queries.
          loads.set(e.route, [...(loads.get(e.route) ?? []), q])
        },
        onShow: () => log.push(`show ${e.route}`),
        onHide: () => log.push(`hide ${e.route}`),
        onUnload: () => log.push(`unload ${e.route}`),
      })
    }
  }
  nav.subscribe(attachAll)
  // The start page exists before the subscription, so it gets its hooks from this direct call.
  attachAll()
  return { nav, log, loads }
}

const routes = (nav: Navigator) => nav.pages.map((e) => e.route)

describe('stack moves', () => {
  it.each([
    ['a deep stack over home', '', ['/content/pro/pro?goods_id=1', '/content/pro/shopCart', '/content/order/order_list']],
    ['a deep stack over the user tab', 'pages/user/user', ['/content/user/my_fx/my_fx', '/content/user/sort/sort']],
    ['a share-link page alone', 'content/pro/pro?goods_id=7', ['/content/order/createOrder']],
  ])('relaunch to home from %s leaves only the home tab, tab 1 selected', (_, start, pushes) => {
    const { nav, log } = recorded(start)
    for (const p of pushes) expect(nav.push(p)).toBe(true)
    // Collected before the relaunch, because the closed pages leave nav.pages. Tabs are left out,
    // and arrayContaining neither fixes the order nor forbids further log lines.
    const closed = nav.pages.filter((e) => !e.row.isTab).map((e) => `unload ${e.route}`)
    expect(nav.relaunch('/pages/home/home')).toBe(true)
    expect(routes(nav)).toEqual(['pages/home/home'])
    expect(nav.depth).toBe(1)
    expect(nav.selectedTab).toBe('pages/home/home')
    expect(log).toEqual(expect.arrayContaining(closed))
  })

  it('showTab to the user tab from three pages over home leaves only that tab, tab 4 selected', () => {
    const { nav, log } = recorded()
    nav.push('/content/pro/pro?goods_id=1')
    nav.push('/content/order/createOrder')
    nav.push('/content/CashierDesk/CashierDesk')
    // Emptied in place, since the hooks keep writing to this same array.
    log.length = 0
    expect(nav.showTab('/pages/user/user')).toBe(true)
    expect(routes(nav)).toEqual(['pages/user/user'])
    expect(nav.selectedTab).toBe('pages/user/user')
    expect(log.filter((l) => l.startsWith('unload')).sort()).toEqual([
      'unload content/CashierDesk/CashierDesk',
      'unload content/order/createOrder',
      'unload content/pro/pro',
    ])
    // The home tab lives on, hidden, with its state.
    expect(nav.mounted.map((e) => e.route)).toEqual(['pages/home/home', 'pages/user/user'])
  })

  it.each(['pages/home/home', 'pages/user/user', 'content/pro/pro?goods_id=1'])(
    'back on the only page (%s) leaves the app and keeps the stack',
    (start) => {
      const { nav } = recorded(start)
      const onExit = vi.fn()
      nav.onExit = onExit
      nav.back()
      expect(onExit).toHaveBeenCalledOnce()
      expect(nav.depth).toBe(1)
    },
  )

  it.each([
    [1, 'content/pro/shopCart'],
    [2, 'content/pro/pro'],
    [3, 'pages/home/home'],
    // More pages than lie above the bottom one: stop at the bottom page, do not leave the app.
    [9, 'pages/home/home'],
  ])('back(%i) from four pages shows %s', (count, route) => {
    const { nav } = recorded()
    const onExit = vi.fn()
    nav.onExit = onExit
    nav.push('/content/pro/pro?goods_id=1')
    nav.push('/content/pro/shopCart')
    nav.push('/content/order/createOrder1')
    nav.back(count)
    expect(nav.currentRoute).toBe(route)
    expect(onExit).not.toHaveBeenCalled()
  })

  it('replace closes the top page and keeps the depth', () => {
    const { nav, log } = recorded()
    nav.push('/content/pro/pro?goods_id=1')
    nav.replace('/content/order/createOrder')
    expect(routes(nav)).toEqual(['pages/home/home', 'content/order/createOrder'])
    expect(log).toContain('unload content/pro/pro')
  })
})

describe('refused moves change nothing', () => {
  // Each move starts from content/user/sort/sort, pushed on top of the start page. The first
  // target therefore climbs two folders to content and resolves to content/third/list/list, which
  // is not in the table.
  it.each([
    ['push outside the table, relative', 'pages/user/user', (n: Navigator) => n.push('../../third/list/list')],
    ['push outside the table', 'pages/home/home', (n: Navigator) => n.push('/content/nowhere/nowhere')],
    ['push a tab route', 'content/pro/pro', (n: Navigator) => n.push('/pages/user/user')],
    ['replace with a tab route', 'content/pro/pro', (n: Navigator) => n.replace('/pages/home/home')],
    ['showTab with a non-tab route', 'pages/home/home', (n: Navigator) => n.showTab('/content/pro/pro')],
    ['relaunch outside the table', 'pages/home/home', (n: Navigator) => n.relaunch('/pages/home')],
  ])('%s', (_, start, move) => {
    const { nav, log } = recorded(start)
    nav.push('/content/user/sort/sort')
    // A copy, so that a change made to the stack in place would still show as a difference.
    const before = [...nav.pages]
    const moves = vi.fn()
    // Subscribed only after the setup push, so a single call would already mean that the refused
    // move notified someone.
    nav.subscribe(moves)
    log.length = 0
    expect(move(nav)).toBe(false)
    expect(nav.pages).toEqual(before)
    expect(moves).not.toHaveBeenCalled()
    expect(log).toEqual([])
  })
})

describe('route resolution', () => {
  // Relative targets start from the folder of the current page, not from the page itself. From
  // pages/home/home, '../../content/pro/pro' climbs out of home and pages to the root and then
  // goes down to content/pro/pro. A leading slash starts at the root.
  it.each([
    ['content/user/address/address', './addSite', 'content/user/address/addSite', {}],
    ['pages/home/home', '../../content/pro/pro?id=5', 'content/pro/pro', { id: '5' }],
    ['content/order/order_list', 'order_detail?id=12', 'content/order/order_detail', { id: '12' }],
    ['content/user/my_fx/my_fx', '../sort/sort', 'content/user/sort/sort', {}],
    ['content/user/my_fx/my_fx', '/content/user/mingxi', 'content/user/mingxi', {}],
  ])('from %s, %s opens %s', (from, target, route, query) => {
    const { nav, loads } = recorded()
    nav.relaunch('/' + from)
    expect(nav.push(target)).toBe(true)
    expect(nav.currentRoute).toBe(route)
    // The outer array holds one query per load, so this also proves that the page loaded once.
    expect(loads.get(route)).toEqual([query])
  })

  it('the sort page carries its title', () => {
    const { nav } = recorded()
    nav.push('/content/user/sort/sort')
    expect(nav.top?.row.title).toBe('分销排行榜')
  })

  // Pairs are split before they are decoded, and only at their first '='. So a%26b%3Dc stays one
  // value and becomes a&b=c, and u=a=b gives u the value a=b. Empty pieces between '&' signs are
  // dropped. A broken escape such as %E9%94, an incomplete UTF-8 sequence, keeps its raw text
  // instead of throwing.
  it.each([
    ['goods_id=1&shop_id=2', { goods_id: '1', shop_id: '2' }],
    ['name=%E9%94%A6%E5%B7%9E&q=a%26b%3Dc', { name: '锦州', q: 'a&b=c' }],
    ['u=a=b', { u: 'a=b' }],
    ['empty=&flag', { empty: '', flag: '' }],
    ['&&x=1&', { x: '1' }],
    ['bad=%E9%94', { bad: '%E9%94' }],
  ])('query %s reads as text %j', (query, expected) => {
    expect(splitRoute('content/pro/pro?' + query)).toEqual({ path: 'content/pro/pro', query: expected })
  })
})

describe('page events', () => {
  it('load runs once with the query; show on every return to the top', () => {
    const { nav, log, loads } = recorded()
    nav.push('/content/pro/pro?goods_id=3&shop_id=4')
    expect(loads.get('content/pro/pro')).toEqual([{ goods_id: '3', shop_id: '4' }])

    log.length = 0
    nav.push('/content/pro/shopCart')
    nav.back()
    // The covered page hides before the new one loads, and on the way back the upper page unloads
    // before the lower one shows again.
    expect(log).toEqual(['hide content/pro/pro', 'load content/pro/shopCart', 'show content/pro/shopCart', 'unload content/pro/shopCart', 'show content/pro/pro'])

    log.length = 0
    // The app coming to the front shows only the top page, although home is mounted beneath it.
    nav.appShown()
    expect(log).toEqual(['show content/pro/pro'])

    log.length = 0
    nav.showTab('/pages/user/user')
    nav.showTab('/pages/home/home')
    // Home logs no hide here, because it was already hidden when the product page was pushed over
    // it. The user tab is hidden rather than unloaded on the way back, so home only has to show.
    expect(log).toEqual([
      'unload content/pro/pro',
      'load pages/user/user',
      'show pages/user/user',
      'hide pages/user/user',
      'show pages/home/home',
    ])
    // Home was loaded once, at start, and never again.
    expect(loads.get('pages/home/home')).toHaveLength(1)
  })

  it('a page whose component arrives after a page was pushed over it loads without showing', () => {
    const nav = new Navigator()
    const home = nav.top as PageEntry
    nav.push('/content/pro/pro?goods_id=1')
    const events: string[] = []
    // Home is covered at this point. Attaching delivers the load at once, but the show waits until
    // back() brings the page to the top.
    nav.attach(home.key, { onLoad: () => events.push('load'), onShow: () => events.push('show') })
    expect(events).toEqual(['load'])
    nav.back()
    expect(events).toEqual(['load', 'show'])
  })

  it('hooks go to the entry they were attached for', () => {
    const nav = new Navigator()
    nav.push('/content/pro/pro?goods_id=1')
    const first = nav.top as PageEntry
    nav.push('/content/pro/pro?goods_id=2')
    const queries: Query[] = []
    // Both entries have the same route, so only the key tells them apart. The hooks of the lower
    // one must get goods_id 1, even though goods_id 2 is on top.
    nav.attach(first.key, { onLoad: (q) => queries.push(q) })
    nav.attach(first.key, { onLoad: (q) => queries.push(q) }) // a second attach is ignored
    expect(queries).toEqual([{ goods_id: '1' }])
    expect(nav.top?.hooks).toBeUndefined()
  })
})

describe('the first page', () => {
  // An address outside the table falls back to home and loses its query, as '?x=1' shows. The
  // match is on the whole path, so 'pages/home' is not enough, while a leading slash makes no
  // difference.
  it.each([
    ['', 'pages/home/home', {}],
    ['content/pro/pro?goods_id=1&shop_id=2', 'content/pro/pro', { goods_id: '1', shop_id: '2' }],
    ['/content/user/sort/sort', 'content/user/sort/sort', {}],
    ['content/unknown/page?x=1', 'pages/home/home', {}],
    ['pages/home', 'pages/home/home', {}],
    ['../../etc/passwd', 'pages/home/home', {}],
  ])('address %j opens %s as the only page', (start, route, query) => {
    const nav = new Navigator(start)
    expect(nav.pages.map((e) => [e.route, e.query])).toEqual([[route, query]])
  })
})

describe('the user pressing back', () => {
  it('goes back unless the top page keeps it for itself', () => {
    const nav = new Navigator()
    nav.push('/content/pro/pro?goods_id=1')
    let keep = true
    // The hook reads keep at each press, so one attachment covers both cases: true holds the page,
    // false lets the press go back.
    nav.attach(nav.top!.key, { onBackPress: () => keep })
    nav.backPress()
    expect(nav.currentRoute).toBe('content/pro/pro')
    keep = false
    nav.backPress()
    expect(nav.currentRoute).toBe('pages/home/home')
  })
})
