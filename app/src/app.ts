// Start-up: the global services every page reaches, and the launch handler. Creating the
// services already sends the switch request; launch then sends the token check and the update
// check without waiting for either, so the three are in flight together.
import { appRecord } from './pages'
import type { Host } from './platform/types'
import { ApiClient } from './common/http/ApiClient'
import { set_storage, type SystemSwitches } from './common/switches'
import { AppToken } from './common/token'
import { checkUpdate } from './common/update'
import { createUserService, type UserService } from './common/user'

export interface AppServices {
  api: ApiClient
  /** `Api_url`, the prefix of server pictures and share links. */
  imageBase: string
  /** Sent by the update check, shown by the login page. */
  versionCode: number
  /** A short text toast that vanishes by itself. */
  showMessage(text: string): void
  /** This run's switch map; stays pending when the fetch gets no 200 answer. */
  pendingSwitches: Promise<SystemSwitches>
  token: AppToken
  user: UserService
}

/** What a page component hands its page function: `xxxPage({ host: useHost(), app: useApp() })`. */
export interface PageContext {
  host: Host
  app: AppServices
}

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
    token: new AppToken(host, apiUrl),
    user: createUserService(api, host),
  }
}

/** The launch handler: the token check, then at once the update check. */
export function launch(host: Host, services: AppServices): void {
  services.token.verify()
  checkUpdate(host, services.imageBase, services.versionCode)
}
