/*
 * Checks the dialog box twice: as plain state from createDialogBox, then as the rendered
 * component. Each `confirm` call opens the box and gives the caller a result that completes only
 * when `ok` is tapped; cancelling, or opening the box again, leaves that result pending for good.
 * Closing takes CLOSE_MS, during which the box is still shown but marked as closing. The uploaded
 * picture lives in the same state and outlasts a single opening, unlike the options. `track` lets
 * a test look at a result without waiting for it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import DialogBox from '@/components/DialogBox/DialogBox.vue'
import { CLOSE_MS, createDialogBox, MAX_PICTURE_BYTES, UPLOAD_FAILED } from '@/components/DialogBox/dialogBox'
import type { DialogBoxApi, DialogOptions } from '@/components/DialogBox/types'
import { APP_KEY, HOST_KEY } from '@/platform/host/context'
import { answer, createTestApp, flush, ok, refused, track, type TestApp } from './testApp'

/**
 * Small and of an image type, so it passes the checks made before an upload.
 */
const picture = () => new File([new Uint8Array([137, 80, 78, 71])], 'me.png', { type: 'image/png' })

/**
 * Storage is filled before the box is created, because the box reads its token at that moment.
 */
function setup(storage: Record<string, unknown> = { token: 'T-1' }) {
  const t = createTestApp({ storage })
  return { t, box: createDialogBox(t.ctx) }
}

// Makes the closing delay exact and keeps the tests from really waiting for it.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('opening the dialog box', () => {
  // Opens without an argument at all, so the options object itself is optional too.
  it('fills every absent option with its default', () => {
    const { box } = setup()
    box.confirm()
    expect(box.state).toMatchObject({
      shown: true,
      title: '提示',
      content: '',
      placeholder: '请输入内容',
      DialogType: 'input',
      animation: 0,
      value: '',
    })
  })

  // Each opening starts from the defaults and not from the previous state; otherwise the nickname
  // and its title would show up in the logout question.
  it('takes each given option, and a later opening forgets the earlier one', () => {
    const { box } = setup()
    box.confirm({ title: '更改昵称', placeholder: '请输入修改的昵称', value: '锦州小李', animation: 1 })
    expect(box.state).toMatchObject({ title: '更改昵称', placeholder: '请输入修改的昵称', value: '锦州小李', animation: 1 })
    box.cancel()
    box.confirm({ DialogType: 'inquiry', content: '是否要退出登录?' })
    expect(box.state).toMatchObject({ title: '提示', DialogType: 'inquiry', content: '是否要退出登录?', value: '', animation: 0 })
  })
})

