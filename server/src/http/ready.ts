import type { FastifyReply, FastifyRequest } from 'fastify'
// Read at request time only, so the import cycle through the app's routes is harmless.
import { COMPRESS_THRESHOLD } from '../app.js'
import type { Coding, ReadyText } from '../services/textCache.js'

const q = (params: string): number => {
  const m = /(?:^|;)\s*q\s*=\s*([0-9.]+)/i.exec(params)
  return m ? Number(m[1]) : 1
}

/** The coding an `Accept-Encoding` asks for among brotli and gzip, by its weights (brotli on a tie). */
export function chosenCoding(accept: string | string[] | undefined): Coding {
  const weights = new Map<string, number>()
  for (const part of String(accept ?? '').toLowerCase().split(',')) {
    const [name = '', ...params] = part.split(';')
    const token = name.trim() === 'x-gzip' ? 'gzip' : name.trim()
    if (token) weights.set(token, q(params.join(';')))
  }
  const weight = (t: string) => weights.get(t) ?? weights.get('*') ?? 0
  const [br, gzip] = [weight('br'), weight('gzip')]
  if (br > 0 && br >= gzip) return 'br'
  return gzip > 0 ? 'gzip' : 'identity'
}

/**
 * Sends a kept answer as the bytes made for it: compressed as the client asks when it is above
 * the compression threshold, as every other answer is, without compressing it again.
 */
export async function sendReady(
  request: FastifyRequest,
  reply: FastifyReply,
  ready: ReadyText,
  type = 'application/json; charset=utf-8',
): Promise<FastifyReply> {
  reply.type(type)
  if (ready.plain.length < COMPRESS_THRESHOLD) return reply.send(ready.plain)
  reply.header('vary', 'accept-encoding')
  const coding = chosenCoding(request.headers['accept-encoding'])
  if (coding !== 'identity') reply.header('content-encoding', coding)
  return reply.send(await ready.body(coding))
}
