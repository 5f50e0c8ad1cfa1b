/*
 * Pins how a stored picture path becomes an address and, for pictures the server can scale, a
 * srcset with sizes. The slide helper adds loading hints to that same result. The functions are
 * pure, so each row stands alone, and pictureUrl serves as the reference for src in the other
 * groups.
 */
import { describe, expect, it } from 'vitest'
import { pictureSources, pictureUrl, slidePicture } from '@/common/picture'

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

describe('pictureSources', () => {
  const base = 'http://h/'
  const at = (w: number) => `http://h/uploads/product/a.png?w=${w} ${w}w`

  // For a width of 100 the wanted widths are 100 and 200, which round up to 160 and 240. For 15
  // both 15 and 30 become 80, and the duplicate is listed once. For 600 the doubled 1200 exceeds
  // the widest width, so 1080 is used.
  it.each([
    // css width: the 1× and 2× widths, each rounded up to one the server makes
    ['a relative path', 'uploads/product/a.png', 100, `${at(160)}, ${at(240)}`, '100px'],
    ['a path with its leading slash', '/uploads/product/a.png', 44, `${at(80)}, ${at(160)}`, '44px'],
    ['a full address on our own server', 'http://h/uploads/product/a.png', 355, `${at(375)}, ${at(750)}`, '355px'],
    ['a width whose 1× and 2× round to one', 'uploads/product/a.png', 15, at(80), '15px'],
    ['a width at an allowed one', 'uploads/product/a.png', 80, `${at(80)}, ${at(160)}`, '80px'],
    ['a 2× wider than the widest', 'uploads/product/a.png', 600, `${at(750)}, ${at(1080)}`, '600px'],
  ])('%s', (_, path, width, srcset, sizes) => {
    const sources = pictureSources(base, path, width)
    expect(sources).toEqual({ src: pictureUrl(base, path), srcset, sizes })
  })

  it('takes the sizes of a picture as wide as the screen', () => {
    expect(pictureSources(base, 'uploads/product/a.png', 375, 'min(100vw, 480px)').sizes).toBe('min(100vw, 480px)')
  })

  // Scaled copies exist only for paths below uploads/ on the base's own server, so other addresses
  // get no widths. Spaces and commas separate the entries of a srcset, and a path containing them
  // would break it.
  it.each([
    ['another host', 'https://cdn.example/uploads/a.png'],
    ['another path on another server', 'http://other/uploads/product/a.png'],
    ['a protocol-relative address', '//h/uploads/product/a.png'],
    ['a data address', 'data:image/png;base64,AAAA'],
    ['a blob address', 'blob:http://h/1234'],
    ['a picture outside uploads/', 'static/tabbar/tab_01.png'],
    ['a path that carries its own query', 'uploads/product/a.png?v=2'],
    ['a path with a space, which a srcset would split', 'uploads/product/my picture.png'],
    ['a path with a comma', 'uploads/product/a,b.png'],
  ])('leaves %s to its src alone', (_, path) => {
    // toEqual treats a missing key and an undefined one alike, so both pass for srcset and sizes.
    expect(pictureSources(base, path, 100)).toEqual({ src: pictureUrl(base, path) })
  })

  it.each([
    ['no picture', '', 100],
    ['no picture at all', undefined, 100],
    ['no width', 'uploads/product/a.png', 0],
    ['a width that is not a number', 'uploads/product/a.png', NaN],
  ])('gives only the src for %s', (_, path, width) => {
    expect(pictureSources(base, path, width)).toEqual({ src: pictureUrl(base, path) })
  })

  it('reads paths against a base that lies below the host, and without its slash', () => {
    expect(pictureSources('http://h/api', 'uploads/x.png', 80).srcset).toBe('http://h/api/uploads/x.png?w=80 80w, http://h/api/uploads/x.png?w=160 160w')
    // Same host but outside the base's /api/ path, so it counts as foreign and keeps only its src.
    expect(pictureSources('http://h/api/', 'http://h/uploads/x.png', 80)).toEqual({ src: 'http://h/uploads/x.png' })
  })
})

describe('slidePicture', () => {
  // The first slide is on screen at once and loads ahead of the rest, while later ones wait.
  it.each([
    [0, 'eager', 'high'],
    [1, 'lazy', undefined],
    [4, 'lazy', undefined],
  ])('slide %i loads %s with priority %s', (index, loading, fetchpriority) => {
    const slide = slidePicture('http://h/', 'uploads/product/b.png', index, 355)
    expect(slide).toMatchObject({ loading, fetchpriority, ...pictureSources('http://h/', 'uploads/product/b.png', 355) })
  })

  it('keeps an address of another host as it is', () => {
    // The loading hints do not depend on the host; only srcset and sizes are left out.
    expect(slidePicture('http://h/', 'https://cdn.example/b.png', 0, 355)).toEqual({ src: 'https://cdn.example/b.png', loading: 'eager', fetchpriority: 'high' })
  })
})
