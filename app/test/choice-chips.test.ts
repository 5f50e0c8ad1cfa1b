/*
 * Mounts the ChoiceChips component and checks it as a radio group: its roles and tab stop, its
 * keyboard moves, and its clicks. The tests read the `pick` events it emits, whose value is an
 * option's position and not its text.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ChoiceChips from '@/components/ChoiceChips/ChoiceChips.vue'

const OPTIONS = ['微信支付', '支付宝支付', '余额支付']

function chips(selected: number, disabled: string[] = []) {
  // Attached to the real document, where its elements can take focus.
  const w = mount(ChoiceChips, {
    props: { options: OPTIONS, selected, label: '支付方式', disabledOf: (o: unknown) => disabled.includes(String(o)) },
    attachTo: document.body,
  })
  const radios = () => w.findAll('[role="radio"]')
  // emitted() gives undefined for an event that never fired, hence the empty list.
  const picks = () => (w.emitted('pick') ?? []).map((e) => e[0])
  return { w, radios, picks }
}

describe('ChoiceChips', () => {
  it('is one radio group with a single tab stop on the chosen option', () => {
    const { w, radios } = chips(1)
    expect(w.get('[role="radiogroup"]').attributes('aria-label')).toBe('支付方式')
    expect(radios().map((r) => r.attributes('tabindex'))).toEqual(['-1', '0', '-1'])
    expect(radios().map((r) => r.attributes('aria-checked'))).toEqual(['false', 'true', 'false'])
    expect(radios().map((r) => r.text())).toEqual(OPTIONS)
  })

  it('puts the tab stop on the first option when nothing is chosen', () => {
    // -1 matches no option. If no chip had tabindex 0, the Tab key could not reach the group.
    const { radios } = chips(-1)
    expect(radios()[0]!.attributes('tabindex')).toBe('0')
  })

  it.each([
    ['ArrowRight', 0, [], 1],
    ['ArrowDown', 2, [], 0],
    ['ArrowLeft', 0, [], 2],
    ['ArrowUp', 1, [], 0],
    ['ArrowRight', 0, ['支付宝支付'], 2],
    [' ', 2, [], 2],
    ['Enter', 1, [], 1],
  ])('key %j on option %i (disabled %j) picks %i', async (key, from, disabled, expected) => {
    const { radios, picks } = chips(from, disabled)
    // Arrows wrap at both ends (down from 2 gives 0, left from 0 gives 2) and skip disabled
    // options: with position 1 disabled, right from 0 gives 2. Space and Enter pick the focused
    // option even when it is already chosen.
    await radios()[from]!.trigger('keydown', { key })
    expect(picks()).toEqual([expected])
  })

  it('picks by click, but not a disabled option', async () => {
    const { radios, picks } = chips(0, ['余额支付'])
    await radios()[1]!.trigger('click')
    await radios()[2]!.trigger('click')
    // The keyboard must not get round the disabled state that already stops the click.
    await radios()[2]!.trigger('keydown', { key: 'Enter' })
    expect(picks()).toEqual([1])
  })
})
