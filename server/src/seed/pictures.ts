import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Canvas, capsule, circle, ellipse, hsl, polygon, type Rgb, ring, roundRect, WHITE } from './canvas.js'
import { type ArtName, drawArt, Frame, mono } from './goodsArt.js'
import type { PictureStore } from '../services/pictureStore.js'

// The seed's pictures: the goods drawn on a scene in their shop's colour, shop logos and
// backgrounds from what the shop sells, and simple symbols where nothing is sold (categories).
// Drawn from a recipe, so a missing file can be drawn again at any start. Pictures with words
// (banners, block titles) cannot be drawn here and are copied from assets/seed/, where
// scripts/draw-seed-art.mjs renders them.

export type UiPicture =
  | 'my-logo' | 'fdj_ico' | 'gg_ico'
  | 'red_envelope' | 'red_envelope_forbid' | 'page_bg' | 'red_packet' | 'grab_btn'

/** How a goods is shown: alone (the first banner and the lists), on a table, or as a close detail. */
export type ArtView = 'main' | 'table' | 'detail'

export type Recipe =
  | { kind: 'goods'; hue: number; motif: number; variant?: number }
  | { kind: 'art'; hue: number; art: ArtName; view: ArtView }
  | { kind: 'detail'; hue: number; motif: number; arts?: readonly ArtName[] }
  | { kind: 'logo'; hue: number; motif: number; art?: ArtName }
  | { kind: 'icon'; hue: number; motif: number }
  | { kind: 'background'; hue: number; art?: ArtName }
  | { kind: 'avatar'; hue: number }
  | { kind: 'ui'; name: UiPicture }
  /** Copied from the assets folder under the same file name. */
  | { kind: 'asset' }

export interface PictureSpec {
  /** File name inside uploads/product/. */
  file: string
  recipe: Recipe
}

export const MOTIF_COUNT = 8

/** A white (or coloured) symbol centred at (cx, cy), about `size` pixels wide. */
function symbol(c: Canvas, motif: number, cx: number, cy: number, size: number, color: Rgb, alpha = 1): void {
  const s = size / 2
  switch (((motif % MOTIF_COUNT) + MOTIF_COUNT) % MOTIF_COUNT) {
    case 0: // plate with a dish
      c.paint(ring(cx, cy, s * 0.85, s * 0.18), color, alpha).paint(circle(cx, cy, s * 0.5), color, alpha)
      break
    case 1: // cup with a straw
      c.paint(roundRect(cx - s * 0.55, cy - s * 0.45, s * 1.1, s * 1.3, s * 0.2), color, alpha)
        .paint(ring(cx + s * 0.62, cy + s * 0.1, s * 0.28, s * 0.14), color, alpha)
        .paint(capsule(cx + s * 0.1, cy - s * 0.45, cx + s * 0.35, cy - s * 1.0, s * 0.08), color, alpha)
      break
    case 2: // gift box
      c.paint(roundRect(cx - s * 0.8, cy - s * 0.35, s * 1.6, s * 1.15, s * 0.12), color, alpha)
        .paint(circle(cx - s * 0.28, cy - s * 0.6, s * 0.26), color, alpha)
        .paint(circle(cx + s * 0.28, cy - s * 0.6, s * 0.26), color, alpha)
      break
    case 3: // diamond with a spark
      c.paint(polygon([[cx, cy - s], [cx + s * 0.75, cy], [cx, cy + s], [cx - s * 0.75, cy]]), color, alpha)
        .paint(circle(cx + s * 0.85, cy - s * 0.8, s * 0.16), color, alpha)
      break
    case 4: // drop
      c.paint(circle(cx, cy + s * 0.25, s * 0.6), color, alpha)
        .paint(polygon([[cx, cy - s * 0.95], [cx + s * 0.55, cy + s * 0.05], [cx - s * 0.55, cy + s * 0.05]]), color, alpha)
      break
    case 5: // house
      c.paint(polygon([[cx, cy - s * 0.95], [cx + s * 0.95, cy - s * 0.1], [cx - s * 0.95, cy - s * 0.1]]), color, alpha)
        .paint(roundRect(cx - s * 0.65, cy - s * 0.2, s * 1.3, s * 1.0, s * 0.08), color, alpha)
      break
    case 6: // heart
      c.paint(circle(cx - s * 0.42, cy - s * 0.25, s * 0.48), color, alpha)
        .paint(circle(cx + s * 0.42, cy - s * 0.25, s * 0.48), color, alpha)
        .paint(polygon([[cx - s * 0.88, cy - s * 0.1], [cx + s * 0.88, cy - s * 0.1], [cx, cy + s * 0.9]]), color, alpha)
      break
    default: // three bars
      c.paint(capsule(cx - s * 0.6, cy + s * 0.7, cx - s * 0.6, cy + s * 0.1, s * 0.2), color, alpha)
        .paint(capsule(cx, cy + s * 0.7, cx, cy - s * 0.35, s * 0.2), color, alpha)
        .paint(capsule(cx + s * 0.6, cy + s * 0.7, cx + s * 0.6, cy - s * 0.8, s * 0.2), color, alpha)
  }
}

