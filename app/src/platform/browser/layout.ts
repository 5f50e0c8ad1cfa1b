// Measuring and scrolling within the top page's own scroll container.
import { allFrames, frameOf } from '../host/frames'
import type { Navigator } from '../navigator'
import type { Layout, Rect } from '../types'

export function createBrowserLayout(nav: Navigator, win: Window = window): Layout {
  let statusBar: number | undefined
  const top = () => frameOf(nav.top?.key)

  return {
    measure(selector) {
      const frame = top()
      if (!frame) return []
      // Rectangles relative to the viewport, as the phone host reports them.
      return [...frame.scroller.querySelectorAll(selector)].map((el) => toRect(el.getBoundingClientRect()))
    },

    scrollTo(scrollTop, durationMs = 300) {
      top()?.scroller.scrollTo({ top: scrollTop, behavior: durationMs > 0 ? 'smooth' : 'auto' })
    },

    // Only the top page can be pulled, but its data may arrive after the user moved on; ending
    // every spinning indicator keeps a page below from spinning for ever.
    stopPullDownRefresh() {
      for (const frame of allFrames()) if (frame.refreshing()) frame.stopRefresh()
    },

    statusBarHeight() {
      if (statusBar === undefined) statusBar = measureInset(win)
      return statusBar
    },

    windowSize() {
      // On a desktop the app lives in a column narrower than the window.
      const root = win.document.getElementById('app')
      return { width: root?.clientWidth || win.innerWidth, height: root?.clientHeight || win.innerHeight }
    },
  }
}

function toRect(r: DOMRect): Rect {
  return { top: r.top, left: r.left, width: r.width, height: r.height, bottom: r.bottom, right: r.right }
}

/** The status bar's height where the page is drawn under it (viewport-fit=cover); 0 elsewhere. */
function measureInset(win: Window): number {
  const probe = win.document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;padding-top:env(safe-area-inset-top,0px)'
  win.document.body.appendChild(probe)
  const height = parseFloat(win.getComputedStyle(probe).paddingTop) || 0
  probe.remove()
  return height
}
