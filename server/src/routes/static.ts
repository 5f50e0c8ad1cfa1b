import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { sep } from 'node:path'
import type { AppContext } from '../context.js'
import { contentSecurityPolicyText, type HeaderOptions } from '../http/headers.js'
import { shellPages } from '../http/page.js'
import { sendReady } from '../http/ready.js'
import type { PictureStore } from '../services/pictureStore.js'
import { pictureVariant } from '../services/pictureVariants.js'
import { ensureQrPicture, isQrPictureName } from '../services/qrPictures.js'
import { requestOrigin } from '../services/publicUrl.js'
import { isServedName } from '../services/uploads.js'

export interface StaticOptions {
  /** The client build (index.html and assets/); may not exist yet. */
  appDist: string | null
  /** The served pictures; a store without a folder serves them itself. */
  pictures: PictureStore | null
  ctx: Pick<AppContext, 'pictures' | 'repos' | 'now'>
  /** For the page's Content-Security-Policy, which also allows its inline scripts by hash. */
  headers: HeaderOptions
}

const IMMUTABLE = 'public, max-age=31536000, immutable'

const NOT_BUILT = '客户端尚未构建：请在项目根目录运行 npm run build，然后刷新本页。\n'

export async function staticRoutes(app: FastifyInstance, opts: StaticOptions): Promise<void> {
  app.get('/', async (_request, reply) => reply.redirect('/h5/', 302))
  app.get('/h5', async (_request, reply) => reply.redirect('/h5/', 301))

  const { appDist, pictures, ctx } = opts
  const pages = appDist ? shellPages(ctx, appDist) : null

  // index.html names the hashed assets of the current build, so it is never cached.
  app.get('/h5/', async (request, reply) => {
    const page = await pages?.get(requestOrigin(request))
    if (page) {
      reply.header('cache-control', 'no-cache').header('content-security-policy', contentSecurityPolicyText(opts.headers, page.scriptHashes))
      return sendReady(request, reply, page.ready, 'text/html; charset=utf-8')
    }
    return reply.code(503).header('cache-control', 'no-store').type('text/plain; charset=utf-8').send(NOT_BUILT)
  })

  if (appDist) {
    await app.register(fastifyStatic, {
      root: appDist,
      prefix: '/h5/',
      decorateReply: false,
      index: false,
      wildcard: true,
      dotfiles: 'deny',
      // The build writes .br and .gz beside its text files; the one the browser accepts is sent.
      preCompressed: true,
      cacheControl: false,
      setHeaders(reply, path) {
        const hashed = path.includes(`${sep}assets${sep}`)
        reply.header('cache-control', hashed ? IMMUTABLE : path.endsWith('.html') ? 'no-cache' : 'public, max-age=3600')
      },
    })
  }

  if (pictures?.folder) {
    // Only a plain file under its flat name is sent: the name is checked here, and sendFile
    // keeps to the folder.
    await app.register(fastifyStatic, { root: pictures.folder, serve: false, decorateReply: true, dotfiles: 'deny', index: false })
    const store = pictures
    app.get<{ Params: { name: string }; Querystring: { w?: number } }>(
      '/uploads/product/:name',
      { schema: { querystring: { type: 'object', properties: { w: { type: 'integer', minimum: 1, maximum: 100_000 } } } } },
      async (request, reply) => {
        const { name } = request.params
        // Uploads are checked by their first bytes only: the browser must not guess another type.
        reply.header('x-content-type-options', 'nosniff')
        if (!isServedName(name)) return reply.callNotFound()
        const qr = isQrPictureName(name)
        if (qr && !(await ensureQrPicture(ctx, name))) return reply.callNotFound()
        const { w } = request.query
        if (w !== undefined) {
          const variant = await pictureVariant(store, name, w)
          if (!variant) return reply.callNotFound()
          return reply.header('cache-control', IMMUTABLE).type('image/webp').send(variant.bytes)
        }
        // A verification picture never changes; other pictures may be replaced under their name.
        if (!qr) return reply.sendFile(name, { maxAge: '1d' })
        reply.header('cache-control', IMMUTABLE)
        return reply.sendFile(name, { cacheControl: false })
      },
    )
  }
}
