// The test host with the app's global services on it: what a page test stands on.
//
//   const t = createTestApp({ storage: { token: 'T' } })
//   t.http.on('GET', 'shops/store', ok({ shop_name: '老街烧烤' }))
//   const page = t.open('/content/shop/shop_index?id=3', shopIndexPage)
//   await flush()
//   expect(page.state.storeData.shop_name).toBe('老街烧烤')
import { createServices } from '@/app'
import type { AppServices, PageContext } from '@/common/services'
import { findRow, splitRoute, type PageHooks } from '@/platform/navigator'
import { createTestHost, ok, TEST_API_URL, type TestHost, type TestHostOptions } from '@/platform/testing'

export * from '@/platform/testing'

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
