/*
 * Mounts the tab strip and checks what it gives assistive technology, where it puts the bar and
 * what it emits. The page owns the current index and passes it in; a click only reports the picked
 * index.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TabStrip from '@/components/TabStrip/TabStrip.vue'

describe('TabStrip', () => {
  it('marks the current tab, names the panels and tells the page which tab was picked', async () => {
    const w = mount(TabStrip, {
      props: { names: ['全部', '待付款', '已完成'], current: 1, label: '订单状态', idPrefix: 't-', panelOf: (i: number) => 'p-' + i },
    })
    const tabs = w.findAll('[role="tab"]')
    expect(w.get('[role="tablist"]').attributes('aria-label')).toBe('订单状态')
    expect(tabs.map((t) => [t.attributes('id'), t.attributes('aria-selected'), t.attributes('aria-controls')])).toEqual([
      ['t-0', 'false', 'p-0'],
      ['t-1', 'true', 'p-1'],
      ['t-2', 'false', 'p-2'],
    ])
    // The bar moves by its own width per tab, so index 1 means 100%.
    expect(w.get('.tab-strip__mark').attributes('style')).toContain('translateX(100%)')
    await tabs[2]!.trigger('click')
    // One click, one event, whose only argument is the index.
    expect(w.emitted('pick')).toEqual([[2]])
  })

  it('draws no bar when no tab is current', () => {
    const w = mount(TabStrip, { props: { names: ['a', 'b'], current: -1, label: 'x', idPrefix: 'x-' } })
    expect(w.find('.tab-strip__mark').exists()).toBe(false)
    expect(w.findAll('[aria-selected="true"]')).toHaveLength(0)
  })
})
