/*
 * Fills an empty database with the catalogue's demo data and records that it did so. The check,
 * the inserts and the mark run in one transaction under a lock, so a failure part way leaves no
 * mark and a later start can try again. Most catalogue rows bring their own ids, which lets later
 * rows refer to them directly; goods options get theirs from the database and are linked through
 * the ids returned. Times are set relative to the `now` passed in.
 */
import type { Db, SqlValue } from './driver/index.js'
import { syncIdentities } from './driver/schema.js'
import * as c from '../seed/catalogue.js'
import { seedClerks } from '../seed/clerks.js'
import { seedShopGoods } from '../seed/shopGoods.js'
import { seedGoodsCategories } from '../seed/goodsCategories.js'

const SEED_MARK = 'seeded_at'

/** True when the database holds nothing yet and was never seeded. */
export async function needsSeed(db: Db): Promise<boolean> {
  // The mark outlasts the data: once it is set, emptying the users and shops tables does not bring
  // the demo rows back.
  const marked = await db.get('SELECT meta_value FROM meta WHERE meta_key = ?', [SEED_MARK])
  if (marked) return false
  // Covers a database in use without a mark: a single user or shop is enough to prevent seeding.
  // The query has no FROM of its own, so it yields one row even when both tables are empty.
  const row = await db.get<{ n: number }>('SELECT (SELECT COUNT(*) FROM users) + (SELECT COUNT(*) FROM shops) AS n')
  return row!.n === 0
}

/**
 * Fills a new database with the demo mall, all in one transaction. Answers whether it seeded.
 * Processes starting together on one empty database take turns, and only the first seeds.
 */
export function seedDatabase(db: Db, now: number): Promise<boolean> {
  return db.transaction(async (tx) => {
    // Must come before the check: the other way round, two processes could both find the tables
    // empty and both insert. The check reads through `tx` for the same reason.
    await tx.lock('seed')
    if (!(await needsSeed(tx))) return false
    await insertAll(tx, now)
    await seedClerks(tx, now)
    await seedShopGoods(tx, now)
    await seedGoodsCategories(tx)
    // Written in the same transaction as the rows, so the mark cannot exist without them.
    await tx.run('INSERT INTO meta (meta_key, meta_value) VALUES (?, ?)', [SEED_MARK, String(now)])
    // The rows came with their own ids: new rows must get ids after them.
    await syncIdentities(tx)
    return true
  })
}

/**
 * Lists the index combinations for the given sizes, the last index changing fastest: [2, 3] gives
 * [0,0], [0,1], [0,2], [1,0], [1,1], [1,2]. A size of 0 leaves no combinations; no sizes at all
 * give one empty combination.
 */
function cartesian(sizes: readonly number[]): number[][] {
  let out: number[][] = [[]]
  for (const n of sizes) out = out.flatMap((prefix) => Array.from({ length: n }, (_, i) => [...prefix, i]))
  return out
}

/**
 * Writes the catalogue one awaited statement at a time, with owners ahead of what names them:
 * shops before their groups, tags and goods, offers before the coupons held from them. Keep that
 * order when adding a table. `sort` columns mostly take the position in the catalogue's list, so
 * reordering a list reorders what is stored, and booleans are stored as 1 or 0.
 */
