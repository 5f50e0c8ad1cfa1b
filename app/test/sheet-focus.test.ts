/*
 * Checks how the sheets handle keyboard focus, closing and style scope, using real DOM elements,
 * clicks and key events. The components are attached to the document body, because an element
 * outside the document can't take the focus. The sheet is looked up in the document and not in the
 * wrapper, and its keys are sent to the window. It doesn't close itself: it reports the wish, and
 * the owner changes show.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import SpecPopup from '@/components/goods/SpecPopup.vue'
import Sheet from '@/components/Sheet/Sheet.vue'
import { APP_KEY } from '@/platform/host/context'
import { createTestApp } from './testApp'

const DIMENSIONS = [
  { k: '辣度', k_s: 's1', v: [{ id: 1, name: '微辣', showSku: true }, { id: 2, name: '中辣' }] },
  { k: '主食', k_s: 's2', v: [{ id: 3, name: '烤冷面' }] },
]

let wrapper: VueWrapper | undefined
// Unmounting comes first, so that the components can remove their listeners while their elements
// still exist; a sheet left open could answer the next test's keys.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
})

/** The options sheet behind a "立即购买" button, opened and closed the way the goods page does. */
function goodsPage() {
  const shown = ref(false)
  const closes: string[] = []
  const Page = defineComponent(() => () => [
    h('button', { type: 'button', id: 'buy', onClick: () => (shown.value = true) }, '立即购买'),
    h(SpecPopup, {
      show: shown.value,
      thumb: '',
      name: '双人烧烤套餐',
      limited: '',
      price: '90.00',
      chosen: '',
      stock: '库存:50',
      dimensions: DIMENSIONS,
      // Records the request and then hides the sheet, as show belongs to the page. The list also
      // reveals a close that is reported twice.
      onClose: () => {
        closes.push('close')
        shown.value = false
      },
    }),
  ])
  // The popup draws its thumbnail through the app's picture addresses.
  wrapper = mount(Page, { attachTo: document.body, global: { provide: { [APP_KEY as symbol]: createTestApp().app } } })
  return { shown, closes }
}

const active = () => document.activeElement as HTMLElement | null
const dialog = () => document.querySelector<HTMLElement>('[role="dialog"][aria-label="选择规格"]')!
/**
 * A scripted Tab doesn't move the focus in the DOM by itself, so any move that follows is the
 * sheet's own doing.
 */
const key = (k: string, shiftKey = false) => window.dispatchEvent(new KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true, cancelable: true }))

describe('the options sheet and the keyboard', () => {
  // The focus starts on the first option. Tab on the last button wraps round to that option, and
  // Shift+Tab there wraps back to the button.
  it('takes the focus when it opens, keeps Tab inside, and gives the focus back when Escape closes it', async () => {
    const { closes } = goodsPage()
    const buy = document.getElementById('buy')!
    // A scripted click doesn't focus the button, so this is done by hand; it is the element the
    // focus must return to.
    buy.focus()
    buy.click()
    await flushPromises()
    expect(dialog().getAttribute('aria-modal')).toBe('true')
    expect(dialog().contains(active())).toBe(true)
    expect(active()?.textContent?.trim()).toBe('微辣')

    const confirm = [...dialog().querySelectorAll('button')].find((b) => b.textContent?.trim() === '确定')!
    confirm.focus()
    key('Tab')
    expect(active()?.textContent?.trim()).toBe('微辣')
    key('Tab', true)
    expect(active()).toBe(confirm)

    key('Escape')
    await flushPromises()
    expect(closes).toEqual(['close'])
    expect(active()).toBe(buy)
    // Closed, it no longer listens.
    key('Escape')
    expect(closes).toEqual(['close'])
  })

  // The focus sits on the button behind the open sheet, where a Tab without the sheet's help would
  // carry on through the page.
  it('brings a focus that slipped out of the sheet back in on Tab', async () => {
    goodsPage()
    document.getElementById('buy')!.click()
    await flushPromises()
    document.body.focus()
    document.getElementById('buy')!.focus()
    key('Tab')
    expect(dialog().contains(active())).toBe(true)
  })

  // The show prop stays true here, so the test sees the reported close and not its effect. A
  // tabindex of -1 leaves the backdrop clickable but out of reach of Tab.
  it('names the backdrop, which closes the sheet on a tap, and keeps it out of the Tab order', async () => {
    const closes: number[] = []
    wrapper = mount(Sheet, { props: { show: true, label: '选择抵扣券', onClose: () => closes.push(1) }, slots: { default: '<button>确定选择</button>' }, attachTo: document.body })
    await flushPromises()
    const overlay = document.querySelector<HTMLElement>('.van-overlay')!
    expect(overlay.getAttribute('aria-label')).toBe('关闭')
    expect(overlay.getAttribute('tabindex')).toBe('-1')
    overlay.click()
    expect(closes).toEqual([1])
  })
})

describe('the sheet and its owner', () => {
  // Vue marks elements with the scope id of the component that owns them, and scoped CSS matches
  // that attribute. The sheet must pass the mark on to the popup element, or the owner's rules for
  // .spec would find nothing.
  it("carries the owner's style scope, so the owner's scoped styles reach the sheet itself", async () => {
    const Owner = defineComponent({
      __scopeId: 'data-v-owner',
      render: () => h(Sheet, { show: true, label: '选择规格', class: 'spec' }, () => h('button', '确定')),
    })
    wrapper = mount(Owner, { attachTo: document.body })
    await flushPromises()
    expect(document.querySelector('.van-popup.spec')!.hasAttribute('data-v-owner')).toBe(true)
  })
})
