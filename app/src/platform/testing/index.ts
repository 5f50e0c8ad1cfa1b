// The test host: the app's whole platform in memory, so a page test reads
// "answer X, do Y, expect Z". Timers are plain setTimeout and `now` is Date.now(), both driven by
// Vitest's fake timers.
//
//   const t = createTestApp({ storage: { token: 'T' } })
//   t.http.on('GET', 'shops/store', ok({ shop_name: '老街烧烤' }))
//   const page = t.open('/content/shop/shop_index?id=3', shopIndexPage)
//   await flush()
//   expect(page.state.storeData.shop_name).toBe('老街烧烤')
import { createServices, type AppServices, type PageContext } from '../../app'
import { findRow, splitRoute, type PageHooks } from '../navigator'
import type { Host } from '../types'
import { ScriptedHttp, ok } from './http'
import { MemoryStorage, TestDevice, TestEvents, TestFeedback, TestLayout, TestNavigator } from './parts'

export * from './http'
export * from './parts'

export const TEST_API_URL = 'http://api.test/'

export interface TestHostOptions {
  /** Stored values at start, by key. */
  storage?: Record<string, unknown>
  /** The address the app starts on; default the home tab. */
  start?: string
  apiUrl?: string
}

export interface TestHost {
  host: Host
  http: ScriptedHttp
  storage: MemoryStorage
  ui: TestFeedback
  device: TestDevice
  events: TestEvents
  layout: TestLayout
  nav: TestNavigator
}

export function createTestHost(options: TestHostOptions = {}): TestHost {
  const http = new ScriptedHttp(options.apiUrl ?? TEST_API_URL)
  const storage = new MemoryStorage(options.storage)
  const ui = new TestFeedback()
  const device = new TestDevice()
  const events = new TestEvents()
  const layout = new TestLayout()
  const nav = new TestNavigator(options.start)
  const host: Host = { nav, storage, http, ui, device, events, layout, now: () => Date.now() }
  return { host, http, storage, ui, device, events, layout, nav }
}

export interface TestAppOptions extends TestHostOptions {
  /** Answers the start-up switch fetch with these switches; left out, the fetch stays in flight. */
  switches?: Record<string, unknown>
}

export interface TestApp extends TestHost {
  app: AppServices
  /** What a page component hands its page function. */
  ctx: PageContext
  /**
   * Opens a page the way the shell does: navigates to the target (a tab by `showTab`, any other
   * page by `push`), then creates the page and attaches it, which runs `onLoad(query)` and
   * `onShow()`. Fails the test when the navigator refuses the target.
   */
  open<P extends PageHooks>(target: string, page: (ctx: PageContext) => P): P
}

export function createTestApp(options: TestAppOptions = {}): TestApp {
  const t = createTestHost(options)
  if (options.switches) {
    const rows = Object.entries(options.switches).map(([key, value]) => ({ key, value }))
    t.http.on('GET', 'index/user/sys_config', ok(rows))
  }
  const app = createServices(t.host, options.apiUrl ?? TEST_API_URL)
  const ctx: PageContext = { host: t.host, app }
  return {
    ...t,
    app,
    ctx,
    open(target, page) {
      const route = splitRoute(target).path.replace(/^\/+/, '')
      const done = findRow(route)?.isTab ? t.nav.showTab(target) : t.nav.push(target)
      if (!done) throw new Error(`The navigator refused ${target}`)
      const hooks = page(ctx)
      t.nav.attach(t.nav.top!.key, hooks)
      return hooks
    },
  }
}

/** Lets every pending promise continuation run (answers, page continuations, Vue updates). */
export async function flush(rounds = 50): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}

export interface Tracked<T> {
  /** The promise completed (with a value or an error). */
  settled: boolean
  value: T | undefined
  error: unknown
}

/** Watches a promise, so a test can say that a continuation ran, or never did. */
export function track<T>(promise: Promise<T>): Tracked<T> {
  const t: Tracked<T> = { settled: false, value: undefined, error: undefined }
  promise.then(
    (value) => Object.assign(t, { settled: true, value }),
    (error) => Object.assign(t, { settled: true, error }),
  )
  return t
}
