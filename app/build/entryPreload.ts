// The chunks of the page an address opens (and what they import) asked for by index.html itself,
// beside the main script: otherwise the browser learns of them only once the main script has run,
// one round trip and a parse later, and the first view waits for that. Each page's tags wait in a
// template of their own; the page's start-up script (index.html) puts the ones of its address in.
import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite'

type Bundle = Rollup.OutputBundle
type Chunk = Rollup.OutputChunk
type Meta = { viteMetadata?: { importedCss: Set<string> } }

/** The chunk files `from` loads with it: itself and its static imports, over and over. */
function withImports(bundle: Bundle, from: string[], skip = new Set<string>()): Set<string> {
  const out = new Set<string>()
  const visit = (file: string) => {
    const chunk = bundle[file]
    if (out.has(file) || skip.has(file) || chunk?.type !== 'chunk') return
    out.add(file)
    chunk.imports.forEach(visit)
  }
  from.forEach(visit)
  return out
}

/**
 * The tags that fetch the chunk of `pageFile` (a source path ending, such as
 * "pages/home/home.vue") ahead: module preloads of its scripts that the entry does not load
 * already, and style preloads (not stylesheets: they must not hold up the first paint) of their CSS.
 */
export function entryPreloadTags(bundle: Bundle, pageFile: string, base: string): HtmlTagDescriptor[] {
  const chunks = Object.values(bundle).filter((c): c is Chunk => c.type === 'chunk')
  const page = chunks.find((c) => c.facadeModuleId?.endsWith(pageFile))
  if (!page) return []
  const entry = withImports(bundle, chunks.filter((c) => c.isEntry).map((c) => c.fileName))
  const files = [...withImports(bundle, [page.fileName], entry)]
  const css = new Set(files.flatMap((f) => [...((bundle[f] as Chunk & Meta).viteMetadata?.importedCss ?? [])]))
  return [
    ...files.map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + f }, injectTo: 'head' as const })),
    ...[...css].map((f) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + f }, injectTo: 'head' as const })),
  ]
}

/** The main script's tag as the build writes it. */
const ENTRY_SCRIPT = /<script\b(?=[^>]*\btype="module")[^>]*\bsrc="([^"]+)"[^>]*><\/script>/
/** Where index.html takes the main script's address, ahead of its start-up scripts. */
export const ENTRY_MARK = '<meta name="app-entry" content="" />'

/**
 * The main script neither fetched nor run by the markup: its address goes to the page's start-up
 * scripts (at the mark), which fetch it at once or after the first picture, and run it once they
 * have started what must come first. The html as it was when it has no main script.
 */
export function holdEntryScript(html: string): string {
  let src: string | undefined
  const held = html.replace(ENTRY_SCRIPT, (_tag, s: string) => {
    src = s
    return ''
  })
  if (src === undefined) return html
  if (!held.includes(ENTRY_MARK)) throw new Error(`index.html has no ${ENTRY_MARK} for the main script's address`)
  return held.replace(ENTRY_MARK, () => `<meta name="app-entry" content="${src}" />`)
}

/** One template per route (`data-route`) with the preload tags of its page's chunk. */
export function routePreloadTemplates(bundle: Bundle, pages: Record<string, string>, base: string): HtmlTagDescriptor[] {
  return Object.entries(pages).flatMap(([route, pageFile]) => {
    const children = entryPreloadTags(bundle, pageFile, base).map(({ injectTo: _, ...tag }) => tag)
    return children.length ? [{ tag: 'template', attrs: { 'data-route': route }, children, injectTo: 'head' as const }] : []
  })
}

/** `pages`: route → the page's source path ending, such as "pages/home/home.vue". */
export function entryPreloadPlugin(pages: Record<string, string>): Plugin {
  let base = '/'
  return {
    name: 'lumaro-entry-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html, ctx) => (ctx.bundle ? { html: holdEntryScript(html), tags: routePreloadTemplates(ctx.bundle, pages, base) } : html),
    },
  }
}
