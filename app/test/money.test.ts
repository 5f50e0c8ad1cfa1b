/*
 * Pins down the money helpers by the exact text they produce. The first block covers arithmetic
 * without loss, the reading of odd input and output without an exponent; the second sets the two
 * ways of cutting an amount to two decimals side by side.
 */
import { describe, expect, it } from 'vitest'
import { dec, fixed2, halfUp, plain, rounded, sum, times } from '@/common/money'

describe('exact amounts', () => {
  it.each([
    ['two of 19.9', () => times(2, 19.9), '39.8'],
    ['three of "19.90" as text', () => times('3', '19.90'), '59.7'],
    ['0.1 + 0.2', () => sum([0.1, 0.2]), '0.3'],
    ['a basket of text and numbers', () => sum(['19.90', 39.8, '0.30']), '60'],
    ['nothing', () => sum([]), '0'],
  ])('%s', (_, run, shown) => {
    expect(plain(run())).toBe(shown)
  })

  // Whatever is no finite number reads as zero instead of throwing, and spaces around a number are
  // ignored.
  it.each([
    [undefined, '0'],
    [null, '0'],
    ['', '0'],
    ['abc', '0'],
    [' 12.50 ', '12.5'],
    [Number.NaN, '0'],
    [Infinity, '0'],
    [{ price: 1 }, '0'],
  ])('reads %j as %s', (x, shown) => {
    expect(plain(dec(x))).toBe(shown)
  })

  it.each([
    [8.345, '8.35'],
    ['1.005', '1.01'],
    [39.8, '39.80'],
    [0, '0.00'],
    ['2.344', '2.34'],
  ])('%j with two decimals, ties upward, is %s', (x, shown) => {
    expect(fixed2(x)).toBe(shown)
  })

  it('writes large and small amounts without an exponent', () => {
    expect(plain(times('0.0000001', 1))).toBe('0.0000001')
    expect(plain(times(1e21, 1))).toBe('1000000000000000000000')
  })
})

// The double nearest to 1.005 lies just below it, so rounded gives 1.00 where halfUp, going by the
// decimal digits, gives 1.01. A tie that a double holds exactly, such as 0.125, goes up in both.
describe('the two roundings of the coupon rules', () => {
  it.each([
    // [value, through the nearest double, exact half up]
    ['1.005', '1.00', '1.01'],
    [1.005, '1.00', '1.01'],
    ['8.345', '8.35', '8.35'],
    ['2.675', '2.67', '2.68'],
    ['0.125', '0.13', '0.13'],
    ['10', '10.00', '10.00'],
    ['0.6', '0.60', '0.60'],
    ['-1', '-1.00', '-1.00'],
    ['-0.001', '0.00', '0.00'],
    ['', '0.00', '0.00'],
  ])('%j gives %s through the double and %s half up', (x, viaDouble, exact) => {
    expect(rounded(x)).toBe(viaDouble)
    expect(halfUp(x)).toBe(exact)
  })

  it('rounds a product made exactly before it becomes a double', () => {
    // 100 × 0.875 is exactly 87.5; 1.15 × 100 as doubles would be 114.99999999999999.
    expect(rounded(times('1.15', 100))).toBe('115.00')
    expect(rounded(times(100, '0.875'))).toBe('87.50')
  })

  it('a negative tie goes to the larger value', () => {
    expect(rounded('-0.125')).toBe('-0.12')
  })
})
