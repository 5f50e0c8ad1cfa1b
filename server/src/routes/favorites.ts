import type { FastifyInstance } from 'fastify'
import { userOf } from '../http/auth.js'
import { envelope, ok } from '../http/envelope.js'
import { idInteger } from '../http/schemas.js'
import type { FavoriteType } from '../db/repos/favorites.js'
import { Refusal } from '../services/errors.js'
import { addFavorite, ALREADY_FAVORITE, allFavorites, isFavorite, removeFavorite } from '../services/favorites.js'
import { requestOrigin } from '../services/publicUrl.js'

// The shop goods page sends no type: its favourites are goods.
const favType = { type: 'string', enum: ['goods', 'shop'], default: 'goods' } as const

const byId = {
  type: 'object',
  required: ['id'],
  properties: { id: idInteger, type: favType },
} as const

interface ById {
  id: number
  type: FavoriteType
}

export async function favoriteRoutes(app: FastifyInstance): Promise<void> {
  // Every favourite belongs to the logged-in user.
  const auth = { config: { login: 'required' } } as const

  app.post<{ Body: ById }>('/favorite/get_one_fav', { ...auth, schema: { body: byId } }, async (request) =>
    ok(await isFavorite(app.ctx, userOf(request).id, request.body.type, request.body.id)),
  )

  // The pages send the target as `fav_id` (and a `price`, which the server does not take).
  app.post<{ Body: { fav_id?: number; id?: number; type: FavoriteType } }>(
    '/favorite/add_fav',
    {
      ...auth,
      schema: { body: { type: 'object', properties: { fav_id: idInteger, id: idInteger, type: favType } } },
    },
    async (request) => {
      const { fav_id: favId, id, type } = request.body
      const target = favId ?? id
      if (target === undefined) throw new Refusal('参数错误：fav_id')
      // Status 400: nothing was added; the pages read the message and take the favourite away.
      if (!(await addFavorite(app.ctx, userOf(request).id, type, target))) return envelope(400, ALREADY_FAVORITE)
      return ok(null, '收藏成功')
    },
  )

  app.put<{ Body: ById }>('/favorite/del_fav', { ...auth, schema: { body: byId } }, async (request) => {
    await removeFavorite(app.ctx, userOf(request).id, request.body.type, request.body.id)
    return ok(null, '取消成功')
  })

  app.get('/favorite/get_all_fav', auth, async (request) =>
    ok(await allFavorites(app.ctx, userOf(request).id, requestOrigin(request))),
  )
}
