// The QR plates: a plate's address and picture for a shop's clerk, and the payments a shop received by its plates.
import QRCode from 'qrcode'
import { centsToYuan } from '../services/money.js'
import { plateAddress } from '../services/plates.js'
import { formatChinaTime } from '../services/time.js'
import { OperatorError, type Command, type OperatorContext } from './commands.js'

/** The most recent payments listed. */
const LISTED = 200

/**
 * Resolves a typed shop number for both commands, or stops the command with an OperatorError. Text
 * such as "12a", or more than nine digits, becomes NaN and is refused without a query.
 */
async function shopOf(ctx: OperatorContext, raw: string | undefined) {
  const id = raw !== undefined && /^\d{1,9}$/.test(raw) ? Number(raw) : NaN
  const shop = Number.isFinite(id) ? await ctx.repos.shops.byId(id) : undefined
  if (!shop) throw new OperatorError(`找不到营业中的店铺 ${raw ?? ''}（请给出店铺编号）`)
  return shop
}

export const plateCommands: Command[] = [
  {
    words: ['plate'],
    args: '<shop> <clerk> [file.png]',
    summary: '输出店铺店员的码牌地址，并把码牌二维码画成 PNG（默认 plate-<shop>-<clerk>.png）',
    async run(ctx, [shopRaw, clerkRaw, file]) {
      const shop = await shopOf(ctx, shopRaw)
      const clerkId = clerkRaw !== undefined && /^\d{1,9}$/.test(clerkRaw) ? Number(clerkRaw) : NaN
      const clerk = Number.isFinite(clerkId) ? await ctx.repos.plates.clerk(clerkId) : undefined
      // The clerk is looked up by id alone, so the shop must be compared too: otherwise a plate
      // could pair one shop with another shop's clerk. An unknown clerk gets the same answer,
      // listing this shop's clerks.
      if (!clerk || clerk.shop_id !== shop.id) {
        const known = (await ctx.repos.plates.clerksOf(shop.id)).map((c) => `${c.id} ${c.name}`).join('、') || '无'
        throw new OperatorError(`店员 ${clerkRaw ?? ''} 不属于店铺 ${shop.id}（${shop.name}）；该店店员：${known}`)
      }
      // A scanned code has no page to resolve a relative address against, so the scheme is
      // required before anything is drawn.
      if (!ctx.plateUrl || !/^https?:\/\//i.test(ctx.plateUrl) || !ctx.writeFile) {
        throw new OperatorError('码牌地址需要完整的网址：请设置 PUBLIC_URL（或 WECHAT_REDIRECT_URL）')
      }
      const address = plateAddress(ctx.plateUrl, shop.id, clerk.id)
      const png = await QRCode.toBuffer(address, { type: 'png', width: 600, margin: 3, errorCorrectionLevel: 'M' })
      let path: string
      try {
        // Without a file argument, shop 3 and clerk 12 give plate-3-12.png. The path returned is
        // the full one, shown to the operator below.
        path = ctx.writeFile(file || `plate-${shop.id}-${clerk.id}.png`, png)
      } catch (err) {
        throw new OperatorError(`无法写入码牌图片：${(err as Error).message}`)
      }
      return `码牌：${shop.name} · ${clerk.name}（店铺 ${shop.id}，店员 ${clerk.id}）\n地址：${address}\n二维码图片：${path}`
    },
  },
  {
    words: ['plate', 'payments'],
    args: '<shop>',
    summary: `列出店铺通过码牌收到的付款（最近 ${LISTED} 笔）：时间、店员、金额、单号`,
    // "plate payments 3" also matches the one-word "plate" command; runCommand prefers the longer
    // match, so shopRaw is "3" here.
    async run(ctx, [shopRaw]) {
      const shop = await shopOf(ctx, shopRaw)
      const rows = await ctx.repos.plates.received(shop.id, LISTED)
      // No payments is an ordinary answer with exit code 0, unlike an unknown shop.
      if (!rows.length) return `${shop.name}（店铺 ${shop.id}）还没有收到码牌付款`
      const lines = rows.map(
        (r) => `${formatChinaTime(r.paid_at)}\t店员 ${r.clerk_id} ${r.clerk_name}\t￥${centsToYuan(r.amount_cents)}\t${r.out_trade_no}`,
      )
      return [`${shop.name}（店铺 ${shop.id}）收到的码牌付款：`, ...lines].join('\n')
    },
  },
]
