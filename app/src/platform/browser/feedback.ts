// Toasts, modal questions, the action sheet and the loading indicator, on Vant.
import { closeToast, showLoadingToast, showToast } from 'vant/es/toast'
// Only the styles a text toast and the loading spinner use: the toast's own style entry would
// also pull in Vant's icon font, which the first load must not carry.
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'
import { openActionSheet } from '../host/action-sheet'
import type { Feedback, ModalOptions } from '../types'

// Vant draws a toast as an unnamed dialog that can take the focus; a toast is a status message
// that a screen reader speaks without moving the focus. Vant hands these on to its element (and
// keeps them for the next toast, hence the label is always given).
const status = (label?: string) => ({ role: 'status', 'aria-live': 'polite', tabindex: -1, 'aria-label': label }) as Record<string, unknown>

export function createBrowserFeedback(): Feedback {
  // Toast and loading share Vant's single toast, so a toast replaces the loading indicator;
  // hideLoading must then leave that toast alone.
  let loadingShown = false
  // One question at a time: a second modal waits for the first to be answered.
  let modals: Promise<unknown> = Promise.resolve()

  return {
    toast(text, durationMs = 2000) {
      loadingShown = false
      showToast({ type: 'text', message: text, duration: durationMs, forbidClick: false, ...status() })
    },
    modal(options: ModalOptions) {
      // Should the dialog's code fail to load (offline), the question counts as not confirmed.
      const answer = modals.then(() => import('./dialog').then(({ openModal }) => openModal(options), () => false))
      modals = answer
      return answer
    },
    actionSheet(items) {
      return openActionSheet(items)
    },
    showLoading(text) {
      loadingShown = true
      showLoadingToast({ message: text ?? '', forbidClick: true, duration: 0, ...status(text || '加载中') })
    },
    hideLoading() {
      if (!loadingShown) return
      loadingShown = false
      closeToast()
    },
  }
}
