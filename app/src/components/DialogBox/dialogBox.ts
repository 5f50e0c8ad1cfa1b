// The dialog box's state and operations, apart from its rendering so a test can drive them.
// One box per page: `confirm` opens it and answers only on the confirm button; cancel closes
// it and leaves the caller's promise pending for good, so the caller simply does nothing.
import { computed, reactive } from 'vue'
import { uploadImg } from '@/api/user'
import { asRecord, text } from '@/common/parse'
import { pictureUrl } from '@/common/picture'
import type { PageContext } from '@/common/services'
import { tokenValue } from '@/common/token'
import type { DialogOptions, DialogResult, DialogType } from './types'

export const UPLOAD_FAILED = '上传失败'
/** Time the out-animation runs before the box leaves the page. */
export const CLOSE_MS = 300
/** The server's limit: larger files are refused before they are sent. */
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024
export const PICTURE_TOO_LARGE = '图片不能超过5MB'
export const NOT_A_PICTURE = '只能上传图片'

const DIALOG_TYPES: readonly DialogType[] = ['input', 'inquiry', 'image']

export interface DialogBoxState {
  /** The box is in the page (also during its out-animation). */
  shown: boolean
  /** The out-animation runs; the box leaves CLOSE_MS after it started. */
  closing: boolean
  title: string
  content: string
  placeholder: string
  DialogType: DialogType
  animation: number
  value: string
  /** Address of the uploaded picture; kept between openings. */
  user_pic: string
  uploading: boolean
}

export function createDialogBox({ host, app }: Pick<PageContext, 'host' | 'app'>) {
  // The upload carries the token of the time the page was created, not of the time it uploads.
  const token = tokenValue(host.storage)
  const state = reactive<DialogBoxState>({
    shown: false,
    closing: false,
    title: '提示',
    content: '',
    placeholder: '请输入内容',
    DialogType: 'input',
    animation: 0,
    value: '',
    user_pic: '',
    uploading: false,
  })
  const picture = computed(() => pictureUrl(app.imageBase, state.user_pic))
  let answer: ((r: DialogResult) => void) | undefined
  let removeTimer: ReturnType<typeof setTimeout> | undefined

  function close() {
    answer = undefined
    if (!state.shown || state.closing) return
    state.closing = true
    removeTimer = setTimeout(() => {
      removeTimer = undefined
      state.shown = false
      state.closing = false
    }, CLOSE_MS)
  }

  return {
    state,
    /** The preview of the uploaded picture, or "" when none. */
    picture,

    /** Opens the box; completes on confirm only. An opening over an open box replaces it. */
    confirm(options: DialogOptions = {}): Promise<DialogResult> {
      clearTimeout(removeTimer)
      removeTimer = undefined
      const type = options.DialogType ?? 'input'
      Object.assign(state, {
        title: options.title ?? '提示',
        content: options.content ?? '',
        placeholder: options.placeholder ?? '请输入内容',
        DialogType: DIALOG_TYPES.includes(type) ? type : 'input',
        animation: options.animation ?? 0,
        value: options.value ?? '',
        shown: true,
        closing: false,
      })
      return new Promise<DialogResult>((resolve) => (answer = resolve))
    },

    /** The confirm button. Waits while a picture is on its way, so its address is not lost. */
    ok() {
      if (!state.shown || state.closing || state.uploading) return
      const resolve = answer
      const result: DialogResult = { value: state.value, user_pic: state.user_pic, isConfirm: true }
      close()
      resolve?.(result)
    },

    /** The cancel button: the box closes and the caller hears nothing. */
    cancel() {
      close()
    },

    /** The clear mark of the text field. */
    clear() {
      state.value = ''
    },

    /** Uploads a picked picture at once; its address becomes `user_pic`. */
    upload(file: Blob): Promise<void> {
      if (state.uploading) return Promise.resolve()
      if (file.type && !file.type.startsWith('image/')) {
        app.showMessage(NOT_A_PICTURE)
        return Promise.resolve()
      }
      if (file.size > MAX_PICTURE_BYTES) {
        app.showMessage(PICTURE_TOO_LARGE)
        return Promise.resolve()
      }
      state.uploading = true
      return new Promise<void>((done) => {
        const end = () => {
          state.uploading = false
          done()
        }
        // A failed exchange is told by the client (the server's message, else UPLOAD_FAILED).
        uploadImg(app.api, file, { token, failText: UPLOAD_FAILED, onFail: end }).then((res) => {
          const url = text(asRecord(res.data).url)
          if (url) state.user_pic = url
          else app.showMessage(text(res.msg) || UPLOAD_FAILED)
          end()
        })
      })
    },

    /** The page is going away: no timer may outlive it. */
    dispose() {
      clearTimeout(removeTimer)
      removeTimer = undefined
      answer = undefined
    },
  }
}

export type DialogBoxModel = ReturnType<typeof createDialogBox>
