// HTML from the server (agreements, goods descriptions) is shown only after it went through
// here. Formatting stays (headings, lists, tables, pictures, links, ids and classes); whatever can
// run code, send data or cover the app goes: scripts, event handlers, javascript: addresses,
// frames, forms, style sheets and fixed or sticky positioning.
import DOMPurify from 'dompurify'
import { text } from './parse'

type Purifier = ReturnType<typeof DOMPurify>

const FORBID_TAGS = [
  'style', 'link', 'meta', 'base', 'title',
  'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'portal',
  'form', 'input', 'button', 'textarea', 'select', 'option', 'optgroup', 'fieldset', 'datalist', 'output',
  'dialog', 'template', 'noscript',
]
const FORBID_ATTR = ['srcset', 'formaction', 'action', 'autofocus', 'ping']

/** Schemes a picture may come from; an address without a scheme (relative, "//host/x") is fine too. */
const PICTURE_SCHEMES = ['http', 'https']
const LINK_SCHEMES = ['http', 'https', 'mailto', 'tel']
const POSITION_ESCAPING = /fixed|sticky/i

/** The scheme as the browser reads it (tabs and line breaks dropped), or "" for none. */
function schemeOf(url: string): string {
  const u = url.replace(/[\t\n\r]/g, '').replace(/^[\u0000-\u0020]+/, '')
  return /^([a-z][a-z0-9+.-]*):/i.exec(u)?.[1]?.toLowerCase() ?? ''
}

function allowed(url: string, schemes: string[]): boolean {
  const s = schemeOf(url)
  return s === '' || schemes.includes(s)
}

function leavesApp(url: string): boolean {
  const s = schemeOf(url)
  return s === 'http' || s === 'https' || /^[\u0000-\u0020]*[\\/]{2}/.test(url)
}

let purifier: Purifier | undefined

function instance(): Purifier {
  if (purifier) return purifier
  // An instance of our own, so the hooks below never touch another user of the library.
  const p = DOMPurify(window)
  p.addHook('afterSanitizeAttributes', (node) => {
    if (!(node instanceof Element)) return
    for (const name of ['src', 'poster']) {
      const v = node.getAttribute(name)
      if (v !== null && !allowed(v, PICTURE_SCHEMES)) node.removeAttribute(name)
    }
    const href = node.getAttribute('href')
    if (href !== null && !allowed(href, LINK_SCHEMES)) node.removeAttribute('href')
    if (node.tagName === 'A') {
      // Links out of the app open beside it, so the shopper does not lose the app.
      if (leavesApp(node.getAttribute('href') ?? '')) {
        node.setAttribute('target', '_blank')
        node.setAttribute('rel', 'noopener noreferrer')
      } else {
        node.removeAttribute('target')
      }
    }
    if (node.hasAttribute('style')) dropEscapingPosition(node as HTMLElement)
  })
  return (purifier = p)
}

/** A fixed or sticky block could sit over the app's own bars and controls. */
function dropEscapingPosition(el: HTMLElement): void {
  const style = el.style
  if (style && POSITION_ESCAPING.test(style.getPropertyValue('position'))) style.removeProperty('position')
  const raw = el.getAttribute('style') ?? ''
  // Whatever the style parser did not read as a declaration is checked by its text too.
  const cleaned = raw.replace(/(^|;)\s*position\s*:[^;]*(?:fixed|sticky)[^;]*/gi, '$1')
  if (cleaned !== raw) el.setAttribute('style', cleaned)
  if (!(el.getAttribute('style') ?? '').replace(/[\s;]/g, '')) el.removeAttribute('style')
}

/** The server's HTML, safe to hand to `v-html`. Anything that is not text gives "". */
export function safeHtml(html: unknown): string {
  const source = text(html)
  if (!source.trim()) return ''
  return instance().sanitize(source, {
    USE_PROFILES: { html: true },
    FORBID_TAGS,
    FORBID_ATTR,
    ALLOW_UNKNOWN_PROTOCOLS: false,
  }) as string
}

/**
 * Click handler for a rich-text view: a link to a part of the same document ("#terms") scrolls
 * there instead of changing the app's hash route, which would open another page.
 */
export function followInDocumentLink(event: MouseEvent, root: HTMLElement): void {
  const target = event.target
  if (!(target instanceof Element)) return
  const link = target.closest('a')
  if (!link || !root.contains(link)) return
  const href = link.getAttribute('href') ?? ''
  if (!href.startsWith('#')) return
  event.preventDefault()
  const id = decodeFragment(href.slice(1))
  if (!id) return
  const spot = [...root.querySelectorAll('[id], a[name]')].find((el) => el.id === id || el.getAttribute('name') === id)
  spot?.scrollIntoView?.({ behavior: 'smooth', block: 'start' })
}

function decodeFragment(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}
