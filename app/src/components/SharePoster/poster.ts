// The share poster, drawn on a canvas: our frame with the brand band, the goods picture, its name
// and price, the QR code of the share link, the city, the shop and its address. Laid out on a
// 280 × 437 poster and drawn straight at the saved size, 680 × 1060, so the saved picture is
// the canvas itself. The QR code is drawn module by module on whole device pixels, so it stays
// sharp and scannable.

export const POSTER_WIDTH = 280
export const POSTER_HEIGHT = 437
export const SAVED_WIDTH = 680
export const SAVED_HEIGHT = 1060

const SX = SAVED_WIDTH / POSTER_WIDTH
const SY = SAVED_HEIGHT / POSTER_HEIGHT

/** Where things go on the 280 × 437 poster. */
export const LAYOUT = {
  band: { height: 66 },
  picture: { x: 0, y: 66, width: 280, height: 214 },
  name: { x: 14, y: 304, maxWidth: 252 },
  price: { x: 14, y: 330 },
  divider: { y: 342 },
  qr: { x: 18, y: 353, size: 71 },
  hint: { x: 100, y: 370 },
  city: { x: 210, y: 370 },
  shop: { x: 100, y: 395, maxWidth: 170 },
  address: { x: 100, y: 422, maxWidth: 170 },
} as const

export const TEXT_COLOUR = '#3a4044'
const PRICE_COLOUR = '#e4393c'
const GREY = '#7a7f85'
const FONT = "'PingFang SC', 'Noto Sans CJK SC', 'Microsoft YaHei', sans-serif"
/** Modules of light margin around the code, which scanners need. */
const QR_MARGIN = 2

/** The QR code's modules, as the `qrcode` library makes them. */
export interface QrMatrix {
  size: number
  get(row: number, col: number): number | boolean
}

/** A picture that can be drawn, with its own size. */
export interface PosterPicture {
  source: CanvasImageSource
  width: number
  height: number
}

export interface PosterContent {
  picture: PosterPicture | null
  name: string
  /** The price with two decimals, without "¥". */
  price: string
  /** The list price to strike through, or "". */
  marketPrice: string
  city: string
  shopName: string
  /** The shop's street part of the address. */
  address: string
}

/** What the drawing uses of a 2D context; a test can hand in a small one of its own. */
export type PosterContext = Pick<
  CanvasRenderingContext2D,
  | 'setTransform'
  | 'fillRect'
  | 'fillText'
  | 'measureText'
  | 'drawImage'
  | 'beginPath'
  | 'arc'
  | 'fill'
  | 'save'
  | 'restore'
  | 'createLinearGradient'
> & {
  fillStyle: string | CanvasGradient | CanvasPattern
  font: string
  textBaseline: CanvasTextBaseline
}

/**
 * The street part of a shop address stored as comma-separated parts (province, city, district,
 * street): the third and fourth parts, joined; a missing part counts as empty.
 */
export function posterAddress(shopAddress: unknown): string {
  const parts = typeof shopAddress === 'string' ? shopAddress.split(',') : []
  return (parts[2] ?? '').trim() + (parts[3] ?? '').trim()
}

/** The text cut to fit `maxWidth`, with "…" where it was cut. */
export function fitText(ctx: Pick<PosterContext, 'measureText'>, s: string, maxWidth: number): string {
  if (ctx.measureText(s).width <= maxWidth) return s
  const chars = [...s]
  while (chars.length && ctx.measureText(chars.join('') + '…').width > maxWidth) chars.pop()
  return chars.join('') + '…'
}

function font(px: number, bold = false): string {
  return `${bold ? '600 ' : ''}${px}px ${FONT}`
}

function drawFrame(ctx: PosterContext): void {
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(0, 0, POSTER_WIDTH, POSTER_HEIGHT)
  const band = ctx.createLinearGradient(0, 0, POSTER_WIDTH, LAYOUT.band.height)
  band.addColorStop(0, '#ff7a2f')
  band.addColorStop(1, '#f23d3d')
  ctx.fillStyle = band
  ctx.fillRect(0, 0, POSTER_WIDTH, LAYOUT.band.height)
  // Soft rings of light on the band's right.
  ctx.fillStyle = 'rgba(255, 255, 255, 0.14)'
  for (const [x, y, r] of [[250, 12, 34], [214, 58, 20]] as const) {
    ctx.beginPath()
    ctx.arc(x, y, r, 0, Math.PI * 2)
    ctx.fill()
  }
  ctx.fillStyle = '#ffffff'
  ctx.font = font(22, true)
  ctx.fillText('Lumaro', 16, 32)
  ctx.font = font(12)
  ctx.fillText('锦州本地优惠 · 好物分享', 16, 53)
}

