// The operator decides the shoppers' withdrawal requests: lists the open ones, pays one out (after
// sending the money to the card) or rejects one, which gives its amount back to the shopper.
import { Refusal } from '../services/errors.js'
import { centsToYuan } from '../services/money.js'
import { formatChinaTime } from '../services/time.js'
import { decideWithdrawal } from '../services/withdrawals.js'
import { OperatorError, type Command, type OperatorContext } from './commands.js'

/**
 * Digits only, one to nine of them, with a value of at least 1: "12" gives 12, while "0", "-3",
 * "1.5" and a missing word are refused before the repositories are touched.
 */
function requestId(raw: string | undefined): number {
  if (raw === undefined || !/^\d{1,9}$/.test(raw) || Number(raw) < 1) throw new OperatorError(`请给出提现申请的编号（withdrawal list 的第一列）：${raw ?? ''}`)
  return Number(raw)
}

/**
 * Shared by pay and reject: status 1 marks the request as paid out, 2 rejects it. The id is read
 * outside the try because requestId already throws an OperatorError; a Refusal from the service
 * becomes one here, with the id appended.
 */
async function decide(ctx: OperatorContext, raw: string | undefined, status: 1 | 2): Promise<string> {
  const id = requestId(raw)
  try {
    const w = await decideWithdrawal(ctx.repos, id, status, ctx.now())
    const what = status === 1 ? '已标记为已打款' : '已驳回，金额已退回顾客的可提现金额'
    // The amount comes from the record the decision returned, not from anything the operator
    // typed.
    return `提现申请 ${id}（${centsToYuan(w.amount_cents)} 元）${what}`
  } catch (err) {
    if (err instanceof Refusal) throw new OperatorError(`${err.message}：${id}`)
    throw err
  }
}

export const withdrawalCommands: Command[] = [
  {
    words: ['withdrawal', 'list'],
    args: '',
    summary: '列出待处理的提现申请（编号、手机号、金额、银行、户名、卡号、申请时间）',
    async run(ctx) {
      const open = await ctx.repos.promotion.pendingWithdrawals()
      if (!open.length) return '没有待处理的提现申请'
      return open
        .map((w) => [w.id, w.mobile, `${centsToYuan(w.amount_cents)} 元`, w.bank_name, w.account_name, w.card, formatChinaTime(w.created_at)].join('\t'))
        .join('\n')
    },
  },
  {
    words: ['withdrawal', 'pay'],
    args: '<id>',
    summary: '把已向银行卡打款的提现申请标记为已提现',
    run: (ctx, [id]) => decide(ctx, id, 1),
  },
  {
    words: ['withdrawal', 'reject'],
    args: '<id>',
    summary: '驳回提现申请，申请的金额退回顾客的可提现金额',
    run: (ctx, [id]) => decide(ctx, id, 2),
  },
]
