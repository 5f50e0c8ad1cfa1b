// Addresses of server pictures. The server answers paths such as "uploads/product/x.png";
// a full address (or a data/blob one) is used as it is.
import { joinUrl } from './http/url'
import { text } from './parse'

export function pictureUrl(imageBase: string, path: unknown): string {
  const p = text(path).trim()
  if (!p) return ''
  if (/^(https?:|data:|blob:)/i.test(p) || p.startsWith('//')) return p
  return joinUrl(imageBase, p)
}
