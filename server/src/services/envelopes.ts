import { randomInt } from 'node:crypto'
import { inTransaction, type AppContext } from '../context.js'
import type { EnvelopeRow } from '../db/repos/envelopes.js'
import { MAX_SHARES } from '../db/repos/envelopes.js'
import type { UserRow } from '../db/repos/users.js'
import { Refusal } from './errors.js'
import { pictureAt } from './publicUrl.js'
import { UNKNOWN_SHOP } from './shops.js'
import { formatChinaTime } from './time.js'

export const UNKNOWN_ENVELOPE = '红包不存在'
export const ENVELOPE_USED_UP = '活动太火爆了，该红包已经被抢光了！'
export const ALREADY_GRABBED = '您已经抢过这个红包了'
export const BAD_SHARES = `红包份数应为 1 到 ${MAX_SHARES} 的整数`
/** An envelope of more beans than this is a typing slip (it is 10,000 yuan of coupons). */
export const MAX_ENVELOPE_BEANS = 100_000_000
export const BAD_BEANS = `金豆数应为整数，不少于红包份数（每份至少 1 个金豆），不多于 ${MAX_ENVELOPE_BEANS}`

/** Picks a whole number from lo to hi, both included. */
export type SharePick = (lo: number, hi: number) => number
const fairPick: SharePick = (lo, hi) => randomInt(lo, hi + 1)

/**
 * One share of what is left: the last share takes the rest; any other takes at least 1, at most
 * twice the average of what is left, and leaves at least 1 for every share after it. So the
 * shares always sum to the envelope's total and none is 0.
 */
export function nextShare(beans: number, shares: number, pick: SharePick = fairPick): number {
  if (shares <= 1) return beans
  const most = Math.min(beans - (shares - 1), Math.floor((2 * beans) / shares))
  return pick(1, Math.max(1, most))
}

/** The `RedEnvelope` record: 0 in `fz_state` while shares are left, 1 once they are all grabbed. */
function envelopeRecord(e: EnvelopeRow, origin: string) {
  return {
    id: e.id,
    shop_id: e.shop_id,
    shopinfo: {
      shop_id: e.shop_id,
      shop_name: e.shop_name,
      // A shop without a background picture shows its logo.
      background: pictureAt(origin, e.shop_background || e.shop_logo),
    },
    fz_state: e.remaining_count > 0 ? 0 : 1,
    create_time: formatChinaTime(e.created_at),
    // Dimmed once this shopper has had a share.
    xx: e.grabbed === 1 ? 1 : 0,
  }
}

export async function envelopeList(ctx: AppContext, user: UserRow | null, origin: string) {
  return (await ctx.repos.envelopes.list(user?.id ?? 0)).map((e) => envelopeRecord(e, origin))
}

/** One envelope, with `isBtn` 1 while this shopper may still grab it. */
export async function envelopeInfo(ctx: AppContext, user: UserRow | null, id: number, origin: string) {
  const e = await ctx.repos.envelopes.byId(id, user?.id ?? 0)
  if (!e) throw new Refusal(UNKNOWN_ENVELOPE)
  const record = envelopeRecord(e, origin)
  return { ...record, isBtn: user && record.fz_state === 0 && e.grabbed === 0 ? 1 : 0 }
}

export async function grabList(ctx: AppContext, id: number) {
  if (!(await ctx.repos.envelopes.byId(id, 0))) throw new Refusal(UNKNOWN_ENVELOPE)
  return (await ctx.repos.envelopes.grabs(id)).map((g) => ({ nickname: g.nickname, re_p: g.beans }))
}

/**
 * One grab: the share, the grab and the shopper's beans are one transaction. Grabs of one
 * envelope take turns on its row, in every process, so each reads what the one before left.
 */
export function grabEnvelope(ctx: AppContext, user: UserRow, id: number, pick: SharePick = fairPick) {
  return inTransaction(ctx, async ({ repos, now }) => {
    const pool = await repos.envelopes.lockPool(id)
    if (!pool) throw new Refusal(UNKNOWN_ENVELOPE)
    if (await repos.envelopes.hasGrabbed(id, user.id)) throw new Refusal(ALREADY_GRABBED)
    if (pool.remaining_count <= 0) throw new Refusal(ENVELOPE_USED_UP)
    const beans = nextShare(pool.remaining_beans, pool.remaining_count, pick)
    // Under the lock nothing moves the pool; a refusal here is a fault, and nothing of it stays.
    if (!(await repos.envelopes.takeShare(pool, beans))) throw new Error(`red envelope ${id} changed under its lock`)
    const at = now()
    await repos.envelopes.insertGrab(id, user.id, beans, at)
    await repos.beans.addCoin(user.id, beans)
    return { nickname: user.nickname, re_p: beans }
  })
}

/** The operator's new envelope for a shop: `beans` shared out over `shares` grabs. */
export async function createEnvelope(ctx: Pick<AppContext, 'repos' | 'now'>, shopId: number, beans: number, shares: number) {
  if (!Number.isSafeInteger(shares) || shares < 1 || shares > MAX_SHARES) throw new Refusal(BAD_SHARES)
  if (!Number.isSafeInteger(beans) || beans < shares || beans > MAX_ENVELOPE_BEANS) throw new Refusal(BAD_BEANS)
  const shop = await ctx.repos.shops.byId(shopId)
  if (!shop) throw new Refusal(UNKNOWN_SHOP)
  const id = await ctx.repos.envelopes.insert(shopId, beans, shares, ctx.now())
  return { id, shopName: shop.name }
}
