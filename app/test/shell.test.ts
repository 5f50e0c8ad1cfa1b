/*
 * Mounts the shell in the document around a Navigator the tests can drive, then checks what it
 * renders and which page events it raises. Routes share one fixture component, so a test tells
 * pages apart by the data-route of their section and by the route written into each logged event.
 * Control runs from a host call or a DOM event through the navigator to a new render, and pending
 * promises have to be flushed before the DOM or the log is read. One events array per setup
 * collects the hooks of its fixture instances in the order they ran. The checks on icon files and
 * on the route table mount nothing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref, type Component } from 'vue'
import routesSource from '@/routes.ts?raw'
import { pageTable, tabBar } from '@/pages'
import { Navigator } from '@/platform/navigator'
import type { Host, PageLoader, Query } from '@/platform/types'
import { HOST_KEY, usePage, usePageEntry } from '@/platform/host/context'
import Shell from '@/platform/host/Shell.vue'
import { createBrowserHost } from '@/platform/browser'

/** A page that counts taps (its state) and records its events under its route. */
function fixturePage(events: string[]): Component {
  return defineComponent({
    setup() {
      // Read during setup, so each instance logs under the entry it was created for, even though
      // the routes share this one component.
      const entry = usePageEntry()
      const taps = ref(0)
      usePage({
        onLoad: (q: Query) => events.push(`load ${entry.route} ${JSON.stringify(q)}`),
        onShow: () => events.push(`show ${entry.route}`),
        onPullDownRefresh: () => events.push(`refresh ${entry.route}`),
        onReachBottom: () => events.push(`bottom ${entry.route}`),
      })
      // Reading taps inside the render function makes a click re-render the count. The count lives
      // in the instance, so it survives hiding but would restart at 0 if the page were created
      // again.
      return () =>
        h('div', { class: 'fixture' }, [
          h('p', `page ${entry.route}`),
          h('button', { type: 'button', onClick: () => taps.value++ }, `taps ${taps.value}`),
        ])
    },
  })
}

interface Setup {
  host: Host
  wrapper: VueWrapper
  events: string[]
  /**
   * Spy passed as the onFirstRender listener, which shows whether and how often the shell reported
   * its first render.
   */
  firstRender: ReturnType<typeof vi.fn>
  /** Pages whose chunk is held back until released. */
  release: (route: string) => void
}

/**
 * The wrapper of the running test. It is attached to document.body, so without the unmount its DOM
 * and listeners would reach into the next test.
 */
let current: VueWrapper | undefined
afterEach(() => current?.unmount())

/**
 * Mounts the shell on the start route, or on the navigator's default when none is given, and
 * returns once the first page has had a chance to load. A route listed in both withoutFile and
 * heldBack counts as having no file, because that check comes first.
 */
async function setup(options: { start?: string; withoutFile?: string[]; heldBack?: string[] } = {}): Promise<Setup> {
  const events: string[] = []
  const component = fixturePage(events)
  // Maps a held-back route to the function that completes its load. An entry appears when the
  // shell calls that route's loader, not before.
  const waiting = new Map<string, () => void>()
  const resolvePage = (route: string): PageLoader | undefined => {
    if (options.withoutFile?.includes(route)) return undefined
    // The promise stays pending with its resolver parked in the map, which imitates a chunk still
    // on its way over the network.
    if (options.heldBack?.includes(route)) return () => new Promise((resolve) => waiting.set(route, () => resolve({ default: component })))
    return () => Promise.resolve({ default: component })
  }
  // nav comes after the spread, so it replaces the browser host's own navigator. The tests and the
  // shell then share this one object.
  const host = { ...createBrowserHost(), nav: new Navigator(options.start) }
  const firstRender = vi.fn()
  const wrapper = mount(Shell, {
    props: { resolvePage, onFirstRender: firstRender },
    global: { provide: { [HOST_KEY as symbol]: host } },
    attachTo: document.body,
  })
  current = wrapper
  await flushPromises()
  // Does nothing for a route whose loader has not been called yet, so a test has to navigate there
  // first.
  const release = (route: string) => waiting.get(route)?.()
  return { host, wrapper, events, firstRender, release }
}

