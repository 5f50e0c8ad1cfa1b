// The app's global services, which every page reaches, and what a page function is handed.
// They live here, below the pages and above the platform: the shell carries the services
// without knowing them, so their fields are added to the platform's opaque `AppServices`.
import type { AppServices, Host } from '../platform/types'
import type { EarlyRequests } from './early'
import type { FirstDraw } from './firstDraw'
import type { ApiClient } from './http/ApiClient'
import type { SystemSwitches } from './switches'
import type { AppToken } from './token'
import type { UserService } from './user'

declare module '../platform/types' {
  interface AppServices {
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
    /** What the start-up asked for the first page before its code was there. */
    early: EarlyRequests
    /** Holds what the start-up tells the shopper until the first page has drawn its lists. */
    firstDraw: FirstDraw
    user: UserService
  }
}

export type { AppServices }

/** What a page component hands its page function: `xxxPage({ host: useHost(), app: useApp() })`. */
export interface PageContext {
  host: Host
  app: AppServices
}
