/*
 * Turns the typed shop, bean and share counts into one createEnvelope call. Only the shop number
 * is checked here: beans typed as "1.5" go on as NaN, for createEnvelope to judge. Its Refusal
 * becomes an OperatorError, which runCommand prints with exit code 1; other errors pass through.
 */
import { Refusal } from '../services/errors.js'
import { createEnvelope } from '../services/envelopes.js'
import { OperatorError, type Command } from './commands.js'

/** A whole number as typed, or NaN. */
const whole = (raw: string | undefined): number => (raw !== undefined && /^\d{1,12}$/.test(raw) ? Number(raw) : NaN)

export const envelopeCommands: Command[] = [
  {
    words: ['envelope', 'create'],
    args: '<shop> <beans> <shares>',
    summary: '为店铺发一个红包：共 <beans> 个金豆，分成 <shares> 份，每位顾客抢一份（每份至少 1 个金豆）',
    async run(ctx, [shop, beans, shares]) {
      const shopId = whole(shop)
      // Negated so that NaN fails along with 0; `shopId < 1` would let NaN through.
      if (!(shopId >= 1)) throw new OperatorError(`请给出店铺编号：${shop ?? ''}`)
      try {
        const made = await createEnvelope(ctx, shopId, whole(beans), whole(shares))
        return `已为店铺 ${shopId}（${made.shopName}）发出红包 ${made.id}：${beans} 个金豆，${shares} 份`
      } catch (err) {
        if (err instanceof Refusal) throw new OperatorError(`${err.message}（店铺 ${shop}，金豆 ${beans ?? ''}，份数 ${shares ?? ''}）`)
        throw err
      }
    },
  },
]
