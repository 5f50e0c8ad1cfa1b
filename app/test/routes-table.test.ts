/*
 * Compares the named routes, less their first character, with the page table as sorted lists, so a
 * missing, surplus or repeated name fails.
 */
import { describe, expect, it } from 'vitest'
import { pageTable, routes } from '@/pages'

describe('named routes', () => {
  it('name every row of the page table exactly once', () => {
    const named = Object.values(routes).map((r) => r.slice(1))
    expect([...named].sort()).toEqual(pageTable.map((p) => p.route).sort())
  })
})
