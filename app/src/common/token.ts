// The login token: the only module that reads or writes it, and its check with the server. The
// check goes straight to the transport: it carries the token in its body, and its answer is
// judged here, not by ApiClient's status rules.
import { token_verify } from '../api/auth'
import { routes } from '../pages'
import type { Host, KeyValueStore } from '../platform/types'
import type { ApiClient } from './http/ApiClient'
import { isRecord } from './parse'
import { K } from './storageKeys'

type TokenStore = Pick<KeyValueStore, 'get' | 'set' | 'remove'>

/** The stored token, or "" when there is none (or something else is stored under its key). */
export function tokenValue(storage: Pick<KeyValueStore, 'get'>): string {
  const t = storage.get(K.token)
  return typeof t === 'string' ? t : ''
}

/** A shopper is logged in on this phone as far as the phone knows. */
export function hasToken(storage: Pick<KeyValueStore, 'get'>): boolean {
  return tokenValue(storage) !== ''
}

/** Written by the login page with the token the server handed out. */
export function setToken(storage: TokenStore, token: string): void {
  storage.set(K.token, token)
}

export function clearToken(storage: TokenStore): void {
  storage.remove(K.token)
}

export class AppToken {
  constructor(
    private readonly host: Pick<Host, 'storage' | 'nav'>,
    private readonly api: ApiClient,
  ) {}

  /**
   * Asks the server whether the stored token is still good; when it is not (or the answer is not
   * even JSON) every page closes and the login page opens. No token: nothing is sent. No answer:
   * the app goes on as if the token were good. The token itself stays: the next login replaces it.
   */
  verify(): void {
    const token = tokenValue(this.host.storage)
    if (token === '') return
    token_verify(this.api, token).then((answer) => {
      if (!answer) return
      if (!isRecord(answer.body) || answer.body.isValid !== true) this.host.nav.relaunch(routes.login)
    })
  }
}
