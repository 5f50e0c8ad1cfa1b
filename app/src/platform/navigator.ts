// The page stack over the closed page table. Pure: the shell renders it, tests drive it.
import { entryRoute, pageTable, type PageRoute } from '../pages'
import type { Query } from './types'

export interface PageHooks {
  onLoad?(query: Query): void
  onShow?(): void
  onHide?(): void
  onUnload?(): void
  onPullDownRefresh?(): void
  onReachBottom?(): void
  onPageScroll?(event: { scrollTop: number }): void
  /** The user pressed back (key, browser, title bar); answer true to keep the page (closing a popup instead). */
  onBackPress?(): boolean
}

export interface PageEntry {
  /** Unique for the life of the app; the shell keys page containers by it. */
  key: number
  route: string
  query: Query
  row: PageRoute
  hooks?: PageHooks
}

export type NavVerb = 'push' | 'replace' | 'showTab' | 'relaunch' | 'back'
export type NavListener = (verb: NavVerb) => void

const rows = new Map(pageTable.map((r) => [r.route, r]))

export function findRow(route: string): PageRoute | undefined {
  return rows.get(route)
}

/** Splits "a/b?x=1&y=2" into its path and its parameters (values decoded, numbers stay text). */
export function splitRoute(target: string): { path: string; query: Query } {
  const at = target.indexOf('?')
  const path = at < 0 ? target : target.slice(0, at)
  const query: Query = {}
  if (at >= 0) {
    for (const pair of target.slice(at + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const key = safeDecode(eq < 0 ? pair : pair.slice(0, eq))
      if (key) query[key] = eq < 0 ? '' : safeDecode(pair.slice(eq + 1))
    }
  }
  return { path, query }
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

/**
 * Resolves a route against the calling page: "/x/y" from the root, anything else against the
 * caller's directory ("." and ".." as in paths). Returns the path without a leading slash.
 */
export function resolvePath(path: string, from: string): string {
  const parts = path.startsWith('/') ? [] : from.split('/').slice(0, -1)
  for (const seg of path.split('/')) {
    if (seg === '' || seg === '.') continue
    if (seg === '..') parts.pop()
    else parts.push(seg)
  }
  return parts.join('/')
}

export function formatRoute(route: string, query: Query): string {
  const q = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
  return q ? `${route}?${q}` : route
}

export class Navigator {
  /** Pages on the stack, bottom first. The bottom one is a tab page unless a relaunch put another there. */
  private stack: PageEntry[] = []
  /** Tab pages created so far; they stay alive while another tab is shown. */
  private tabs = new Map<string, PageEntry>()
  private nextKey = 1
  private listeners = new Set<NavListener>()
  /** Called when back leaves the app. */
  onExit: () => void = () => {}

  constructor(start?: string) {
    this.openFirst(start)
  }

  /** Opens the address the app was started with; anything outside the table opens the entry page. */
  openFirst(target?: string): void {
    const resolved = target ? this.resolve('/' + target.replace(/^\/+/, '')) : undefined
    const { route, query } = resolved ?? { route: entryRoute, query: {} }
    this.closeAll()
    this.stack = [this.entryFor(route, query)]
    this.emit('relaunch')
  }

  get depth(): number {
    return this.stack.length
  }

  get currentRoute(): string {
    return this.top?.route ?? ''
  }

  get top(): PageEntry | undefined {
    return this.stack[this.stack.length - 1]
  }

  /** Pages on the stack, bottom first. */
  get pages(): readonly PageEntry[] {
    return this.stack
  }

  /** Every mounted page: the living tab pages and the stack. */
  get mounted(): PageEntry[] {
    const all = [...this.tabs.values()]
    for (const e of this.stack) if (!all.includes(e)) all.push(e)
    return all
  }

  /** The selected tab: the route of the tab page at the bottom of the stack, if any. */
  get selectedTab(): string | undefined {
    const bottom = this.stack[0]
    return bottom?.row.isTab ? bottom.route : undefined
  }

  subscribe(listener: NavListener): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  push(target: string): boolean {
    const r = this.resolve(target)
    if (!r || r.row.isTab) return false
    this.hideTop()
    this.stack.push(this.entryFor(r.route, r.query))
    this.emit('push')
    return true
  }

  replace(target: string): boolean {
    const r = this.resolve(target)
    if (!r || r.row.isTab) return false
    const old = this.stack.pop()
    if (old) this.unload(old)
    this.stack.push(this.entryFor(r.route, r.query))
    this.emit('replace')
    return true
  }

  showTab(target: string): boolean {
    const r = this.resolve(target)
    if (!r || !r.row.isTab) return false
    const wasTop = this.top
    for (const e of this.stack) if (!e.row.isTab) this.unload(e)
    const living = this.tabs.get(r.route)
    const tab = living ?? this.entryFor(r.route, {})
    if (wasTop && wasTop !== tab && wasTop.row.isTab) wasTop.hooks?.onHide?.()
    this.stack = [tab]
    this.emit('showTab')
    // A tab created just now gets its show from attach, after its load.
    if (living && wasTop !== tab) this.showTop()
    return true
  }

  relaunch(target: string): boolean {
    const r = this.resolve(target)
    if (!r) return false
    this.closeAll()
    this.stack = [this.entryFor(r.route, r.query)]
    this.emit('relaunch')
    return true
  }

  /** The way home of a page with nothing below it: the entry page (the home tab), as the only page. */
  home(): boolean {
    return this.relaunch('/' + entryRoute)
  }

  back(count = 1): void {
    if (this.stack.length <= 1) {
      this.onExit()
      return
    }
    // Asking for more pages than lie above the bottom one stops at the bottom page, so a page
    // opened from a share link (shallower stack than it expects) does not throw the user out.
    const n = Math.min(Math.max(1, Math.floor(count) || 1), this.stack.length - 1)
    for (let i = 0; i < n; i++) {
      const e = this.stack.pop()
      if (e) this.unload(e)
    }
    this.emit('back')
    this.showTop()
  }

  /** The user's back: the top page may take it for itself (see `onBackPress`), else `back()`. */
  backPress(): void {
    if (this.top?.hooks?.onBackPress?.()) return
    this.back()
  }

  /** The shell calls this once the page's component has been created; runs load, then show when on top. */
  attach(key: number, hooks: PageHooks): void {
    const entry = this.mounted.find((e) => e.key === key)
    if (!entry || entry.hooks) return
    entry.hooks = hooks
    hooks.onLoad?.({ ...entry.query })
    if (entry === this.top) hooks.onShow?.()
  }

  /** The app came back from the background. */
  appShown(): void {
    this.top?.hooks?.onShow?.()
  }

  private resolve(target: string): { route: string; query: Query; row: PageRoute } | undefined {
    const { path, query } = splitRoute(target)
    const route = resolvePath(path, this.currentRoute)
    const row = findRow(route)
    return row ? { route, query, row } : undefined
  }

  private entryFor(route: string, query: Query): PageEntry {
    const row = findRow(route)!
    const entry: PageEntry = { key: this.nextKey++, route, query, row }
    if (row.isTab) this.tabs.set(route, entry)
    return entry
  }

  private hideTop(): void {
    this.top?.hooks?.onHide?.()
  }

  private showTop(): void {
    this.top?.hooks?.onShow?.()
  }

  private unload(entry: PageEntry): void {
    if (entry.row.isTab) return
    entry.hooks?.onUnload?.()
  }

  private closeAll(): void {
    for (const e of this.mounted) e.hooks?.onUnload?.()
    this.tabs.clear()
    this.stack = []
  }

  private emit(verb: NavVerb): void {
    for (const l of this.listeners) l(verb)
  }
}
