// The client's page shell as /h5/ serves it: the built index.html with the home tab's first banner
// written into its first view, so the browser fetches the picture with the page instead of after
// the scripts, the cities and the banners. Kept per origin for the time of the other kept answers.
import { createHash } from 'node:crypto'
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { AppContext } from '../context.js'
import { variantWidth } from '../services/pictureVariants.js'
import { escapeHtml } from './html.js'
import { pictureAt } from '../services/publicUrl.js'
import { ReadyText, TextCache } from '../services/textCache.js'

/** Where index.html takes the first banner. */
export const FIRST_BANNER_MARK = '<!--first-banner-->'
/** The banner's drawn box in CSS px, and the sizes of the app's carousel. */
const BANNER_WIDTH = 355
const BANNER_HEIGHT = 150
const BANNER_SIZES = '(max-width: 480px) calc(100vw - 20px), 460px'


/**
 * The `<img>` of a banner picture as the app's carousel draws its first slide: the same address,
 * widths and sizes, so the browser shows the one it fetched. '' without a picture.
 */
export function firstBannerImg(origin: string, path: string | null | undefined): string {
  const at = pictureAt(origin, path)
  if (!at) return ''
  const src = /^https?:\/\//i.test(at) ? at : '/' + at.replace(/^\/+/, '')
  const own = (path ?? '').trim().replace(/^\/+/, '').startsWith('uploads/') && !/[?#\s,]/.test(src)
  const widths = [...new Set([variantWidth(BANNER_WIDTH), variantWidth(2 * BANNER_WIDTH)])]
  const set = own ? ` srcset="${escapeHtml(widths.map((w) => `${src}?w=${w} ${w}w`).join(', '))}" sizes="${BANNER_SIZES}"` : ''
  return `<img alt="" width="${BANNER_WIDTH}" height="${BANNER_HEIGHT}" fetchpriority="high" src="${escapeHtml(src)}"${set} />`
}

/** The sha256 sources of the page's inline scripts, for its Content-Security-Policy. */
export function inlineScriptHashes(html: string): string[] {
  const out: string[] = []
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(m[1]!)) continue
    out.push(`'sha256-${createHash('sha256').update(m[2]!, 'utf8').digest('base64')}'`)
  }
  return out
}

/** index.html with the first banner in force written at its mark; null when the client is not built. */
export async function shellPage(ctx: Pick<AppContext, 'repos'>, appDist: string, origin: string): Promise<{ html: string } | null> {
  let html: string
  try {
    html = await readFile(join(appDist, 'index.html'), 'utf8')
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null
    throw err
  }
  if (html.includes(FIRST_BANNER_MARK)) {
    const [first] = await ctx.repos.home.banners()
    html = html.replace(FIRST_BANNER_MARK, () => firstBannerImg(origin, first?.img))
  }
  return { html }
}

/** The kept shell pages, per origin; a change of the banners or of the build shows within the cache's time. */
export function shellPages(ctx: Pick<AppContext, 'repos' | 'now'>, appDist: string) {
  const cache = new TextCache({ refreshAhead: true, raw: true, maxEntries: 16 })
  const hashes = new WeakMap<ReadyText, string[]>()
  return {
    /** The kept page and its scripts' hashes; null when the client is not built (nothing is kept then). */
    async get(origin: string): Promise<{ ready: ReadyText; scriptHashes: string[] } | null> {
      const ready = await cache.ready(origin, ctx.now(), async () => {
        const page = await shellPage(ctx, appDist, origin)
        return { json: page?.html ?? '', until: page ? Infinity : 0 }
      })
      if (!ready.json) return null
      let h = hashes.get(ready)
      if (!h) hashes.set(ready, (h = inlineScriptHashes(ready.json)))
      return { ready, scriptHashes: h }
    },
  }
}
