/*
 * Follows the share poster from its delayed drawing to the file in the album, and checks the texts
 * it prints. rig() joins the overlay to a test host, page timers and a canvas whose rectangles
 * land in real pixels, which jsQR then reads back as a phone would. The order matters: start()
 * draws 100 ms later, and save() does nothing until the drawing is done. The clock is fake, so the
 * tests move it themselves.
 */
import jsQR from 'jsqr'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { pageTimers } from '@/common/pageTimers'
import { fitText, posterAddress, SAVED_HEIGHT, SAVED_WIDTH, type PosterContext } from '@/components/SharePoster/poster'
import {
  ALBUM_REFUSED,
  DRAWING,
  posterOverlay,
  SAVED,
  SAVING,
  type PosterCanvas,
  type PosterInput,
} from '@/components/SharePoster/posterOverlay'
import { posterOf } from '@/components/SharePoster/share'
import { toGoods } from '@/common/goods'
import { createTestHost, flush, type TestHost } from './testApp'

/**
 * A 2D context that paints filled rectangles into pixels (with the context's scale and offset)
 * and lets text and pictures leave no mark: enough to read back the QR code that was drawn.
 */
class RasterContext {
  /**
   * Four bytes per pixel, all 255, so whatever isn't painted is opaque white and gives the QR code
   * its light background.
   */
  readonly pixels = new Uint8ClampedArray(SAVED_WIDTH * SAVED_HEIGHT * 4).fill(255)
  fillStyle: string | CanvasGradient | CanvasPattern = '#000000'
  font = '10px sans-serif'
  textBaseline: CanvasTextBaseline = 'alphabetic'
  /**
   * Horizontal scale, vertical scale, then the two offsets; it starts as "no change".
   */
  private t = [1, 1, 0, 0]
  /**
   * The two skew values are ignored, so the pixels are right as long as the drawing neither
   * rotates nor slants.
   */
  setTransform(a: number, _b: number, _c: number, d: number, e: number, f: number) {
    this.t = [a, d, e, f]
  }
  fillRect(x: number, y: number, w: number, h: number) {
    const [sx, sy, ox, oy] = this.t as [number, number, number, number]
    // A gradient has no single colour to write, so it is painted in one fixed colour, as is a
    // colour not given as six hex digits.
    const colour = typeof this.fillStyle === 'string' && /^#[0-9a-f]{6}$/i.test(this.fillStyle) ? this.fillStyle : '#ff7a2f'
    const rgb = [1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16))
    // Both edges are rounded, not the width, so neighbouring modules meet without a gap: at scale
    // 1.5 the unit square at x = 1 covers pixels 2 to 3, and the one at x = 2 starts at pixel 3.
    // Clipping to the canvas matters too, since a column past the right edge would land at the
    // start of the next row.
    const x0 = Math.max(0, Math.round(x * sx + ox))
    const y0 = Math.max(0, Math.round(y * sy + oy))
    const x1 = Math.min(SAVED_WIDTH, Math.round((x + w) * sx + ox))
    const y1 = Math.min(SAVED_HEIGHT, Math.round((y + h) * sy + oy))
    for (let py = y0; py < y1; py++) {
      for (let px = x0; px < x1; px++) this.pixels.set([...rgb, 255], (py * SAVED_WIDTH + px) * 4)
    }
  }
  /**
   * Each character is as wide as the font size, which makes line lengths easy to work out: two
   * characters at 10px measure 20. Spreading the text counts a surrogate pair as one character.
   */
  measureText(s: string) {
    const px = Number(/(\d+)px/.exec(this.font)?.[1] ?? 10)
    return { width: [...s].length * px } as TextMetrics
  }
  /**
   * The drawing needs an object it can add colour stops to; the stops themselves are dropped.
   */
  createLinearGradient() {
    return { addColorStop() {} } as CanvasGradient
  }
  fillText() {}
  drawImage() {}
  beginPath() {}
  arc() {}
  fill() {}
  save() {}
  restore() {}
}

const LINK = 'http://mall.example/h5/#/content/productDetail/productDetail?id=14&sfm=JZ8888'