/** A small deterministic sequence, so a picture looks the same each time it is drawn. */
function sequence(seed: number): () => number {
  let x = (Math.floor(seed * 9301) + 49297) % 233280
  return () => {
    x = (x * 9301 + 49297) % 233280
    return x / 233280
  }
}

function bokeh(c: Canvas, seed: number, count: number, maxR: number, alpha: number): void {
  const next = sequence(seed)
  for (let i = 0; i < count; i++) {
    c.paint(circle(next() * c.width, next() * c.height, maxR * (0.3 + next() * 0.7)), WHITE, alpha * (0.5 + next() * 0.5))
  }
}

/** A goods without a drawing of its own: its symbol, as wide as the others. */
function drawGoods(hue: number, motif: number, variant: number): Canvas {
  const u = 750 / 400
  const c = new Canvas(750, 750).gradient(hsl(hue, 0.65, 0.82), hsl(hue + 25, 0.7, 0.62), variant ? 45 : 135)
  bokeh(c, hue + variant * 7, 6, 70 * u, 0.18)
  const accent = hsl(hue, 0.72, 0.48)
  c.paint(ellipse(200 * u, 312 * u, 130 * u, 26 * u), [0, 0, 0], 0.1)
  if (variant) {
    c.paint(roundRect(80 * u, 80 * u, 240 * u, 240 * u, 48 * u), WHITE, 0.92)
    symbol(c, motif + variant, 375, 375, 150 * u, accent)
  } else {
    c.paint(circle(375, 195 * u, 128 * u), WHITE, 0.92)
    c.paint(ring(375, 195 * u, 108 * u, 4 * u), accent, 0.25)
    symbol(c, motif, 375, 195 * u, 140 * u, accent)
  }
  return c
}

/** The goods' pictures, 750 px wide for a phone's 2× screen. */
function drawArtView(hue: number, art: ArtName, view: ArtView): Canvas {
  const accent = hsl(hue, 0.62, 0.5)
  if (view === 'main') {
    const c = new Canvas(750, 750).gradient(hsl(hue, 0.55, 0.95), hsl(hue, 0.5, 0.84), 90)
    bokeh(c, hue + 1, 7, 60, 0.22)
    c.paint(circle(375, 360, 300), WHITE, 0.55)
    c.paint(ellipse(375, 640, 280, 40), [0, 0, 0], 0.06)
    drawArt(new Frame(c, 375, 380, 2.75), art, accent)
    return c
  }
  if (view === 'table') {
    const c = new Canvas(750, 750).gradient(hsl(hue + 20, 0.35, 0.92), hsl(hue + 20, 0.3, 0.8), 90)
    bokeh(c, hue + 5, 9, 46, 0.3)
    const wood = hsl(30, 0.42, 0.6)
    c.paint(roundRect(-20, 500, 790, 300, 0), wood)
    for (let y = 540; y < 750; y += 52) c.paint(capsule(0, y, 750, y, 1.5), hsl(30, 0.4, 0.5), 0.6)
    c.paint(roundRect(-20, 500, 790, 14, 0), hsl(30, 0.42, 0.7))
    drawArt(new Frame(c, 375, 400, 2.3), art, accent)
    return c
  }
  const c = new Canvas(750, 500).gradient(hsl(hue, 0.3, 0.3), hsl(hue, 0.35, 0.16), 90)
  c.paint(ellipse(375, 250, 330, 230), hsl(hue, 0.3, 0.45), 0.5)
  bokeh(c, hue + 9, 10, 30, 0.12)
  c.paint(roundRect(-20, 400, 790, 120, 0), hsl(30, 0.3, 0.36))
  c.paint(ellipse(375, 430, 250, 30), [0, 0, 0], 0.25)
  drawArt(new Frame(c, 375, 240, 2.05), art, accent)
  return c
}

