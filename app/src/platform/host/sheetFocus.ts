// The keyboard inside a sheet or modal while it is shown: it takes the focus when it opens (its
// `initial` control, else its first control, else itself), Tab and Shift+Tab cycle through its
// controls, Escape closes it, and the focus goes back where it was once it closes. With sheets
// over sheets, only the top one listens.
import { nextTick, onBeforeUnmount, watch } from 'vue'

export interface SheetFocusOptions {
  shown: () => boolean
  /** The sheet's own element (its panel, not the dimmed backdrop). */
  panel: () => HTMLElement | null | undefined
  /** Escape: the owner closes the sheet. */
  close: () => void
  /** Where the focus goes when the sheet opens. */
  initial?: () => HTMLElement | null | undefined
}

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"]):not([type="file"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',')

/** The controls of a panel that Tab reaches, in order. */
export function focusables(panel: HTMLElement): HTMLElement[] {
  return [...panel.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => el.tabIndex >= 0 && !el.closest('[aria-hidden="true"]') && (el.checkVisibility?.() ?? el.getClientRects().length > 0),
  )
}

/**
 * Props for the dimmed backdrop of a Vant popup, which closes it on a tap: a name, and out of the
 * Tab order (for the keyboard, Escape and the sheet's own controls close it). Vant hands them on
 * to the backdrop's element, though its type knows only the overlay's own props.
 */
export function backdropProps(label: string): Record<string, unknown> {
  return { 'aria-label': label, tabindex: -1 }
}

const open: symbol[] = []

export function useSheetFocus(o: SheetFocusOptions): void {
  const me = Symbol('sheet')
  let returnTo: HTMLElement | null = null

  function start() {
    const panel = o.panel()
    if (!panel) return
    const target = o.initial?.() ?? focusables(panel)[0] ?? panel
    if (target === panel && panel.tabIndex < 0) panel.tabIndex = -1
    target.focus({ preventScroll: true })
  }

  function onKeydown(e: KeyboardEvent) {
    if (open.at(-1) !== me || !o.shown()) return
    if (e.key === 'Escape') {
      e.preventDefault()
      o.close()
      return
    }
    const panel = o.panel()
    if (e.key !== 'Tab' || !panel) return
    const controls = focusables(panel)
    const first = controls[0]
    const last = controls.at(-1)
    const at = document.activeElement
    if (!first || !last) {
      e.preventDefault()
      return
    }
    if (!(at instanceof Node) || !panel.contains(at)) {
      e.preventDefault()
      ;(o.initial?.() ?? first).focus()
    } else if (e.shiftKey && (at === first || at === panel)) {
      e.preventDefault()
      last.focus()
    } else if (!e.shiftKey && at === last) {
      e.preventDefault()
      first.focus()
    }
  }

  function opened() {
    returnTo = document.activeElement instanceof HTMLElement ? document.activeElement : null
    open.push(me)
    window.addEventListener('keydown', onKeydown)
    // The sheet's element appears with the next render.
    void nextTick(start)
  }

  function closed() {
    const i = open.indexOf(me)
    if (i >= 0) open.splice(i, 1)
    window.removeEventListener('keydown', onKeydown)
    const back = returnTo
    returnTo = null
    if (back?.isConnected) back.focus({ preventScroll: true })
  }

  watch(o.shown, (shown, was) => {
    if (shown && !was) opened()
    else if (!shown && was) closed()
  }, { immediate: true })
  onBeforeUnmount(() => {
    if (open.includes(me)) closed()
  })
}