/**
 * Gives a wrapper even when no such section exists. exists() can then be asserted, while
 * isVisible() throws on a missing section and so also proves that the section is in the DOM.
 */
const page = (w: VueWrapper, route: string) => w.find(`section[data-route="${route}"]`)
/**
 * The result of fn is not awaited; the flush afterwards is what lets page loads and renders
 * settle.
 */
const move = async (fn: () => unknown) => {
  fn()
  await flushPromises()
}

describe('tab bar', () => {
  it('shows under tab pages only, the selected tab in red', async () => {
    const { wrapper, host } = await setup()
    const bar = wrapper.find('nav.lm-tabbar')
    expect(bar.isVisible()).toBe(true)
    const tabs = bar.findAll('button')
    expect(tabs.map((t) => t.text())).toEqual(tabBar.items.map((i) => i.text))
    expect(tabs[0]!.attributes('style')).toContain('color: #d62828')
    expect(tabs[0]!.attributes('aria-current')).toBe('page')
    expect(tabs[0]!.find('img').attributes('src')).toMatch(/static\/tabbar\/tab_02\.png$/)
    expect(tabs[0]!.find('source').attributes()).toMatchObject({ type: 'image/webp', srcset: expect.stringMatching(/static\/tabbar\/tab_02\.webp$/) })
    expect(tabs[3]!.find('source').attributes('srcset')).toMatch(/static\/tabbar\/tab_09\.webp$/)
    // The style attribute may be absent on an unselected tab, and toContain needs a string to
    // search.
    expect(tabs[3]!.attributes('style') ?? '').not.toContain('#d62828')

    await move(() => host.nav.push('/content/pro/pro?goods_id=1'))
    expect(wrapper.find('nav.lm-tabbar').isVisible()).toBe(false)
  })

  it('has a WebP copy beside every icon it shows, so no tab shows a broken picture', () => {
    // join keeps the trailing slash, so an icon path can be appended directly.
    const publicDir = join(__dirname, '../public/')
    for (const item of tabBar.items) {
      for (const icon of [item.icon, item.selectedIcon]) {
        // This check has to come first: replace leaves a name without the .png ending unchanged,
        // and the existence test would then look at the icon itself instead of its WebP copy.
        expect(icon).toMatch(/\.png$/)
        expect(existsSync(publicDir + icon.replace(/\.png$/, '.webp')), icon).toBe(true)
      }
    }
  })

  it('a tap on a tab shows that tab and selects it', async () => {
    const { wrapper, host } = await setup()
    await host.nav.push('/content/pro/pro?goods_id=1')
    await flushPromises()
    // The bar is hidden under the pushed page, but trigger dispatches the click regardless of
    // visibility.
    await wrapper.findAll('nav.lm-tabbar button')[3]!.trigger('click')
    await flushPromises()
    // Choosing a tab drops the pushed page and leaves the tab's entry alone on the stack. The home
    // section nevertheless stays in the DOM, hidden.
    expect(host.nav.pages.map((e) => e.route)).toEqual(['pages/user/user'])
    expect(page(wrapper, 'pages/user/user').isVisible()).toBe(true)
    expect(page(wrapper, 'pages/home/home').isVisible()).toBe(false)
    const mine = wrapper.findAll('nav.lm-tabbar button')[3]!
    expect(mine.attributes('aria-current')).toBe('page')
    expect(mine.find('img').attributes('src')).toMatch(/tab_10\.png$/)
  })
})

