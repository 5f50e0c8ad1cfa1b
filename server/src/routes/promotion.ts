/*
 * Gives shoppers their promotion figures, member lists and withdrawal records, and takes two
 * writes: an invite code and a withdrawal request. The routes share `auth`, and each passes
 * userOf(request) to its service, so the shopper comes from the login and not from the body. The
 * body schemas settle types and lengths; the meaning of the values is left to the services.
 */
import type { FastifyInstance } from 'fastify'
import { userOf } from '../http/auth.js'
import { ok } from '../http/envelope.js'
import {
  allMembers,
  commissionEntries,
  directMembers,
  incomeEntries,
  indirectMembers,
  promotionBalance,
  promotionRanking,
  updateInvite,
  UNKNOWN_CODE,
  webCode,
} from '../services/promotion.js'
import { applyWithdrawal, BAD_AMOUNT, BAD_CARD, withdrawalRecords } from '../services/withdrawals.js'

// The shopper's own figures and lists: every route needs the login and reads nothing of anyone else's.
const auth = { config: { login: 'required' } } as const

/**
 * `sfm` is not listed as required, so a missing or null one passes the schema and updateInvite has
 * to deal with it.
 */
const inviteBody = {
  type: 'object',
  // `user_id` is sent too; the shopper is the token's.
  properties: { sfm: { type: ['string', 'null'], maxLength: 64, refusal: UNKNOWN_CODE } },
} as const

/**
 * No field is required here, so applyWithdrawal has to deal with absent ones. In JSON Schema
 * maxLength limits strings only: money sent as a number is not held to 32 characters.
 */
const withdrawalBody = {
  type: 'object',
  properties: {
    money: { type: ['string', 'number', 'null'], maxLength: 32, refusal: BAD_AMOUNT },
    card: { type: ['string', 'number', 'null'], maxLength: 64, refusal: BAD_CARD },
    bk_name: { type: ['string', 'null'], maxLength: 200 },
    bk_uname: { type: ['string', 'null'], maxLength: 200 },
  },
} as const

export async function promotionRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app

  app.post('/user/get_web_code', auth, async (request) => ok(webCode(ctx, userOf(request))))

  app.post<{ Body: { sfm?: string | null } }>('/user/updateInvite', { ...auth, schema: { body: inviteBody } }, async (request) => {
    await updateInvite(ctx, userOf(request), request.body.sfm)
    return ok(null, '填写成功')
  })

  app.get('/fx/user/get_fx_mx', auth, async (request) => ok(await incomeEntries(ctx, userOf(request))))
  app.get('/fx/user/get_fx_xj', auth, async (request) => ok(await directMembers(ctx, userOf(request))))
  app.get('/fx/user/get_fx_xxj', auth, async (request) => ok(await indirectMembers(ctx, userOf(request))))
  app.get('/fx/user/get_fx_info', auth, async (request) => ok(await commissionEntries(ctx, userOf(request))))
  app.get('/fx/user/get_fx_money', auth, async (request) => ok(await promotionBalance(ctx, userOf(request))))
  app.get('/fx/user/get_fx_tj', auth, async (request) => ok(await allMembers(ctx, userOf(request))))
  app.get('/fx/user/get_user_fx_sort', auth, async (request) => ok(await promotionRanking(ctx, userOf(request))))
  app.get('/fx/user/get_fx_record', auth, async (request) => ok(await withdrawalRecords(ctx, userOf(request))))

  app.post<{ Body: Record<string, unknown> }>('/fx/user/apply_api', { ...auth, schema: { body: withdrawalBody } }, async (request) => {
    // The id is kept because the answer returns it as data, whereas updateInvite's answer carries
    // null.
    const id = await applyWithdrawal(ctx, userOf(request), request.body)
    return ok({ id }, '提现申请已提交')
  })
}
