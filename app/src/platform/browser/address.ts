// The address bar follows the top page, and the browser's back and forward buttons move the
// page stack. Each history entry the app writes carries the stack depth it stands for, so a
// browser move is read as "back n pages", "forward one page" or, for an address typed by hand,
// "open this page alone".
import { formatRoute, splitRoute, type Navigator } from '../navigator'

interface EntryState {
  lumaro: number
}

export function connectAddressBar(nav: Navigator, win: Window = window): () => void {
  const history = win.history
  const current = () => '#/' + formatRoute(nav.currentRoute, nav.top?.query ?? {})
  const entryDepth = (): number | undefined => {
    const d = (history.state as Partial<EntryState> | null)?.lumaro
    return typeof d === 'number' ? d : undefined
  }
  const write = (kind: 'push' | 'replace') => {
    const state: EntryState = { lumaro: nav.depth }
    if (kind === 'push') history.pushState(state, '', current())
    else history.replaceState(state, '', current())
  }

  /** Navigator events that only follow a move the browser has already made. */
  let skip = 0
  /** Our own history.go is on its way; its popstate only needs the address written. */
  let collapsing = false

  const follow = (move: () => unknown) => {
    skip = 1
    try {
      return move()
    } finally {
      skip = 0
    }
  }

  const unsubscribe = nav.subscribe((verb) => {
    if (skip > 0) {
      skip--
      return
    }
    if (collapsing) return
    if (verb === 'push') return write('push')
    if (verb === 'replace') return write('replace')
    // back, showTab, relaunch: drop the entries of the closed pages so the browser's back
    // button does not walk through them again.
    const extra = (entryDepth() ?? 1) - nav.depth
    if (extra > 0) {
      collapsing = true
      history.go(-extra)
    } else {
      write('replace')
    }
  })

  // popstate for the back and forward buttons; hashchange as well, because not every browser
  // fires popstate for an address typed by hand. Whichever comes second finds nothing to do.
  const onAddressChange = () => {
    if (collapsing) {
      collapsing = false
      return write('replace')
    }
    const target = win.location.hash.replace(/^#\/?/, '')
    if (same(target, current().slice(2))) {
      if (entryDepth() !== nav.depth) write('replace')
      return
    }
    const d = entryDepth()
    if (d === nav.depth - 1 && nav.top?.hooks?.onBackPress?.()) {
      // The page kept the back for itself (a popup closed): put its entry back.
      return write('push')
    }
    if (d !== undefined && d < nav.depth) {
      follow(() => nav.back(nav.depth - d))
    } else if (d === nav.depth + 1 && follow(() => nav.push('/' + target))) {
      // forward button onto the page that was closed last
    } else {
      // typed by hand, or an entry the stack no longer knows: that page alone (or the entry page)
      follow(() => nav.openFirst(target))
    }
    if (win.location.hash !== current() || entryDepth() !== nav.depth) write('replace')
  }

  const onVisibility = () => {
    if (win.document.visibilityState === 'visible') nav.appShown()
  }

  win.addEventListener('popstate', onAddressChange)
  win.addEventListener('hashchange', onAddressChange)
  win.document.addEventListener('visibilitychange', onVisibility)
  // The start address, normalised: an address outside the table now shows the entry page's.
  write('replace')

  return () => {
    unsubscribe()
    win.removeEventListener('popstate', onAddressChange)
    win.removeEventListener('hashchange', onAddressChange)
    win.document.removeEventListener('visibilitychange', onVisibility)
  }
}

/** The route a start address names, for `new Navigator(...)`. */
export function routeFromHash(hash: string): string {
  return hash.replace(/^#\/?/, '')
}

function same(a: string, b: string): boolean {
  const x = splitRoute(a)
  const y = splitRoute(b)
  return x.path.replace(/^\/+/, '') === y.path && formatRoute('', x.query) === formatRoute('', y.query)
}
