// The page's own start-up scripts (index.html), run as the browser runs them: the head's, then
// the body's, on the page as the build and the server write it.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Window } from 'happy-dom'

const SOURCE = readFileSync(join(__dirname, '../index.html'), 'utf8')
const BANNER = '<img alt="" width="355" height="150" fetchpriority="high" src="/uploads/product/b.png" srcset="/uploads/product/b.png?w=375 375w, /uploads/product/b.png?w=750 750w" sizes="calc(100vw - 20px)" />'

/** index.html as served: the banner at its mark, the main script held, each page's chunks in a template. */
function served(banner: string): string {
  const chunks = (route: string, file: string) => `<template data-route="${route}"><link rel="modulepreload" crossorigin href="/h5/assets/${file}"></template>`
  return SOURCE.replace('<!--first-banner-->', banner)
    .replace(/<script type="module" src="[^"]+"><\/script>/, '')
    .replace(
      '</head>',
      '<link rel="modulepreload" crossorigin href="/h5/assets/index-a1.js" data-app-entry>' +
        chunks('pages/home/home', 'home-b2.js') +
        chunks('content/pro/pro', 'pro-c3.js') +
        '</head>',
    )
}

/** The held main script, as the page resolves its address. */
const ENTRY = 'http://127.0.0.1/h5/assets/index-a1.js'

let win: Window
let loaded: boolean
beforeEach(() => {
  vi.useFakeTimers()
  win = new Window({ url: 'http://127.0.0.1/h5/' })
  loaded = false
  Object.defineProperty(win.HTMLImageElement.prototype, 'complete', { configurable: true, get: () => loaded })
})
afterEach(() => {
  vi.useRealTimers()
  win.close()
})

/** Runs the page's inline scripts in order at `hash`; answers the document. */
function open(hash: string, banner = BANNER) {
  const doc = new win.DOMParser().parseFromString(served(banner), 'text/html') as unknown as Document
  const scripts = [...doc.querySelectorAll('script:not([src])')].map((s) => s.textContent ?? '')
  expect(scripts).toHaveLength(2)
  const raf = (fn: () => void) => setTimeout(fn, 16)
  for (const code of scripts) new Function('document', 'location', 'requestAnimationFrame', code)(doc, { hash }, raf)
  return doc
}
const started = (doc: Document) => [...doc.querySelectorAll('script[type="module"]')].map((s) => s.getAttribute('src'))
const chunks = (doc: Document) => [...doc.head.querySelectorAll(':scope > link[rel="modulepreload"]:not([data-app-entry])')].map((l) => l.getAttribute('href'))
const imagePreload = (doc: Document) => doc.head.querySelector('link[rel="preload"][as="image"]')

describe('the home tab opens with its banner, and the app starts once the banner is on screen', () => {
  it.each(['', '#/', '#/pages/home/home', '#/pages/home/home?from=share'])('at "%s"', (hash) => {
    const doc = open(hash)
    const link = imagePreload(doc)!
    expect([link.getAttribute('href'), link.getAttribute('imagesrcset'), link.getAttribute('imagesizes'), link.getAttribute('fetchpriority')]).toEqual([
      '/uploads/product/b.png',
      '/uploads/product/b.png?w=375 375w, /uploads/product/b.png?w=750 750w',
      'calc(100vw - 20px)',
      'high',
    ])
    const img = doc.querySelector('#first-view img')!
    expect(img.getAttribute('src')).toBe('/uploads/product/b.png')
    expect(doc.documentElement.classList.contains('first-view')).toBe(true)
    // Neither the app nor its page's chunks before the picture is there.
    expect([started(doc), chunks(doc)]).toEqual([[], []])
    loaded = true
    img.dispatchEvent(new win.Event('load') as unknown as Event)
    expect(started(doc)).toEqual([])
    vi.advanceTimersByTime(20)
    expect([started(doc), chunks(doc)]).toEqual([[ENTRY], ['/h5/assets/home-b2.js']])
    // Once only, whatever comes after.
    vi.advanceTimersByTime(2000)
    expect(started(doc)).toHaveLength(1)
  })

  it.each([
    ['the picture fails', (img: Element) => img.dispatchEvent(new win.Event('error') as unknown as Event), 0],
    ['the picture takes too long', () => {}, 1000],
  ])('starts all the same when %s', (_name, happen, wait) => {
    const doc = open('')
    happen(doc.querySelector('#first-view img')!)
    if (wait) {
      vi.advanceTimersByTime(wait - 1)
      expect(started(doc)).toEqual([])
      vi.advanceTimersByTime(1)
    }
    expect([started(doc), chunks(doc)]).toEqual([[ENTRY], ['/h5/assets/home-b2.js']])
  })

  it('does not wait for a picture already loaded', () => {
    loaded = true
    const doc = open('')
    vi.advanceTimersByTime(20)
    expect(started(doc)).toEqual([ENTRY])
  })
})

describe('other addresses start the app at once, without the banner', () => {
  it.each([
    ['the goods page', '#/content/pro/pro?goods_id=2&shop_id=1', BANNER, ['/h5/assets/pro-c3.js']],
    ['a page without its own chunks listed', '#/pages/user/user', BANNER, []],
    ['the home tab without a banner', '', '', ['/h5/assets/home-b2.js']],
  ])('%s', (_name, hash, banner, pageChunks) => {
    const doc = open(hash, banner)
    expect([started(doc), chunks(doc)]).toEqual([[ENTRY], pageChunks])
    expect(imagePreload(doc)).toBeNull()
    expect(doc.getElementById('first-view')).toBeNull()
    expect(doc.documentElement.classList.contains('first-view')).toBe(false)
  })
})
