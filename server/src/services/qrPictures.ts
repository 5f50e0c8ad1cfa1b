import { randomBytes } from 'node:crypto'
import QRCode from 'qrcode'
import type { AppContext } from '../context.js'
import { PICTURE_PREFIX } from './uploads.js'

// A paid order names its verification picture at once; the picture is drawn when it is first
// asked for and then kept in the picture store. Drawing a QR PNG costs far more than the rest of
// a payment, and most pictures are looked at once or never.

const QR_NAME = /^yz_[0-9a-f]{32}\.png$/

/** A fresh served path for an order's verification picture; the name tells nothing of the code. */
export const qrPicturePath = (): string => `${PICTURE_PREFIX}yz_${randomBytes(16).toString('hex')}.png`

export const isQrPictureName = (name: string): boolean => QR_NAME.test(name)

export const drawQrPicture = (code: string): Promise<Buffer> =>
  QRCode.toBuffer(code, { type: 'png', width: 360, margin: 2, errorCorrectionLevel: 'M' })

/**
 * Makes sure the verification picture of that name is in the store: drawn from its paid order's
 * code when missing. False when no paid order holds the name. Two first requests at once draw
 * the same picture twice, and the store keeps one.
 */
export async function ensureQrPicture(ctx: Pick<AppContext, 'pictures' | 'repos'>, name: string): Promise<boolean> {
  const { pictures } = ctx
  if (!pictures || !isQrPictureName(name)) return false
  if (await pictures.has(name)) return true
  const code = await ctx.repos.orders.codeOfQrPicture(PICTURE_PREFIX + name)
  if (!code) return false
  await pictures.put(name, await drawQrPicture(code))
  return true
}
