import sharp from 'sharp'

export type Rgb = readonly [number, number, number]

/** A shape given by its bounding box and a signed distance (negative inside, in pixels). */
export interface Shape {
  x0: number
  y0: number
  x1: number
  y1: number
  dist(x: number, y: number): number
}

// Math.hypot is several times slower and this runs for every pixel.
const len = (x: number, y: number): number => Math.sqrt(x * x + y * y)

export function circle(cx: number, cy: number, r: number): Shape {
  return { x0: cx - r - 1, y0: cy - r - 1, x1: cx + r + 1, y1: cy + r + 1, dist: (x, y) => len(x - cx, y - cy) - r }
}

export function ring(cx: number, cy: number, r: number, width: number): Shape {
  const o = r + width / 2
  return { x0: cx - o - 1, y0: cy - o - 1, x1: cx + o + 1, y1: cy + o + 1, dist: (x, y) => Math.abs(len(x - cx, y - cy) - r) - width / 2 }
}

export function ellipse(cx: number, cy: number, rx: number, ry: number): Shape {
  const k = Math.min(rx, ry)
  return {
    x0: cx - rx - 1, y0: cy - ry - 1, x1: cx + rx + 1, y1: cy + ry + 1,
    // Scaled circle distance: exact enough for edge smoothing.
    dist: (x, y) => (len((x - cx) / rx, (y - cy) / ry) - 1) * k,
  }
}

export function roundRect(x: number, y: number, w: number, h: number, r: number): Shape {
  const cx = x + w / 2
  const cy = y + h / 2
  const hx = w / 2 - r
  const hy = h / 2 - r
  return {
    x0: x - 1, y0: y - 1, x1: x + w + 1, y1: y + h + 1,
    dist: (px, py) => {
      const qx = Math.abs(px - cx) - hx
      const qy = Math.abs(py - cy) - hy
      return len(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r
    },
  }
}

/** A thick line with round ends. */
export function capsule(ax: number, ay: number, bx: number, by: number, r: number): Shape {
  const dx = bx - ax
  const dy = by - ay
  const len2 = dx * dx + dy * dy || 1
  return {
    x0: Math.min(ax, bx) - r - 1, y0: Math.min(ay, by) - r - 1, x1: Math.max(ax, bx) + r + 1, y1: Math.max(ay, by) + r + 1,
    dist: (x, y) => {
      const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / len2))
      return len(x - ax - t * dx, y - ay - t * dy) - r
    },
  }
}

/** A convex polygon, points in clockwise or counter-clockwise order. */
export function polygon(points: ReadonlyArray<readonly [number, number]>): Shape {
  const xs = points.map((p) => p[0])
  const ys = points.map((p) => p[1])
  let area = 0
  for (let i = 0; i < points.length; i++) {
    const [x1, y1] = points[i]!
    const [x2, y2] = points[(i + 1) % points.length]!
    area += x1 * y2 - x2 * y1
  }
  const sign = area > 0 ? 1 : -1
  const edges = points.map((p, i) => {
    const q = points[(i + 1) % points.length]!
    const ex = q[0] - p[0]
    const ey = q[1] - p[1]
    const length = len(ex, ey) || 1
    return { px: p[0], py: p[1], nx: (sign * ey) / length, ny: (-sign * ex) / length }
  })
  return {
    x0: Math.min(...xs) - 1, y0: Math.min(...ys) - 1, x1: Math.max(...xs) + 1, y1: Math.max(...ys) + 1,
    dist: (x, y) => {
      let d = -Infinity
      for (const e of edges) d = Math.max(d, (x - e.px) * e.nx + (y - e.py) * e.ny)
      return d
    },
  }
}

/** Side of the square tiles that painting tests as a whole before it looks at their pixels. */
const TILE = 16

export class Canvas {
  readonly data: Buffer
  /** Bytes per pixel: RGB, or RGBA for a transparent canvas. */
  private readonly bpp: 3 | 4

  /** A transparent canvas keeps an alpha channel (for icons laid over the page). */
  constructor(readonly width: number, readonly height: number, readonly transparent = false) {
    this.bpp = transparent ? 4 : 3
    this.data = Buffer.alloc(width * height * this.bpp, transparent ? 0 : 255)
  }

  /** Fills the whole picture with a linear gradient from `a` to `b` along the angle (degrees, 0 = left to right). */
  gradient(a: Rgb, b: Rgb, angle = 90): this {
    const rad = (angle * Math.PI) / 180
    const ux = Math.cos(rad)
    const uy = Math.sin(rad)
    const corners = [0, this.width * ux, this.height * uy, this.width * ux + this.height * uy]
    const min = Math.min(...corners)
    const span = Math.max(...corners) - min || 1
    const { data, width, height, bpp } = this
    const dr = b[0] - a[0]
    const dg = b[1] - a[1]
    const db = b[2] - a[2]
    const step = ux / span
    const rowBytes = width * bpp
    for (let y = 0; y < height; y++) {
      const row = y * rowBytes
      let t = (y * uy - min) / span
      if (Math.abs(step) < 1e-12) {
        // One colour for the whole row: one pixel, then copied along.
        data[row] = a[0] + dr * t
        data[row + 1] = a[1] + dg * t
        data[row + 2] = a[2] + db * t
        if (bpp === 4) data[row + 3] = 255
        for (let done = bpp; done < rowBytes; done *= 2) data.copyWithin(row + done, row, row + Math.min(done, rowBytes - done))
        continue
      }
      for (let i = row, end = row + rowBytes; i < end; i += bpp, t += step) {
        data[i] = a[0] + dr * t
        data[i + 1] = a[1] + dg * t
        data[i + 2] = a[2] + db * t
        if (bpp === 4) data[i + 3] = 255
      }
    }
    return this
  }

