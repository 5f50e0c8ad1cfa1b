import { describe, expect, it } from 'vitest'
import { dec, fixed2, plain, sum, times } from '@/common/money'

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