async function insertAll(db: Db, now: number): Promise<void> {
  // A statement with its parameters, run once per call.
  const statement = (sql: string) => async (...params: SqlValue[]): Promise<void> => {
    await db.run(sql, params)
  }
  // The same for an insert whose new id is wanted.
  const inserting = (sql: string) => async (...params: SqlValue[]): Promise<number> =>
    (await db.get<{ id: number }>(`${sql} RETURNING id`, params))!.id

  const config = statement('INSERT INTO sys_config (config_key, config_value, note) VALUES (?, ?, ?)')
  for (const [key, value, note] of c.sysConfig) await config(key, value, note)

  const city = statement(
    'INSERT INTO cities (id, name, short_name, province, latitude, longitude, is_open, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  for (const [i, ct] of c.cities.entries()) {
    await city(ct.id, ct.name, ct.shortName, ct.province, ct.latitude, ct.longitude, ct.isOpen ? 1 : 0, i)
  }

  const category = statement('INSERT INTO categories (id, pid, name, picture, sort) VALUES (?, ?, ?, ?, ?)')
  for (const [i, ct] of c.categories.entries()) await category(ct.id, ct.pid, ct.name, c.paths.category(ct.id), i)

  const user = statement(
    `INSERT INTO users (id, mobile, nickname, headpic, coin, points, money_cents, sfm, pid, vip_status, vip_until, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const u of c.users) {
    // 86_400_000 is a day in milliseconds: a VIP's term ends 365 days after `now`, others get
    // null, and accounts date from 30 days before it.
    await user(u.id, u.mobile, u.nickname, c.paths.avatar(u.id), u.coin, u.points, u.moneyCents, u.sfm, u.pid,
      u.vip ? 1 : 0, u.vip ? now + 365 * 86_400_000 : null, now - 30 * 86_400_000)
  }

  const address = statement(
    `INSERT INTO addresses (user_id, name, mobile, province, city, county, detail, is_default, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const a of c.addresses) await address(a.userId, a.name, a.mobile, a.province, a.city, a.county, a.detail, a.isDefault ? 1 : 0, now)

  // The literal 1 among the placeholders is city_id, so the shops all belong to city 1 and the
  // catalogue has to keep a city with that id. The 18 columns therefore take 17 parameters.
  const shop = statement(
    `INSERT INTO shops (id, category_id, city_id, name, description, address, phone, yy_time, logo, background,
       commission_bp, starting_price_cents, shipping_fee_cents, latitude, longitude, is_fx, sort, created_at)
     VALUES (?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const group = statement('INSERT INTO shop_groups (id, shop_id, name, sort) VALUES (?, ?, ?, ?)')
  const tag = statement('INSERT INTO shop_tags (id, shop_id, name) VALUES (?, ?, ?)')
  for (const [i, s] of c.shops.entries()) {
    await shop(s.id, s.categoryId, s.name, s.description, s.address, s.phone, s.yyTime, c.paths.shopLogo(s.id),
      s.hasBackground ? c.paths.shopBackground(s.id) : null, s.commissionBp, s.startingPriceCents, s.shippingFeeCents,
      s.latitude, s.longitude, s.isFx ? 1 : 0, i, now)
    for (const [j, g] of s.groups.entries()) await group(g.id, s.id, g.name, j)
    for (const t of s.tags) await tag(t.id, s.id, t.name)
  }

  const goods = statement(
    `INSERT INTO goods (id, shop_id, group_id, name, description, price_cents, market_price_cents, vip_price_cents, stock,
       sales, is_hot, style, shipping_fee_cents, fx, thumb_img, html, delivery_name, sort, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const image = statement('INSERT INTO goods_images (goods_id, kind, url, sort) VALUES (?, ?, ?, ?)')
  const goodsTag = statement('INSERT INTO goods_tags (goods_id, tag_id) VALUES (?, ?)')
  // Dimensions and values have no ids in the catalogue, so these two inserts return the new ones
  // for the rows that point at them.
  const dim = inserting('INSERT INTO goods_sku_dims (goods_id, position, label) VALUES (?, ?, ?)')
  const value = inserting('INSERT INTO goods_sku_values (dim_id, name, sort) VALUES (?, ?, ?)')
  const sku = statement(
    'INSERT INTO goods_skus (goods_id, s1, s2, s3, price_cents, stock, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const discount = statement('INSERT INTO goods_discounts (goods_id, label, reduce_cents, starts_at, ends_at) VALUES (?, ?, ?, ?, ?)')
  const groupBuy = statement(
    'INSERT INTO goods_group_buys (goods_id, reduce_cents, group_size, is_cou_tuan, is_new_user) VALUES (?, ?, ?, ?, ?)',
  )
  for (const [i, g] of c.goodsList(now).entries()) {
    // Optional catalogue fields get explicit fallbacks here: VIP price and shipping fee 0, style
    // 1, and '' for the texts.
    await goods(g.id, g.shopId, g.groupId, g.name, g.description, g.priceCents, g.marketPriceCents, g.vipPriceCents ?? 0,
      g.stock, g.sales, g.isHot ? 1 : 0, g.style ?? 1, g.shippingFeeCents ?? 0, g.fx ? 1 : 0, c.paths.goodsThumb(g.id),
      g.html ?? '', g.deliveryName ?? '', i, now)
    // The thumbnail doubles as the first banner, at sort 0; a second banner follows at 1. Detail
    // pictures are numbered from 0 again under their own kind.
    await image(g.id, 'banner', c.paths.goodsThumb(g.id), 0)
    if (c.hasSecondBanner(g)) await image(g.id, 'banner', c.paths.goodsBanner(g.id), 1)
    for (const [j, d] of c.detailPictures(g).entries()) await image(g.id, 'detail', d, j)
    for (const t of g.tags ?? []) await goodsTag(g.id, t)
    if (g.sku) {
      // valueIds[d][v] is the database id of value v in dimension d, the same pair of indexes that
      // the combinations below are made of.
      const valueIds: number[][] = []
      for (const [position, d] of g.sku.dims.entries()) {
        // Positions count from 1 while the array index counts from 0, so the dimension at position
        // 1 is the one whose value goes into s1.
        const dimId = await dim(g.id, position + 1, d.label)
        const ids: number[] = []
        for (const [j, name] of d.values.entries()) ids.push(await value(dimId, name, j))
        valueIds.push(ids)
      }
      // Counts inserted rows rather than combinations, so a skipped one leaves no gap in the
      // order.
      let sort = 0
      for (const at of cartesian(g.sku.dims.map((d) => d.values.length))) {
        const price = g.sku.price(at)
        // A null price marks a combination that is not offered, and it gets no row. The test is
        // against null, so a price of 0 would still be stored.
        if (price === null) continue
        // Turns indexes into value ids: for `at` = [1, 0], s1 is valueIds[0][1], s2 is
        // valueIds[1][0], and s3 is undefined and stored as null. This relies on one to three
        // dimensions, as the table has three slots and s1 is required.
        const [s1, s2, s3] = at.map((vi, di) => valueIds[di]![vi]!)
        await sku(g.id, s1!, s2 ?? null, s3 ?? null, price, g.sku.stock(at), sort++)
      }
    }
    if (g.discount) {
      await discount(g.id, g.discount.label, g.discount.reduceCents, g.discount.startsAt, g.discount.endsAt)
    }
    if (g.groupBuy) {
      await groupBuy(g.id, g.groupBuy.reduceCents, g.groupBuy.groupSize, g.groupBuy.isCouTuan ? 1 : 0, g.groupBuy.isNewUser ? 1 : 0)
    }
  }

  const banner = statement('INSERT INTO banners (id, type, jump_id, img, title, sort) VALUES (?, ?, ?, ?, ?, ?)')
  for (const [i, b] of c.banners.entries()) await banner(b.id, b.type, b.jumpId, c.paths.banner(b.id), b.title, i)

  const notice = statement('INSERT INTO notices (notice_message, starts_at, ends_at, sort) VALUES (?, ?, ?, ?)')
  for (const [i, n] of c.notices(now).entries()) await notice(n.message, n.startsAt, n.endsAt, i)

  // Read once and used twice, for the claimed counts and for the coupon rows, so that the two
  // agree.
  const held = c.userCoupons(now)
  const claimedBy = new Map<number, number>()
  // Coupons with a null couponId come from no offer and are left out. Two held coupons naming
  // offer 3 give it a claimed count of 2; an offer nobody holds falls back to 0 below.
  for (const h of held) if (h.couponId !== null) claimedBy.set(h.couponId, (claimedBy.get(h.couponId) ?? 0) + 1)
  const offer = statement(
    `INSERT INTO coupon_offers (id, shop_id, name, reduce_cents, full_cents, total, claimed, valid_days, des, starts_at, ends_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const o of c.couponOffers(now)) {
    await offer(o.id, o.shopId, o.name, o.reduceCents, o.fullCents, o.total, claimedBy.get(o.id) ?? 0, o.validDays, o.des, o.startsAt, o.endsAt)
  }
  const coupon = statement(
    `INSERT INTO user_coupons (user_id, coupon_id, shop_id, name, reduce_cents, full_cents, status, source, des,
       created_at, expires_at, used_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const h of held) {
    await coupon(h.userId, h.couponId, h.shopId, h.name, h.reduceCents, h.fullCents, h.status, h.source, h.des,
      h.createdAt, h.expiresAt, h.usedAt ?? null)
  }

  const favorite = statement('INSERT INTO favorites (user_id, type, fav_id, price_cents, created_at) VALUES (?, ?, ?, ?, ?)')
  for (const f of c.favorites) await favorite(f.userId, f.type, f.favId, f.priceCents, now)

  const envelope = statement(
    `INSERT INTO red_envelopes (id, shop_id, total_beans, remaining_beans, total_count, remaining_count, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const grab = statement('INSERT INTO red_envelope_grabs (envelope_id, user_id, beans, created_at) VALUES (?, ?, ?, ?)')
  for (const e of c.redEnvelopes(now)) {
    // What remains is derived from the grabs, so the totals add up: 100 beans in 5 shares with
    // grabs of 30 and 20 leave 50 beans and 3 shares. Without grabs the sum is 0 and the envelope
    // is still full.
    const taken = e.grabs.reduce((sum, g) => sum + g.beans, 0)
    await envelope(e.id, e.shopId, e.totalBeans, e.totalBeans - taken, e.totalCount, e.totalCount - e.grabs.length, e.createdAt)
    // Grabs are spaced a minute apart in list order, the first 60_000 ms after the envelope was
    // made and the third 180_000 ms after.
    for (const [i, g] of e.grabs.entries()) await grab(e.id, g.userId, g.beans, e.createdAt + (i + 1) * 60_000)
  }
}
