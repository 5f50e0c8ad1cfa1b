import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { readFile } from 'node:fs/promises'
import { join, sep } from 'node:path'
import { isServedName } from '../services/uploads.js'

export interface StaticOptions {
  /** The client build (index.html and assets/); may not exist yet. */
  appDist: string | null
  /** DATA_DIR/uploads/product, or null without a data directory. */
  uploadsDir: string | null
}

const NOT_BUILT = '客户端尚未构建：请在项目根目录运行 npm run build，然后刷新本页。\n'

export async function staticRoutes(app: FastifyInstance, opts: StaticOptions): Promise<void> {
  app.get('/', async (_request, reply) => reply.redirect('/h5/', 302))
  app.get('/h5', async (_request, reply) => reply.redirect('/h5/', 301))

  const { appDist, uploadsDir } = opts

  // index.html names the hashed assets of the current build, so it is never cached.
  app.get('/h5/', async (_request, reply) => {
    if (appDist) {
      try {
        const html = await readFile(join(appDist, 'index.html'))
        return reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(html)
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err
      }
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
        reply.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : path.endsWith('.html') ? 'no-cache' : 'public, max-age=3600')
      },
    })
  }

  if (uploadsDir) {
    await app.register(fastifyStatic, {
      root: uploadsDir,
      prefix: '/uploads/product/',
      decorateReply: false,
      index: false,
      wildcard: true,
      dotfiles: 'deny',
      allowedPath: (pathName) => pathName.startsWith('/') && isServedName(pathName.slice(1)),
      cacheControl: true,
      maxAge: '1d',
      // Uploads are checked by their first bytes only: the browser must not guess another type.
      setHeaders(reply) {
        reply.header('x-content-type-options', 'nosniff')
      },
    })
  }
}