describe('page stack', () => {
  it('a pushed page hides the lower one, which keeps its DOM and state and shows again on back', async () => {
    const { wrapper, host, events } = await setup()
    // Home has no title bar, so the first button in its section is the fixture's counter.
    await page(wrapper, 'pages/home/home').find('button').trigger('click')
    expect(page(wrapper, 'pages/home/home').text()).toContain('taps 1')

    await move(() => host.nav.push('/content/user/sort/sort'))
    expect(page(wrapper, 'pages/home/home').exists()).toBe(true)
    expect(page(wrapper, 'pages/home/home').isVisible()).toBe(false)
    expect(page(wrapper, 'content/user/sort/sort').isVisible()).toBe(true)

    // Emptied in place, because the fixture's hooks hold a reference to this very array.
    events.length = 0
    await page(wrapper, 'content/user/sort/sort').find('button[aria-label="返回"]').trigger('click')
    await flushPromises()
    expect(page(wrapper, 'content/user/sort/sort').exists()).toBe(false)
    expect(page(wrapper, 'pages/home/home').isVisible()).toBe(true)
    expect(page(wrapper, 'pages/home/home').text()).toContain('taps 1')
    // Exact equality also rules out a second load event, so the lower page was shown again rather
    // than rebuilt.
    expect(events).toEqual(['show pages/home/home'])
  })

  it('a page whose chunk arrives late binds to its own entry, not to the page on top', async () => {
    const { wrapper, host, events, release } = await setup({ heldBack: ['content/pro/pro'] })
    // This loader is now pending, and the next push covers its page before the component exists.
    await move(() => host.nav.push('/content/pro/pro?goods_id=8'))
    await move(() => host.nav.push('/content/pro/shopCart'))
    events.length = 0
    release('content/pro/pro')
    await flushPromises()
    // The late page gets its own query, with the id as the string "8", and no show event, since
    // another page is still on top. Going back is what adds the show.
    expect(events).toEqual(['load content/pro/pro {"goods_id":"8"}'])
    await move(() => host.nav.back())
    expect(events).toEqual(['load content/pro/pro {"goods_id":"8"}', 'show content/pro/pro'])
    expect(page(wrapper, 'content/pro/pro').isVisible()).toBe(true)
  })
})

describe('title bar', () => {
  it('shows the row title with a back button; own-header pages get no bar', async () => {
    const { wrapper, host } = await setup()
    expect(page(wrapper, 'pages/home/home').find('header').exists()).toBe(false)

    await move(() => host.nav.push('/content/user/sort/sort'))
    const sort = page(wrapper, 'content/user/sort/sort')
    expect(sort.find('header h1').text()).toBe('分销排行榜')
    expect(sort.find('header').attributes('style')).toContain('background: #F8F8F8')
    expect(sort.find('button[aria-label="返回"]').exists()).toBe(true)
    expect(sort.find('button[aria-label="首页"]').exists()).toBe(false)

    await move(() => host.nav.push('/content/Information/Information'))
    expect(page(wrapper, 'content/Information/Information').find('header').attributes('style')).toContain('background: #FFFFFF')
  })

  it('a page opened alone (a link, a reload) has the way home where the back arrow would be', async () => {
    // Starting on a page that is no tab leaves a stack of one entry, so there is nothing to go
    // back to.
    const { wrapper, host } = await setup({ start: 'content/user/sort/sort' })
    const sort = page(wrapper, 'content/user/sort/sort')
    expect(sort.find('header h1').text()).toBe('分销排行榜')
    expect(wrapper.find('button[aria-label="返回"]').exists()).toBe(false)
    await move(() => sort.get('header button[aria-label="首页"]').trigger('click'))
    expect(host.nav.pages.map((e) => e.route)).toEqual(['pages/home/home'])
    expect(page(wrapper, 'pages/home/home').isVisible()).toBe(true)
  })

  it('a route without a page file shows its frame and an empty body, and ends the splash', async () => {
    // resolvePage returns undefined here, so no component will ever mount; the first render must
    // be reported all the same.
    const { wrapper, firstRender } = await setup({ start: 'content/telecom/telecom', withoutFile: ['content/telecom/telecom'] })
    const frame = page(wrapper, 'content/telecom/telecom')
    expect(frame.find('header h1').text()).toBe('联通办理进度')
    expect(frame.find('.lm-page__scroll').element.children).toHaveLength(0)
    expect(firstRender).toHaveBeenCalledOnce()
  })
})

