/*
 * Paints a named picture as a stack of flat shapes, back to front, so the order of calls is the
 * layering: a later shape covers an earlier one. drawArt picks the branch for a name, and the
 * branch paints through a Frame, directly or by way of helpers for things such as skewers, cups
 * and beds. The Frame turns unit coordinates into pixels and hands the shapes to its Pen. A
 * drawing inside a drawing gets a smaller Frame on the same Pen. Scatter comes from seeded
 * sequences, so the order in which their numbers are drawn is part of the picture too.
 */
import { capsule, circle, ellipse, polygon, ring, roundRect, type Rgb, type Shape } from './canvas.js'

// Drawings of what the demo mall sells: skewers, wings, a hotpot, milk tea, a gift box of pickles...
// Each is drawn in a box of 200 × 200 units centred on its point, from the canvas' smooth shapes.

export type ArtName =
  | 'skewers' | 'bbqSet' | 'wings' | 'pickles' | 'beer'
  | 'hotpot' | 'beefRolls' | 'shrimpBalls' | 'crab'
  | 'mangoCup' | 'bubbleTea' | 'passionCup' | 'strawberryCup'
  | 'microphone' | 'discoNight'
  | 'nails' | 'lashes'
  | 'bed' | 'twinBeds' | 'clockRoom'
  | 'giftJars' | 'pears' | 'smokedChicken' | 'basket'
  | 'dumbbell' | 'memberCard'
  | 'carWash' | 'carShine'
  | 'playground' | 'familyCard'

/** Whatever a drawing paints on: the canvas itself, or one that recolours it. */
export interface Pen {
  /**
   * The result is `unknown` because the Frame methods ignore it and return the frame itself for
   * chaining. An implementation must accept a missing alpha; mono reads it as 1.
   */
  paint(shape: Shape, color: Rgb, alpha?: number): unknown
}

type Pt = readonly [number, number]

/** A drawing's box on the canvas: unit coordinates in, canvas pixels out. */
export class Frame {
  /**
   * `cx` and `cy` are the pixel position of unit (0, 0), and `k` is pixels per unit, so with `k`
   * at 0.5 the box is 100 pixels wide. Nothing here clips to the box: the hotpot's handles reach x
   * = ±110 and the cup's straw y = -104, so a caller must leave some margin.
   */
  constructor(readonly pen: Pen, readonly cx: number, readonly cy: number, readonly k: number) {}

  /** A frame for a smaller drawing at (x, y) of this one, `f` times its size. */
  sub(x: number, y: number, f: number): Frame {
    // The new centre is converted with this frame's scale, and the scales multiply. With the
    // centre at (100, 100) and `k` = 2, sub(-30, -10, 0.5) gives centre (40, 80) and `k` = 1.
    return new Frame(this.pen, this.cx + x * this.k, this.cy + y * this.k, this.k * f)
  }

  /**
   * Positions go through X and Y; lengths such as radii and widths are multiplied by `k` alone,
   * since adding the centre to them would be wrong.
   */
  private X = (x: number) => this.cx + x * this.k
  private Y = (y: number) => this.cy + y * this.k

  circle(x: number, y: number, r: number, c: Rgb, a = 1): this {
    this.pen.paint(circle(this.X(x), this.Y(y), r * this.k), c, a)
    return this
  }
  ellipse(x: number, y: number, rx: number, ry: number, c: Rgb, a = 1): this {
    this.pen.paint(ellipse(this.X(x), this.Y(y), rx * this.k, ry * this.k), c, a)
    return this
  }
  ring(x: number, y: number, r: number, w: number, c: Rgb, a = 1): this {
    this.pen.paint(ring(this.X(x), this.Y(y), r * this.k, w * this.k), c, a)
    return this
  }
  /** A rectangle from its top left corner, with rounded corners. */
  rect(x: number, y: number, w: number, h: number, r: number, c: Rgb, a = 1): this {
    // The radius is capped at half the shorter side, in units before scaling, so the corner arcs
    // can't overlap: a bar of 184 × 6 takes a radius of 3 at most. A radius of 0 gives square
    // corners.
    this.pen.paint(roundRect(this.X(x), this.Y(y), w * this.k, h * this.k, Math.min(r, w / 2, h / 2) * this.k), c, a)
    return this
  }
  line(x1: number, y1: number, x2: number, y2: number, w: number, c: Rgb, a = 1): this {
    // `w` is the full stroke width, while the capsule takes its radius, hence the half. The round
    // ends reach w / 2 beyond both end points, which matters when a stroke must stop at an edge.
    this.pen.paint(capsule(this.X(x1), this.Y(y1), this.X(x2), this.Y(y2), (w / 2) * this.k), c, a)
    return this
  }
  /** A convex polygon. */
  poly(points: readonly Pt[], c: Rgb, a = 1): this {
    // Points may arrive in either turning direction: the crab's claws are mirrored by negating x,
    // which reverses their order.
    this.pen.paint(polygon(points.map(([x, y]) => [this.X(x), this.Y(y)] as const)), c, a)
    return this
  }
  /** A rectangle of w × h centred on (x, y), turned by `deg` degrees. */
  turned(x: number, y: number, w: number, h: number, deg: number, c: Rgb, a = 1): this {
    const r = (deg * Math.PI) / 180
    const ux = Math.cos(r)
    const uy = Math.sin(r)
    // `sx` and `sy` are -1 or 1 and pick the corner: half the width is laid along (ux, uy) and
    // half the height along (-uy, ux). As y grows downwards, a positive angle turns clockwise. A
    // 20 × 10 box at 90 degrees has its corner (1, -1) at (5, 10) from the centre instead of (10,
    // -5).
    const corner = (sx: number, sy: number): Pt => [x + (sx * w * ux) / 2 - (sy * h * uy) / 2, y + (sx * w * uy) / 2 + (sy * h * ux) / 2]
    return this.poly([corner(-1, -1), corner(1, -1), corner(1, 1), corner(-1, 1)], c, a)
  }
  /** A bent line through the points, as joined strokes. */
  path(points: readonly Pt[], w: number, c: Rgb, a = 1): this {
    // Fewer than two points paint nothing. The segments are separate paints, so with an alpha
    // below 1 the joints are covered twice.
    for (let i = 1; i < points.length; i++) this.line(points[i - 1]![0], points[i - 1]![1], points[i]![0], points[i]![1], w, c, a)
    return this
  }
}