function drawDetail(hue: number, motif: number, arts: readonly ArtName[] = []): Canvas {
  const c = new Canvas(750, 400).gradient(hsl(hue, 0.4, 0.95), hsl(hue + 20, 0.45, 0.86), 90)
  const accent = hsl(hue, 0.65, 0.5)
  if (!arts.length) {
    c.paint(circle(375, 200, 120), WHITE, 0.9)
    symbol(c, motif, 375, 200, 150, accent)
    return c
  }
  // The shop's counter with what it sells on it.
  c.paint(roundRect(-20, 300, 790, 120, 0), hsl(30, 0.4, 0.62))
  c.paint(roundRect(-20, 300, 790, 10, 0), hsl(30, 0.4, 0.72))
  arts.slice(0, 3).forEach((art, i, all) => {
    const x = (750 / (all.length + 1)) * (i + 1)
    drawArt(new Frame(c, x, 196, 1.05), art, accent)
  })
  return c
}

function drawLogo(hue: number, motif: number, art?: ArtName): Canvas {
  const c = new Canvas(120, 120).gradient(hsl(hue, 0.7, 0.58), hsl(hue + 30, 0.75, 0.45), 135)
  if (art) {
    c.paint(circle(60, 60, 50), WHITE, 0.95)
    drawArt(new Frame(c, 60, 62, 0.38), art, hsl(hue, 0.62, 0.5))
    return c
  }
  c.paint(ring(60, 60, 46, 3), WHITE, 0.55)
  symbol(c, motif, 60, 61, 52, WHITE)
  return c
}

function drawIcon(hue: number, motif: number): Canvas {
  const c = new Canvas(120, 120)
  const main = hsl(hue, 0.72, 0.58)
  c.paint(roundRect(10, 10, 100, 100, 30), main)
  c.paint(circle(38, 34, 30), WHITE, 0.18)
  symbol(c, motif, 60, 62, 50, WHITE)
  return c
}

function drawBackground(hue: number, art?: ArtName): Canvas {
  const c = new Canvas(750, 400).gradient(hsl(hue, 0.55, 0.5), hsl(hue + 30, 0.6, 0.3), 100)
  bokeh(c, hue * 3, 14, 60, 0.14)
  c.paint(ellipse(180, 470, 420, 150), WHITE, 0.12)
  c.paint(ellipse(620, 500, 380, 170), WHITE, 0.1)
  // What the shop sells, faint on the right, where the shop's name is not written.
  if (art) {
    drawArt(new Frame(mono(c, WHITE, 0.2), 575, 200, 1.3), art, WHITE)
  }
  return c
}

function drawAvatar(hue: number): Canvas {
  const c = new Canvas(120, 120).gradient(hsl(hue, 0.6, 0.72), hsl(hue + 30, 0.65, 0.55), 135)
  c.paint(circle(60, 48, 22), WHITE, 0.95)
  c.paint(ellipse(60, 112, 40, 34), WHITE, 0.95)
  return c
}

const RED: Rgb = [230, 45, 40]
const GOLD: Rgb = [255, 206, 84]

