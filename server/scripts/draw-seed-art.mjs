// Draws the demo pictures that carry words (home banners, block titles) into assets/seed/.
// The seed copies them at start-up; pngjs has no text, so these come from Chromium and its CJK fonts.
// Run after changing a picture: node server/scripts/draw-seed-art.mjs (Debian: apt-get install chromium fonts-noto-cjk).
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { deflateSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { PNG } from 'pngjs'

const OUT = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'seed')
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
const FONT = "'Noto Sans CJK SC', 'Noto Sans CJK', sans-serif"

const BASE_CSS = `
* { margin: 0; padding: 0; box-sizing: border-box; }
html, body { background: transparent; font-family: ${FONT}; -webkit-font-smoothing: antialiased; }
`

// The home tab shows a banner at 355:150 with object-fit cover, so about 20 px of each side is cut:
// copy and art stay inside x 50..700, and the bottom centre is left to the carousel dots.
const BANNER_CSS = `
.b { position: relative; width: 750px; height: 300px; overflow: hidden; color: #fff; }
.b svg.bg, .b svg.art { position: absolute; }
.b svg.bg { left: 0; top: 0; }
.copy { position: absolute; left: 56px; top: 40px; }
.tag { display: inline-block; height: 36px; padding: 0 16px; border-radius: 18px; font-size: 22px; line-height: 36px;
  font-weight: 700; letter-spacing: 1px; }
.h1 { margin-top: 12px; font-size: 54px; line-height: 66px; font-weight: 700; letter-spacing: 2px; white-space: nowrap; }
.sub { margin-top: 4px; font-size: 25px; line-height: 36px; white-space: nowrap; opacity: .95; }
.sub b { font-weight: 700; }
.cta { display: inline-block; margin-top: 16px; height: 50px; padding: 0 30px; border-radius: 25px; font-size: 25px;
  line-height: 50px; font-weight: 700; letter-spacing: 2px; box-shadow: 0 4px 10px rgba(0,0,0,.18); }
.cta::after { content: ' ›'; }
`