describe('answers of the dialog box', () => {
  it('confirm completes with the text in the field and the uploaded picture', async () => {
    const { box } = setup()
    const result = track(box.confirm({ value: '老名字' }))
    // Stands for typing: the answer is read from the field when `ok` is tapped, not from the value
    // given at opening.
    box.state.value = '新名字'
    box.ok()
    await flush()
    expect(result.value).toEqual({ value: '新名字', user_pic: '', isConfirm: true })
  })

  it('the clear mark empties the field before confirming', async () => {
    const { box } = setup()
    const result = track(box.confirm({ value: '锦州小李' }))
    box.clear()
    box.ok()
    await flush()
    expect(result.value?.value).toBe('')
  })

  // Code after an awaited `confirm` runs only if the user agrees, so a caller must not put
  // clean-up there that is also needed after a cancel.
  it('cancel closes the box and the result never completes', async () => {
    const { box } = setup()
    const result = track(box.confirm({ DialogType: 'inquiry', content: '是否要退出登录?' }))
    box.cancel()
    box.ok() // a late tap on the closing box answers nothing
    await vi.advanceTimersByTimeAsync(CLOSE_MS * 10)
    expect(result.settled).toBe(false)
    expect(box.state.shown).toBe(false)
  })

  // One box serves one caller at a time. The answer belongs to the latest opening, and the earlier
  // caller must not receive text meant for another question.
  it('an opening over an open box leaves the first caller unanswered', async () => {
    const { box } = setup()
    const first = track(box.confirm({ title: 'A' }))
    const second = track(box.confirm({ title: 'B' }))
    box.ok()
    await flush()
    expect(first.settled).toBe(false)
    expect(second.settled).toBe(true)
  })

  it('leaves the page 300 ms after closing starts, and reopening during the out-animation keeps it', async () => {
    const { box } = setup()
    box.confirm()
    box.ok()
    // Both flags are true together: the element has to stay on the page for its out-animation to
    // be seen.
    expect(box.state).toMatchObject({ shown: true, closing: true })
    vi.advanceTimersByTime(CLOSE_MS - 1)
    expect(box.state.shown).toBe(true)
    vi.advanceTimersByTime(1)
    expect(box.state).toMatchObject({ shown: false, closing: false })

    box.confirm()
    box.cancel()
    // 50 ms before the box would disappear, it is opened again. The full wait afterwards passes
    // the moment at which the first closing would have ended, so a timer left running would hide
    // the new dialog.
    vi.advanceTimersByTime(CLOSE_MS - 50)
    box.confirm({ title: '又打开了' })
    vi.advanceTimersByTime(CLOSE_MS)
    expect(box.state).toMatchObject({ shown: true, closing: false, title: '又打开了' })
  })
})

