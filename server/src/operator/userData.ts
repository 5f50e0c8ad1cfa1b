// The operator's side of the shoppers' own data: the parcels of courier orders (what the embedded
// courier tracker shows) and the telecom applications.
import type { TrackedOrderRow } from '../db/repos/tracks.js'
import { COURIER_STATE_NAMES, COURIER_STATES, hasParcel, isCourierState } from '../services/courierTracker.js'
import { Refusal } from '../services/errors.js'
import { advanceTelecom, TELECOM_STEPS } from '../services/telecom.js'
import { storedText } from '../services/text.js'
import { formatChinaTime } from '../services/time.js'
import { OperatorError, type Command, type OperatorContext } from './commands.js'

const LISTED_APPLICATIONS = 200

/** A paid courier order, named by the order number the shopper sees (订单编号). */
async function parcelOrder(ctx: OperatorContext, orderNum: string | undefined): Promise<TrackedOrderRow> {
  // All three track commands come through here before touching a parcel, so a missing number, an
  // unknown order, one without a paid courier parcel and one with a negative state each stop with
  // their own message.
  if (!orderNum) throw new OperatorError('请给出订单编号')
  const order = await ctx.repos.tracks.orderByNum(orderNum)
  if (!order) throw new OperatorError(`未知的订单编号：${orderNum}`)
  if (!hasParcel(order)) throw new OperatorError(`订单 ${orderNum} 不是已支付的快递配送订单`)
  if (order.state < 0) throw new OperatorError(`订单 ${orderNum} 已退款或关闭`)
  return order
}

/**
 * Runs a synchronous check and rethrows a Refusal as an OperatorError with the same message; other
 * errors pass unchanged. Nothing is awaited, so the rejection of a promise returned by `run` would
 * escape the catch.
 */
function refusedAs<T>(run: () => T): T {
  try {
    return run()
  } catch (err) {
    if (err instanceof Refusal) throw new OperatorError(err.message)
    throw err
  }
}

/**
 * Has to stand above trackCommands: the summary of `track state` reads it while that array is
 * being built at load.
 */
const stateChoices = COURIER_STATES.map((s) => `${s} ${COURIER_STATE_NAMES[s]}`).join('，')

const trackCommands: Command[] = [
  {
    words: ['track', 'add'],
    args: '<订单编号> <物流信息>',
    summary: '为快递配送的订单添加一条物流信息（时间为现在），顾客在物流页看到',
    async run(ctx, [orderNum, ...words]) {
      const order = await parcelOrder(ctx, orderNum)
      // The text arrives as separate words, so they are joined again with single spaces. The check
      // comes before addEvent, so a refused text stores nothing.
      const status = refusedAs(() => storedText(words.join(' '), { label: '物流信息', max: 200, required: '请给出物流信息' }))
      const at = ctx.now()
      await ctx.repos.tracks.addEvent(order.id, status, at)
      return `已为订单 ${order.order_num} 添加物流信息：${formatChinaTime(at)} ${status}`
    },
  },
  {
    words: ['track', 'state'],
    args: '<订单编号> <状态>',
    summary: `设置快递包裹的状态（${stateChoices}）`,
    async run(ctx, [orderNum, raw]) {
      const order = await parcelOrder(ctx, orderNum)
      // Exactly one digit counts: "2" becomes 2, while "12", "-1" and a missing word become NaN.
      // Without the pattern, Number would turn an empty word into 0.
      const state = raw !== undefined && /^\d$/.test(raw) ? Number(raw) : NaN
      if (!isCourierState(state)) throw new OperatorError(`未知的状态 ${raw ?? ''}（可选：${stateChoices}）`)
      await ctx.repos.tracks.setCourierState(order.id, state)
      return `订单 ${order.order_num} 的包裹状态：${COURIER_STATE_NAMES[state]}`
    },
  },
  {
    words: ['track', 'show'],
    args: '<订单编号>',
    summary: '列出订单的包裹状态和物流信息（最新的在前）',
    async run(ctx, [orderNum]) {
      const order = await parcelOrder(ctx, orderNum)
      const events = await ctx.repos.tracks.events(order.id)
      // A stored state without a known name is shown as its raw value.
      const state = isCourierState(order.courier_state) ? COURIER_STATE_NAMES[order.courier_state] : String(order.courier_state)
      const lines = events.map((e) => `${formatChinaTime(e.created_at)}\t${e.status}`)
      return [`订单 ${order.order_num}：${state}`, ...(lines.length ? lines : ['暂无物流信息'])].join('\n')
    },
  },
]

const telecomCommands: Command[] = [
  {
    words: ['telecom', 'list'],
    args: '',
    summary: `列出联通活动的申请（编号、姓名、手机、地址、进度），最新的 ${LISTED_APPLICATIONS} 条`,
    run: async (ctx) => {
      const list = await ctx.repos.telecom.list(LISTED_APPLICATIONS)
      if (!list.length) return '还没有申请'
      return list.map((a) => [a.id, a.name, a.phone, a.address, TELECOM_STEPS[a.state] ?? a.state, formatChinaTime(a.updated_at)].join('\t')).join('\n')
    },
  },
  {
    words: ['telecom', 'advance'],
    args: '<申请编号>',
    summary: `把申请推进到下一步（${TELECOM_STEPS.join(' → ')}）`,
    async run(ctx, [raw]) {
      // One to nine digits keep the id at or below 999999999, inside a signed 32-bit integer. "0"
      // gets through the pattern and is stopped by `id < 1`; "007" reads as 7.
      const id = raw !== undefined && /^\d{1,9}$/.test(raw) ? Number(raw) : NaN
      if (!Number.isInteger(id) || id < 1) throw new OperatorError('请给出申请编号（见 telecom list）')
      try {
        // The await has to stay inside the try, or a rejected promise would pass the catch;
        // refusedAs cannot serve here because it is synchronous.
        const a = await advanceTelecom(ctx.repos, id, ctx.now())
        return `申请 ${a.id}（${a.name}）：${TELECOM_STEPS[a.state]}`
      } catch (err) {
        if (err instanceof Refusal) throw new OperatorError(`${err.message}：${raw}`)
        throw err
      }
    },
  },
]

export const userDataCommands: readonly Command[] = [...trackCommands, ...telecomCommands]
