import type { FastifyRequest } from 'fastify'

// Addresses in answers come from the PUBLIC_URL setting, never from the request: the Host
// header is the caller's own text, and an answer built from it could be made to point anywhere
// (and, cached, be handed to everyone).

/** The origin (and path prefix) to build addresses from for this request's answer; '' keeps them relative. */
export function requestOrigin(request: Pick<FastifyRequest, 'server'>): string {
  return request.server.ctx.publicUrl
}

/**
 * A stored picture path ("uploads/product/x.png") as an address. Without a public address the
 * path stays relative: the client joins it to its own server address, which is just as right.
 */
export function pictureAt(origin: string, path: string | null | undefined): string {
  const p = (path ?? '').trim()
  if (!p) return ''
  if (/^https?:\/\//i.test(p)) return p
  return origin ? `${origin}/${p.replace(/^\/+/, '')}` : p
}

/**
 * A stored rich text with its own pictures ("uploads/..." in an img's src) at addresses like the
 * other pictures'. The browser cannot join them to the server address as the client does for the
 * rest: without a public address they go one folder up from the client's /h5/, to our uploads.
 */
export function htmlPicturesAt(origin: string, html: string): string {
  return html.replace(/(<img\b[^>]*?\bsrc=")(uploads\/[^"]*)"/gi, (_all, head: string, path: string) => `${head}${origin ? pictureAt(origin, path) : `../${path}`}"`)
}