/** Points along an arc of the circle (x, y, r) from angle a to b (degrees, 0 = right, 90 = down). */
function arc(x: number, y: number, r: number, a: number, b: number, n = 10): Pt[] {
  // `n` counts the segments, so n + 1 points come back with both ends included. Angles may pass
  // 360, and `a` above `b` walks the arc backwards, which helps when joining two arcs into one
  // outline.
  return Array.from({ length: n + 1 }, (_, i) => {
    const t = ((a + ((b - a) * i) / n) * Math.PI) / 180
    return [x + r * Math.cos(t), y + r * Math.sin(t)] as const
  })
}

/** A small deterministic sequence, so a drawing comes out the same each time. */
function dots(seed: number): () => number {
  // The closure holds the state, so two sequences with the same seed are independent and equal.
  // The products stay far below 2^53 and are therefore exact. Seed 1 starts at 7936, and its first
  // result is 133380352 / 2147483647, about 0.062. The modulus is prime, so a start that isn't a
  // multiple of it can't reach 0.
  let x = seed * 7919 + 17
  return () => {
    x = (x * 16807) % 2147483647
    return x / 2147483647
  }
}

/**
 * Scales the channels alike, so a factor below 1 darkens while keeping the hue: SHRIMP at 0.92
 * becomes [223, 118, 77].
 */
const shade = (c: Rgb, f: number): Rgb => [Math.round(c[0] * f), Math.round(c[1] * f), Math.round(c[2] * f)]
/**
 * `t` is the share of `b`: 0 gives `a` and 1 gives `b`. A red of 96 mixed 0.7 towards white
 * becomes 207.
 */
const mix = (a: Rgb, b: Rgb, t: number): Rgb => [Math.round(a[0] + (b[0] - a[0]) * t), Math.round(a[1] + (b[1] - a[1]) * t), Math.round(a[2] + (b[2] - a[2]) * t)]

const WHITE: Rgb = [255, 255, 255]
const INK: Rgb = [48, 40, 38]
const PLATE: Rgb = [250, 250, 248]
const PLATE_RIM: Rgb = [222, 224, 228]
const STICK: Rgb = [214, 178, 122]
const MEAT: Rgb = [150, 62, 32]
const CHAR: Rgb = [92, 38, 22]
const FAT: Rgb = [238, 214, 170]
const GLAZE: Rgb = [196, 104, 34]
const CHILI: Rgb = [214, 40, 30]
const LEEK: Rgb = [96, 168, 64]
const SHRIMP: Rgb = [242, 128, 84]
const GOLD: Rgb = [232, 180, 60]
const GLASS: Rgb = [236, 242, 246]
const SKIN: Rgb = [246, 208, 184]
const STEEL: Rgb = [150, 156, 166]
const DARK: Rgb = [62, 64, 74]

function plate(f: Frame, r = 92): void {
  // The shadow sits lower than the plate and is painted first, so just a sliver shows: for r = 92
  // it ends near y = 101, nine units below the rim. The plate is opaque, so callers lay it down
  // before the food.
  f.ellipse(0, r * 0.12, r * 1.02, r * 0.98, [0, 0, 0], 0.08)
  f.circle(0, 0, r, PLATE).ring(0, 0, r * 0.78, 3, PLATE_RIM).ring(0, 0, r - 1.5, 3, PLATE_RIM, 0.8)
}

function skewer(f: Frame, x1: number, y1: number, x2: number, y2: number, chunks: number, seed: number): void {
  f.line(x1, y1, x2, y2, 4.5, STICK)
  const next = dots(seed)
  for (let i = 0; i < chunks; i++) {
    // Chunks run from 0.22 to 0.92 of the stick, leaving its first part bare as a handle. Six
    // chunks stand 0.14 apart. The Math.max avoids dividing by zero for a single chunk, which then
    // sits at 0.22.
    const t = 0.22 + (0.7 * i) / Math.max(1, chunks - 1)
    const x = x1 + (x2 - x1) * t
    const y = y1 + (y2 - y1) * t
    const fat = i % 2 === 1
    const r = fat ? 9 : 13
    const deg = (Math.atan2(y2 - y1, x2 - x1) * 180) / Math.PI
    f.turned(x, y, r * 1.9, r * 2.1, deg + 8, fat ? FAT : MEAT)
    // Just the meat chunks draw from the sequence, two numbers apiece, so changing the number of
    // chunks also moves the specks scattered below.
    if (!fat) f.circle(x + (next() - 0.5) * 8, y + (next() - 0.5) * 8, 4.5, CHAR, 0.8)
  }
  for (let i = 0; i < 10; i++) {
    // A speck uses four numbers in this order: place along the stick, x offset, y offset, colour.
    // Reordering or adding a draw changes the specks after it. The offsets stay within 11 units
    // either way.
    const t = 0.2 + next() * 0.72
    f.circle(x1 + (x2 - x1) * t + (next() - 0.5) * 22, y1 + (y2 - y1) * t + (next() - 0.5) * 22, 1.6, next() < 0.5 ? CHILI : [110, 80, 40])
  }
}

