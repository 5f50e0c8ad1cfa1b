import type { FastifyInstance } from 'fastify'
import { documentHtml } from '../services/documents.js'

// The agreement page shows the body itself as the document: HTML, not an envelope,
// and HTTP 200 even for an unknown type so the page shows a notice instead of nothing.
export async function documentRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { type?: unknown } }>('/index/get_file', async (request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('x-content-type-options', 'nosniff')
      // Opened directly in a browser, the text still runs nothing.
      .header('content-security-policy', "default-src 'none'; img-src 'self' https: data:; style-src 'unsafe-inline'; sandbox")
      .send(await documentHtml(app.ctx, request.query.type)),
  )
}
