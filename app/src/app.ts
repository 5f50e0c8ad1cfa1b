// Start-up: the global services every page reaches, and the launch handler. Creating the
// services already sends the switch request; launch then sends the token check and the update
// check without waiting for either, so the three are in flight together.
import { appRecord, entryRoute } from './pages'
import { HOME_FIRST_CALLS } from './pages/home/home.first'
import type { Host } from './platform/types'
import { EarlyRequests } from './common/early'
import { FirstDraw } from './common/firstDraw'
import { ApiClient } from './common/http/ApiClient'
import type { AppServices } from './common/services'
import { set_storage } from './common/switches'
import { AppToken } from './common/token'
import { checkUpdate } from './common/update'
import { createUserService } from './common/user'

// Their home is common/services.ts; named here too for the files that still take them from here.
export type { AppServices, PageContext } from './common/services'

/**
 * `Api_url` from the build setting: empty means the page's own origin. The result always ends
 * in "/", so `imageBase` + "h5/#/..." share links come out right.
 */
export function resolveApiUrl(buildSetting: string, origin: string): string {
  const base = buildSetting.trim() || origin
  return base.endsWith('/') ? base : base + '/'
}

export function createServices(host: Host, apiUrl: string): AppServices {
  const api = new ApiClient(host, apiUrl)
  return {
    api,
    imageBase: apiUrl,
    versionCode: appRecord.versionCode,
    showMessage: (text) => host.ui.toast(text),
    pendingSwitches: set_storage(api, host.storage),
    token: new AppToken(host, api),
    user: createUserService(api, host),
    early: new EarlyRequests(api),
    firstDraw: new FirstDraw(),
  }
}

/** The launch handler: the token check, then at once the update check. */
export function launch(host: Host, services: AppServices): void {
  services.token.verify()
  checkUpdate(host, services.api, services.versionCode, services.firstDraw)
}

/** The longest the start-up's messages wait for the home tab's first lists. */
export const FIRST_DRAW_WAIT_MS = 3000

/**
 * When the app opens on the home tab, its first lists are asked for now, beside the switches, and
 * the start-up's messages wait until the tab has drawn them.
 */
export function sendFirstRequests(host: Host, services: AppServices): void {
  if (host.nav.currentRoute !== entryRoute) return
  for (const call of HOME_FIRST_CALLS) services.early.send(call)
  services.firstDraw.hold(FIRST_DRAW_WAIT_MS)
}