function wing(f: Frame, x: number, y: number, s: number, flip = false): void {
  // Mirrors the wing left to right by negating its x offsets, as a Frame can scale but not flip.
  // An offset added here needs both `s` and `m`.
  const m = flip ? -1 : 1
  f.line(x - 34 * s * m, y + 6 * s, x + 16 * s * m, y - 6 * s, 30 * s, GLAZE)
  f.line(x + 16 * s * m, y - 6 * s, x + 40 * s * m, y + 16 * s, 20 * s, GLAZE)
  f.line(x - 30 * s * m, y - 2 * s, x + 12 * s * m, y - 12 * s, 6 * s, [236, 160, 80], 0.8)
  f.line(x - 20 * s * m, y + 10 * s, x + 8 * s * m, y + 3 * s, 3 * s, CHAR, 0.5)
  for (let i = 0; i < 5; i++) f.ellipse(x + (-22 + i * 11) * s * m, y + ((i % 2) * 8 - 6) * s, 2.2 * s, 1.3 * s, [250, 240, 210])
}

function shrimp(f: Frame, x: number, y: number, s: number): void {
  // Seven points over 230 degrees, from the upper left across the top and right to the lower
  // right; 430 is 70 degrees one turn on. The circles shrink from 13 to 5.2 times `s`, so more
  // points would need a smaller step than 1.3 to keep the radius positive. The first point carries
  // the eye and feelers, the last the tail.
  const body = arc(x, y, 20 * s, 200, 430, 6)
  body.forEach(([px, py], i) => f.circle(px, py, (13 - i * 1.3) * s, i % 2 ? SHRIMP : shade(SHRIMP, 0.92)))
  const [tx, ty] = body[body.length - 1]!
  f.poly([[tx, ty - 3 * s], [tx + 12 * s, ty - 10 * s], [tx + 10 * s, ty + 8 * s]], [226, 96, 60])
  const [hx, hy] = body[0]!
  f.circle(hx - 3 * s, hy - 2 * s, 2.2 * s, INK)
  f.path([[hx, hy], [hx - 18 * s, hy - 22 * s], [hx - 30 * s, hy - 26 * s]], 1.4 * s, [200, 80, 50])
}

/** A take-away cup: tapering, with its drink in layers from the bottom up. */
function cup(f: Frame, layers: ReadonlyArray<readonly [number, Rgb]>, straw: Rgb, wide = false): void {
  const top = -70
  const bottom = 88
  // Half the cup's width at height y: 52 at the top, 38 at the bottom and 45 halfway, at y = 9.
  // Layers and highlight use it too, so they follow the taper.
  const half = (y: number) => 52 - ((y - top) / (bottom - top)) * 14
  f.ellipse(0, bottom + 4, 46, 8, [0, 0, 0], 0.1)
  // The straw goes in before the glass, which hides its lower end.
  f.line(18, top - 8, 44, -104, wide ? 12 : 7, straw)
  f.poly([[-half(top), top], [half(top), top], [half(bottom), bottom], [-half(bottom), bottom]], GLASS)
  let y0 = bottom - 4
  for (const [share, color] of layers) {
    // A share is a part of 144 units, the height less 14, filled upwards from y = 84. Shares of
    // 0.7 and 0.2 put the surfaces at -16.8 and -45.6. They should add up to 1 at most, which ends
    // at y = -60, just below the rim; nothing caps them.
    const y1 = y0 - share * (bottom - top - 14)
    f.poly([[-half(y1) + 4, y1], [half(y1) - 4, y1], [half(y0) - 4, y0], [-half(y0) + 4, y0]], color)
    y0 = y1
  }
  f.poly([[-half(top) + 6, top + 8], [-half(top) + 16, top + 8], [-half(bottom) + 14, bottom - 8], [-half(bottom) + 6, bottom - 8]], WHITE, 0.35)
  f.rect(-58, top - 12, 116, 14, 6, [250, 250, 250]).rect(-58, top - 12, 116, 14, 6, PLATE_RIM, 0.4)
  f.rect(-24, 8, 48, 30, 6, WHITE, 0.9).circle(0, 23, 9, straw, 0.9)
}

function car(f: Frame, body: Rgb): void {
  f.ellipse(0, 52, 96, 10, [0, 0, 0], 0.14)
  f.poly([[-52, -10], [-30, -46], [34, -46], [60, -10]], shade(body, 0.9))
  f.poly([[-42, -12], [-26, -38], [-2, -38], [-2, -12]], [200, 226, 240])
  f.poly([[6, -12], [6, -38], [30, -38], [48, -12]], [200, 226, 240])
  // The body starts at y = -14 and so overlaps the foot of the cabin and windows, leaving no gap
  // between them. The wheels come last because they cover the body's lower edge.
  f.rect(-92, -14, 184, 50, 18, body)
  f.rect(-92, 6, 184, 6, 3, shade(body, 0.8))
  f.rect(80, -6, 12, 10, 4, [255, 236, 150]).rect(-92, -4, 10, 9, 4, [230, 70, 60])
  for (const x of [-52, 52]) f.circle(x, 38, 22, DARK).circle(x, 38, 10, [210, 214, 220]).circle(x, 38, 4, DARK)
}

