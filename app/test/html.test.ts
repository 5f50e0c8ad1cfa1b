/*
 * Checks how HTML from the server is filtered before display, and how clicks on links within such
 * a document are handled. The filter tests pass markup through `safeHtml`, parse the result into a
 * detached element and query that, so they judge the resulting elements and not the exact spelling
 * of the output. The link test attaches its element to the page and sends a real click through it.
 */
import nodeConsole from 'node:console'
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import './happy-dom-standard'
import { followInDocumentLink, safeHtml } from '@/common/html'

/**
 * The root stays outside the document; a test that needs it there appends and removes it itself.
 */
function parse(html: string): HTMLElement {
  const root = document.createElement('div')
  root.innerHTML = safeHtml(html)
  return root
}

describe('safeHtml', () => {
  it('keeps the formatting of a document: headings, lists, tables, pictures, ids and classes', () => {
    const doc = parse(`
      <h2 id="terms" class="title">第一条</h2>
      <p>欢迎使用<strong>Lumaro</strong>，<em>请仔细阅读</em>。</p>
      <ol><li>一</li><li>二</li></ol>
      <table class="spec"><thead><tr><th>规格</th></tr></thead><tbody><tr><td colspan="2">500g</td></tr></tbody></table>
      <img src="https://cdn.test/a.png" alt="图" width="300">
      <img src="/uploads/product/b.png">
      <a href="#terms">见第一条</a>`)
    expect(doc.querySelector('h2#terms.title')?.textContent).toBe('第一条')
    expect(doc.querySelector('p strong')?.textContent).toBe('Lumaro')
    expect(doc.querySelectorAll('ol li')).toHaveLength(2)
    expect(doc.querySelector('table.spec td')?.getAttribute('colspan')).toBe('2')
    expect([...doc.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual(['https://cdn.test/a.png', '/uploads/product/b.png'])
    expect(doc.querySelector('a')?.getAttribute('href')).toBe('#terms')
  })

  it('removes what runs code or leaves the document, keeping the text around it', () => {
    // The test DOM's parser tries to load the iframe and reports on Node's own console that it
    // loads no frames: expected here, and not a failure.
    const error = nodeConsole.error
    // Drops the one expected message and passes others to the original method, which was saved
    // before the spy replaced it.
    const quiet = vi.spyOn(nodeConsole, 'error').mockImplementation((...args: unknown[]) => {
      if (!String(args[0]).includes('Failed to load iframe page')) error(...args)
    })
    // Registered before the assertions, so the console is restored even when one of them fails.
    onTestFinished(() => quiet.mockRestore())
    const doc = parse(`
      <p onclick="steal()">条款<script>steal()</script></p>
      <img src="x.png" onerror="steal()">
      <img src="javascript:steal()"><img src="data:image/svg+xml,<svg onload=steal()>">
      <a href="javascript:steal()">一</a><a href="java&#x09;script:steal()">二</a><a href=" vbscript:x">三</a>
      <iframe name="x"></iframe>
      <form action="https://evil.test"><input name="pwd"><button>提交</button></form>
      <style>body{display:none}</style>
      <svg><script>steal()</script></svg>`)
    const html = doc.innerHTML
    expect(html).not.toMatch(/script|onerror|onclick|onload|iframe|<form|<input|<button|<style|<svg/i)
    expect(doc.querySelector('p')?.textContent).toBe('条款')
    // The elements stay and lose just the `src`: the script address and the SVG data address both
    // become null, while the plain relative picture keeps its own.
    expect([...doc.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual(['x.png', null, null])
    // The second link hides a tab inside the scheme and the third starts with a space. URL parsing
    // ignores both, so a filter that compared the raw text would let them through.
    expect([...doc.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual([null, null, null])
    // The form and its button are gone, but the words on the button remain.
    expect(doc.textContent).toContain('提交')
  })

  // Only the declaration that takes a block out of the flow is dropped. The colour must survive in
  // each row, so removing the whole style attribute would fail.
  it.each([
    ['position: fixed', 'position: fixed; top: 0; color: red', false],
    ['position: sticky', 'color: red; position:sticky', false],
    ['position: relative', 'position: relative; color: red', true],
  ])('a block styled %s keeps its position: %s', (_name, style, kept) => {
    const el = parse(`<div style="${style}">广告</div>`).querySelector('div')!
    const css = el.getAttribute('style') ?? ''
    expect(/position/.test(css)).toBe(kept)
    expect(css).toMatch(/color:\s*red/)
  })

  it('opens links out of the app beside it, and leaves links inside it alone', () => {
    const [out, inside] = parse('<a href="https://gov.test/law" target="_self">法规</a><a href="#p2" target="_top">第二条</a>').querySelectorAll('a')
    // The document's own `_self` is overridden, and `noopener` keeps the opened page from reaching
    // back through `window.opener`.
    expect(out?.getAttribute('target')).toBe('_blank')
    expect(out?.getAttribute('rel')).toBe('noopener noreferrer')
    // A target on a link within the document is removed altogether, even though the markup asked
    // for `_top`.
    expect(inside?.hasAttribute('target')).toBe(false)
  })

  // Anything but a string counts as no text, and so does a string of blanks; callers get '' and
  // never an exception for these.
  it.each([[undefined], [null], [{ html: '<p>x</p>' }], ['   ']])('gives an empty text for %j', (input) => {
    expect(safeHtml(input)).toBe('')
  })
})

describe('followInDocumentLink', () => {
  it('scrolls to the part of the document instead of changing the route', () => {
    const root = parse('<a href="#p2">第二条</a><h3 id="p2">第二条</h3>')
    document.body.append(root)
    const spot = root.querySelector('h3')!
    // Replaced on this one element to record the call, since the effect of scrolling is not
    // measured here.
    spot.scrollIntoView = vi.fn()
    const link = root.querySelector('a')!
    // It must bubble to reach the listener on the root, and be cancelable, or `defaultPrevented`
    // would stay false whatever the handler does.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true })
    root.addEventListener('click', (e) => followInDocumentLink(e, root))
    link.dispatchEvent(event)
    expect(event.defaultPrevented).toBe(true)
    expect(spot.scrollIntoView).toHaveBeenCalled()
    root.remove()
  })
})
