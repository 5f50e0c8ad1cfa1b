// The first schema of the mall. Conventions used in every table:
// - amounts of money are integer cents (`*_cents`), so sums are exact;
// - commission rates are integer basis points (`*_bp`, 1250 = 12.5 %);
// - points count earnings in 1/10000 yuan, coin counts gold beans (10000 beans = 1 yuan of coupon value);
// - times are integer milliseconds since 1970 UTC (`*_at`); answers format them as China time;
// - flags are 0/1 integers;
// - picture paths are relative to the server base URL, without a leading slash ("uploads/product/x.png").
export const sql = `
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL UNIQUE,
  nickname TEXT NOT NULL DEFAULT '',
  user_name TEXT NOT NULL DEFAULT '',
  headpic TEXT NOT NULL DEFAULT '',
  user_pic TEXT NOT NULL DEFAULT '',
  coin INTEGER NOT NULL DEFAULT 0 CHECK (coin >= 0),
  points INTEGER NOT NULL DEFAULT 0 CHECK (points >= 0),
  money_cents INTEGER NOT NULL DEFAULT 0 CHECK (money_cents >= 0),
  sfm TEXT NOT NULL UNIQUE,
  pid INTEGER REFERENCES users (id),
  vip_status INTEGER NOT NULL DEFAULT 0 CHECK (vip_status IN (0, 1)),
  vip_until INTEGER,
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
  created_at INTEGER NOT NULL
);
CREATE INDEX users_pid ON users (pid);

-- One row per code sent; only the latest row of a number counts.
CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  salt TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX sms_codes_mobile ON sms_codes (mobile, created_at);

-- Only the sha256 of a token is kept; the token itself lives on the phone.
CREATE TABLE tokens (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  token_hash TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE INDEX tokens_user ON tokens (user_id);

CREATE TABLE addresses (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  name TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  county TEXT NOT NULL DEFAULT '',
  detail TEXT NOT NULL DEFAULT '',
  areacode TEXT NOT NULL DEFAULT '',
  is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  created_at INTEGER NOT NULL
);
CREATE INDEX addresses_user ON addresses (user_id);
CREATE UNIQUE INDEX addresses_one_default ON addresses (user_id) WHERE is_default = 1;

-- The switches the client reads at start, answered in id order.
CREATE TABLE sys_config (
  id INTEGER PRIMARY KEY,
  config_key TEXT NOT NULL UNIQUE,
  config_value TEXT NOT NULL DEFAULT '',
  note TEXT NOT NULL DEFAULT ''
);

-- Operator data: newer builds of the app per operating system.
CREATE TABLE app_versions (
  id INTEGER PRIMARY KEY,
  os_name TEXT NOT NULL,
  appid TEXT,
  version_code INTEGER NOT NULL CHECK (version_code > 0),
  kind INTEGER NOT NULL CHECK (kind IN (1, 2)),
  url TEXT NOT NULL CHECK (url LIKE 'https://%' OR url LIKE 'http://%'),
  note TEXT NOT NULL DEFAULT '',
  enabled INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1)),
  created_at INTEGER NOT NULL
);
CREATE INDEX app_versions_os ON app_versions (os_name, version_code);

CREATE TABLE cities (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  short_name TEXT NOT NULL UNIQUE,
  province TEXT NOT NULL DEFAULT '',
  latitude REAL,
  longitude REAL,
  is_open INTEGER NOT NULL DEFAULT 1 CHECK (is_open IN (0, 1)),
  sort INTEGER NOT NULL DEFAULT 0
);

-- Shop categories: pid NULL is a top-level category, otherwise its parent.
CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  pid INTEGER REFERENCES categories (id),
  name TEXT NOT NULL,
  picture TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  is_show INTEGER NOT NULL DEFAULT 1 CHECK (is_show IN (0, 1))
);
CREATE INDEX categories_pid ON categories (pid);

-- latitude/longitude are named for what they hold; the answers put latitude in lng and longitude in lat.
-- address holds comma-separated parts: province,city,district,street.
CREATE TABLE shops (
  id INTEGER PRIMARY KEY,
  category_id INTEGER REFERENCES categories (id),
  city_id INTEGER REFERENCES cities (id),
  owner_user_id INTEGER REFERENCES users (id),
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  yy_time TEXT NOT NULL DEFAULT '',
  logo TEXT NOT NULL DEFAULT '',
  background TEXT,
  commission_bp INTEGER NOT NULL DEFAULT 0 CHECK (commission_bp BETWEEN 0 AND 10000),
  starting_price_cents INTEGER NOT NULL DEFAULT 0 CHECK (starting_price_cents >= 0),
  shipping_fee_cents INTEGER NOT NULL DEFAULT 0 CHECK (shipping_fee_cents >= 0),
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  is_fx INTEGER NOT NULL DEFAULT 0 CHECK (is_fx IN (0, 1)),
  is_recommend INTEGER NOT NULL DEFAULT 1 CHECK (is_recommend IN (0, 1)),
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX shops_category ON shops (category_id);
CREATE INDEX shops_city ON shops (city_id);

-- The groups of a shop's menu (StoreGroup).
CREATE TABLE shop_groups (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops (id),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX shop_groups_shop ON shop_groups (shop_id, sort);

-- A shop's tags; goods carrying the same tag form the related-goods strip.
CREATE TABLE shop_tags (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops (id),
  name TEXT NOT NULL
);
CREATE INDEX shop_tags_shop ON shop_tags (shop_id);

-- stock counts only for goods without sku dimensions (规格); otherwise each combination has its own.
-- vip_price_cents is the reduction a VIP gets per unit (0: none).
-- style 0: physical goods that need a delivery address; 1: used in the shop.
CREATE TABLE goods (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops (id),
  group_id INTEGER REFERENCES shop_groups (id),
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  market_price_cents INTEGER CHECK (market_price_cents >= 0),
  vip_price_cents INTEGER NOT NULL DEFAULT 0 CHECK (vip_price_cents >= 0),
  stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  sales INTEGER NOT NULL DEFAULT 0 CHECK (sales >= 0),
  is_hot INTEGER NOT NULL DEFAULT 0 CHECK (is_hot IN (0, 1)),
  style INTEGER NOT NULL DEFAULT 1 CHECK (style IN (0, 1)),
  shipping_fee_cents INTEGER NOT NULL DEFAULT 0 CHECK (shipping_fee_cents >= 0),
  fx INTEGER NOT NULL DEFAULT 0 CHECK (fx IN (0, 1)),
  thumb_img TEXT NOT NULL DEFAULT '',
  video_url TEXT,
  html TEXT NOT NULL DEFAULT '',
  delivery_name TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX goods_shop ON goods (shop_id, sort);
CREATE INDEX goods_group ON goods (group_id);

CREATE TABLE goods_tags (
  goods_id INTEGER NOT NULL REFERENCES goods (id),
  tag_id INTEGER NOT NULL REFERENCES shop_tags (id),
  PRIMARY KEY (goods_id, tag_id)
);
CREATE INDEX goods_tags_tag ON goods_tags (tag_id);

-- kind 'banner' or 'detail', shown in sort order.
CREATE TABLE goods_images (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods (id),
  kind TEXT NOT NULL CHECK (kind IN ('banner', 'detail')),
  url TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_images_goods ON goods_images (goods_id, kind, sort);

-- Sku dimensions (规格): up to three (position 1..3 gives the keys s1..s3), their values,
-- and the sellable combinations with their own price and stock. A shop's menu shows the
-- combinations of a goods as its options (form / form_child), so there is one set of variants.
CREATE TABLE goods_sku_dims (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods (id),
  position INTEGER NOT NULL CHECK (position BETWEEN 1 AND 3),
  label TEXT NOT NULL,
  UNIQUE (goods_id, position)
);

CREATE TABLE goods_sku_values (
  id INTEGER PRIMARY KEY,
  dim_id INTEGER NOT NULL REFERENCES goods_sku_dims (id),
  name TEXT NOT NULL,
  img_url TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_sku_values_dim ON goods_sku_values (dim_id, sort);

CREATE TABLE goods_skus (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods (id),
  s1 INTEGER NOT NULL REFERENCES goods_sku_values (id),
  s2 INTEGER REFERENCES goods_sku_values (id),
  s3 INTEGER REFERENCES goods_sku_values (id),
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  market_price_cents INTEGER CHECK (market_price_cents >= 0),
  stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_skus_goods ON goods_skus (goods_id, sort);

-- Limited-time reduction per unit within a time window.
CREATE TABLE goods_discounts (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods (id),
  label TEXT NOT NULL DEFAULT '',
  reduce_cents INTEGER NOT NULL CHECK (reduce_cents > 0),
  starts_at INTEGER NOT NULL,
  ends_at INTEGER NOT NULL,
  CHECK (ends_at > starts_at)
);
CREATE INDEX goods_discounts_goods ON goods_discounts (goods_id, ends_at);

-- Group buying: reduction of the group price per unit and the kind of group.
CREATE TABLE goods_group_buys (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL UNIQUE REFERENCES goods (id),
  reduce_cents INTEGER NOT NULL CHECK (reduce_cents > 0),
  group_size INTEGER NOT NULL DEFAULT 2 CHECK (group_size >= 2),
  is_cou_tuan INTEGER NOT NULL DEFAULT 0 CHECK (is_cou_tuan IN (0, 1)),
  is_new_user INTEGER NOT NULL DEFAULT 0 CHECK (is_new_user IN (0, 1))
);

-- type 'goods' or 'shop' jump to jump_id; 'article' shows the picture itself.
CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  type TEXT NOT NULL CHECK (type IN ('goods', 'shop', 'article')),
  jump_id INTEGER NOT NULL DEFAULT 0,
  img TEXT NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1))
);

CREATE TABLE notices (
  id INTEGER PRIMARY KEY,
  notice_message TEXT NOT NULL,
  starts_at INTEGER NOT NULL,
  ends_at INTEGER NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1))
);

-- A shop's claimable coupon offers. full_cents 0: no minimum.
CREATE TABLE coupon_offers (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops (id),
  name TEXT NOT NULL,
  reduce_cents INTEGER NOT NULL CHECK (reduce_cents > 0),
  full_cents INTEGER NOT NULL DEFAULT 0 CHECK (full_cents >= 0),
  total INTEGER NOT NULL CHECK (total >= 0),
  claimed INTEGER NOT NULL DEFAULT 0 CHECK (claimed >= 0 AND claimed <= total),
  per_user_limit INTEGER NOT NULL DEFAULT 1 CHECK (per_user_limit >= 1),
  valid_days INTEGER NOT NULL CHECK (valid_days >= 1),
  des TEXT NOT NULL DEFAULT '',
  starts_at INTEGER NOT NULL,
  ends_at INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1))
);
CREATE INDEX coupon_offers_shop ON coupon_offers (shop_id);

-- Deduction coupons held by users. shop_id 0 (no row): a general coupon.
-- status 0 usable, 1 used, 3 expired; a usable coupon past expires_at reads as expired.
-- source: 'claim' (from an offer), 'exchange' (gold beans), 'order' (brought by a verified order), 'gift'.
CREATE TABLE user_coupons (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  coupon_id INTEGER REFERENCES coupon_offers (id),
  shop_id INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL DEFAULT '',
  reduce_cents INTEGER NOT NULL CHECK (reduce_cents > 0),
  full_cents INTEGER NOT NULL DEFAULT 0 CHECK (full_cents >= 0),
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 3)),
  source TEXT NOT NULL DEFAULT 'claim',
  des TEXT NOT NULL DEFAULT '',
  order_id INTEGER,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX user_coupons_user ON user_coupons (user_id, status);

CREATE TABLE favorites (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  type TEXT NOT NULL CHECK (type IN ('goods', 'shop')),
  fav_id INTEGER NOT NULL,
  price_cents INTEGER,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, type, fav_id)
);

-- payment_state 0 unpaid, 1 paid; shipment_state 0 not verified, 1 verified, 2 completed;
-- state 0 open, 1 completed, 2 evaluated, -1 refund applied for, -2 refunded, -3 closed.
-- order_money_cents = goods - coupons + fee + freight, computed by the server.
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  order_num TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users (id),
  shop_id INTEGER NOT NULL REFERENCES shops (id),
  goods_money_cents INTEGER NOT NULL CHECK (goods_money_cents >= 0),
  coupon_money_cents INTEGER NOT NULL DEFAULT 0 CHECK (coupon_money_cents >= 0),
  fee_cents INTEGER NOT NULL DEFAULT 0 CHECK (fee_cents >= 0),
  freight_cents INTEGER NOT NULL DEFAULT 0 CHECK (freight_cents >= 0),
  order_money_cents INTEGER NOT NULL CHECK (order_money_cents >= 0),
  commission_bp INTEGER NOT NULL DEFAULT 0,
  payment_type TEXT,
  payment_state INTEGER NOT NULL DEFAULT 0 CHECK (payment_state IN (0, 1)),
  shipment_state INTEGER NOT NULL DEFAULT 0 CHECK (shipment_state IN (0, 1, 2)),
  state INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1, 2, -1, -2, -3)),
  delivery_type INTEGER NOT NULL DEFAULT 0,
  address_text TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  yz_code TEXT,
  referrer_sfm TEXT,
  refund_reason TEXT NOT NULL DEFAULT '',
  refund_content TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  verified_at INTEGER,
  closed_at INTEGER
);
CREATE INDEX orders_user ON orders (user_id, created_at);
CREATE INDEX orders_shop ON orders (shop_id);
CREATE UNIQUE INDEX orders_yz_code ON orders (yz_code) WHERE yz_code IS NOT NULL;

-- The lines of an order as bought (name, sku name and price are kept as they were).
CREATE TABLE order_goods (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders (id),
  goods_id INTEGER NOT NULL REFERENCES goods (id),
  sku_id INTEGER REFERENCES goods_skus (id),
  goods_name TEXT NOT NULL,
  sku_name TEXT NOT NULL DEFAULT '',
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  num INTEGER NOT NULL CHECK (num >= 1),
  thumb_img TEXT NOT NULL DEFAULT ''
);
CREATE INDEX order_goods_order ON order_goods (order_id);

CREATE TABLE order_coupons (
  order_id INTEGER NOT NULL REFERENCES orders (id),
  user_coupon_id INTEGER NOT NULL UNIQUE REFERENCES user_coupons (id),
  PRIMARY KEY (order_id, user_coupon_id)
);

-- One row per payment attempt; provider 'balance', 'wechat' or 'alipay'.
CREATE TABLE payments (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders (id),
  provider TEXT NOT NULL,
  amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
  state TEXT NOT NULL CHECK (state IN ('pending', 'paid', 'failed', 'refunded')),
  provider_ref TEXT,
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX payments_order ON payments (order_id);

-- A shop's red envelope: a pool of gold beans shared out over a number of grabs.
CREATE TABLE red_envelopes (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops (id),
  total_beans INTEGER NOT NULL CHECK (total_beans > 0),
  remaining_beans INTEGER NOT NULL CHECK (remaining_beans >= 0 AND remaining_beans <= total_beans),
  total_count INTEGER NOT NULL CHECK (total_count > 0),
  remaining_count INTEGER NOT NULL CHECK (remaining_count >= 0 AND remaining_count <= total_count),
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
  created_at INTEGER NOT NULL
);
CREATE INDEX red_envelopes_shop ON red_envelopes (shop_id);

CREATE TABLE red_envelope_grabs (
  id INTEGER PRIMARY KEY,
  envelope_id INTEGER NOT NULL REFERENCES red_envelopes (id),
  user_id INTEGER NOT NULL REFERENCES users (id),
  beans INTEGER NOT NULL CHECK (beans > 0),
  created_at INTEGER NOT NULL,
  UNIQUE (envelope_id, user_id)
);

-- Markers of one-off work, such as the first seed.
CREATE TABLE meta (
  meta_key TEXT PRIMARY KEY,
  meta_value TEXT NOT NULL
);
`
