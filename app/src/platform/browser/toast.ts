// Vant's toast with only the styles a text toast and the loading spinner use: the toast's own
// style entry would also pull in Vant's icon font. Loaded on the first toast, not with the shell.
import { closeToast, showLoadingToast, showToast } from 'vant'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'

// Vant draws a toast as an unnamed dialog that can take the focus; a toast is a status message
// that a screen reader speaks without moving the focus. Vant hands these on to its element (and
// keeps them for the next toast, hence the label is always given).
const status = (label?: string) => ({ role: 'status', 'aria-live': 'polite', tabindex: -1, 'aria-label': label }) as Record<string, unknown>

export function textToast(text: string, durationMs: number): void {
  showToast({ type: 'text', message: text, duration: durationMs, forbidClick: false, ...status() })
}

export function loadingToast(text: string): void {
  showLoadingToast({ message: text, forbidClick: true, duration: 0, ...status(text || '加载中') })
}

export { closeToast }
