// Vant's dialog with the styles it needs. Loaded on the first modal, not with the shell.
import { showConfirmDialog, showDialog } from 'vant/es/dialog'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'
import type { ModalOptions } from '../types'

export async function openModal(options: ModalOptions): Promise<boolean> {
  const common = {
    title: options.title || undefined,
    message: options.content ?? '',
    confirmButtonText: options.confirmText || '确定',
    // Closing on the browser's back would settle neither answer and stall the modals queued
    // behind it; the question stays until answered, like the phone host's.
    closeOnPopstate: false,
  }
  if (options.showCancel === false) {
    await showDialog(common)
    return true
  }
  try {
    await showConfirmDialog({ ...common, cancelButtonText: options.cancelText || '取消' })
    return true
  } catch {
    return false
  }
}
