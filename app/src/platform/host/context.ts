// How components reach the host, the app services and their own page. The shell provides the
// host and services once for the whole app, and each page container provides its stack entry.
import { inject, onMounted, shallowRef, type App, type InjectionKey, type Ref } from 'vue'
import type { PageEntry, PageHooks } from '../navigator'
import type { AppServices, Host } from '../types'

export const HOST_KEY: InjectionKey<Host> = Symbol('host')
export const APP_KEY: InjectionKey<AppServices> = Symbol('app')
export const PAGE_ENTRY_KEY: InjectionKey<PageEntry> = Symbol('page-entry')
/** Whether a page lies below this one on the stack; each page container provides its own. */
export const CAN_GO_BACK_KEY: InjectionKey<Readonly<Ref<boolean>>> = Symbol('can-go-back')

export function provideHost(app: App, host: Host): void {
  app.provide(HOST_KEY, host)
}

export function useHost(): Host {
  return required(inject(HOST_KEY, undefined), 'host')
}

export function provideApp(app: App, services: AppServices): void {
  app.provide(APP_KEY, services)
}

export function useApp(): AppServices {
  return required(inject(APP_KEY, undefined), 'app services')
}

/** The stack entry of the page this component belongs to. */
export function usePageEntry(): PageEntry {
  return required(inject(PAGE_ENTRY_KEY, undefined), 'page entry')
}

/**
 * Whether the page this component belongs to has a page below it. Outside a page container (a
 * page mounted alone in a test) it is read once from the navigator.
 */
export function useCanGoBack(): Readonly<Ref<boolean>> {
  const provided = inject(CAN_GO_BACK_KEY, undefined)
  if (provided) return provided
  return shallowRef(useHost().nav.pages.indexOf(usePageEntry()) > 0)
}

/**
 * Binds a page's handlers to its own stack entry. Call it in the page component's setup. Once
 * mounted, the navigator runs `onLoad(query)` and, when the page is on top, `onShow()`; from
 * then on the page container calls `onPullDownRefresh`, `onReachBottom` and `onPageScroll`.
 * The entry is the one the component was created for, so a chunk that loads late still binds
 * to its own page, never to whatever page is on top by then.
 */
export function usePage(hooks: PageHooks): void {
  const host = useHost()
  const entry = usePageEntry()
  onMounted(() => host.nav.attach(entry.key, hooks))
}

function required<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`No ${what} provided: mount inside the shell`)
  return value
}
