// The one action sheet of the app: the browser feedback opens it, the shell renders it.
import { reactive } from 'vue'

interface SheetState {
  /** Set on first use, so the sheet's code and styles load only when a page needs them. */
  used: boolean
  open: boolean
  items: string[]
}

export const sheet = reactive<SheetState>({ used: false, open: false, items: [] })

let pending: ((index: number) => void) | undefined

/** Shows the items; resolves with the tapped index, or -1 when dismissed. */
export function openActionSheet(items: string[]): Promise<number> {
  settleActionSheet(-1) // a sheet opened over another one dismisses it
  return new Promise((resolve) => {
    pending = resolve
    sheet.items = [...items]
    sheet.used = true
    sheet.open = true
  })
}

export function settleActionSheet(index: number): void {
  const resolve = pending
  pending = undefined
  sheet.open = false
  resolve?.(index)
}
