// Vant's picker draws each column as a list of buttons that only a finger can scroll. Here each
// column becomes a listbox of options with the chosen one marked, one tab stop per column, and
// the arrow keys (Home, End) choose the option above or below, by tapping it as a finger would.
import { onBeforeUnmount, watch, type Ref } from 'vue'

const COLUMN = '.van-picker-column__wrapper'
const SELECTED = 'van-picker-column__item--selected'

function mark(root: HTMLElement, names: readonly string[]) {
  root.querySelectorAll<HTMLElement>(COLUMN).forEach((column, i) => {
    column.setAttribute('role', 'listbox')
    column.setAttribute('tabindex', '0')
    if (names[i]) column.setAttribute('aria-label', names[i]!)
    for (const item of column.children) {
      item.setAttribute('role', 'option')
      item.setAttribute('tabindex', '-1')
      item.setAttribute('aria-selected', item.classList.contains(SELECTED) ? 'true' : 'false')
    }
  })
}

function onKey(e: KeyboardEvent) {
  const column = (e.target as HTMLElement | null)?.closest?.(COLUMN)
  if (!column || e.target !== column) return
  const items = [...column.children] as HTMLElement[]
  const at = items.findIndex((item) => item.classList.contains(SELECTED))
  const to = { ArrowDown: at + 1, ArrowUp: at - 1, Home: 0, End: items.length - 1 }[e.key]
  if (to === undefined) return
  e.preventDefault()
  items[Math.min(Math.max(to, 0), items.length - 1)]?.click()
}

/** Keeps the picker under `root` marked as it changes; `names` are the columns' accessible names. */
export function usePickerA11y(root: Ref<HTMLElement | undefined>, names: readonly string[]): void {
  let observer: MutationObserver | undefined
  const stop = () => {
    observer?.disconnect()
    observer = undefined
  }
  watch(
    root,
    (el, old) => {
      old?.removeEventListener('keydown', onKey)
      stop()
      if (!el) return
      mark(el, names)
      el.addEventListener('keydown', onKey)
      observer = new MutationObserver(() => mark(el, names))
      // Options come and go, and the chosen one moves: its class changes (our own attributes do not count).
      observer.observe(el, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] })
    },
    { immediate: true, flush: 'post' },
  )
  onBeforeUnmount(() => {
    root.value?.removeEventListener('keydown', onKey)
    stop()
  })
}
