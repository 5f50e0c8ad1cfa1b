import type { FastifyRequest } from 'fastify'

// Picture addresses in list answers are absolute, built from the address the client used to
// reach us. The Host header is the caller's own text: it is used only when it has the plain
// form of a host name or address with an optional port, so nothing else (paths, quotes, user
// info, spaces) can end up inside an address we hand out.
const LABEL = '[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?'
const HOST_FORM = new RegExp(`^(?:${LABEL}(?:\\.${LABEL})*|\\[[0-9A-Fa-f:.]{2,45}\\])(?::[0-9]{1,5})?$`)

/** "http://host:port" of the request, or "" when its Host header is not a plain host. */
export function requestOrigin(request: Pick<FastifyRequest, 'protocol' | 'host'>): string {
  const host = typeof request.host === 'string' ? request.host : ''
  const port = /:([0-9]{1,5})$/.exec(host)?.[1]
  if (!HOST_FORM.test(host) || (port !== undefined && Number(port) > 65535)) return ''
  const protocol = request.protocol === 'https' ? 'https' : 'http'
  return `${protocol}://${host}`
}

/**
 * A stored picture path ("uploads/product/x.png") as an address. Without a usable origin the
 * path stays relative: the client joins it to its own server address, which is just as right.
 */
export function pictureAt(origin: string, path: string | null | undefined): string {
  const p = (path ?? '').trim()
  if (!p) return ''
  if (/^https?:\/\//i.test(p)) return p
  return origin ? `${origin}/${p.replace(/^\/+/, '')}` : p
}
