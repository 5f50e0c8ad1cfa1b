// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { pageChunks, splitPage, type ModuleGraph } from '../build/pageChunks'

/** A graph from `module: [static imports]`, with `dynamic` imports beside them. */
function graphOf(statics: Record<string, string[]>, dynamic: Record<string, string[]> = {}, entry = 'main.ts'): ModuleGraph {
  const ids = [...new Set([...Object.keys(statics), ...Object.values(statics).flat(), ...Object.keys(dynamic), ...Object.values(dynamic).flat()])]
  const importers = (id: string) => ids.filter((by) => (statics[by] ?? []).includes(id))
  const dynamicImporters = (id: string) => ids.filter((by) => (dynamic[by] ?? []).includes(id))
  return { ids, isEntry: (id) => id === entry, imports: (id) => statics[id] ?? [], importers, dynamicImporters }
}

// The main script loads vue and the router, which loads each page when it is opened. The home page
// has its own parts (its page file, its banner, a loader only it uses) and parts the goods page
// loads too (the picture rules, the swipe, and the address helper the picture rules use).
const mall = graphOf(
  {
    'main.ts': ['vue', 'router.ts'],
    'router.ts': ['vue'],
    '/src/pages/home/home.vue': ['vue', 'home.page.ts', 'Banner.vue', 'picture.ts'],
    'home.page.ts': ['load.ts', 'vue'],
    'Banner.vue': ['swipe.mjs', 'picture.ts'],
    'picture.ts': ['url.ts'],
    '/src/content/pro/pro.vue': ['vue', 'picture.ts', 'swipe.mjs'],
    'swipe.mjs': ['vue'],
  },
  { 'router.ts': ['/src/pages/home/home.vue', '/src/content/pro/pro.vue'], 'category.vue': ['load.ts'] },
)
const sorted = (s: Set<string>) => [...s].sort()

describe("a page's chunks", () => {
  it("keeps the page's own modules apart from those another page loads, and leaves the main script's alone", () => {
    const { own, shared } = splitPage(mall, 'pages/home/home.vue')
    expect(sorted(own)).toEqual(['/src/pages/home/home.vue', 'Banner.vue', 'home.page.ts'])
    // url.ts only the picture rules import: it goes where they go. load.ts another page loads by itself.
    expect(sorted(shared)).toEqual(['load.ts', 'picture.ts', 'swipe.mjs', 'url.ts'])
  })

  it('has nothing to split for a page that is not built', () => {
    expect(splitPage(mall, 'pages/gone/gone.vue')).toEqual({ own: new Set(), shared: new Set() })
  })

  it('gives each module to one group: the main script first, then the pages in their order', () => {
    const { plugin, groups } = pageChunks({ home: 'pages/home/home.vue', pro: 'content/pro/pro.vue' })
    const context = {
      getModuleIds: () => mall.ids[Symbol.iterator](),
      getModuleInfo: (id: string) => ({
        isEntry: mall.isEntry(id),
        importedIds: mall.imports(id),
        importers: mall.importers(id),
        dynamicImporters: mall.dynamicImporters(id),
      }),
    }
    ;(plugin.buildEnd as unknown as (this: typeof context, error?: Error) => void).call(context)
    const owner = (id: string) => groups.filter((g) => g.test(id)).map((g) => g.name)
    expect(Object.fromEntries(mall.ids.map((id) => [id, owner(id)]))).toEqual({
      'main.ts': ['index'],
      vue: ['index'],
      'router.ts': ['index'],
      '/src/pages/home/home.vue': ['home'],
      'home.page.ts': ['home'],
      'Banner.vue': ['home'],
      'picture.ts': ['home-shared'],
      'url.ts': ['home-shared'],
      'load.ts': ['home-shared'],
      'swipe.mjs': ['home-shared'],
      '/src/content/pro/pro.vue': ['pro'],
      // Not built into any page the groups know: the bundler's own chunking places it.
      'category.vue': [],
    })
  })
})
