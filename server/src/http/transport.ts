import type { FastifyError, FastifyInstance } from 'fastify'
import type { Socket } from 'node:net'
import { Refusal } from '../services/errors.js'
import { envelope } from './envelope.js'
import { refusalOf } from './schemas.js'

interface ValidationIssue {
  keyword: string
  instancePath: string
  schemaPath?: string
  params: Record<string, unknown>
}

/** The name of the first offending field, for "参数错误：<field>". */
export function fieldOf(issues: readonly ValidationIssue[], context: string | undefined): string {
  const first = issues[0]
  if (!first) return context ?? ''
  const path = first.instancePath.split('/').filter(Boolean)
  if (first.keyword === 'required' && typeof first.params.missingProperty === 'string') path.push(first.params.missingProperty)
  if (first.keyword === 'additionalProperties' && typeof first.params.additionalProperty === 'string') {
    path.push(first.params.additionalProperty)
  }
  return path.length ? path.join('.') : (context ?? '')
}

const TRANSPORT_MESSAGES: Record<number, string> = {
  400: '请求格式错误',
  403: '禁止访问',
  405: '请求方法不允许',
  413: '请求内容过大',
  415: '不支持的请求内容类型',
}

/** How long, and how much more of the body, a closing connection reads after its answer. */
export const LINGER_MS = 2000
export const LINGER_BYTES = 16 * 1024 * 1024

/**
 * Closing a connection with unread bytes on it resets it, and the reset drops the answer from a
 * client that reads only once it has sent its whole body (a 12 MB photo met "图片不能超过5MB" as
 * a broken connection). So the answer is followed by a half-close, and what still comes is read
 * and dropped until the client closes, for at most LINGER_MS and LINGER_BYTES.
 */
function lingerAfterAnswer(socket: Socket): void {
  // Node ends a connection that closes after its answer with destroySoon: an end, then a destroy.
  socket.destroySoon = function endOnly(this: Socket) {
    this.end()
    // Nothing more of the connection is HTTP: its bytes go past the request's reader, which may
    // have stopped reading, to be counted and dropped.
    this.removeAllListeners('data')
    let read = 0
    this.on('data', (chunk: Buffer) => {
      read += chunk.length
      if (read > LINGER_BYTES) this.destroy()
    })
    this.resume()
    const timer = setTimeout(() => this.destroy(), LINGER_MS)
    timer.unref()
    this.once('close', () => clearTimeout(timer))
  }
}

/** Body parsing, CORS, the envelope for errors and unknown routes. */
export function registerTransport(app: FastifyInstance): void {
  // The client posts with a JSON content type even when it has no data: an empty body reads as {}.
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    if (text.trim() === '') {
      done(null, {})
      return
    }
    parseJson(request, text, (err, value) => {
      if (err) {
        const bad = Object.assign(new Error('请求内容不是有效的 JSON'), { statusCode: 400, code: 'LUMARO_BAD_JSON' })
        done(bad, undefined)
        return
      }
      done(null, value)
    })
  })

  // The phone app host and a dev server call from other origins. Logins travel in a header,
  // never in cookies, so letting any origin call does not expose a session to other sites.
  app.addHook('onRequest', async (request, reply) => {
    reply.header('access-control-allow-origin', '*')
    // An answer is what its type says: no browser may take JSON or a refusal for a page.
    reply.header('x-content-type-options', 'nosniff')
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      reply
        .header('access-control-allow-methods', 'GET, POST, PUT, DELETE, OPTIONS')
        .header('access-control-allow-headers', 'token, content-type')
        .header('access-control-max-age', '600')
        .code(204)
        .send()
      return reply
    }
  })

  // A body we did not read to the end (refused as too large, refused before it was read, or sent
  // to a route that takes none) is not drained after the answer, as Node would do to keep the
  // connection: the connection closes instead, so a client cannot make us read 100 MB.
  app.addHook('onSend', async (request, reply) => {
    if (request.raw.complete !== false) return
    reply.header('connection', 'close')
    lingerAfterAnswer(request.raw.socket)
  })

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof Refusal) {
      return reply.code(200).send(envelope(400, error.message))
    }
    if (error.validation) {
      const issues = error.validation as ValidationIssue[]
      const part = error.validationContext
      const schema = part ? (request.routeOptions.schema as Record<string, unknown> | undefined)?.[part] : undefined
      const msg = refusalOf(schema, issues[0]) ?? `参数错误：${fieldOf(issues, part)}`
      return reply.code(200).send(envelope(400, msg))
    }
    if (error.code === 'LUMARO_BAD_JSON' || error.code === 'LUMARO_BAD_FORM') {
      return reply.code(400).send(envelope(400, error.message))
    }
    const code = typeof error.statusCode === 'number' ? error.statusCode : 500
    if (code >= 400 && code < 500) {
      return reply.code(code).send(envelope(code, TRANSPORT_MESSAGES[code] ?? '请求无效'))
    }
    request.log.error({ err: error }, 'request failed')
    return reply.code(500).send(envelope(500, '服务器繁忙，请稍后再试'))
  })

  app.setNotFoundHandler((request, reply) => {
    reply.code(404).send(envelope(404, '接口不存在'))
  })
}