/** The picture scaled to cover its box, cut evenly on the longer side. */
function drawPicture(ctx: PosterContext, p: PosterPicture | null): void {
  const box = LAYOUT.picture
  ctx.fillStyle = '#f2f3f5'
  ctx.fillRect(box.x, box.y, box.width, box.height)
  if (!p || !(p.width > 0) || !(p.height > 0)) return
  const scale = Math.max(box.width / p.width, box.height / p.height)
  const sw = box.width / scale
  const sh = box.height / scale
  ctx.drawImage(p.source, (p.width - sw) / 2, (p.height - sh) / 2, sw, sh, box.x, box.y, box.width, box.height)
}

function drawTexts(ctx: PosterContext, c: PosterContent): void {
  const L = LAYOUT
  ctx.fillStyle = TEXT_COLOUR
  ctx.font = font(15, true)
  ctx.fillText(fitText(ctx, c.name, L.name.maxWidth), L.name.x, L.name.y)

  ctx.fillStyle = PRICE_COLOUR
  ctx.font = font(13, true)
  ctx.fillText('¥', L.price.x, L.price.y)
  let x = L.price.x + ctx.measureText('¥').width + 1
  ctx.font = font(20, true)
  ctx.fillText(c.price, x, L.price.y)
  x += ctx.measureText(c.price).width + 8
  if (c.marketPrice) {
    const old = '¥' + c.marketPrice
    ctx.fillStyle = GREY
    ctx.font = font(12)
    ctx.fillText(old, x, L.price.y)
    ctx.fillRect(x, L.price.y - 4, ctx.measureText(old).width, 1)
  }

  ctx.fillStyle = '#ebedf0'
  ctx.fillRect(14, L.divider.y, POSTER_WIDTH - 28, 1)

  ctx.fillStyle = GREY
  ctx.font = font(12)
  ctx.fillText('扫码查看商品', L.hint.x, L.hint.y)
  ctx.fillStyle = TEXT_COLOUR
  ctx.font = font(18)
  ctx.fillText(c.city, L.city.x, L.city.y)
  ctx.font = font(20, true)
  ctx.fillText(fitText(ctx, c.shopName, L.shop.maxWidth), L.shop.x, L.shop.y)
  ctx.font = font(12)
  ctx.fillText(fitText(ctx, c.address, L.address.maxWidth), L.address.x, L.address.y)
}

/**
 * The QR code in its 71 × 71 box, in device pixels: each module's edges fall on whole pixels, so
 * neighbouring modules meet without seams.
 */
function drawQr(ctx: PosterContext, qr: QrMatrix): void {
  const { x, y, size } = LAYOUT.qr
  const x0 = Math.round(x * SX)
  const y0 = Math.round(y * SY)
  const side = Math.round(size * SX)
  const cells = qr.size + 2 * QR_MARGIN
  const edge = (i: number) => Math.round((i * side) / cells)
  ctx.setTransform(1, 0, 0, 1, 0, 0)
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(x0, y0, side, side)
  ctx.fillStyle = '#000000'
  for (let r = 0; r < qr.size; r++) {
    for (let c = 0; c < qr.size; c++) {
      if (!qr.get(r, c)) continue
      const left = edge(c + QR_MARGIN)
      const top = edge(r + QR_MARGIN)
      ctx.fillRect(x0 + left, y0 + top, edge(c + QR_MARGIN + 1) - left, edge(r + QR_MARGIN + 1) - top)
    }
  }
  ctx.setTransform(SX, 0, 0, SY, 0, 0)
}

/** Draws the whole poster on a 680 × 1060 canvas. */
export function drawPoster(ctx: PosterContext, content: PosterContent, qr: QrMatrix): void {
  ctx.setTransform(SX, 0, 0, SY, 0, 0)
  ctx.textBaseline = 'alphabetic'
  drawFrame(ctx)
  drawPicture(ctx, content.picture)
  drawTexts(ctx, content)
  drawQr(ctx, qr)
}
