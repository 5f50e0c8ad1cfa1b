/*
 * Checks the two label texts built from raw server values, a discount from a commission and a
 * distance from metres, with input given as numbers or strings; unreadable input yields an empty
 * label.
 */
import { describe, expect, it } from 'vitest'
import { discountLabel, distanceLabel } from '@/common/labels'

describe('the discount label: (100 − chouyong) ÷ 10 + "折"', () => {
  // Worked through, 33.33 gives 66.67 ÷ 10 = 6.667, with trailing zeros left out.
  it.each([
    [20, '8折'],
    [15, '8.5折'],
    [0, '10折'],
    // Exact decimals: neither rounded to one place nor carrying binary noise.
    [12.5, '8.75折'],
    [15.3, '8.47折'],
    [33.33, '6.667折'],
    ['15', '8.5折'],
    [' 20 ', '8折'],
    [100, '0折'],
  ])('%j gives %s', (chouyong, label) => {
    expect(discountLabel(chouyong)).toBe(label)
  })

  it.each([[undefined], [null], [''], ['abc'], [{}], [Number.NaN]])('an unreadable commission %j gives no label', (chouyong) => {
    expect(discountLabel(chouyong)).toBe('')
  })
})

describe('the distance label', () => {
  // Kilometres start at exactly 1000: 999 stays in metres, and 1234.5 becomes 1.2345 km, shown as
  // 1.23.
  it.each([
    [999, '距我 999.00 m'],
    [1000, '距我 1.00 km'],
    [1234.5, '距我 1.23 km'],
    [1235, '距我 1.24 km'],
    [0, '距我 0.00 m'],
    [850, '距我 850.00 m'],
    // Two decimals, half up on the number as written (binary 1.005 would give 1.00).
    [1.005, '距我 1.01 m'],
    [1005, '距我 1.01 km'],
    [12345678, '距我 12345.68 km'],
    ['1500', '距我 1.50 km'],
  ])('%j metres show %s', (distance, label) => {
    expect(distanceLabel(distance)).toBe(label)
  })

  it.each([[undefined], [null], [''], ['far']])('an unreadable distance %j gives no label', (distance) => {
    expect(distanceLabel(distance)).toBe('')
  })
})