function balloon(f: Frame, x: number, y: number, c: Rgb, s = 1): void {
  // (x, y) is the middle of the balloon, and the string hangs down to 100 times `s` below it. The
  // knot then hides the string's start, and the balloon the knot's tip.
  f.path([[x, y + 34 * s], [x - 6 * s, y + 56 * s], [x + 4 * s, y + 78 * s], [x - 2 * s, y + 100 * s]], 1.6, [120, 120, 120])
  f.poly([[x, y + 30 * s], [x + 6 * s, y + 38 * s], [x - 6 * s, y + 38 * s]], shade(c, 0.85))
  f.ellipse(x, y, 26 * s, 32 * s, c).ellipse(x - 9 * s, y - 12 * s, 6 * s, 10 * s, WHITE, 0.45)
}

function bed(f: Frame, cover: Rgb, pillows = 2): void {
  f.ellipse(0, 74, 96, 10, [0, 0, 0], 0.12)
  f.rect(-86, -70, 172, 90, 16, [150, 104, 70]).rect(-78, -62, 156, 74, 12, [172, 124, 86])
  f.rect(-90, -6, 180, 72, 12, PLATE)
  const w = pillows === 1 ? 80 : 62
  for (let i = 0; i < pillows; i++) {
    // `pillows` is meant to be 1 or 2. One pillow is centred, from -40 to 40; two run from -74 to
    // -12 and from 12 to 74. A third would start at 98, past the bed's edge at 90.
    const x = pillows === 1 ? -40 : -74 + i * 86
    f.rect(x, -20, w, 30, 12, [238, 240, 244]).rect(x + 4, -16, w - 8, 10, 5, WHITE)
  }
  f.rect(-90, 18, 180, 48, 10, cover).rect(-90, 18, 180, 10, 5, shade(cover, 0.85))
  f.rect(-84, 66, 10, 12, 3, [120, 84, 56]).rect(74, 66, 10, 12, 3, [120, 84, 56])
}

function castle(f: Frame, c: Rgb): void {
  f.rect(-70, -10, 140, 90, 8, c)
  for (const x of [-80, 50]) {
    f.rect(x, -50, 30, 130, 6, shade(c, 0.9)).poly([[x - 6, -50], [x + 36, -50], [x + 15, -88]], [230, 70, 70])
    f.line(x + 15, -88, x + 15, -104, 2.5, INK).poly([[x + 15, -104], [x + 32, -98], [x + 15, -92]], GOLD)
  }
  f.rect(-24, 20, 48, 60, 22, [120, 70, 50]).rect(-46, 4, 18, 18, 4, [200, 226, 240]).rect(28, 4, 18, 18, 4, [200, 226, 240])
  // The battlements reach down to y = -8, two units into the wall of the same colour, so no seam
  // shows.
  for (let i = 0; i < 5; i++) f.rect(-64 + i * 28, -24, 18, 16, 3, c)
}

function dumbbell(f: Frame, plates: Rgb): void {
  f.line(-80, 0, 80, 0, 12, STEEL)
  for (const m of [-1, 1]) {
    // A rectangle starts at its left edge, so half the width is taken off after mirroring. The
    // outer plates are thus centred on 62 and -62; mirroring the edge itself would put one side
    // off.
    f.rect(m * 62 - 9, -46, 18, 92, 6, plates).rect(m * 40 - 9, -36, 18, 72, 6, shade(plates, 1.15))
    f.rect(m * 28 - 4, -14, 8, 28, 3, DARK)
  }
}

function card(f: Frame, c: Rgb, emblem: (f: Frame) => void): void {
  f.rect(-78, -36, 160, 100, 12, shade(c, 0.75), 0.5)
  f.rect(-90, -56, 170, 106, 14, c)
  f.rect(-90, -36, 170, 18, 0, shade(c, 0.8))
  f.rect(-74, -4, 30, 22, 4, GOLD).line(-70, 7, -48, 7, 1.5, shade(GOLD, 0.8))
  f.line(-74, 32, -10, 32, 6, WHITE, 0.8).line(-74, 42, -36, 42, 4, WHITE, 0.6)
  // The emblem gets a frame of its own, so a full drawing can be passed unchanged: its 200 units
  // shrink to 64 units of the card, right of the text lines. It must come last to lie on top.
  emblem(f.sub(42, 14, 0.32))
}

function sparkle(f: Frame, x: number, y: number, s: number, c: Rgb): void {
  // A four-pointed star isn't convex, so it is painted as two thin convex diamonds, one upright
  // and one lying.
  f.poly([[x, y - s], [x + s * 0.22, y], [x, y + s], [x - s * 0.22, y]], c)
  f.poly([[x - s, y], [x, y - s * 0.22], [x + s, y], [x, y + s * 0.22]], c)
}

