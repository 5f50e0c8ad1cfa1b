// The poster overlay's steps: a moment after it shows, the poster is drawn (QR code of the share
// link, the goods picture fetched as a file of our own so the canvas can always be saved); a tap
// saves it to the album once it is drawn, one save at a time. The component hands in its canvas.
import { reactive } from 'vue'
import type { PageTimers } from '@/common/pageTimers'
import type { Host } from '@/platform/types'
import { drawPoster, posterAddress, type PosterContext, type PosterPicture, type QrMatrix } from './poster'

export const DRAW_DELAY_MS = 100
export const DRAWING = '生成海报中'
export const SAVING = '保存海报中'
export const SAVED = '保存相册成功'
export const SAVED_TOAST_MS = 2000
export const ALBUM_REFUSED = '您需要授权相册权限'
export const ALBUM_REFUSED_TEXT = '保存海报需要相册权限，请在设置中开启'

/** What the poster shows; the page hands it over with the share link. */
export interface PosterInput {
  link: string
  /** The goods picture's address. */
  picture: string
  name: string
  price: string
  marketPrice: string
  shopName: string
  /** The shop address as the goods record holds it (comma-separated parts). */
  shopAddress: string
}

/** The canvas the poster is drawn on, as the overlay needs it. */
export interface PosterCanvas {
  context: PosterContext
  /** The whole canvas as a PNG; null when the browser would not make one. */
  toPng(): Promise<Blob | null>
}

export interface PosterOverlayDeps {
  host: Pick<Host, 'ui' | 'device' | 'now'>
  timers: PageTimers
  canvas(): PosterCanvas | undefined
  loadPicture(url: string): Promise<PosterPicture | null>
}

/** The QR code of exactly `link`. The library is loaded only when a shopper shares. */
export async function qrMatrix(link: string): Promise<QrMatrix> {
  const { default: QRCode } = await import('qrcode')
  return QRCode.create(link, { errorCorrectionLevel: 'M' }).modules
}

export function posterOverlay(deps: PosterOverlayDeps, input: () => PosterInput) {
  const { host, timers } = deps
  const state = reactive({
    /** The poster is on the canvas: a tap may save it, and the footer shows. */
    drawn: false,
    /** A save is under way: another tap does nothing. */
    saving: false,
  })

  /** Shown: the poster is drawn a moment later. */
  function start() {
    timers.later(DRAW_DELAY_MS, () => void make())
  }

  async function make() {
    const canvas = deps.canvas()
    if (!canvas) return
    const p = input()
    host.ui.showLoading(DRAWING)
    try {
      const [qr, picture] = await Promise.all([qrMatrix(p.link), deps.loadPicture(p.picture)])
      if (timers.closed) return
      drawPoster(
        canvas.context,
        {
          picture,
          name: p.name,
          price: p.price,
          marketPrice: p.marketPrice,
          city: '锦州',
          shopName: p.shopName,
          address: posterAddress(p.shopAddress),
        },
        qr,
      )
      state.drawn = true
    } catch {
      // A link too long for a QR code: no poster, and so nothing to save.
    } finally {
      host.ui.hideLoading()
    }
  }

  async function save() {
    const canvas = deps.canvas()
    if (!state.drawn || state.saving || !canvas) return
    state.saving = true
    host.ui.showLoading(SAVING)
    let png: Blob | null = null
    try {
      png = await canvas.toPng()
    } catch {
      png = null
    }
    host.ui.hideLoading()
    if (!png || timers.closed) {
      state.saving = false
      return
    }
    const result = await host.device.saveToAlbum(png, `lumaro-poster-${host.now()}.png`)
    state.saving = false
    if (timers.closed) return
    if (result === 'saved') {
      host.ui.toast(SAVED, SAVED_TOAST_MS)
    } else if (result === 'refused') {
      const go = await host.ui.modal({ title: ALBUM_REFUSED, content: ALBUM_REFUSED_TEXT, confirmText: '去设置' })
      if (go && !timers.closed) host.device.openAppSettings()
    }
  }

  return { state, start, make, save }
}