function input(link = LINK): PosterInput {
  return { link, picture: '', name: '欢唱3小时（小包）', price: '89.00', marketPrice: '198.00', shopName: '星光派对KTV', shopAddress: '辽宁省,锦州市,古塔区,中央大街1号' }
}

interface Rig {
  t: TestHost
  raster: RasterContext
  overlay: ReturnType<typeof posterOverlay>
  timers: ReturnType<typeof pageTimers>
  png: { blob: Blob | null }
}

/**
 * toPng reads png.blob at the moment of saving, so a test can take the picture away or put it back
 * after the poster is drawn. Product pictures always load as null here, so nothing waits for a
 * network.
 */
function rig(link = LINK): Rig {
  const t = createTestHost()
  const raster = new RasterContext()
  const timers = pageTimers()
  const png = { blob: new Blob(['png'], { type: 'image/png' }) as Blob | null }
  const canvas: PosterCanvas = { context: raster as unknown as PosterContext, toPng: async () => png.blob }
  const overlay = posterOverlay({ host: t.host, timers, canvas: () => canvas, loadPicture: async () => null }, () => input(link))
  return { t, raster, overlay, timers, png }
}

/**
 * Brings the overlay to the state that saving requires. The check inside makes a failed drawing
 * show up here and not as a puzzling save later.
 */
async function drawn(r: Rig) {
  r.overlay.start()
  await vi.advanceTimersByTimeAsync(100)
  await flush()
  expect(r.overlay.state.drawn).toBe(true)
}

// The QR library is loaded on the first share; here it is loaded once beforehand, so that the
// drawing's moment is all the tests wait for.
beforeAll(async () => void (await import('qrcode')))
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the share poster', () => {
  // At 99 ms nothing is drawn, one millisecond later it is. The loading notice must have been
  // shown once and be gone again. The last link adds 120 characters, which makes the code denser
  // and its modules smaller.
  it.each([
    LINK,
    'http://127.0.0.1:3000/h5/#/content/pro/pro?goods_id=2&shop_id=1&sfm=X77',
    // A long address still fits the code, module by module.
    'https://lumaro.example.com/h5/#/content/productDetail/productDetail?id=123456&sfm=' + 'A'.repeat(120),
  ])('draws a QR code that reads back as exactly the share link %#', async (link) => {
    const r = rig(link)
    r.overlay.start()
    await vi.advanceTimersByTimeAsync(99)
    // Drawn a moment after it shows, not at once.
    expect(r.overlay.state.drawn).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect(r.overlay.state.drawn).toBe(true)
    expect(r.t.ui.loadingShown).toBe(1)
    expect(r.t.ui.loading).toBeUndefined()
    expect(jsQR(r.raster.pixels, SAVED_WIDTH, SAVED_HEIGHT)?.data).toBe(link)
  })

  it('accepts a tap only once the poster is drawn, and one save at a time', async () => {
    const r = rig()
    await r.overlay.save()
    expect(r.t.device.albumFiles).toEqual([])
    expect(r.t.ui.loadingShown).toBe(0)
    await drawn(r)
    // Both saves start before either is awaited, so the second meets the first under way and must
    // be dropped.
    const first = r.overlay.save()
    const second = r.overlay.save()
    await Promise.all([first, second])
    expect(r.t.device.albumFiles).toHaveLength(1)
    expect(r.t.device.albumFiles[0]!.name).toMatch(/^lumaro-poster-\d+\.png$/)
    expect(r.t.ui.toasts.at(-1)).toBe(SAVED)
    // Done saving: the next tap saves again.
    await r.overlay.save()
    expect(r.t.device.albumFiles).toHaveLength(2)
  })

  // A refusal leads to the question, and the settings open if the shopper agrees. A plain failure
  // asks nothing, so the prepared answer goes unused. In all three cases saving is false again, or
  // later taps would be ignored.
  it.each([
    // what the album answers, the shopper's answer to the question, settings opened
    ['refused', true, 1],
    ['refused', false, 0],
    ['failed', true, 0],
  ] as const)('an album that answers %s (confirm: %s) opens the settings %i times', async (result, confirm, opened) => {
    const r = rig()
    await drawn(r)
    r.t.device.albumResult = result
    r.t.ui.modalAnswers.push(confirm)
    await r.overlay.save()
    expect(r.t.ui.modals.map((m) => m.title)).toEqual(result === 'refused' ? [ALBUM_REFUSED] : [])
    expect(r.t.device.settingsOpened).toBe(opened)
    expect(r.t.ui.toasts).not.toContain(SAVED)
    expect(r.overlay.state.saving).toBe(false)
  })

  it('saves nothing and says nothing when the canvas gives no picture, and can be tapped again', async () => {
    const r = rig()
    await drawn(r)
    r.png.blob = null
    await r.overlay.save()
    // One notice from the drawing and one from this save; the second must be hidden although no
    // picture came.
    expect(r.t.ui.loadingShown).toBe(2)
    expect(r.t.ui.loading).toBeUndefined()
    expect(r.t.device.albumFiles).toEqual([])
    expect(r.t.ui.toasts).toEqual([])
    r.png.blob = new Blob(['png'])
    await r.overlay.save()
    expect(r.t.device.albumFiles).toHaveLength(1)
  })

  // Closing the page's timers cancels the waiting drawing, so even 200 ms later no loading notice
  // has appeared over a page that is gone.
  it('draws nothing once the overlay has closed before its moment', async () => {
    const r = rig()
    r.overlay.start()
    r.timers.close()
    await vi.advanceTimersByTimeAsync(200)
    expect(r.overlay.state.drawn).toBe(false)
    expect(r.t.ui.loadingShown).toBe(0)
  })

  it('says what it does while it draws and saves', async () => {
    const r = rig()
    const shown: (string | undefined)[] = []
    // Bound to its object, because the replacement calls it as a bare function.
    const showLoading = r.t.ui.showLoading.bind(r.t.ui)
    r.t.ui.showLoading = (text) => (shown.push(text), showLoading(text))
    await drawn(r)
    await r.overlay.save()
    expect(shown).toEqual([DRAWING, SAVING])
  })
})

