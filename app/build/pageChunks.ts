// A page's own modules in one chunk, and the modules it shares with other pages in a second:
// left to the bundler, the home tab's first view asked for 18 files of a few hundred bytes each,
// and every file a page asks for costs a slow phone's main thread a task of its own.
//
// The graph is read by imports, so a module on these paths names a Vant component by its own path
// ('vant/es/swipe'), not by the package's index, which imports every component there is.
import type { Plugin } from 'vite'

/** What the plugin reads off the module graph. */
export interface ModuleGraph {
  ids: readonly string[]
  isEntry(id: string): boolean
  imports(id: string): readonly string[]
  importers(id: string): readonly string[]
  dynamicImporters(id: string): readonly string[]
}

export interface PageSplit {
  /** The page's own modules: nothing but the page loads them. */
  own: Set<string>
  /** The page's modules that other pages load too, with what they import. */
  shared: Set<string>
}

/** The modules `from` loads, by static imports, staying `within` when it is given. */
function reach(graph: ModuleGraph, from: Iterable<string>, within?: Set<string>): Set<string> {
  const seen = new Set<string>()
  const stack = [...from]
  while (stack.length) {
    const id = stack.pop()!
    if (seen.has(id) || (within && !within.has(id))) continue
    seen.add(id)
    stack.push(...graph.imports(id))
  }
  return seen
}

/** What the main script loads: its chunk holds it, whatever else imports it. */
export function mainModules(graph: ModuleGraph): Set<string> {
  return reach(graph, graph.ids.filter((id) => graph.isEntry(id)))
}

/**
 * The modules the page (a source path ending, such as "pages/home/home.vue") loads beyond the
 * main script's, split into its own and the shared ones. Empty when the page is not in the graph.
 */
export function splitPage(graph: ModuleGraph, pageFile: string, main = mainModules(graph)): PageSplit {
  const page = graph.ids.find((id) => id.endsWith(pageFile))
  if (!page) return { own: new Set(), shared: new Set() }
  const mine = new Set([...reach(graph, [page])].filter((id) => !main.has(id)))
  const seeds = [...mine].filter(
    (id) => id !== page && (graph.importers(id).some((by) => !mine.has(by)) || graph.dynamicImporters(id).length > 0),
  )
  // What a shared module imports is shared too, so the shared chunk never imports the page's own.
  const shared = reach(graph, seeds, mine)
  return { own: new Set([...mine].filter((id) => !shared.has(id))), shared }
}

/**
 * The chunk groups for the pages (chunk name → the page's source path ending): the main script's
 * modules in its own chunk, as the bundler would put them, and each page's own modules under its
 * name, its shared ones under `<name>-shared`. Pages are taken in order: a module a later page
 * shares with an earlier one stays where the earlier one put it. The plugin reads the module graph
 * once it is built; the groups are asked only after that, when the chunks are made.
 */
export function pageChunks(pages: Record<string, string>) {
  let main = new Set<string>()
  const splits = new Map<string, PageSplit>()
  const claimedBefore = (id: string, name: string) => {
    for (const [other, split] of splits) {
      if (other === name) return false
      if (split.own.has(id) || split.shared.has(id)) return true
    }
    return false
  }
  const names = Object.keys(pages)
  const group = (name: string, priority: number, test: (id: string) => boolean) => ({
    name,
    priority,
    // The groups are whole already; the bundler would otherwise pull the main script's modules in.
    includeDependenciesRecursively: false,
    test,
  })
  const groups = [
    // Without this, modules the main script shares with a group become chunks of their own.
    group('index', 2 * names.length + 1, (id) => main.has(id)),
    ...names.flatMap((name, i) => {
      const priority = 2 * (names.length - i)
      return [
        group(name, priority, (id) => !claimedBefore(id, name) && !!splits.get(name)?.own.has(id)),
        group(`${name}-shared`, priority - 1, (id) => !claimedBefore(id, name) && !!splits.get(name)?.shared.has(id)),
      ]
    }),
  ]
  const plugin: Plugin = {
    name: 'lumaro-page-chunks',
    apply: 'build',
    buildEnd(error) {
      if (error) return
      const info = (id: string) => this.getModuleInfo(id)
      const graph: ModuleGraph = {
        ids: [...this.getModuleIds()],
        isEntry: (id) => !!info(id)?.isEntry,
        imports: (id) => info(id)?.importedIds ?? [],
        importers: (id) => info(id)?.importers ?? [],
        dynamicImporters: (id) => info(id)?.dynamicImporters ?? [],
      }
      main = mainModules(graph)
      splits.clear()
      for (const [name, pageFile] of Object.entries(pages)) splits.set(name, splitPage(graph, pageFile, main))
    },
  }
  return { plugin, groups }
}
