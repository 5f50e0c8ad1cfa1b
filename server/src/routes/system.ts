/*
 * Registers two GET routes that pass the app context to the system services and wrap what they
 * return in the ok envelope.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../http/envelope.js'
import { checkUpdate, systemConfig } from '../services/system.js'

export async function systemRoutes(app: FastifyInstance): Promise<void> {
  app.get('/index/user/sys_config', async () => ok(await systemConfig(app.ctx)))

  // The schema requires only version; appid and name default to empty strings, and a negative
  // version is rejected before checkUpdate runs.
  app.get<{ Querystring: { appid: string; version: number; name: string } }>(
    '/up_version',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['version'],
          properties: {
            appid: { type: 'string', maxLength: 100, default: '' },
            version: { type: 'integer', minimum: 0 },
            name: { type: 'string', maxLength: 40, default: '' },
          },
        },
      },
    },
    async (request) => ok(await checkUpdate(app.ctx, request.query)),
  )
}
