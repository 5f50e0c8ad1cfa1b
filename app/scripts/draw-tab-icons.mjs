// Draws the eight tab bar icons (normal grey, selected red) as 81x81 PNGs with a transparent
// background: simple SVG pictures rendered by Chromium.
//   node app/scripts/draw-tab-icons.mjs   (CHROMIUM=/path/to/chromium to override)
import { mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const GREY = '#7a7e83'
const RED = '#f23030'
/**
 * Resolved from the script's own location, so the icons land in app/public/static/tabbar whatever
 * directory the command is run from.
 */
const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static', 'tabbar')

// 24x24 drawings. `line` is the outline drawn in the tab's colour; `fill` marks the shapes
// filled when selected, with `detail` drawn white on top of the fill.
const pictures = {
  home: {
    line: '<path d="M3.5 10.2 12 3.5l8.5 6.7V19a1.5 1.5 0 0 1-1.5 1.5H5A1.5 1.5 0 0 1 3.5 19z"/><path d="M9.5 20.5v-5.5h5v5.5"/>',
    fill: '<path d="M3.5 10.2 12 3.5l8.5 6.7V19a1.5 1.5 0 0 1-1.5 1.5H5A1.5 1.5 0 0 1 3.5 19z"/>',
    detail: '<path d="M9.5 20.5v-5.5h5v5.5"/>',
  },
  envelope: {
    line: '<rect x="4.5" y="3" width="15" height="18" rx="2"/><path d="M4.5 8.2c2.2 1.9 4.7 2.9 7.5 2.9s5.3-1 7.5-2.9"/><circle cx="12" cy="12.2" r="2"/>',
    fill: '<rect x="4.5" y="3" width="15" height="18" rx="2"/>',
    detail: '<path d="M4.5 8.2c2.2 1.9 4.7 2.9 7.5 2.9s5.3-1 7.5-2.9"/><circle cx="12" cy="12.2" r="2" fill="#ffd35c" stroke="#ffd35c"/>',
  },
  flame: {
    line: '<path d="M12 21c-3.9 0-7-2.8-7-6.6 0-2.8 1.6-4.8 3.2-6.5.3 1.6 1 2.8 2.2 3.5C10.3 8 11.6 5.1 14.3 3c-.3 2.7.9 4.5 2.3 6.2 1.3 1.6 2.4 3.3 2.4 5.3 0 3.8-3.1 6.5-7 6.5z"/><path d="M12 21c-1.7 0-3-1.2-3-2.9 0-1.6 1.3-2.6 2.4-3.9.3 1 .9 1.6 1.7 2 .4-.7.9-1.2 1.2-1.9.5.9.7 1.6.7 2.6 0 2.2-1.3 4.1-3 4.1z"/>',
    fill: '<path d="M12 21c-3.9 0-7-2.8-7-6.6 0-2.8 1.6-4.8 3.2-6.5.3 1.6 1 2.8 2.2 3.5C10.3 8 11.6 5.1 14.3 3c-.3 2.7.9 4.5 2.3 6.2 1.3 1.6 2.4 3.3 2.4 5.3 0 3.8-3.1 6.5-7 6.5z"/>',
    detail: '<path d="M12 21c-1.7 0-3-1.2-3-2.9 0-1.6 1.3-2.6 2.4-3.9.3 1 .9 1.6 1.7 2 .4-.7.9-1.2 1.2-1.9.5.9.7 1.6.7 2.6 0 2.2-1.3 4.1-3 4.1z" fill="#fff"/>',
  },
  person: {
    line: '<circle cx="12" cy="8" r="4"/><path d="M4.5 20.5c0-4.2 3.4-6.8 7.5-6.8s7.5 2.6 7.5 6.8z"/>',
    fill: '<circle cx="12" cy="8" r="4"/><path d="M4.5 20.5c0-4.2 3.4-6.8 7.5-6.8s7.5 2.6 7.5 6.8z"/>',
    detail: '',
  },
}

/**
 * Output file, key in `pictures`, selected or not. The key must exist there, since `svg`
 * destructures the entry it finds; each picture has one row per state.
 */
const files = [
  ['tab_01.png', 'home', false],
  ['tab_02.png', 'home', true],
  ['tab_07.png', 'envelope', false],
  ['tab_08.png', 'envelope', true],
  ['tab_05.png', 'flame', false],
  ['tab_06.png', 'flame', true],
  ['tab_09.png', 'person', false],
  ['tab_10.png', 'person', true],
]

/**
 * The normal state draws `line` alone; the selected one ignores `line` and layers `detail` over
 * `fill`.
 */
function svg({ line, fill, detail }, selected) {
  // In viewBox units: 1.6 × 81 / 24 makes strokes 5.4 pixels wide in the PNG.
  const stroke = 'stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"'
  // The red shape is stroked as well as filled, so its outer edge matches the grey outline's.
  // Colours set on a `detail` shape itself win over the group's, which keeps the envelope's circle
  // yellow; an empty `detail` leaves just the silhouette.
  const body = selected
    ? `<g fill="${RED}" stroke="${RED}" ${stroke}>${fill}</g><g fill="none" stroke="#fff" ${stroke}>${detail}</g>`
    : `<g fill="none" stroke="${GREY}" ${stroke}>${line}</g>`
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="81" height="81">${body}</svg>`
}

mkdirSync(out, { recursive: true })
/**
 * playwright-core brings no browser of its own, so a path is needed; an empty CHROMIUM also falls
 * back to the default.
 */
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM || '/usr/bin/chromium' })
/**
 * At scale factor 1 a CSS pixel is one image pixel, so the 81-pixel svg gives an 81x81 file.
 */
const page = await browser.newPage({ viewport: { width: 81, height: 81 }, deviceScaleFactor: 1 })
// One page serves every icon, so each screenshot must finish before the next content replaces it.
for (const [name, picture, selected] of files) {
  // Without the zero margin, the body's default one would push the drawing past the 81-pixel
  // viewport.
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg(pictures[picture], selected)}</body></html>`)
  // `omitBackground` removes the browser's default white backdrop, which the transparent body
  // alone would let through.
  await page.locator('svg').screenshot({ path: join(out, name), omitBackground: true })
  console.log('drew', name)
}
await browser.close()