describe('picture upload', () => {
  it('sends the picture with the token stored when the page was created', async () => {
    const { t, box } = setup({ token: 'T-at-creation' })
    t.http.onUpload('agent/img_category/admin/upload/img', ok({ url: 'uploads/product/new.png' }))
    // Stored after the box was created, so it must not reach the upload header.
    t.storage.set('token', 'T-later')
    const result = track(box.confirm({ title: '更改头像', DialogType: 'image' }))
    const file = picture()
    await box.upload(file)

    const sent = t.http.uploads[0]!
    expect(sent).toMatchObject({ url: 'http://api.test/agent/img_category/admin/upload/img', field: 'file', file })
    expect(sent.headers).toEqual({ token: 'T-at-creation' })
    // The state keeps the relative address as the server sent it, and that is what the caller
    // receives; only `picture` adds the host for display.
    expect(box.state.user_pic).toBe('uploads/product/new.png')
    expect(box.picture.value).toBe('http://api.test/uploads/product/new.png')

    box.ok()
    await flush()
    expect(result.value).toEqual({ value: '', user_pic: 'uploads/product/new.png', isConfirm: true })
  })

  // Opening again resets title, text and type but not user_pic, so a caller can receive a picture
  // that was uploaded during an earlier, cancelled opening.
  it('keeps the uploaded picture for the next opening of the same box', async () => {
    const { t, box } = setup()
    t.http.onUpload(() => true, ok({ url: 'uploads/product/a.png' }))
    box.confirm({ DialogType: 'image' })
    await box.upload(picture())
    box.cancel()
    vi.advanceTimersByTime(CLOSE_MS)
    const again = track(box.confirm({ DialogType: 'image' }))
    expect(box.picture.value).toBe('http://api.test/uploads/product/a.png')
    box.ok()
    await flush()
    expect(again.value?.user_pic).toBe('uploads/product/a.png')
  })

  it('shows a loading state while uploading, and confirm waits for the picture', async () => {
    const { t, box } = setup()
    t.http.onUpload(() => true, ok({ url: 'uploads/product/slow.png' }))
    const result = track(box.confirm({ DialogType: 'image' }))
    // Not awaited yet, so that the state in the middle of the upload can be checked.
    const done = box.upload(picture())
    expect(box.state.uploading).toBe(true)
    // Tapped too early: answering now would hand over an empty picture address.
    box.ok()
    await flush()
    expect(result.settled).toBe(false)
    await done
    expect(box.state.uploading).toBe(false)
    box.ok()
    await flush()
    expect(result.value?.user_pic).toBe('uploads/product/slow.png')
  })

  // A failure can sit in the HTTP status, in the status inside the body, in a missing address, or
  // in no answer at all. The server's own message is shown when there is a readable one, otherwise
  // UPLOAD_FAILED. None of these may wipe the picture already there or leave the box stuck in
  // uploading.
  it.each([
    ['a refusal with a message', refused('图片格式不支持'), '图片格式不支持'],
    ['a 200 answer without an address', ok({}), UPLOAD_FAILED],
    ['an HTTP error', answer(500, '<html>error</html>'), UPLOAD_FAILED],
    ['a JSON answer sent as text', answer(200, JSON.stringify({ status: 400, msg: '请先登录' })), '请先登录'],
    ['no answer', 'none' as const, UPLOAD_FAILED],
  ])('a failed upload (%s) says so and keeps the earlier picture', async (_, reply, toast) => {
    const { t, box } = setup()
    box.state.user_pic = 'uploads/product/old.png'
    t.http.onUpload(() => true, reply)
    box.confirm({ DialogType: 'image' })
    await box.upload(picture())
    expect(t.ui.lastToast).toBe(toast)
    expect(box.state).toMatchObject({ user_pic: 'uploads/product/old.png', uploading: false })
  })

  // The reply body may be text that still has to be parsed before its address can be read. The box
  // was never opened here; uploading does not depend on it.
  it('takes the address from a JSON answer sent as text', async () => {
    const { t, box } = setup()
    t.http.onUpload(() => true, answer(200, JSON.stringify({ status: 200, data: { url: 'uploads/product/t.png' } })))
    await box.upload(picture())
    expect(box.state.user_pic).toBe('uploads/product/t.png')
  })

  it('refuses a file that is not a picture, or too large, without sending it', async () => {
    const { t, box } = setup()
    await box.upload(new File(['x'], 'a.txt', { type: 'text/plain' }))
    // One byte over the limit, the smallest size that has to be refused.
    await box.upload(new File([new Uint8Array(MAX_PICTURE_BYTES + 1)], 'big.png', { type: 'image/png' }))
    expect(t.http.uploads).toHaveLength(0)
    expect(t.ui.toasts).toEqual(['只能上传图片', '图片不能超过5MB'])
  })

  // The header is left out completely instead of being sent empty.
  it('sends no token header when nobody is logged in', async () => {
    const { t, box } = setup({})
    t.http.onUpload(() => true, ok({ url: 'u.png' }))
    await box.upload(picture())
    expect(t.http.uploads[0]!.headers).toEqual({})
  })
})

