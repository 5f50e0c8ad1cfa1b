import helmet from '@fastify/helmet'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

export interface HeaderOptions {
  /** Our public address (pictures); '' when addresses are relative. */
  publicUrl: string
  /** The server address the client was built for, when it is not the page's own; ''. */
  apiUrl: string
}

const originOf = (url: string): string[] => (url ? [new URL(url).origin] : [])

/** The Content-Security-Policy of the client: its own scripts only, and what its pages load. */
export function contentSecurityPolicy(opts: HeaderOptions): Record<string, string[]> {
  const servers = [...new Set([...originOf(opts.publicUrl), ...originOf(opts.apiUrl)])]
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    scriptSrcAttr: ["'none'"],
    // Vant and Vue write style attributes, and the splash screen is an inline style element.
    styleSrc: ["'self'", "'unsafe-inline'"],
    // Pictures come from the server; QR codes and posters are drawn into data: and blob: URLs.
    imgSrc: ["'self'", 'data:', 'blob:', ...servers],
    // The API, and pictures fetched to be saved to the album.
    connectSrc: ["'self'", ...servers],
    fontSrc: ["'self'", 'data:'],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    // The cashier desk must not be framed by another site.
    frameAncestors: ["'none'"],
  }
}

/**
 * The policy as a header value, with the page's own inline scripts allowed by their hashes (a
 * page without any gets the same policy as every other answer).
 */
export function contentSecurityPolicyText(opts: HeaderOptions, scriptHashes: readonly string[] = []): string {
  const directives = contentSecurityPolicy(opts)
  directives.scriptSrc = [...directives.scriptSrc!, ...scriptHashes]
  return Object.entries(directives)
    .map(([name, values]) => `${name.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase())} ${values.join(' ')}`)
    .join(';')
}

/** The security headers of the client's pages and files, on every route of `app`'s context. */
export async function registerHeaders(app: FastifyInstance, opts: HeaderOptions): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(opts) },
    // Our own page address may reach the payment providers, which check where a payment starts.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    xFrameOptions: { action: 'deny' },
    // Pictures are shown by the app host and other origins too.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // Left off: nothing here needs it, and it cuts the link to windows that payment pages open.
    crossOriginOpenerPolicy: false,
    // TLS ends at the operator's proxy, which decides about HSTS; we serve plain HTTP.
    strictTransportSecurity: false,
  })
}

/** Answers that carry personal data (the user, their orders, addresses, coupons, a login) are never stored by a cache. */
export async function noStore(_request: FastifyRequest, reply: FastifyReply): Promise<void> {
  reply.header('cache-control', 'no-store')
}
