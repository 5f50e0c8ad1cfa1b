/*
 * Mounts the two empty-state components and checks what they draw from their properties. `uEmpty`
 * picks its text and glyph by mode from the `emptyModes` table, and explicit properties replace or
 * resize them. `None` shows a fixed text and can offer a button whose click goes to the parent as
 * an event.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import uEmpty from '@/components/uEmpty/uEmpty.vue'
import None from '@/components/None/None.vue'
import { emptyModes } from '@/components/uEmpty/emptyModes'

describe('uEmpty', () => {
  it.each([
    ['car', '购物车为空'],
    ['page', '页面不存在'],
    ['search', '没有搜索结果'],
    ['address', '没有收货地址'],
    ['wifi', '没有WiFi'],
    ['order', '订单为空'],
    ['coupon', '没有优惠券'],
    ['redenvelope', '暂时没有红包'],
    ['favor', '暂无收藏'],
    ['permission', '无权限'],
    ['history', '无历史记录'],
    ['news', '无新闻列表'],
    ['message', '消息列表为空'],
    ['list', '列表为空'],
    ['data', '数据为空'],
    ['no-such-mode', '数据为空'],
  ])('mode %s shows %s with its own glyph', (mode, text) => {
    const w = mount(uEmpty, { props: { mode } })
    expect(w.text()).toBe(text)
    const glyph = w.get('path').attributes('d')
    // A mode without an entry falls back to the `data` glyph, as its text does. The cast allows
    // the lookup by any string, `no-such-mode` included.
    expect(glyph).toBe((emptyModes as Record<string, { glyph: string }>)[mode]?.glyph ?? emptyModes.data.glyph)
  })

  it('draws a different glyph for every mode', () => {
    const glyphs = Object.values(emptyModes).map((m) => m.glyph)
    // A `Set` drops repeats, so equal sizes mean no two modes share a glyph. The test above
    // compares with the same table and would not notice two equal entries.
    expect(new Set(glyphs).size).toBe(glyphs.length)
  })

  it('takes a text, a picture, sizes in design units, and hides when not shown', async () => {
    // Design units come out halved here: 200 gives 100px and 40 gives 20px. A picture takes the
    // place of the icon, so no `svg` may remain.
    const w = mount(uEmpty, { props: { mode: 'coupon', text: '没有红包', src: '/p.png', imgWidth: 200, marginTop: 40 } })
    expect(w.text()).toBe('没有红包')
    expect(w.find('svg').exists()).toBe(false)
    expect(w.get('img').attributes('style')).toContain('width: 100px')
    expect(w.get('.u-empty').attributes('style')).toContain('margin-top: 20px')
    await w.setProps({ show: false })
    expect(w.find('.u-empty').exists()).toBe(false)
  })

  it('sizes the icon and the text from their properties', () => {
    // Sizes are accepted as numbers or as numeric strings: 160 becomes 80px and '28' becomes 14px.
    const w = mount(uEmpty, { props: { iconSize: 160, fontSize: '28', iconColor: 'rgb(1, 2, 3)' } })
    expect(w.get('svg').attributes('width')).toBe('80px')
    expect(w.get('svg').attributes('style')).toContain('color: rgb(1, 2, 3)')
    expect(w.get('p').attributes('style')).toContain('font-size: 14px')
  })
})

describe('None', () => {
  it('shows 暂无数据 and no button unless guang is set; the button tells the page', async () => {
    const w = mount(None)
    expect(w.text()).toBe('暂无数据')
    expect(w.find('button').exists()).toBe(false)
    await w.setProps({ guang: '去逛逛' })
    await w.get('button').trigger('click')
    expect(w.emitted('guang')).toHaveLength(1)
  })
})