  /**
   * Paints the shape with smoothed edges. The distances are at most as steep as the true ones, so
   * a tile whose centre lies far enough from the edge is wholly in or wholly out: only the tiles
   * the edge crosses are worked out pixel by pixel, which keeps large pictures quick.
   */
  paint(shape: Shape, color: Rgb, alpha = 1): this {
    const x0 = Math.max(0, Math.floor(shape.x0))
    const y0 = Math.max(0, Math.floor(shape.y0))
    const x1 = Math.min(this.width - 1, Math.ceil(shape.x1))
    const y1 = Math.min(this.height - 1, Math.ceil(shape.y1))
    for (let ty = y0; ty <= y1; ty += TILE) {
      for (let tx = x0; tx <= x1; tx += TILE) this.tile(shape, tx, ty, Math.min(x1, tx + TILE - 1), Math.min(y1, ty + TILE - 1), color, alpha)
    }
    return this
  }

  /** One tile: skipped, filled, split in four, or (small enough) worked out pixel by pixel. */
  private tile(shape: Shape, x0: number, y0: number, x1: number, y1: number, color: Rgb, alpha: number): void {
    const d = shape.dist((x0 + x1 + 1) / 2, (y0 + y1 + 1) / 2)
    // Farthest pixel centre from the tile's centre, plus the half pixel of smoothing.
    const reach = len(x1 - x0, y1 - y0) / 2 + 0.5
    if (d >= reach) return
    if (d <= -reach) return this.fill(x0, y0, x1, y1, color, alpha)
    if (x1 - x0 < 3 && y1 - y0 < 3) return this.edge(shape, x0, y0, x1, y1, color, alpha)
    const mx = (x0 + x1) >> 1
    const my = (y0 + y1) >> 1
    this.tile(shape, x0, y0, mx, my, color, alpha)
    if (mx < x1) this.tile(shape, mx + 1, y0, x1, my, color, alpha)
    if (my < y1) this.tile(shape, x0, my + 1, mx, y1, color, alpha)
    if (mx < x1 && my < y1) this.tile(shape, mx + 1, my + 1, x1, y1, color, alpha)
  }

  /** Blends one pixel with coverage k (0..1). */
  private blend(i: number, color: Rgb, k: number): void {
    const data = this.data
    if (this.bpp === 3) {
      data[i] = data[i]! + (color[0] - data[i]!) * k
      data[i + 1] = data[i + 1]! + (color[1] - data[i + 1]!) * k
      data[i + 2] = data[i + 2]! + (color[2] - data[i + 2]!) * k
      return
    }
    // "over" compositing onto what is already there
    const below = data[i + 3]! / 255
    const out = k + below * (1 - k)
    data[i] = (color[0] * k + data[i]! * below * (1 - k)) / out
    data[i + 1] = (color[1] * k + data[i + 1]! * below * (1 - k)) / out
    data[i + 2] = (color[2] * k + data[i + 2]! * below * (1 - k)) / out
    data[i + 3] = out * 255
  }

  private fill(x0: number, y0: number, x1: number, y1: number, color: Rgb, alpha: number): void {
    const { data, width, bpp } = this
    const [r, g, b] = color
    for (let y = y0; y <= y1; y++) {
      const end = (y * width + x1) * bpp
      if (bpp === 3 && alpha >= 1) {
        for (let i = (y * width + x0) * 3; i <= end; i += 3) {
          data[i] = r
          data[i + 1] = g
          data[i + 2] = b
        }
      } else if (bpp === 3) {
        for (let i = (y * width + x0) * 3; i <= end; i += 3) {
          data[i] = data[i]! + (r - data[i]!) * alpha
          data[i + 1] = data[i + 1]! + (g - data[i + 1]!) * alpha
          data[i + 2] = data[i + 2]! + (b - data[i + 2]!) * alpha
        }
      } else {
        for (let i = (y * width + x0) * 4; i <= end; i += 4) this.blend(i, color, alpha)
      }
    }
  }

  private edge(shape: Shape, x0: number, y0: number, x1: number, y1: number, color: Rgb, alpha: number): void {
    const { width, bpp } = this
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const cover = Math.min(1, Math.max(0, 0.5 - shape.dist(x + 0.5, y + 0.5)))
        if (cover > 0) this.blend((y * width + x) * bpp, color, cover * alpha)
      }
    }
  }

  /** The picture as PNG; the encoding runs off the main thread. */
  toPng(): Promise<Buffer> {
    return sharp(this.data, { raw: { width: this.width, height: this.height, channels: this.bpp } }).png({ compressionLevel: 6 }).toBuffer()
  }
}

/** Colour from hue (0-360), saturation and lightness (0-1). */
export function hsl(h: number, s: number, l: number): Rgb {
  const c = (1 - Math.abs(2 * l - 1)) * s
  const hp = (((h % 360) + 360) % 360) / 60
  const x = c * (1 - Math.abs((hp % 2) - 1))
  const [r, g, b] = hp < 1 ? [c, x, 0] : hp < 2 ? [x, c, 0] : hp < 3 ? [0, c, x] : hp < 4 ? [0, x, c] : hp < 5 ? [x, 0, c] : [c, 0, x]
  const m = l - c / 2
  return [Math.round((r + m) * 255), Math.round((g + m) * 255), Math.round((b + m) * 255)]
}

export const WHITE: Rgb = [255, 255, 255]
