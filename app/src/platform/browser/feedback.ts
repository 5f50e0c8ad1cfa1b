// Toasts, modal questions, the action sheet and the loading indicator, on Vant.
// Vant's base styles stay with the shell: loaded later, they would come after the shell's own
// and override its font.
import 'vant/es/style/base.css'
import { openActionSheet } from '../host/action-sheet'
import type { Feedback, ModalOptions } from '../types'

export type ToastKit = typeof import('./toast')

export function createBrowserFeedback(loadToast: () => Promise<ToastKit> = () => import('./toast')): Feedback {
  // Toast and loading share Vant's single toast, so a toast replaces the loading indicator;
  // hideLoading must then leave that toast alone.
  let loadingShown = false
  // One question at a time: a second modal waits for the first to be answered.
  let modals: Promise<unknown> = Promise.resolve()
  // The toast's code comes with the first toast, so the first page does not wait for it. Calls
  // made meanwhile are carried out in their order; should the code fail to load (offline), they
  // are dropped and the next toast tries again.
  let kit: Promise<ToastKit> | undefined
  const withToast = (use: (toast: ToastKit) => void) => {
    kit ??= loadToast()
    kit.then(use, () => {
      kit = undefined
    })
  }

  return {
    toast(text, durationMs = 2000) {
      loadingShown = false
      withToast((t) => t.textToast(text, durationMs))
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
      withToast((t) => t.loadingToast(text ?? ''))
    },
    hideLoading() {
      if (!loadingShown) return
      loadingShown = false
      withToast((t) => t.closeToast())
    },
  }
}
