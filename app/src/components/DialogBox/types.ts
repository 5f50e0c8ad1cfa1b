// What a page sees of the dialog box: options in, a result that completes only on confirm.

export type DialogType = 'input' | 'inquiry' | 'image'

export interface DialogOptions {
  /** Default "提示". */
  title?: string
  /** The question of an "inquiry". */
  content?: string
  /** Default "请输入内容". */
  placeholder?: string
  /** Default "input". */
  DialogType?: DialogType
  /** 0 fades in and out, 1 bounces. Default 0. */
  animation?: number
  /** Initial text of an "input". */
  value?: string
}

export interface DialogResult {
  value: string
  /** Address of the uploaded picture, or "" when none. */
  user_pic: string
  isConfirm: true
}

export interface DialogBoxApi {
  /** Completes on confirm; on cancel the dialog closes and the result never completes. */
  confirm(options?: DialogOptions): Promise<DialogResult>
}