describe('the DialogBox component', () => {
  // The component offers its API through a template ref, so a small holder is needed to own that
  // ref. It is filled on mounting, which is why `open` can only be used afterwards.
  function mountBox(t: TestApp) {
    const box = ref<DialogBoxApi>()
    const Holder = defineComponent({ setup: () => () => h(DialogBox, { ref: box }) })
    const wrapper = mount(Holder, {
      attachTo: document.body,
      global: { provide: { [HOST_KEY as symbol]: t.host, [APP_KEY as symbol]: t.app } },
    })
    // Returns the tracker and not the promise of `confirm`: an async function that returned the
    // promise would make `await open()` wait for the user's answer. The tick in between lets the
    // dialog render.
    const open = async (o?: DialogOptions) => {
      const result = track(box.value!.confirm(o))
      await nextTick()
      return result
    }
    return { wrapper, open }
  }

  // Set by each test once its component is mounted. The components are attached to the document,
  // and a leftover dialog would be found by queries for focus or ids.
  let unmount: (() => void) | undefined
  afterEach(() => unmount?.())

  it('renders each type with its title, body and the two buttons', async () => {
    const t = createTestApp({ storage: { token: 'T' } })
    const { wrapper, open } = mountBox(t)
    unmount = () => wrapper.unmount()
    // A closed box is not in the DOM at all, as opposed to merely hidden.
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)

    await open({ title: '更改昵称', placeholder: '请输入修改的昵称', value: '锦州小李' })
    const dialog = wrapper.get('[role="dialog"]')
    expect(dialog.attributes('aria-modal')).toBe('true')
    // Follows the label reference to the real element, so a wrong or missing id fails here.
    expect(wrapper.get(`#${dialog.attributes('aria-labelledby')}`).text()).toBe('更改昵称')
    const input = wrapper.get('input[type="text"]')
    expect((input.element as HTMLInputElement).value).toBe('锦州小李')
    expect(input.attributes('placeholder')).toBe('请输入修改的昵称')
    // Focus works only for elements in the document, hence the attachment to the body on mounting.
    expect(document.activeElement).toBe(input.element)
    const buttons = dialog.findAll('.dlg__footer button').map((b) => b.text())
    expect(buttons).toEqual(['取消', '确定'])
    await wrapper.get('[aria-label="清除"]').trigger('click')
    expect((input.element as HTMLInputElement).value).toBe('')
    // The clear mark goes away with the text, since there is nothing left to clear.
    expect(wrapper.find('[aria-label="清除"]').exists()).toBe(false)

    // Opened over the dialog that is still showing, so the input must give way to the question,
    // and focus moves to the confirm button.
    await open({ DialogType: 'inquiry', content: '是否要退出登录?' })
    expect(wrapper.find('input[type="text"]').exists()).toBe(false)
    expect(wrapper.get('[role="dialog"]').text()).toContain('是否要退出登录?')
    expect(document.activeElement?.textContent?.trim()).toBe('确定')

    await open({ title: '更改头像', DialogType: 'image' })
    expect(wrapper.get('[aria-label="上传图片"]').element.tagName).toBe('BUTTON')
    expect(wrapper.get('input[type="file"]').attributes('accept')).toBe('image/*')
  })

  it('picking a file uploads it and shows the preview', async () => {
    const t = createTestApp({ storage: { token: 'T' } })
    t.http.onUpload(() => true, ok({ url: 'uploads/product/me.png' }))
    const { wrapper, open } = mountBox(t)
    unmount = () => wrapper.unmount()
    await open({ DialogType: 'image' })
    const input = wrapper.get('input[type="file"]')
    // A file input's list cannot be filled by a script, so an own property on the element hides
    // the built-in one for the change handler.
    Object.defineProperty(input.element, 'files', { value: [picture()], configurable: true })
    await input.trigger('change')
    await flush()
    expect(t.http.uploads).toHaveLength(1)
    expect(wrapper.get('[aria-label="上传图片"] img').attributes('src')).toBe('http://api.test/uploads/product/me.png')
  })

  // Both buttons close the box in the same way and with the same delay; they differ only in
  // whether the caller gets an answer.
  it.each([
    ['取消', false],
    ['确定', true],
  ])('%s starts the out-animation and removes the box 300 ms later', async (label, answered) => {
    const t = createTestApp()
    const { wrapper, open } = mountBox(t)
    unmount = () => wrapper.unmount()
    const result = await open({ animation: 1 })
    expect(wrapper.get('.dlg').classes()).toContain('dlg--bounce')
    const button = wrapper.findAll('button').find((b) => b.text() === label)!
    await button.trigger('click')
    expect(wrapper.get('.dlg').classes()).toContain('is-closing')
    vi.advanceTimersByTime(CLOSE_MS - 1)
    // Moving the faked clock changes the state, but the DOM follows only after a tick; without it
    // the check would see the old markup.
    await nextTick()
    expect(wrapper.find('[role="dialog"]').exists()).toBe(true)
    vi.advanceTimersByTime(1)
    await nextTick()
    // Lets the pending promise callbacks run, so that an unanswered result is truly unanswered and
    // not just late.
    await flush()
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
    expect(result.settled).toBe(answered)
  })
})
