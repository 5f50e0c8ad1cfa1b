// The Host of the app in a browser.
import { Navigator } from '../navigator'
import type { Host } from '../types'
import { routeFromHash } from './address'
import { createBrowserDevice } from './device'
import { createEventBus } from './events'
import { createBrowserFeedback } from './feedback'
import { createBrowserHttp } from './http'
import { createBrowserLayout } from './layout'
import { createBrowserStorage } from './storage'

export { connectAddressBar } from './address'

/** Opens the page the address names (`/h5/#/content/pro/pro?goods_id=1`) as the only page. */
export function createBrowserHost(win: Window = window): Host {
  const nav = new Navigator(routeFromHash(win.location.hash))
  const device = createBrowserDevice(win)
  nav.onExit = () => device.exit()
  return {
    nav,
    storage: createBrowserStorage(win.localStorage),
    http: createBrowserHttp(),
    ui: createBrowserFeedback(),
    device,
    events: createEventBus(),
    layout: createBrowserLayout(nav, win),
    now: () => Date.now(),
  }
}
