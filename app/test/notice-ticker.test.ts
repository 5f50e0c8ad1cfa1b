/*
 * Mounts the ticker under fake timers and follows its position through the inline translateY of
 * the track. The endless loop rests on a copy of the first line at the end: the track slides onto
 * the copy, then jumps to the real first line without a transition. Tests advance the clock by
 * whole intervals and fire transitionend by hand, as fake timers do not run CSS transitions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import NoticeTicker from '@/components/NoticeTicker/NoticeTicker.vue'

const LINES = ['开业大吉', '满50减10', '周末特惠']

function ticker(lines: string[] = LINES) {
  const wrapper = mount(NoticeTicker, { props: { lines, interval: 3000, duration: 1000 } })
  const track = () => wrapper.find('ul')
  return {
    wrapper,
    /** The line on show, counted from the top of the track. */
    at: () => Number(/translateY\((-?[\d.]+)%\)/.exec(track().attributes('style') ?? '')?.[1] ?? NaN) / -100 || 0,
    jumping: () => track().classes().includes('notice-ticker__track--jump'),
    moved: () => track().trigger('transitionend'),
  }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the notice ticker', () => {
  it('shows every line in turn, the first again after the last, and goes round once more', async () => {
    const t = ticker()
    // The lines, then the copy of the first, hidden from screen readers.
    expect(t.wrapper.findAll('li').map((li) => [li.text(), li.attributes('aria-hidden')])).toEqual([
      ['开业大吉', undefined],
      ['满50减10', undefined],
      ['周末特惠', undefined],
      ['开业大吉', 'true'],
    ])
    const seen = [t.at()]
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(3000)
      seen.push(t.at())
    }
    expect(seen).toEqual([0, 1, 2, 3])
    // On the copy, the track jumps back to the real first line without a transition…
    await t.moved()
    expect([t.at(), t.jumping()]).toEqual([0, true])
    // …which is back on for the next move.
    await vi.advanceTimersByTimeAsync(100)
    expect(t.jumping()).toBe(false)
    // Together with the 100 ms above this makes one full interval, so the jump does not delay the
    // next move.
    await vi.advanceTimersByTimeAsync(2900)
    expect(t.at()).toBe(1)
  })

  // After 9000 ms the track stands on the copy, position 3. With no transitionend to trigger the
  // jump, the tick at 12000 brings it to 0 and the one at 15000 to 1.
  it('goes round even when no transition ends (motion reduced)', async () => {
    const t = ticker()
    await vi.advanceTimersByTimeAsync(9000)
    expect(t.at()).toBe(3)
    await vi.advanceTimersByTimeAsync(3000)
    expect(t.at()).toBe(0)
    await vi.advanceTimersByTimeAsync(3000)
    expect(t.at()).toBe(1)
  })

  it.each([
    ['one line (and no copy of it)', ['开业大吉'], false, 1],
    ['a hidden page', LINES, true, 4],
  ])('with %s stands still', async (_name, lines, hidden, drawn) => {
    const was = Object.getOwnPropertyDescriptor(Document.prototype, 'hidden')
    // An own property shadows the getter of the prototype. It has to be configurable so that the
    // delete below can uncover the original again.
    if (hidden) Object.defineProperty(document, 'hidden', { configurable: true, get: () => true })
    try {
      const t = ticker(lines)
      await vi.advanceTimersByTimeAsync(9000)
      expect(t.at()).toBe(0)
      expect(t.wrapper.findAll('li')).toHaveLength(drawn)
    } finally {
      if (hidden && was) delete (document as { hidden?: boolean }).hidden
    }
  })

  it('stops when it is gone', async () => {
    const t = ticker()
    expect(vi.getTimerCount()).toBe(1)
    t.wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