/** A field of soft light circles behind the copy. */
function bokeh(spots) {
  return spots.map(([x, y, r, o]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="#fff" opacity="${o}"/>`).join('')
}

const seafoodBanner = `
<div class="b" style="background: linear-gradient(110deg, #053a6e 0%, #0a5fa6 55%, #1489cf 100%)">
  <svg class="bg" width="750" height="300">
    ${bokeh([[430, 40, 60, 0.06], [690, 260, 90, 0.05], [300, 280, 40, 0.05], [620, 30, 24, 0.08]])}
    <path d="M0 262 C 90 238 170 286 260 262 S 430 238 520 262 S 680 286 750 258 V300 H0 Z" fill="#2aa3e6" opacity=".35"/>
    <path d="M0 280 C 110 262 200 298 300 280 S 480 262 580 282 S 700 296 750 280 V300 H0 Z" fill="#7fd0ff" opacity=".3"/>
  </svg>
  <svg class="art" width="250" height="225" style="left: 470px; top: 46px" viewBox="0 0 300 270">
    <defs>
      <linearGradient id="pot" x1="0" x2="0" y1="0" y2="1"><stop offset="0" stop-color="#5b6470"/><stop offset="1" stop-color="#262b33"/></linearGradient>
      <radialGradient id="soup" cx=".5" cy=".45" r=".6"><stop offset="0" stop-color="#ff7a3d"/><stop offset="1" stop-color="#d9361c"/></radialGradient>
    </defs>
    <g fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round" opacity=".55">
      <path d="M110 86 C 96 66 124 52 110 28"/><path d="M150 80 C 136 58 166 44 150 16"/><path d="M190 86 C 176 66 204 52 190 28"/>
    </g>
    <ellipse cx="150" cy="236" rx="124" ry="16" fill="#000" opacity=".22"/>
    <path d="M38 140 Q 40 226 150 230 Q 260 226 262 140 Z" fill="url(#pot)"/>
    <rect x="14" y="146" width="34" height="14" rx="7" fill="#3b424c"/><rect x="252" y="146" width="34" height="14" rx="7" fill="#3b424c"/>
    <ellipse cx="150" cy="140" rx="116" ry="36" fill="#7b8490"/>
    <ellipse cx="150" cy="140" rx="104" ry="29" fill="url(#soup)"/>
    <g stroke-linecap="round" fill="none">
      <path d="M86 140 A 20 16 0 1 1 118 134" stroke="#ff9e6b" stroke-width="11"/>
      <path d="M86 140 A 20 16 0 1 1 118 134" stroke="#fff3e6" stroke-width="2" stroke-dasharray="3 6"/>
      <path d="M176 146 A 18 14 0 1 1 206 140" stroke="#ff9e6b" stroke-width="10"/>
    </g>
    <g transform="translate(148 134)"><path d="M-17 6 Q -19 -12 0 -15 Q 19 -12 17 6 Q 0 11 -17 6 Z" fill="#ffe9d2"/><path d="M0 8 V -13 M-9 7 L -7 -11 M9 7 L 7 -11" stroke="#f2b98a" stroke-width="2" stroke-linecap="round"/></g><circle cx="226" cy="132" r="9" fill="#fff4ea"/><circle cx="70" cy="150" r="8" fill="#fff4ea"/>
    <circle cx="120" cy="156" r="7" fill="#5fbf4a"/><circle cx="200" cy="126" r="6" fill="#5fbf4a"/><circle cx="232" cy="142" r="5" fill="#fff"/>
    <g transform="translate(246 52)">
      <circle r="42" fill="#ffd23f"/><circle r="36" fill="none" stroke="#f5a300" stroke-width="2" stroke-dasharray="4 4"/>
      <text y="-4" text-anchor="middle" font-size="22" font-weight="700" fill="#c0281b" font-family="${FONT.replaceAll("'", '')}">当日</text>
      <text y="22" text-anchor="middle" font-size="22" font-weight="700" fill="#c0281b" font-family="${FONT.replaceAll("'", '')}">鲜货</text>
    </g>
  </svg>
  <div class="copy">
    <span class="tag" style="background: rgba(255,255,255,.18)">渤海渔港海鲜火锅</span>
    <div class="h1" style="font-size: 50px">海鲜火锅 全店8折</div>
    <div class="sub">双人套餐 <b style="color:#ffd23f">¥168</b> 起 · 现捞现涮</div>
    <span class="cta" style="background: linear-gradient(180deg, #ffe27a, #ffb21c); color: #b3261e">立即抢购</span>
  </div>
</div>`

const mangoBanner = `
<div class="b" style="background: linear-gradient(110deg, #ff9a1f 0%, #ffb52e 50%, #ffd35a 100%)">
  <svg class="bg" width="750" height="300">
    ${bokeh([[470, 250, 70, 0.12], [700, 50, 60, 0.14], [360, 30, 30, 0.12], [80, 280, 50, 0.08]])}
  </svg>
  <svg class="art" width="280" height="290" style="left: 440px; top: 8px" viewBox="0 0 280 290">
    <defs>
      <linearGradient id="drink" x1="0" x2="0" y1="0" y2="1"><stop offset="0" stop-color="#ffd24a"/><stop offset="1" stop-color="#ffa51f"/></linearGradient>
    </defs>
    <ellipse cx="140" cy="276" rx="78" ry="10" fill="#b35a00" opacity=".2"/>
    <path d="M152 14 L 176 4 L 178 10 L 158 20 L 150 86" fill="none" stroke="#ff5a6e" stroke-width="12" stroke-linecap="round" stroke-linejoin="round"/>
    <path d="M64 70 Q 140 40 216 70 L 212 86 L 68 86 Z" fill="#fff" opacity=".9"/>
    <path d="M70 86 L 210 86 L 192 268 Q 140 280 88 268 Z" fill="#fff" opacity=".5"/>
    <path d="M76 110 L 204 110 L 190 262 Q 140 273 90 262 Z" fill="url(#drink)"/>
    <g fill="#ffef9a" opacity=".95">
      <rect x="96" y="124" width="30" height="30" rx="7"/><rect x="140" y="138" width="28" height="28" rx="7" transform="rotate(12 154 152)"/>
      <rect x="112" y="178" width="30" height="30" rx="7" transform="rotate(-10 127 193)"/><rect x="150" y="196" width="26" height="26" rx="6"/>
    </g>
    <g fill="#ff7d8e"><circle cx="102" cy="226" r="6"/><circle cx="176" cy="172" r="5"/><circle cx="132" cy="238" r="5"/><circle cx="168" cy="236" r="6"/></g>
    <g fill="#fff" opacity=".85"><circle cx="118" cy="246" r="4"/><circle cx="150" cy="250" r="4"/><circle cx="96" cy="200" r="4"/><circle cx="184" cy="214" r="4"/></g>
    <path d="M86 96 L 98 250" stroke="#fff" stroke-width="6" stroke-linecap="round" opacity=".45"/>
    <rect x="228" y="150" width="34" height="34" rx="8" fill="#ffe066" transform="rotate(18 245 167)"/>
    <rect x="16" y="196" width="28" height="28" rx="7" fill="#ffe066" transform="rotate(-14 30 210)"/>
    <path d="M30 120 q 18 -26 42 -10 q -20 24 -42 10 Z" fill="#4caf50"/>
  </svg>
  <div class="copy">
    <span class="tag" style="background: rgba(255,255,255,.9); color: #e0730b">小菠萝奶茶铺</span>
    <div class="h1" style="font-size: 62px; color: #fff; text-shadow: 0 3px 0 rgba(196,96,0,.35)">杨枝甘露</div>
    <div class="sub" style="color: #7a3b00">芒果西柚 清爽不腻 · 中杯 <b style="color:#d3261b">¥16</b> 起</div>
    <span class="cta" style="background: #fff; color: #e0730b">马上尝鲜</span>
  </div>
</div>`

const telecomBanner = `
<div class="b" style="background: linear-gradient(110deg, #c8000f 0%, #e60012 50%, #ff4b32 100%)">
  <svg class="bg" width="750" height="300">
    ${bokeh([[520, 270, 80, 0.07], [720, 40, 70, 0.08], [380, 20, 26, 0.1], [60, 20, 40, 0.06]])}
  </svg>
  <svg class="art" width="270" height="280" style="left: 450px; top: 12px" viewBox="0 0 270 280">
    <ellipse cx="135" cy="262" rx="110" ry="10" fill="#000" opacity=".18"/>
    <g fill="none" stroke="#fff" stroke-linecap="round" opacity=".9">
      <path d="M180 44 A 40 40 0 0 1 220 84" stroke-width="8"/><path d="M180 18 A 66 66 0 0 1 246 84" stroke-width="8" opacity=".6"/>
    </g>
    <rect x="96" y="46" width="108" height="204" rx="18" fill="#2b2f36"/>
    <rect x="104" y="62" width="92" height="164" rx="8" fill="#fff"/>
    <rect x="134" y="52" width="32" height="4" rx="2" fill="#555b66"/>
    <g font-family="${FONT.replaceAll("'", '')}" font-weight="700" text-anchor="middle">
      <text x="150" y="112" font-size="30" fill="#e60012">30G</text>
      <text x="150" y="136" font-size="15" fill="#666">全国流量</text>
      <text x="150" y="182" font-size="30" fill="#e60012">500M</text>
      <text x="150" y="206" font-size="15" fill="#666">光纤宽带</text>
    </g>
    <rect x="4" y="192" width="96" height="58" rx="12" fill="#fff"/>
    <rect x="4" y="192" width="96" height="58" rx="12" fill="none" stroke="#ffd0c8" stroke-width="2"/>
    <g fill="#e60012"><circle cx="26" cy="221" r="6"/><circle cx="45" cy="221" r="6"/><circle cx="64" cy="221" r="6" opacity=".4"/></g>
    <rect x="18" y="176" width="6" height="18" rx="3" fill="#fff"/><rect x="80" y="176" width="6" height="18" rx="3" fill="#fff"/>
  </svg>
  <div class="copy">
    <span class="tag" style="background: #ffd23f; color: #b3000d">联通活动</span>
    <div class="h1">宽带手机融合套餐</div>
    <div class="sub">500兆宽带 + 30G流量 · <b style="color:#ffe27a">139元/月</b> 起</div>
    <span class="cta" style="background: #fff; color: #e60012">立即申请</span>
  </div>
</div>`

// Block titles: 44 px high for a 22 px slot on a 2× screen, transparent so they sit on any card.
const TITLE_CSS = `
.t { display: inline-flex; align-items: center; height: 44px; padding: 0 2px; white-space: nowrap; }
.t svg { flex: none; }
.word { margin-left: 8px; font-size: 32px; line-height: 44px; font-weight: 700; letter-spacing: 1px;
  background: linear-gradient(90deg, #f0271e, #ff7a1a); -webkit-background-clip: text; background-clip: text; color: transparent; }
.pill { margin-left: 10px; height: 28px; padding: 0 10px; border-radius: 14px; font-size: 20px; line-height: 28px;
  font-weight: 700; color: #fff; background: linear-gradient(90deg, #ff7a1a, #f0271e); }
`

const flashTitle = `
<div class="t">
  <svg width="36" height="36" viewBox="0 0 36 36">
    <defs><linearGradient id="bolt" x1="0" x2="0" y1="0" y2="1"><stop offset="0" stop-color="#ffb21c"/><stop offset="1" stop-color="#f0271e"/></linearGradient></defs>
    <circle cx="18" cy="18" r="18" fill="url(#bolt)"/>
    <path d="M20.5 5 L 9.5 20 H 17 L 14.5 31 L 26.5 15 H 19 Z" fill="#fff" stroke="#fff" stroke-width="1.2" stroke-linejoin="round"/>
  </svg>
  <span class="word">限时抢购</span>
  <span class="pill">热销爆款</span>
</div>`

const shopsTitle = `
<div class="t">
  <svg width="36" height="36" viewBox="0 0 36 36">
    <defs><linearGradient id="mark" x1="0" x2="0" y1="0" y2="1"><stop offset="0" stop-color="#ffb21c"/><stop offset="1" stop-color="#f0271e"/></linearGradient></defs>
    <circle cx="18" cy="18" r="18" fill="url(#mark)"/>
    <path d="M18 28 C 6 20 7 10.5 12.6 9.6 C 15.6 9.1 17.2 11 18 12.6 C 18.8 11 20.4 9.1 23.4 9.6 C 29 10.5 30 20 18 28 Z" fill="#fff"/>
  </svg>
  <span class="word">为你推荐</span>
  <span class="pill">附近好店</span>
</div>`

/** `width` null: as wide as the drawing. */
const PICTURES = [
  { file: 'banner_1.png', width: 750, height: 300, css: BANNER_CSS, html: seafoodBanner },
  { file: 'banner_2.png', width: 750, height: 300, css: BANNER_CSS, html: mangoBanner },
  { file: 'banner_3.png', width: 750, height: 300, css: BANNER_CSS, html: telecomBanner },
  { file: 'xsqg_title.png', width: null, height: 44, css: TITLE_CSS, html: flashTitle, transparent: true },
  { file: 'wntj_title.png', width: null, height: 44, css: TITLE_CSS, html: shopsTitle, transparent: true },
]

// Chromium's PNG of a banner is 150-190 KB. The seed ships these files, so an opaque picture is cut to a
// palette of 256 colours (median cut, no dithering: smooth gradients and text edges survive it) and
// written as an indexed PNG of about a third of the size. Titles are small and keep their alpha.
function crcTable() {
  const t = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    t[n] = c >>> 0
  }
  return t
}
const CRC = crcTable()

function chunk(type, data) {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  let c = 0xffffffff
  for (const b of body) c = CRC[(c ^ b) & 0xff] ^ (c >>> 8)
  const out = Buffer.alloc(body.length + 8)
  out.writeUInt32BE(data.length, 0)
  body.copy(out, 4)
  out.writeUInt32BE((c ^ 0xffffffff) >>> 0, body.length + 4)
  return out
}

/** Median cut over a 5-bit-per-channel histogram; answers the palette and, per bin, its palette index. */
function quantize(rgba, colours = 256) {
  const count = new Map()
  for (let i = 0; i < rgba.length; i += 4) {
    const key = ((rgba[i] >> 3) << 10) | ((rgba[i + 1] >> 3) << 5) | (rgba[i + 2] >> 3)
    count.set(key, (count.get(key) ?? 0) + 1)
  }
  const bins = [...count.entries()].map(([key, n]) => ({ c: [(key >> 10) & 31, (key >> 5) & 31, key & 31], n, key }))
  const boxes = [bins]
  while (boxes.length < colours) {
    // split the box holding the most pixels along its widest channel
    let best = -1
    let bestWeight = 0
    for (let i = 0; i < boxes.length; i++) {
      const b = boxes[i]
      if (b.length < 2) continue
      const w = b.reduce((s, x) => s + x.n, 0)
      if (w > bestWeight) [best, bestWeight] = [i, w]
    }
    if (best < 0) break
    const box = boxes[best]
    const span = [0, 1, 2].map((ch) => Math.max(...box.map((x) => x.c[ch])) - Math.min(...box.map((x) => x.c[ch])))
    const ch = span.indexOf(Math.max(...span))
    box.sort((a, b) => a.c[ch] - b.c[ch])
    let acc = 0
    let cut = 1
    for (; cut < box.length - 1; cut++) {
      acc += box[cut - 1].n
      if (acc >= bestWeight / 2) break
    }
    boxes.splice(best, 1, box.slice(0, cut), box.slice(cut))
  }
  const palette = boxes.map((b) => {
    const w = b.reduce((s, x) => s + x.n, 0)
    return [0, 1, 2].map((ch) => Math.round((b.reduce((s, x) => s + x.c[ch] * x.n, 0) / w) * 8.2258))
  })
  const index = new Map()
  for (const { c, key } of bins) {
    const [r, g, b] = c.map((v) => v * 8.2258)
    let best = 0
    let bestD = Infinity
    palette.forEach((p, i) => {
      const d = (p[0] - r) ** 2 + (p[1] - g) ** 2 + (p[2] - b) ** 2
      if (d < bestD) [best, bestD] = [i, d]
    })
    index.set(key, best)
  }
  return { palette, index }
}

function indexedPng(png) {
  const { palette, index } = quantize(png.data)
  const { width, height, data } = png
  const raw = Buffer.alloc((width + 1) * height)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4
      raw[y * (width + 1) + 1 + x] = index.get(((data[i] >> 3) << 10) | ((data[i + 1] >> 3) << 5) | (data[i + 2] >> 3))
    }
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr.set([8, 3, 0, 0, 0], 8)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('PLTE', Buffer.from(palette.flat())),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

function encode(shot, transparent) {
  const png = PNG.sync.read(shot)
  return transparent ? PNG.sync.write(png, { colorType: 6, deflateLevel: 9 }) : indexedPng(png)
}

async function main() {
  if (!existsSync(CHROMIUM)) throw new Error(`Chromium not found at ${CHROMIUM}: apt-get install -y chromium fonts-noto-cjk, or set CHROMIUM_PATH`)
  mkdirSync(OUT, { recursive: true })
  const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true, args: ['--disable-gpu', '--font-render-hinting=none'] })
  try {
    const page = await browser.newPage({ viewport: { width: 800, height: 300 }, deviceScaleFactor: 1 })
    for (const p of PICTURES) {
      await page.setContent(`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><style>${BASE_CSS}${p.css}</style></head><body>${p.html}</body></html>`)
      await page.evaluate(() => document.fonts.ready)
      const width = p.width ?? (await page.evaluate(() => Math.ceil(document.body.firstElementChild.getBoundingClientRect().width)))
      await page.setViewportSize({ width, height: p.height })
      const shot = await page.screenshot({ clip: { x: 0, y: 0, width, height: p.height }, omitBackground: !!p.transparent })
      const png = encode(shot, !!p.transparent)
      writeFileSync(join(OUT, p.file), png)
      console.log(`${p.file}\t${width}×${p.height}\t${(png.length / 1024).toFixed(1)} KB`)
    }
  } finally {
    await browser.close()
  }
}

await main()