function drawUi(name: UiPicture): Canvas {
  switch (name) {
    case 'my-logo': {
      const c = new Canvas(400, 400, true)
      c.paint(circle(200, 200, 190), [253, 69, 11])
      c.paint(circle(150, 140, 120), WHITE, 0.12)
      c.paint(ring(200, 200, 160, 10), WHITE, 0.7)
      c.paint(capsule(160, 110, 160, 280, 24), WHITE).paint(capsule(160, 280, 260, 280, 24), WHITE)
      c.paint(circle(262, 130, 22), GOLD)
      return c
    }
    case 'fdj_ico':
      return new Canvas(48, 48, true).paint(ring(21, 21, 12, 4), [150, 150, 150]).paint(capsule(30, 30, 40, 40, 2.5), [150, 150, 150])
    case 'gg_ico':
      return new Canvas(48, 48, true)
        .paint(roundRect(8, 18, 10, 12, 2), RED)
        .paint(polygon([[14, 24], [27, 11], [27, 37]]), RED)
        .paint(capsule(33, 19, 35, 24, 1.6), RED).paint(capsule(35, 24, 33, 29, 1.6), RED)
        .paint(capsule(38, 14, 41, 24, 1.6), RED).paint(capsule(41, 24, 38, 34, 1.6), RED)
    case 'red_envelope':
    case 'red_envelope_forbid': {
      const off = name === 'red_envelope_forbid'
      const [a, b, seal]: [Rgb, Rgb, Rgb] = off ? [[190, 190, 190], [150, 150, 150], [215, 215, 215]] : [[240, 70, 55], [200, 30, 35], GOLD]
      const c = new Canvas(750, 300).gradient(a, b, 90)
      c.paint(ellipse(375, -40, 520, 150), [0, 0, 0], 0.12)
      c.paint(circle(375, 108, 52), seal)
      c.paint(ring(375, 108, 40, 4), off ? [180, 180, 180] : [230, 160, 40], 0.8)
      bokeh(c, off ? 11 : 7, 8, 26, 0.1)
      return c
    }
    case 'page_bg': {
      const c = new Canvas(375, 667).gradient([250, 90, 70], [210, 30, 40], 90)
      bokeh(c, 3, 18, 40, 0.1)
      return c
    }
    case 'red_packet': {
      const c = new Canvas(600, 760, true)
      c.paint(roundRect(20, 20, 560, 720, 48), [225, 50, 45])
      c.paint(ellipse(300, 150, 300, 170), [200, 30, 35])
      c.paint(ring(300, 150, 250, 6), GOLD, 0.35)
      return c
    }
    case 'grab_btn': {
      const c = new Canvas(200, 200, true)
      c.paint(circle(100, 100, 92), GOLD)
      c.paint(ring(100, 100, 78, 6), [230, 160, 40])
      c.paint(capsule(70, 80, 130, 80, 7), [200, 60, 30]).paint(capsule(70, 112, 130, 112, 7), [200, 60, 30])
      c.paint(capsule(85, 80, 78, 140, 7), [200, 60, 30]).paint(capsule(115, 80, 122, 140, 7), [200, 60, 30])
      return c
    }
  }
}

export function drawPicture(recipe: Exclude<Recipe, { kind: 'asset' }>): Canvas {
  switch (recipe.kind) {
    case 'goods': return drawGoods(recipe.hue, recipe.motif, recipe.variant ?? 0)
    case 'art': return drawArtView(recipe.hue, recipe.art, recipe.view)
    case 'detail': return drawDetail(recipe.hue, recipe.motif, recipe.arts)
    case 'logo': return drawLogo(recipe.hue, recipe.motif, recipe.art)
    case 'icon': return drawIcon(recipe.hue, recipe.motif)
    case 'background': return drawBackground(recipe.hue, recipe.art)
    case 'avatar': return drawAvatar(recipe.hue)
    case 'ui': return drawUi(recipe.name)
  }
}

export const SEED_ASSETS_DIR = fileURLToPath(new URL('../../assets/seed/', import.meta.url))

/** Pictures drawn and being encoded at once: enough to keep the encoder's threads busy. */
const IN_FLIGHT = 8

/** Writes every picture of the list that the store does not hold yet; answers how many were written. */
export async function ensurePictures(store: PictureStore, pictures: readonly PictureSpec[], assetsDir = SEED_ASSETS_DIR): Promise<number> {
  const missing: PictureSpec[] = []
  for (const p of pictures) if (!(await store.has(p.file))) missing.push(p)
  for (const p of missing) {
    const source = join(assetsDir, p.file)
    // A seed that names a picture nobody rendered is a fault of the build, not something to paper over.
    if (p.recipe.kind === 'asset' && !existsSync(source)) throw new Error(`演示图片缺失：${source}（node server/scripts/draw-seed-art.mjs 可重新生成）`)
  }
  // Drawing runs here while the encoder works on the pictures drawn before, on its own threads.
  const running = new Set<Promise<void>>()
  for (const p of missing) {
    const job = (async () => {
      const bytes = p.recipe.kind === 'asset' ? readFileSync(join(assetsDir, p.file)) : await drawPicture(p.recipe).toPng()
      await store.put(p.file, bytes)
    })()
    const tracked = job.finally(() => running.delete(tracked))
    running.add(tracked)
    if (running.size >= IN_FLIGHT) await Promise.race(running)
  }
  await Promise.all(running)
  return missing.length
}
