// What a page shows, checked the way a person with a keyboard, a screen reader or a thumb meets
// it: axe-core's rules (a serious or critical violation fails the step, with each rule, its nodes
// and what axe says to fix printed in full), a visible focus ring on every control Tab reaches,
// and tap areas of at least 44 × 44 px.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { AxeResults, Result } from 'axe-core'
import type { Locator, Page } from 'playwright-core'

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

const FAILING: ReadonlySet<string> = new Set(['serious', 'critical'])
/** Nodes printed per rule; the count says how many more there were. */
const NODES_SHOWN = 8

/** The route the app shows ("content/pro/pro"), from the hash of the address; "" before the app has set one. */
export function routeOf(url: string): string {
  const hash = new URL(url).hash.replace(/^#\/?/, '')
  return hash.split('?')[0] ?? ''
}

/** Waits until transitions and other finite animations have ended, so colours are the final ones. */
async function settle(page: Page): Promise<void> {
  // Still loading (a loading toast bars taps while it shows): the page is not ready to be measured.
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll('.van-toast--loading')].every((t) => getComputedStyle(t).display === 'none') &&
      document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    undefined,
    { timeout: 5000 },
  )
}

// Written as text: the test runner's compiler would wrap named functions in a helper the page lacks.
const RUN = `(async () => {
  let moved = false
  const mark = () => { moved = true }
  document.addEventListener('animationstart', mark, true)
  document.addEventListener('transitionstart', mark, true)
  const results = await window.axe.run(document, { resultTypes: ['violations'] })
  document.removeEventListener('animationstart', mark, true)
  document.removeEventListener('transitionstart', mark, true)
  return { results, moved }
})()`

/**
 * The violations axe finds on the page as it is now, serious and critical only. A run during
 * which something started to move (a toast fading in) saw colours in between: it is run again.
 */
export async function seriousViolations(page: Page): Promise<Result[]> {
  // Evaluated through the debugging protocol, so the page's script policy does not stop it.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  for (let attempt = 1; ; attempt++) {
    await settle(page)
    const { results, moved } = (await page.evaluate(RUN)) as { results: AxeResults; moved: boolean }
    if (!moved || attempt === 3) return results.violations.filter((v) => FAILING.has(v.impact ?? ''))
  }
}

export function describeViolations(where: string, violations: Result[]): string {
  const lines = [`axe-core: ${violations.length} serious or critical rule(s) broken on ${where}`]
  for (const v of violations) {
    lines.push(`  [${v.impact}] ${v.id}: ${v.help} (${v.helpUrl})`)
    for (const n of v.nodes.slice(0, NODES_SHOWN)) {
      lines.push(`    at ${n.target.join(' ')}`)
      lines.push(`       ${n.html.slice(0, 160)}`)
      for (const s of (n.failureSummary ?? '').split('\n')) if (s.trim()) lines.push(`       ${s.trim()}`)
    }
    if (v.nodes.length > NODES_SHOWN) lines.push(`    … and ${v.nodes.length - NODES_SHOWN} more`)
  }
  return lines.join('\n')
}

/** Fails with the whole list when the page shows a serious or critical violation. */
export async function expectAccessible(page: Page, label: string): Promise<void> {
  const bad = await seriousViolations(page)
  if (bad.length) throw new Error(describeViolations(`${routeOf(page.url()) || page.url()} (${label})`, bad))
}

/**
 * Tabs through the page (at most `max` stops, until the focus comes round again) and fails on
 * every control whose focus draws no ring.
 */
export async function expectFocusRings(page: Page, label: string, max = 40): Promise<void> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
  const seen: string[] = []
  const bare: string[] = []
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab')
    const stop = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null
      if (!el || el === document.body) return undefined
      const cs = getComputedStyle(el)
      const ring = (cs.outlineStyle !== 'none' && parseFloat(cs.outlineWidth) >= 2) || cs.boxShadow !== 'none'
      const name = el.getAttribute('aria-label') || (el.textContent ?? '').trim().slice(0, 20) || el.tagName.toLowerCase()
      return { id: el.tagName + ' ' + name + ' ' + Math.round(el.getBoundingClientRect().top), name, ring }
    })
    if (!stop || seen.includes(stop.id)) break
    seen.push(stop.id)
    if (!stop.ring) bare.push(stop.name)
  }
  if (!seen.length) throw new Error(`${label}: Tab reaches no control`)
  if (bare.length) throw new Error(`${label}: no visible focus ring on ${bare.map((n) => `"${n}"`).join(', ')}`)
}

// Written as text, like RUN. The tap area of a control: the larger of its own box and its
// ::before and ::after boxes (where a small control draws a larger tap area); then whether every
// point of a grid over that area reaches the control, i.e. nothing lies over it.
const TAP_AREA = `(el) => {
  const r = el.getBoundingClientRect()
  let area = { left: r.left, top: r.top, width: r.width, height: r.height }
  const own = getComputedStyle(el)
  for (const which of ['::before', '::after']) {
    const cs = getComputedStyle(el, which)
    if (cs.content === 'none' || cs.position !== 'absolute') continue
    const m = new DOMMatrix(cs.transform === 'none' ? undefined : cs.transform)
    const box = {
      left: r.left + parseFloat(own.borderLeftWidth) + parseFloat(cs.left) + m.e,
      top: r.top + parseFloat(own.borderTopWidth) + parseFloat(cs.top) + m.f,
      width: parseFloat(cs.width),
      height: parseFloat(cs.height),
    }
    if (Math.min(box.width, box.height) > Math.min(area.width, area.height)) area = box
  }
  const missed = []
  for (let i = 0; i <= 4; i++) {
    for (let j = 0; j <= 4; j++) {
      const px = area.left + 1 + ((area.width - 2) * i) / 4
      const py = area.top + 1 + ((area.height - 2) * j) / 4
      const hit = document.elementFromPoint(px, py)
      if (!hit || !el.contains(hit)) missed.push(Math.round(px) + ',' + Math.round(py) + ' ' + (hit ? hit.className || hit.tagName : 'nothing'))
    }
  }
  return { width: area.width, height: area.height, missed }
}`

/** Fails for every control of the locators whose tap area is under 44 × 44 px or partly covered. */
export async function expectTapTargets(label: string, controls: Locator[]): Promise<void> {
  const faults: string[] = []
  for (const locator of controls) {
    const all = await locator.all()
    if (!all.length) faults.push(`${locator}: not on the page`)
    for (const el of all) {
      await el.evaluate((e) => e.scrollIntoView({ block: 'center' }))
      const page = el.page()
      // A toast fading out is no cover.
      await settle(page)
      if (!(await page.evaluate(() => 'lmTapArea' in window))) await page.evaluate('window.lmTapArea = ' + TAP_AREA)
      const a = await el.evaluate((e) =>
        (window as unknown as { lmTapArea(e: Element): { width: number; height: number; missed: string[] } }).lmTapArea(e),
      )
      const name = ((await el.getAttribute('aria-label')) || (await el.innerText()).trim()).slice(0, 20)
      if (a.width < 43.5 || a.height < 43.5) faults.push(`"${name}": tap area ${Math.round(a.width)} × ${Math.round(a.height)} px`)
      else if (a.missed.length) faults.push(`"${name}": covered at ${a.missed.slice(0, 3).join('; ')}`)
    }
  }
  if (faults.length) throw new Error(`${label}: tap targets under 44 × 44 px:\n  ` + faults.join('\n  '))
}
