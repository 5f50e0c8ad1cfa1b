// Addresses of server pictures. The server answers paths such as "uploads/product/x.png";
// a full address (or a data/blob one) is used as it is.
import { useApp } from '@/platform/host/context'
import { joinUrl } from './http/url'
import { text } from './parse'

export function pictureUrl(imageBase: string, path: unknown): string {
  const p = text(path).trim()
  if (!p) return ''
  if (/^(https?:|data:|blob:)/i.test(p) || p.startsWith('//')) return p
  return joinUrl(imageBase, p)
}

/** `sizes` of a picture as wide as the app's column, which is at most 480 px wide. */
export const COLUMN_WIDTH_SIZES = '(max-width: 480px) 100vw, 480px'

/** The widths the server scales an uploaded picture to (`?w=`); it rounds a request up to the next one. */
export const PICTURE_WIDTHS = [80, 160, 240, 375, 480, 750, 1080] as const

export interface PictureSources {
  src: string
  srcset?: string
  sizes?: string
}

function widthFor(px: number): number {
  return PICTURE_WIDTHS.find((w) => w >= px) ?? Math.max(...PICTURE_WIDTHS)
}

/**
 * What an `<img>` binds for a server picture shown `cssWidth` CSS px wide: `src` stays the
 * original (the fallback), and a picture under "uploads/" on our own server also gets the 1× and
 * 2× scaled copies to choose from. `sizes` defaults to the fixed width; a picture as wide as the
 * screen passes its own. Other addresses (another host, data:, blob:) are left as they are.
 */
export function pictureSources(imageBase: string, path: unknown, cssWidth: number, sizes?: string): PictureSources {
  const src = pictureUrl(imageBase, path)
  const own = serverPath(imageBase, src)
  if (!own || !own.startsWith('uploads/') || /[?#\s,]/.test(src) || !(cssWidth > 0)) return { src }
  const widths = [...new Set([widthFor(cssWidth), widthFor(2 * cssWidth)])]
  return {
    src,
    srcset: widths.map((w) => `${src}?w=${w} ${w}w`).join(', '),
    sizes: sizes ?? `${Math.round(cssWidth)}px`,
  }
}

/** In a component's setup: `pictureSources` against the app's `imageBase`. */
export function usePictureSources() {
  const { imageBase } = useApp()
  return (path: unknown, cssWidth: number, sizes?: string) => pictureSources(imageBase, path, cssWidth, sizes)
}

/** The path of a picture on our own server, without its leading "/"; undefined for any other address. */
function serverPath(imageBase: string, src: string): string | undefined {
  if (!src) return undefined
  const base = imageBase.endsWith('/') ? imageBase : imageBase + '/'
  if (imageBase && src.startsWith(base)) return src.slice(base.length)
  if (/^([a-z][a-z0-9+.-]*:|\/\/)/i.test(src)) return undefined
  return src.replace(/^\/+/, '')
}

/**
 * A slide of the carousel at the top of a page: the first one is what the first view waits
 * for (fetched at once, ahead of the rest); the others load when their turn nears.
 */
export function slidePicture(imageBase: string, path: unknown, index: number, cssWidth: number, sizes?: string) {
  const first = index === 0
  return {
    ...pictureSources(imageBase, path, cssWidth, sizes),
    loading: first ? ('eager' as const) : ('lazy' as const),
    fetchpriority: first ? ('high' as const) : undefined,
  }
}
