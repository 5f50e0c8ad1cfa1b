/*
 * Drives the browser feedback functions and reads the result from the document, as a user would
 * see it. Toast tests run on fake timers and advance them past the animations, while the modal
 * test waits in real time for its dialog. The action sheet is state shared by the whole module,
 * which is why afterEach settles it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createBrowserFeedback } from '@/platform/browser/feedback'
import { openActionSheet, settleActionSheet, sheet } from '@/platform/host/action-sheet'

/**
 * A closed toast can stay in the document with display none, so only those on screen are counted.
 */
const toastText = () => [...document.querySelectorAll('.van-toast')].filter((el) => (el as HTMLElement).style.display !== 'none').map((el) => el.textContent)

afterEach(async () => {
  vi.useRealTimers()
  // Dismisses a sheet that a test left open, so its promise does not stay pending into the next
  // test.
  settleActionSheet(-1)
})

describe('toast and loading', () => {
  it('a later toast replaces the earlier one; loading is one more of the same', async () => {
    vi.useFakeTimers()
    const ui = createBrowserFeedback()
    ui.toast('检查版本')
    ui.toast('无需更新')
    await flushPromises()
    expect(toastText()).toEqual(['无需更新'])
  })

  it('is a status message that takes no focus, not a dialog', async () => {
    vi.useFakeTimers()
    const ui = createBrowserFeedback()
    const before = document.activeElement
    ui.showLoading()
    await vi.advanceTimersByTimeAsync(500)
    const toast = () => document.querySelector<HTMLElement>('.van-toast')!
    expect([toast().getAttribute('role'), toast().getAttribute('aria-label')]).toEqual(['status', '加载中'])
    ui.toast('已复制')
    await vi.advanceTimersByTimeAsync(500)
    // The label 加载中 belonged to the loading indicator; if it stayed on the reused toast, a screen
    // reader would announce it instead of 已复制.
    expect([toast().getAttribute('role'), toast().getAttribute('aria-live'), toast().getAttribute('tabindex'), toast().hasAttribute('aria-label')]).toEqual(['status', 'polite', '-1', false])
    expect(document.activeElement).toBe(before)
  })

  it('hideLoading closes the loading indicator, but not a toast that replaced it', async () => {
    vi.useFakeTimers()
    const ui = createBrowserFeedback()
    ui.showLoading('加载中')
    await vi.advanceTimersByTimeAsync(500)
    expect(toastText()).toEqual(['加载中'])
    ui.hideLoading()
    await vi.advanceTimersByTimeAsync(500)
    expect(toastText()).toEqual([])

    // Here the toast takes the place of the indicator before hideLoading runs, so the late hide
    // must find nothing of its own to close.
    ui.showLoading('加载中')
    ui.toast('下单成功')
    ui.hideLoading()
    await vi.advanceTimersByTimeAsync(500)
    expect(toastText()).toEqual(['下单成功'])
  })
})

describe('modal', () => {
  const dialogs = () => [...document.querySelectorAll('.van-dialog')].filter((el) => (el as HTMLElement).style.display !== 'none')
  const tap = (text: string) => {
    const button = [...dialogs()[0]!.querySelectorAll('button')].find((b) => b.textContent?.includes(text))
    button!.click()
  }

  it('asks one question at a time and answers each with confirm or cancel', async () => {
    const ui = createBrowserFeedback()
    const first = ui.modal({ title: '请下载最新版本', content: 'https://example.com/app' })
    // Asked before the first is answered, so it has to wait: one dialog is on screen until 确定
    // settles the first promise.
    const second = ui.modal({ content: '确定删除该地址吗？', confirmText: '删除' })
    await vi.waitFor(() => expect(dialogs()).toHaveLength(1))
    expect(dialogs()[0]!.textContent).toContain('请下载最新版本')

    tap('确定')
    expect(await first).toBe(true)
    await vi.waitFor(() => expect(dialogs()[0]?.textContent).toContain('确定删除该地址吗？'))
    expect(dialogs()).toHaveLength(1)

    tap('取消')
    expect(await second).toBe(false)
  })
})

describe('action sheet', () => {
  it('resolves with the tapped index, and a sheet opened over another dismisses it', async () => {
    const first = openActionSheet(['拍照', '从相册选择'])
    expect(sheet).toMatchObject({ open: true, items: ['拍照', '从相册选择'] })
    const second = openActionSheet(['微信', '支付宝'])
    // The sheet that was pushed aside resolves with -1, the dismissal value, so its caller is not
    // left waiting.
    expect(await first).toBe(-1)
    settleActionSheet(1)
    expect(await second).toBe(1)
    expect(sheet.open).toBe(false)
  })
})
