import { describe, expect, it } from 'vitest'
import { pictureUrl } from '@/common/picture'

describe('pictureUrl', () => {
  it.each([
    ['uploads/product/a.png', 'http://h/uploads/product/a.png'],
    ['/uploads/product/my-logo.png', 'http://h/uploads/product/my-logo.png'],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['', ''],
    [null, ''],
  ])('%s', (path, want) => {
    expect(pictureUrl('http://h/', path)).toBe(want)
  })
})