describe('scroll container events', () => {
  function sized(el: Element, sizes: { scrollHeight: number; clientHeight: number }) {
    // Defined on the element itself, these values shadow the read-only getters of the prototype,
    // which a plain assignment could not change.
    for (const [k, v] of Object.entries(sizes)) Object.defineProperty(el, k, { configurable: true, value: v })
  }
  const scrollTo = async (el: Element, top: number) => {
    ;(el as HTMLElement).scrollTop = top
    el.dispatchEvent(new Event('scroll'))
  }

  it('reach-bottom fires once per reach, within 50 px of the bottom', async () => {
    const { wrapper, events } = await setup()
    const scroller = page(wrapper, 'pages/home/home').find('.lm-page__scroll').element
    // With these sizes the gap below the view is 1400 minus scrollTop. Tops of 1300, 1360 and 1400
    // leave 100, 40 and 0 px, so the event fires at 1360 and stays quiet at 1400. Scrolling up to
    // 500 arms it again, and 1390 leaves 10 px for the second event.
    sized(scroller, { scrollHeight: 2000, clientHeight: 600 })
    await scrollTo(scroller, 1300)
    await scrollTo(scroller, 1360)
    await scrollTo(scroller, 1400)
    expect(events.filter((e) => e.startsWith('bottom'))).toHaveLength(1)
    await scrollTo(scroller, 500)
    await scrollTo(scroller, 1390)
    expect(events.filter((e) => e.startsWith('bottom'))).toHaveLength(2)
  })

  /** A finger drag down the scroll container, from y to y. */
  function drag(el: Element, from: number, to: number) {
    const touch = (type: string, y: number) => {
      // A plain Event has no touches, so the list is defined on it by hand. It is empty on
      // touchend, as the finger has left the screen by then.
      const e = new Event(type, { cancelable: true })
      Object.defineProperty(e, 'touches', { value: type === 'touchend' ? [] : [{ clientX: 100, clientY: y }] })
      el.dispatchEvent(e)
    }
    touch('touchstart', from)
    // The halfway point gives the gesture two moves, for example 200 and then 300 in a drag from
    // 100 to 300.
    touch('touchmove', (from + to) / 2)
    touch('touchmove', to)
    touch('touchend', to)
  }

  it('pull-down refresh runs the page handler and spins until the page stops it', async () => {
    const { wrapper, host, events } = await setup()
    const frame = page(wrapper, 'pages/home/home')
    drag(frame.find('.lm-page__scroll').element, 100, 300)
    await flushPromises()
    expect(events).toContain('refresh pages/home/home')
    expect(frame.find('[role="status"]').exists()).toBe(true)

    host.layout.stopPullDownRefresh()
    await flushPromises()
    expect(frame.find('[role="status"]').exists()).toBe(false)
  })

  // Each row lacks one of the two conditions for a refresh: the first moves 30 px on a page that
  // supports it, the second 300 px on a page that does not.
  it.each([
    ['a short pull on a refresh row', 'pages/home/home', 30],
    ['a long pull on a row without refresh', 'content/user/sort/sort', 300],
  ])('%s does not refresh', async (_, route, distance) => {
    const { wrapper, host, events } = await setup({ start: route })
    drag(page(wrapper, route).find('.lm-page__scroll').element, 100, 100 + distance)
    await flushPromises()
    expect(events.filter((e) => e.startsWith('refresh'))).toEqual([])
    expect(wrapper.find('[role="status"]').exists()).toBe(false)
    expect(host.nav.currentRoute).toBe(route)
  })
})

describe('action sheet', () => {
  it.each([
    ['a tap on an item', '从相册选择', 1],
    ['cancel', '取消', -1],
  ])('%s (%s) answers %i', async (_, text, index) => {
    const { wrapper, host } = await setup()
    // Kept as a pending promise, since it settles when a button of the sheet is tapped. Awaiting
    // it here would hang the test.
    const answer = host.ui.actionSheet(['拍照', '从相册选择'])
    await vi.waitFor(() => expect(wrapper.findAll('button').some((b) => b.text() === text)).toBe(true))
    // An item answers with its position in the list, so the second of the two gives 1, while
    // cancel gives -1.
    await wrapper.findAll('button').find((b) => b.text() === text)!.trigger('click')
    expect(await answer).toBe(index)
  })
})

describe('page chunks', () => {
  it('every row of the page table has its file named in routes.ts, and nothing else is', () => {
    // Works on the source text of the routes file and captures each quoted path without its
    // leading ./ and its .vue ending. The comparison is between arrays, so the order must match
    // the page table too, and a duplicate would fail.
    const named = [...routesSource.matchAll(/'\.\/((?:pages|content)\/[^']+)\.vue'/g)].map((m) => m[1])
    expect(named).toEqual(pageTable.map((r) => r.route))
  })
})
