// The favourite toggle of the goods page and the storefront: one tap adds the goods or shop, or,
// when the server says it is one already, removes it. A refusal shows the server's `msg`.
import { add_fav, del_fav } from '../api/goods'
import { REQUEST_FAILED, type ApiClient } from './http/ApiClient'
import type { Id } from './http/url'
import { isOk, text } from './parse'

/** The server's answer to adding a favourite that is one already. */
export const ALREADY_FAVOURITE = '已收藏过了'

export interface FavouriteTarget {
  id: Id
  type: 'goods' | 'shop'
  /** Sent with the adding (the goods' current price; the storefront sends " "). */
  price: unknown
}

export interface FavouriteSteps {
  /** The adding was answered, whatever it said: the page reads its favourite state again. */
  answered(): void
  /** Added now. */
  added?(): void
  /** It was one already and has been removed. */
  removed?(): void
}

export interface FavouriteContext {
  api: ApiClient
  showMessage(text: string): void
  /** False once the page has closed: its answers are then dropped. */
  isOpen(): boolean
}

export function toggleFavourite(ctx: FavouriteContext, target: FavouriteTarget, steps: FavouriteSteps): void {
  const { id, type } = target
  const refused = (res: { msg?: unknown }) => ctx.showMessage(text(res.msg) || REQUEST_FAILED)
  add_fav(ctx.api, { fav_id: id, type, price: target.price }).then((res) => {
    if (!ctx.isOpen()) return
    if (res.msg === ALREADY_FAVOURITE) {
      del_fav(ctx.api, { id, type }).then((gone) => {
        if (!ctx.isOpen()) return
        if (isOk(gone)) steps.removed?.()
        else refused(gone)
      })
    } else if (isOk(res)) {
      steps.added?.()
    } else {
      refused(res)
    }
    steps.answered()
  })
}