function note(f: Frame, x: number, y: number, c: Rgb): void {
  f.ellipse(x, y, 9, 7, c).line(x + 7, y, x + 7, y - 34, 3.5, c).poly([[x + 6, y - 36], [x + 22, y - 26], [x + 22, y - 18], [x + 6, y - 26]], c)
}

/** Draws the named goods in the frame's box; `accent` is the shop's colour where one is used. */
export function drawArt(f: Frame, name: ArtName, accent: Rgb): void {
  // There is no default case: a name without a branch paints nothing, and a function returning
  // void draws no compiler error for it. A new ArtName needs its case added here by hand.
  switch (name) {
    case 'skewers':
      f.ellipse(0, 70, 90, 14, [0, 0, 0], 0.1)
      skewer(f, -86, 64, 78, -70, 6, 1)
      skewer(f, -66, 84, 96, -48, 6, 2)
      skewer(f, -100, 40, 56, -86, 6, 3)
      break
    case 'bbqSet':
      f.ellipse(0, 76, 96, 14, [0, 0, 0], 0.12)
      f.rect(-96, -62, 192, 136, 18, DARK).rect(-86, -52, 172, 116, 12, [84, 86, 96])
      // Half-size frames let both skewers reuse the same end points; the different seeds give them
      // different specks.
      skewer(f.sub(-30, -10, 0.5), -86, 64, 78, -70, 5, 4)
      skewer(f.sub(-10, -14, 0.5), -86, 64, 78, -70, 5, 5)
      wing(f, 40, -22, 0.6)
      wing(f, 44, 16, 0.6, true)
      for (let i = 0; i < 4; i++) f.line(-70 + i * 14, 30, -62 + i * 14, 52, 7, LEEK)
      f.ellipse(0, 40, 18, 12, [110, 54, 120]).line(14, 36, 24, 32, 6, LEEK)
      break
    case 'wings':
      plate(f)
      wing(f, -6, -30, 1)
      wing(f, 4, 16, 1, true)
      wing(f, -14, 54, 0.8)
      f.circle(54, -54, 6, LEEK).circle(62, -44, 5, LEEK)
      break
    case 'pickles': {
      plate(f)
      const heaps: Array<[number, number, Rgb, Rgb]> = [[-36, -34, [96, 160, 72], [150, 200, 110]], [36, -34, [214, 70, 40], [240, 140, 90]], [-36, 36, [222, 180, 70], [246, 214, 120]], [36, 36, [120, 76, 46], [166, 116, 74]]]
      heaps.forEach(([x, y, c1, c2], h) => {
        const next = dots(h + 9)
        f.circle(x, y, 28, mix(c1, WHITE, 0.7))
        for (let i = 0; i < 9; i++) f.turned(x + (next() - 0.5) * 34, y + (next() - 0.5) * 34, 16, 7, next() * 180, i % 2 ? c1 : c2)
      })
      break
    }
    case 'beer':
      f.ellipse(0, 88, 64, 10, [0, 0, 0], 0.12)
      // The handle is painted before the mug, which hides the ring's inner side and leaves a D
      // shape.
      f.ring(58, 10, 30, 14, [228, 236, 240])
      f.rect(-56, -60, 112, 146, 16, [236, 172, 44]).rect(-56, -60, 112, 146, 16, GLASS, 0.18)
      for (const x of [-38, -8, 22]) f.rect(x, -44, 10, 120, 5, [250, 206, 90], 0.6)
      for (let i = 0; i < 7; i++) f.circle(-50 + i * 17, -62 + (i % 2) * 6, 20, [252, 250, 240])
      for (const [x, y] of [[-30, 20], [10, 50], [30, 0], [-10, -20]] as const) f.circle(x, y, 3, WHITE, 0.8)
      break
    case 'hotpot':
      f.ellipse(0, 30, 100, 56, [0, 0, 0], 0.12)
      f.rect(-110, -6, 24, 16, 6, DARK).rect(86, -6, 24, 16, 6, DARK)
      f.ellipse(0, 14, 96, 62, [70, 72, 80]).ellipse(0, 6, 88, 54, [110, 112, 120]).ellipse(0, 8, 80, 48, [200, 60, 34])
      f.ellipse(-20, 0, 40, 18, [228, 92, 50], 0.6)
      shrimp(f, -34, 6, 0.8)
      shrimp(f, 30, -14, 0.7)
      f.ellipse(40, 24, 16, 11, [240, 232, 220]).ellipse(40, 24, 10, 6, [214, 200, 186])
      f.ellipse(-4, 34, 14, 9, [240, 232, 220])
      for (const [x, y] of [[10, -24], [-50, 30], [60, 0], [14, 20]] as const) f.circle(x, y, 4, LEEK)
      for (const [x, y] of [[-22, -28], [50, 36]] as const) f.line(x, y, x + 10, y + 4, 5, CHILI)
      for (const x of [-36, 0, 36]) f.path([[x, -56], [x - 8, -72], [x + 4, -88], [x - 4, -102]], 8, WHITE, 0.5)
      break
    case 'beefRolls':
      plate(f)
      for (let i = 0; i < 7; i++) {
        // The circle is split into seven places, but the seventh roll goes to the centre. That
        // leaves a gap at about 309 degrees, the upper right, where the leek is laid afterwards.
        const a = (i * 2 * Math.PI) / 7
        const x = i === 6 ? 0 : Math.cos(a) * 50
        const y = i === 6 ? 0 : Math.sin(a) * 50
        f.circle(x, y, 25, [196, 64, 76]).ring(x, y, 17, 4, [246, 222, 220]).ring(x, y, 9, 4, [246, 222, 220]).circle(x, y, 3, [246, 222, 220])
      }
      f.line(62, -70, 74, -56, 6, LEEK)
      break
    case 'shrimpBalls':
      f.ellipse(0, 64, 84, 12, [0, 0, 0], 0.1)
      f.poly([[-86, -4], [86, -4], [58, 62], [-58, 62]], [246, 246, 244]).ellipse(0, -4, 86, 18, [236, 238, 240])
      for (const [x, y] of [[-40, -12], [-4, -16], [32, -10], [-22, 0], [16, 0], [50, -2], [-56, -2]] as const) {
        f.circle(x, y, 16, [244, 190, 170]).circle(x - 5, y - 5, 5, WHITE, 0.5)
      }
      shrimp(f, 10, -48, 1)
      f.circle(-62, -30, 5, LEEK).circle(-54, -40, 4, LEEK)
      break
    case 'crab': {
      const shell: Rgb = [226, 82, 44]
      f.ellipse(0, 40, 80, 16, [0, 0, 0], 0.1)
      // Both sides come from one set of numbers, mirrored by `m`. The limbs precede the shell so
      // that it covers where the claw arms begin.
      for (const m of [-1, 1]) {
        for (let i = 0; i < 4; i++) {
          const y = -4 + i * 16
          f.path([[m * 50, y], [m * 84, y - 10 + i * 4], [m * 100, y + 14 + i * 4]], 8, shade(shell, 0.9))
        }
        f.path([[m * 40, -24], [m * 64, -58]], 10, shell)
        f.circle(m * 72, -70, 18, shell).poly([[m * 70, -86], [m * 96, -104], [m * 88, -78]], shade(shell, 0.95))
      }
      f.ellipse(0, 0, 66, 44, shell).ellipse(0, -8, 46, 26, [240, 120, 70], 0.5)
      for (const [x, y] of [[-24, 8], [20, 14], [0, -14], [34, -6]] as const) f.circle(x, y, 4, [180, 54, 30])
      f.line(-14, -40, -16, -54, 4, shell).line(14, -40, 16, -54, 4, shell).circle(-16, -56, 5, INK).circle(16, -56, 5, INK)
      break
    }
    case 'mangoCup':
      cup(f, [[0.7, [250, 178, 40]], [0.2, [252, 210, 110]]], [240, 150, 40])
      for (const [x, y] of [[-20, -40], [12, -48], [28, -30], [-30, 60], [20, 66]] as const) f.rect(x - 8, y - 8, 16, 16, 4, [255, 200, 70])
      for (const [x, y] of [[-6, -30], [30, 50], [-30, 44]] as const) f.line(x, y, x + 8, y - 4, 4, [240, 120, 120])
      break
    case 'bubbleTea': {
      cup(f, [[0.22, [200, 150, 104]], [0.62, [214, 170, 124]]], [120, 80, 60], true)
      // Pearls 0 to 5 form the bottom row from x = -30, and 6 to 10 the row above from -24, so the
      // upper ones sit over the gaps.
      for (let i = 0; i < 11; i++) f.circle(i > 5 ? -24 + (i - 6) * 12 : -30 + i * 12, i > 5 ? 66 : 77, 6.5, [52, 32, 26])
      break
    }
    case 'passionCup':
      cup(f, [[0.85, [250, 196, 60]]], [200, 80, 120])
      for (const [x, y] of [[-16, -36], [22, 16]] as const) {
        f.circle(x, y, 20, [120, 40, 90]).circle(x, y, 16, [250, 214, 90])
        // Using `i` as radians, with a different factor for the sine, spreads the seeds unevenly
        // yet identically each time, within 8 units of the middle in x and y.
        for (let i = 0; i < 6; i++) f.circle(x + Math.cos(i) * 8, y + Math.sin(i * 1.7) * 8, 2, INK)
      }
      for (const [x, y] of [[18, -40], [-26, 40]] as const) f.rect(x - 11, y - 11, 22, 22, 5, WHITE, 0.55)
      break
    case 'strawberryCup':
      cup(f, [[0.62, [240, 124, 146]], [0.26, [252, 240, 214]]], [230, 70, 100])
      for (const [x, y, s] of [[0, -78, 1], [-24, 30, 0.7], [22, 56, 0.7]] as const) {
        f.poly([[x - 16 * s, y - 6 * s], [x + 16 * s, y - 6 * s], [x + 6 * s, y + 18 * s], [x - 6 * s, y + 18 * s]], [222, 40, 56]).circle(x, y - 4 * s, 16 * s, [222, 40, 56])
        f.poly([[x - 12 * s, y - 16 * s], [x + 12 * s, y - 16 * s], [x, y - 8 * s]], LEEK)
        for (const [dx, dy] of [[-6, -2], [6, 2], [0, 8], [-2, -8]] as const) f.ellipse(x + dx * s, y + dy * s, 1.2, 1.8, [250, 230, 150])
      }
      break
    case 'microphone':
      f.ellipse(0, 96, 30, 7, [0, 0, 0], 0.12)
      f.poly([[-16, 0], [16, 0], [8, 92], [-8, 92]], DARK).rect(-20, -8, 40, 18, 6, accent)
      f.circle(0, -44, 44, [78, 80, 92])
      // A square grid of dots cut to a circle around the head's centre (0, -44). The limit 1500 is
      // a radius of about 38.7; with the dots' own 3 units they stay inside the head's 44.
      for (let y = -80; y <= -8; y += 12) for (let x = -40; x <= 40; x += 12) if ((x * x + (y + 44) * (y + 44)) < 1500) f.circle(x, y, 3, [150, 154, 170])
      f.circle(-16, -62, 10, WHITE, 0.25)
      note(f, -76, -20, accent)
      note(f, 64, -64, GOLD)
      break
    case 'discoNight':
      f.line(0, -100, 0, -64, 3, [190, 190, 200])
      for (let i = -3; i <= 3; i++) f.turned(i * 30, 44, 14, 150, i * 12, [255, 240, 200], 0.18)
      f.circle(0, -10, 56, [176, 184, 200])
      for (let y = -60; y <= 40; y += 14) {
        for (let x = -56; x <= 56; x += 14) {
          if (x * x + (y + 10) * (y + 10) < 2700) f.rect(x - 5, y - 5, 11, 11, 2, (x + y) % 28 === 0 ? [230, 236, 250] : [140, 150, 170])
        }
      }
      sparkle(f, -70, -60, 14, GOLD)
      sparkle(f, 74, 20, 10, WHITE)
      note(f, 60, -62, accent)
      break
    case 'nails':
      for (const [x, h] of [[-58, 120], [-28, 140], [2, 132], [32, 112]] as const) {
        // The stroke's round cap adds 13 units, so it ends short of the fingertip. For h = 140 the
        // line stops at y = -32 and the tip is at -45, while the nail spans -44 to -16 and so
        // stays on the finger.
        f.line(x, 94, x, 94 - h + 14, 26, SKIN)
        f.ellipse(x, 94 - h + 16, 10, 14, accent).ellipse(x - 3, 94 - h + 10, 3, 5, WHITE, 0.6)
      }
      f.ellipse(70, 96, 26, 6, [0, 0, 0], 0.12)
      f.rect(48, 22, 46, 74, 14, accent).rect(54, 30, 10, 50, 5, WHITE, 0.35)
      f.rect(62, 8, 18, 16, 3, [220, 220, 226]).rect(60, -44, 22, 54, 6, DARK)
      break
    case 'lashes': {
      const lid = arc(0, 62, 110, 215, 325, 12)
      // The upper arc runs left to right and the lower one right to left, so joined they make one
      // convex, lens-shaped outline. Both arcs in the same direction would make it cross itself.
      f.poly([...lid, ...arc(0, -62, 110, 35, 145, 12)], WHITE).circle(0, 0, 34, [112, 74, 52]).circle(0, 0, 16, INK).circle(-10, -10, 7, WHITE)
      f.path(lid, 6, INK)
      lid.forEach(([x, y], i) => {
        if (i === 0 || i === lid.length - 1) return
        // The lean grows with the distance from the middle: the central lash stands upright and
        // the outer ones fan outwards. The two corner points are skipped above.
        const dx = x / 110
        f.path([[x, y], [x + dx * 18, y - 18], [x + dx * 30, y - 26]], 3, INK)
      })
      f.path(arc(0, -62, 110, 40, 140, 10), 3, [200, 160, 150])
      break
    }
    case 'bed':
      bed(f, accent)
      break
    case 'twinBeds':
      bed(f.sub(-48, 10, 0.5), accent, 1)
      bed(f.sub(48, 10, 0.5), accent, 1)
      f.rect(-12, 4, 24, 40, 4, [150, 104, 70]).poly([[-10, -22], [10, -22], [14, 0], [-14, 0]], [255, 230, 170])
      break
    case 'clockRoom':
      bed(f.sub(-14, 30, 0.7), accent)
      f.circle(58, -56, 40, WHITE).ring(58, -56, 38, 6, accent)
      for (let i = 0; i < 12; i++) {
        // One tick per 30 degrees. The hands below point straight up and about 31 degrees below
        // the right, so the clock reads four.
        const a = (i * Math.PI) / 6
        f.line(58 + Math.cos(a) * 28, -56 + Math.sin(a) * 28, 58 + Math.cos(a) * 32, -56 + Math.sin(a) * 32, 3, INK)
      }
      f.line(58, -56, 58, -80, 5, INK).line(58, -56, 78, -44, 5, INK).circle(58, -56, 4, CHILI)
      break
    case 'giftJars': {
      const box: Rgb = [200, 40, 44]
      f.ellipse(0, 86, 100, 12, [0, 0, 0], 0.12)
      f.turned(-40, -78, 120, 22, -14, shade(box, 1.1)).turned(-40, -78, 16, 22, -14, GOLD)
      f.rect(-96, -50, 192, 136, 10, shade(box, 0.8))
      for (let r = 0; r < 2; r++) {
        for (let i = 0; i < 3; i++) {
          const x = -60 + i * 60
          const y = -30 + r * 56
          f.rect(x - 22, y - 6, 44, 50, 10, [210, 228, 200]).rect(x - 18, y + 10, 36, 30, 6, [110, 150, 60])
          for (const [dx, dy] of [[-8, 18], [6, 26], [-2, 34]] as const) f.circle(x + dx, y + dy, 3.5, [180, 60, 40])
          f.rect(x - 24, y - 14, 48, 12, 4, GOLD)
        }
      }
      // The front panel covers everything below y = 46, including the lower part of the second row
      // of jars, which makes them stand inside the box.
      f.rect(-96, 46, 192, 40, 8, box).rect(-12, 46, 24, 40, 0, GOLD)
      break
    }
    case 'pears':
      f.ellipse(0, 86, 96, 12, [0, 0, 0], 0.12)
      for (const [x, y, s] of [[-46, 10, 0.9], [44, 14, 0.85], [0, 0, 1.05]] as const) {
        const c: Rgb = [226, 214, 96]
        f.circle(x, y + 30 * s, 40 * s, c).circle(x, y - 16 * s, 24 * s, c)
        f.poly([[x - 24 * s, y - 16 * s], [x + 24 * s, y - 16 * s], [x + 38 * s, y + 26 * s], [x - 38 * s, y + 26 * s]], c)
        f.ellipse(x - 14 * s, y + 20 * s, 8 * s, 16 * s, WHITE, 0.35)
        // The x position makes the seed, 54, 144 and 100 here, so the pears are speckled
        // differently. Subtracting 0.3 rather than 0.5 for y moves the specks down towards the
        // belly.
        const next = dots(x + 100)
        for (let i = 0; i < 12; i++) f.circle(x + (next() - 0.5) * 56 * s, y + (next() - 0.3) * 60 * s, 1.4, [170, 140, 70])
        f.line(x, y - 38 * s, x + 4 * s, y - 56 * s, 5, [120, 80, 40])
        f.turned(x + 16 * s, y - 50 * s, 26 * s, 12 * s, -30, LEEK)
      }
      break
    case 'smokedChicken':
      plate(f)
      f.ellipse(0, -6, 62, 46, [150, 66, 28]).ellipse(-10, -20, 40, 22, [186, 96, 40], 0.7)
      for (const m of [-1, 1]) {
        f.line(m * 30, 26, m * 54, 52, 26, [140, 60, 26]).circle(m * 62, 60, 8, [248, 236, 214]).circle(m * 68, 54, 7, [248, 236, 214])
        f.ellipse(m * 56, -18, 16, 26, [140, 60, 26])
      }
      f.line(-24, -30, 8, -38, 5, WHITE, 0.35)
      for (const [x, y] of [[60, -60], [-66, -56], [70, -48]] as const) f.circle(x, y, 7, LEEK)
      break
    case 'basket':
      f.ellipse(0, 86, 90, 12, [0, 0, 0], 0.12)
      f.ring(0, -6, 70, 10, shade(accent, 0.8))
      f.circle(-30, -10, 26, [226, 214, 96]).rect(6, -50, 26, 56, 6, [80, 150, 210]).rect(10, -60, 18, 12, 3, WHITE)
      f.turned(-44, -26, 30, 12, -30, LEEK).circle(44, -6, 20, [220, 60, 50])
      // The front comes after the handle and the goods, so they seem to stick out of the basket.
      f.poly([[-92, -6], [92, -6], [70, 84], [-70, 84]], accent)
      // The slats shorten with depth to stay within the sloping sides: at y = 80 they reach x =
      // 67.6, where the side is at about 71.
      for (let y = 14; y < 84; y += 22) f.line(-80 + (y / 90) * 14, y, 80 - (y / 90) * 14, y, 4, shade(accent, 0.8))
      break
    case 'dumbbell':
      f.ellipse(0, 60, 90, 10, [0, 0, 0], 0.12)
      dumbbell(f, accent)
      break
    case 'memberCard':
      card(f, accent, (e) => dumbbell(e, WHITE))
      break
    case 'carWash':
      car(f, accent)
      for (const [x, y, r] of [[-60, -60, 18], [-30, -74, 12], [10, -64, 20], [50, -78, 14], [74, -50, 10], [-80, 10, 14]] as const) {
        f.circle(x, y, r, WHITE, 0.55).ring(x, y, r, 2, [170, 210, 240]).circle(x - r / 3, y - r / 3, r / 5, WHITE)
      }
      f.rect(58, 60, 44, 26, 8, [250, 210, 60])
      break
    case 'carShine':
      car(f, accent)
      f.line(-70, -2, 60, -2, 4, WHITE, 0.6)
      sparkle(f, -40, -70, 18, GOLD)
      sparkle(f, 50, -64, 12, WHITE)
      sparkle(f, 86, -24, 10, GOLD)
      f.circle(-84, 74, 16, [60, 120, 200]).ring(-84, 74, 16, 4, [200, 220, 240])
      break
    case 'playground':
      f.ellipse(0, 84, 96, 10, [0, 0, 0], 0.12)
      castle(f.sub(-16, 16, 0.75), accent)
      balloon(f, 64, -56, [230, 70, 90], 0.8)
      balloon(f, 88, -28, [70, 160, 230], 0.7)
      break
    case 'familyCard':
      card(f, accent, (e) => castle(e, WHITE))
      balloon(f, 78, -70, [230, 70, 90], 0.6)
      break
  }
}

/** The same drawing in one colour and fainter, for a picture's background. */
export function mono(pen: Pen, color: Rgb, alpha: number): Pen {
  // The drawing's own colour is dropped and the alphas multiply: a shape at 0.5 under an `alpha`
  // of 0.2 is painted at 0.1. In one colour, inner details show just where translucent shapes
  // overlap and build up. If pens are nested, the colour of the one nearest the canvas wins.
  return { paint: (shape, _c, a = 1) => pen.paint(shape, color, a * alpha) }
}