describe('what the poster prints', () => {
  // The first two comma-separated parts are dropped and the rest joined without commas: 'A,B,C,D'
  // prints as 'CD'. Two parts or fewer leave nothing to print.
  it.each([
    ['辽宁省,锦州市,古塔区,中央大街1号', '古塔区中央大街1号'],
    ['A,B,C,D', 'CD'],
    ['A,B,C', 'C'],
    ['A,B', ''],
    ['', ''],
    [null, ''],
  ])('the address %j prints as %j', (stored, printed) => {
    expect(posterAddress(stored)).toBe(printed)
  })

  // At 10px a width of 100 holds ten characters. The long name has twelve, so nine are kept and
  // "…" takes the tenth place.
  it('cuts a name too long for its line with "…"', () => {
    const ctx = new RasterContext()
    ctx.font = '10px x'
    expect(fitText(ctx, '短名', 100)).toBe('短名')
    expect(fitText(ctx, '一二三四五六七八九十十一', 100)).toBe('一二三四五六七八九…')
  })

  // The struck price appears when it is higher than the price shown; an equal one is left out. The
  // goods has its own name, so the other name passed in must not appear.
  it.each([
    // price shown, list price, struck-through list price
    ['89.00', '198.00', '198.00'],
    ['89.00', '', ''],
    // A list price not above the price shown is left out.
    ['89.00', '89.00', ''],
  ])('a goods at %s with list price %j strikes %j', (price, market, struck) => {
    const goods = toGoods({ goods_name: 'KTV', market_price: market, shops: { shop_name: '星光派对KTV', shop_address: 'a,b,c,d' } })
    expect(posterOf(goods, LINK, price, 'p.png', '别的名字')).toEqual({
      link: LINK,
      picture: 'p.png',
      name: 'KTV',
      price,
      marketPrice: struck,
      shopName: '星光派对KTV',
      shopAddress: 'a,b,c,d',
    })
  })
})
