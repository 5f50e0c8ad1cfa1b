import type { Db } from './connection.js'
import { inTransaction } from './connection.js'
import * as c from '../seed/catalogue.js'

const SEED_MARK = 'seeded_at'

/** True when the database holds nothing yet and was never seeded. */
export function needsSeed(db: Db): boolean {
  const marked = db.prepare('SELECT meta_value FROM meta WHERE meta_key = ?').get(SEED_MARK)
  if (marked) return false
  const row = db.prepare('SELECT (SELECT COUNT(*) FROM users) + (SELECT COUNT(*) FROM shops) AS n').get() as { n: number }
  return row.n === 0
}

/** Fills a new database with the demo mall, all in one transaction. Answers whether it seeded. */
export function seedDatabase(db: Db, now: number): boolean {
  return inTransaction(db, () => {
    if (!needsSeed(db)) return false
    insertAll(db, now)
    db.prepare('INSERT INTO meta (meta_key, meta_value) VALUES (?, ?)').run(SEED_MARK, String(now))
    return true
  })
}

function cartesian(sizes: readonly number[]): number[][] {
  let out: number[][] = [[]]
  for (const n of sizes) out = out.flatMap((prefix) => Array.from({ length: n }, (_, i) => [...prefix, i]))
  return out
}

function insertAll(db: Db, now: number): void {
  const run = (sql: string, ...params: unknown[]): number => Number(db.prepare(sql).run(...params).lastInsertRowid)

  const config = db.prepare('INSERT INTO sys_config (config_key, config_value, note) VALUES (?, ?, ?)')
  for (const [key, value, note] of c.sysConfig) config.run(key, value, note)

  const city = db.prepare(
    'INSERT INTO cities (id, name, short_name, province, latitude, longitude, is_open, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  c.cities.forEach((ct, i) => city.run(ct.id, ct.name, ct.shortName, ct.province, ct.latitude, ct.longitude, ct.isOpen ? 1 : 0, i))

  const category = db.prepare('INSERT INTO categories (id, pid, name, picture, sort) VALUES (?, ?, ?, ?, ?)')
  c.categories.forEach((ct, i) => category.run(ct.id, ct.pid, ct.name, c.paths.category(ct.id), i))

  const user = db.prepare(
    `INSERT INTO users (id, mobile, nickname, headpic, coin, points, money_cents, sfm, pid, vip_status, vip_until, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const u of c.users) {
    user.run(u.id, u.mobile, u.nickname, c.paths.avatar(u.id), u.coin, u.points, u.moneyCents, u.sfm, u.pid,
      u.vip ? 1 : 0, u.vip ? now + 365 * 86_400_000 : null, now - 30 * 86_400_000)
  }

  const address = db.prepare(
    `INSERT INTO addresses (user_id, name, mobile, province, city, county, detail, is_default, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const a of c.addresses) address.run(a.userId, a.name, a.mobile, a.province, a.city, a.county, a.detail, a.isDefault ? 1 : 0, now)

  const shop = db.prepare(
    `INSERT INTO shops (id, category_id, city_id, name, description, address, phone, yy_time, logo, background,
       commission_bp, starting_price_cents, shipping_fee_cents, latitude, longitude, is_fx, sort, created_at)
     VALUES (?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const group = db.prepare('INSERT INTO shop_groups (id, shop_id, name, sort) VALUES (?, ?, ?, ?)')
  const tag = db.prepare('INSERT INTO shop_tags (id, shop_id, name) VALUES (?, ?, ?)')
  c.shops.forEach((s, i) => {
    shop.run(s.id, s.categoryId, s.name, s.description, s.address, s.phone, s.yyTime, c.paths.shopLogo(s.id),
      s.hasBackground ? c.paths.shopBackground(s.id) : null, s.commissionBp, s.startingPriceCents, s.shippingFeeCents,
      s.latitude, s.longitude, s.isFx ? 1 : 0, i, now)
    s.groups.forEach((g, j) => group.run(g.id, s.id, g.name, j))
    for (const t of s.tags) tag.run(t.id, s.id, t.name)
  })

  const goods = db.prepare(
    `INSERT INTO goods (id, shop_id, group_id, name, description, price_cents, market_price_cents, vip_price_cents, stock,
       sales, is_hot, style, shipping_fee_cents, fx, thumb_img, html, delivery_name, sort, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const image = db.prepare('INSERT INTO goods_images (goods_id, kind, url, sort) VALUES (?, ?, ?, ?)')
  const goodsTag = db.prepare('INSERT INTO goods_tags (goods_id, tag_id) VALUES (?, ?)')
  const dim = db.prepare('INSERT INTO goods_sku_dims (goods_id, position, label) VALUES (?, ?, ?)')
  const value = db.prepare('INSERT INTO goods_sku_values (dim_id, name, sort) VALUES (?, ?, ?)')
  const sku = db.prepare(
    'INSERT INTO goods_skus (goods_id, s1, s2, s3, price_cents, stock, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  c.goodsList(now).forEach((g, i) => {
    goods.run(g.id, g.shopId, g.groupId, g.name, g.description, g.priceCents, g.marketPriceCents, g.vipPriceCents ?? 0,
      g.stock, g.sales, g.isHot ? 1 : 0, g.style ?? 1, g.shippingFeeCents ?? 0, g.fx ? 1 : 0, c.paths.goodsThumb(g.id),
      g.html ?? '', g.deliveryName ?? '', i, now)
    image.run(g.id, 'banner', c.paths.goodsThumb(g.id), 0)
    if (c.hasSecondBanner(g)) image.run(g.id, 'banner', c.paths.goodsBanner(g.id), 1)
    if (!g.html) image.run(g.id, 'detail', c.paths.shopDetail(g.shopId), 0)
    for (const t of g.tags ?? []) goodsTag.run(g.id, t)
    if (g.sku) {
      const valueIds = g.sku.dims.map((d, position) => {
        const dimId = Number(dim.run(g.id, position + 1, d.label).lastInsertRowid)
        return d.values.map((name, j) => Number(value.run(dimId, name, j).lastInsertRowid))
      })
      let sort = 0
      for (const at of cartesian(g.sku.dims.map((d) => d.values.length))) {
        const price = g.sku.price(at)
        if (price === null) continue
        const [s1, s2, s3] = at.map((vi, di) => valueIds[di]![vi]!)
        sku.run(g.id, s1, s2 ?? null, s3 ?? null, price, g.sku.stock(at), sort++)
      }
    }
    if (g.discount) {
      run('INSERT INTO goods_discounts (goods_id, label, reduce_cents, starts_at, ends_at) VALUES (?, ?, ?, ?, ?)',
        g.id, g.discount.label, g.discount.reduceCents, g.discount.startsAt, g.discount.endsAt)
    }
    if (g.groupBuy) {
      run('INSERT INTO goods_group_buys (goods_id, reduce_cents, group_size, is_cou_tuan, is_new_user) VALUES (?, ?, ?, ?, ?)',
        g.id, g.groupBuy.reduceCents, g.groupBuy.groupSize, g.groupBuy.isCouTuan ? 1 : 0, g.groupBuy.isNewUser ? 1 : 0)
    }
  })

  const banner = db.prepare('INSERT INTO banners (id, type, jump_id, img, title, sort) VALUES (?, ?, ?, ?, ?, ?)')
  c.banners.forEach((b, i) => banner.run(b.id, b.type, b.jumpId, c.paths.banner(b.id), b.title, i))

  const notice = db.prepare('INSERT INTO notices (notice_message, starts_at, ends_at, sort) VALUES (?, ?, ?, ?)')
  c.notices(now).forEach((n, i) => notice.run(n.message, n.startsAt, n.endsAt, i))

  const held = c.userCoupons(now)
  const claimedBy = new Map<number, number>()
  for (const h of held) if (h.couponId !== null) claimedBy.set(h.couponId, (claimedBy.get(h.couponId) ?? 0) + 1)
  const offer = db.prepare(
    `INSERT INTO coupon_offers (id, shop_id, name, reduce_cents, full_cents, total, claimed, valid_days, des, starts_at, ends_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const o of c.couponOffers(now)) {
    offer.run(o.id, o.shopId, o.name, o.reduceCents, o.fullCents, o.total, claimedBy.get(o.id) ?? 0, o.validDays, o.des, o.startsAt, o.endsAt)
  }
  const coupon = db.prepare(
    `INSERT INTO user_coupons (user_id, coupon_id, shop_id, name, reduce_cents, full_cents, status, source, des,
       created_at, expires_at, used_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const h of held) {
    coupon.run(h.userId, h.couponId, h.shopId, h.name, h.reduceCents, h.fullCents, h.status, h.source, h.des,
      h.createdAt, h.expiresAt, h.usedAt ?? null)
  }

  const favorite = db.prepare('INSERT INTO favorites (user_id, type, fav_id, price_cents, created_at) VALUES (?, ?, ?, ?, ?)')
  for (const f of c.favorites) favorite.run(f.userId, f.type, f.favId, f.priceCents, now)

  const envelope = db.prepare(
    `INSERT INTO red_envelopes (id, shop_id, total_beans, remaining_beans, total_count, remaining_count, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const grab = db.prepare('INSERT INTO red_envelope_grabs (envelope_id, user_id, beans, created_at) VALUES (?, ?, ?, ?)')
  for (const e of c.redEnvelopes(now)) {
    const taken = e.grabs.reduce((sum, g) => sum + g.beans, 0)
    envelope.run(e.id, e.shopId, e.totalBeans, e.totalBeans - taken, e.totalCount, e.totalCount - e.grabs.length, e.createdAt)
    e.grabs.forEach((g, i) => grab.run(e.id, g.userId, g.beans, e.createdAt + (i + 1) * 60_000))
  }
}
