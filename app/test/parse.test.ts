/*
 * Pins how the parse helpers turn values of unknown shape into numbers, strings, arrays and plain
 * objects. Bad input gives a neutral value, not an exception: 0 or the given fallback, an empty
 * string, an empty list or an empty object. The checks are pure calls without shared state.
 */
import { describe, expect, it } from 'vitest'
import { asList, asRecord, asRecords, isOk, num, text } from '@/common/parse'

describe('reading untrusted answers', () => {
  it.each([
    [5, 5],
    ['12.5', 12.5],
    [' 3 ', 3],
    ['', 0],
    ['abc', 0],
    [null, 0],
    [undefined, 0],
    [NaN, 0],
    [Infinity, 0],
    [true, 0],
    [[1], 0],
  ])('num(%j) is %j', (x, want) => {
    expect(num(x)).toBe(want)
  })

  // A real zero must not count as a missing number: '0' gives 0 although the fallback is -1.
  it('num takes the fallback for what is not a number', () => {
    expect(num('x', -1)).toBe(-1)
    expect(num('0', -1)).toBe(0)
  })

  it.each([
    ['abc', 'abc'],
    [12, '12'],
    [0, '0'],
    [null, ''],
    [undefined, ''],
    [{ a: 1 }, ''],
    [NaN, ''],
  ])('text(%j) is %j', (x, want) => {
    expect(text(x)).toBe(want)
  })

  it('asList and asRecord never hand back the wrong shape', () => {
    expect(asList(null)).toEqual([])
    expect(asList({ 0: 'a' })).toEqual([])
    expect(asList([1, 2])).toEqual([1, 2])
    expect(asRecord([1])).toEqual({})
    expect(asRecord(null)).toEqual({})
    expect(asRecord('x')).toEqual({})
    expect(asRecord({ a: 1 })).toEqual({ a: 1 })
  })

  // Filtering is one level deep: the nested list is dropped whole, so { id: 2 } is not lifted out
  // of it.
  it.each([
    ['a null, a number, text and a nested list among records', [null, { id: 1 }, 7, 'x', [{ id: 2 }], { id: 3 }], [{ id: 1 }, { id: 3 }]],
    ['no list at all', { 0: { id: 1 } }, []],
    ['null', null, []],
  ])('asRecords keeps only the records of %s', (_name, x, want) => {
    expect(asRecords(x)).toEqual(want)
  })

  it.each([
    [{ status: 200 }, true],
    [{ status: '200' }, true],
    [{ status: 400 }, false],
    [{ status: '' }, false],
    [{}, false],
    ['<html>', false],
    [null, false],
  ])('isOk(%j) is %j', (res, want) => {
    expect(isOk(res)).toBe(want)
  })
})
