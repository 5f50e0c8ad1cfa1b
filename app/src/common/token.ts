// The login token's check with the server. It goes straight to the host's transport: the check
// carries the token in its body, and its answer is judged here, not by ApiClient's status rules.
import { NETWORK_TIMEOUT_MS } from '../pages'
import type { Host } from '../platform/types'
import { LOGIN_PAGE } from './http/ApiClient'
import { joinUrl } from './http/url'
import { isRecord } from './parse'
import { K } from './storageKeys'

export class AppToken {
  constructor(
    private readonly host: Pick<Host, 'http' | 'storage' | 'nav'>,
    private readonly apiUrl: string,
  ) {}

  /**
   * Asks the server whether the stored token is still good; when it is not (or the answer is not
   * even JSON) every page closes and the login page opens. No token: nothing is sent. No answer:
   * the app goes on as if the token were good. The token itself stays: the next login replaces it.
   */
  verify(): void {
    const token = this.host.storage.get(K.token)
    if (typeof token !== 'string' || token === '') return
    let sent
    try {
      sent = this.host.http.request({
        url: joinUrl(this.apiUrl, 'auth/token_verify'),
        method: 'POST',
        body: { token },
        timeoutMs: NETWORK_TIMEOUT_MS,
      })
    } catch {
      return
    }
    sent.then(
      (answer) => {
        if (!answer) return
        if (!isRecord(answer.body) || answer.body.isValid !== true) this.host.nav.relaunch(LOGIN_PAGE)
      },
      () => {},
    )
  }
}
