/*
 * Holds the demo data as plain constants and as functions of the current time, and derives from it
 * the list of pictures to draw. Rows point at each other by fixed numeric ids: goods name a shop,
 * one of its groups and its tags, and shops name a sub-category. Data with a time window takes
 * `now`, so discounts, notices and coupons stay current whenever the server is seeded. goodsList
 * adds drawings and detail pages to the raw goods, and pictureList walks the finished goods,
 * shops, categories, banners and users. Both picture links and picture files get their names from
 * `paths`, which keeps them in step.
 */
import type { ArtName } from './goodsArt.js'
import { MOTIF_COUNT, type PictureSpec } from './pictures.js'
import { shopGoodsAssets } from './shopGoods.js'

// The demo mall of 锦州 that a fresh server starts with. Ids are fixed so links and tests can name them.

const DAY = 86_400_000

/** Yuan as written in the catalogue to integer cents. */
const y = (yuan: number): number => Math.round(yuan * 100)

/**
 * The static route serves pictures under the same path, /uploads/product/:name, so a change here
 * needs one there too. That route takes a single flat name, so pictures cannot sit in subfolders.
 */
export const PICTURE_DIR = 'uploads/product'
const pic = (file: string): string => `${PICTURE_DIR}/${file}`

/**
 * A top category has a null pid; a sub-category has the id of its top one. The hue and motif go
 * unchanged into the recipe of the category's icon.
 */
export interface SeedCategory { id: number; pid: number | null; name: string; hue: number; motif: number }

/**
 * A shop row also steers the look of its goods: their picture hues start from the shop's hue, and
 * their detail pages quote its hours, address and telephone.
 */
export interface SeedShop {
  id: number
  /**
   * Points at a sub-category, whose id follows from its place in the list built by `categories`:
   * 102 is the second one under the first top category.
   */
  categoryId: number
  name: string
  description: string
  /**
   * Province, city, district and street joined by commas, as addr builds it. addressText splits on
   * the commas and drops the first part, so a different layout would garble the address on the
   * detail pages.
   */
  address: string
  phone: string
  /**
   * Free text that is printed as it stands on the goods' detail pages; nothing here parses it as a
   * time.
   */
  yyTime: string
  commissionBp: number
  startingPriceCents: number
  shippingFeeCents: number
  latitude: number
  longitude: number
  /**
   * Decides whether pictureList makes a background for the shop. Shop 7 has false, so no
   * shop_7_bg.png is listed, although paths.shopBackground(7) would still give that name.
   */
  hasBackground: boolean
  isFx: boolean
  /**
   * Degrees on the colour wheel. The logo, detail picture and background use it directly, while
   * goods pictures add an offset and wrap at 360.
   */
  hue: number
  /** What the shop's logo and background show. */
  art?: ArtName
  /**
   * Group ids run on across the shops (1 to 24) instead of restarting in each one, and a goods'
   * groupId must be one of its own shop's groups.
   */
  groups: ReadonlyArray<{ id: number; name: string }>
  /**
   * Tag ids are shared out in the same way, 1 to 12, and the tags of a goods come from its own
   * shop's list.
   */
  tags: ReadonlyArray<{ id: number; name: string }>
}

/**
 * Describes the combinations of a goods by rule instead of listing them. Whoever expands it walks
 * the positions of all dims and asks price and stock for each combination.
 */
export interface SeedSku {
  /**
   * The order matters: `at` holds one zero-based position per dimension in this order, so moving a
   * dimension or a value changes what price and stock answer.
   */
  dims: ReadonlyArray<{ label: string; values: readonly string[] }>
  /** Price of the combination given by value positions, or null when it is not sold. */
  price: (at: readonly number[]) => number | null
  /**
   * Stock of one combination. It does not say whether the combination is sold: a null price does
   * that, and stock may still give a number for it.
   */
  stock: (at: readonly number[]) => number
}

/**
 * One goods as seeded. The raw entries in goodsList leave art and html out, and described fills
 * them in from goodsTexts by id.
 */
export interface SeedGoods {
  id: number
  shopId: number
  groupId: number
  name: string
  description: string
  /**
   * For a goods with sku this is the price of its cheapest combination, as with goods 2: 8800
   * here, and 8800 or 9000 by staple. Keep the two in step when a price changes.
   */
  priceCents: number
  marketPriceCents: number | null
  vipPriceCents?: number
  /**
   * Goods with sku carry 0 here, because their stock is counted per combination by sku.stock.
   */
  stock: number
  sales: number
  isHot?: boolean
  /**
   * 0 marks goods that are sent to the buyer. The detail page treats 1 and a missing value alike,
   * as something redeemed in the shop with a code.
   */
  style?: 0 | 1
  shippingFeeCents?: number
  fx?: boolean
  tags?: readonly number[]
  /**
   * Normally built by detailHtml. Its presence also gives the goods a second banner picture, see
   * hasSecondBanner.
   */
  html?: string
  /** The drawing of its pictures; without one the goods gets a plain symbol. */
  art?: ArtName
  deliveryName?: string
  sku?: SeedSku
  /**
   * The window is in milliseconds since the epoch, worked out from the `now` given to goodsList,
   * and reduceCents is an amount taken off, not the new price.
   */
  discount?: { label: string; reduceCents: number; startsAt: number; endsAt: number }
  groupBuy?: { reduceCents: number; groupSize: number; isCouTuan: boolean; isNewUser: boolean }
}

export interface SeedUser {
  id: number
  mobile: string
  nickname: string
  sfm: string
  /**
   * Id of another user in the list, or null. The three demo users form a chain: 3 points to 2, 2
   * points to 1, and 1 points to nobody.
   */
  pid: number | null
  coin: number
  points: number
  moneyCents: number
  vip: boolean
  hue: number
}

/**
 * Reference point from which the shops are placed by small offsets in degrees. One thousandth of a
 * degree of latitude is about 111 metres, so the farthest one, shop 9, lies a little under 3 km
 * away.
 */
const CENTRE = { latitude: 41.119269, longitude: 121.135742 }

/**
 * Built once when the module loads. Ids come from the order of `tops`, so new entries belong at
 * the end: inserting one earlier would renumber those after it and put the shops' categoryId on
 * the wrong category.
 */
export const categories: readonly SeedCategory[] = (() => {
  const tops: Array<[string, string[]]> = [
    ['美食', ['火锅', '烧烤', '小吃快餐', '饮品甜点']],
    ['休闲娱乐', ['KTV', '洗浴汗蒸', '桌游密室']],
    ['丽人', ['美发', '美甲美睫', '美容SPA']],
    ['酒店', ['经济型酒店', '舒适型酒店']],
    ['生活服务', ['洗衣家政', '摄影写真']],
    ['购物', ['超市便利', '锦州特产']],
    ['教育培训', ['语言培训', '艺术培训']],
    ['亲子', ['儿童乐园', '亲子摄影']],
    ['运动健身', ['健身房', '游泳馆']],
    ['汽车服务', ['洗车美容', '保养维修']],
    ['医疗健康', ['口腔齿科', '体检中心']],
    ['家居装修', ['家居建材']],
  ]
  const out: SeedCategory[] = []
  // Sub-category ids count on through all the tops without a gap: the first top takes 101 to 104,
  // so the first sub-category of the second is 105. Starting at 101 keeps them clear of the top
  // ids, 1 to 12.
  let sub = 101
  tops.forEach(([name, subs], i) => {
    // Top ids start at 1. The parent is pushed before its children, so rows inserted in list order
    // find their pid already there.
    const id = i + 1
    // Steps of 31 degrees keep neighbouring tops apart in colour, and the children move 12 degrees
    // further each. The first top gets 8 and its children 20, 32, 44 and 56; the last gets 349,
    // and its child wraps from 361 to 1.
    const hue = (i * 31 + 8) % 360
    out.push({ id, pid: null, name, hue, motif: i % MOTIF_COUNT })
    subs.forEach((subName, j) => out.push({ id: sub++, pid: id, name: subName, hue: (hue + 12 * (j + 1)) % 360, motif: (i + j + 1) % MOTIF_COUNT }))
  })
  return out
})()

/**
 * Puts the parts in the comma layout that addressText takes apart again, so a street must not
 * contain an ASCII comma itself.
 */
const addr = (district: string, street: string): string => `辽宁省,锦州市,${district},${street}`

/**
 * The ids appear in the goods, banners, coupons, favourites and red envelopes below and in picture
 * file names, so renumbering a shop means changing all of those.
 */
export const shops: readonly SeedShop[] = [
  {
    id: 1, categoryId: 102, name: '锦州老街烧烤', description: '三十年老字号，小串配啤酒，地道锦州味',
    address: addr('古塔区', '中央大街28号'), phone: '0416-2812345', yyTime: '16:00-次日02:00',
    commissionBp: 1500, startingPriceCents: y(30), shippingFeeCents: y(5),
    latitude: CENTRE.latitude + 0.0021, longitude: CENTRE.longitude + 0.0018, hasBackground: true, isFx: true, hue: 14, art: 'skewers',
    groups: [{ id: 1, name: '招牌烤串' }, { id: 2, name: '超值套餐' }, { id: 3, name: '凉菜小吃' }, { id: 4, name: '酒水饮料' }],
    tags: [{ id: 1, name: '招牌' }, { id: 2, name: '下酒菜' }],
  },
  {
    id: 2, categoryId: 101, name: '渤海渔港海鲜火锅', description: '渤海湾当日到港海鲜，午市晚市现捞现涮',
    address: addr('凌河区', '解放路二段66号'), phone: '0416-3125678', yyTime: '11:00-22:00',
    commissionBp: 2000, startingPriceCents: y(50), shippingFeeCents: 0,
    latitude: CENTRE.latitude - 0.0035, longitude: CENTRE.longitude + 0.0062, hasBackground: true, isFx: true, hue: 200, art: 'hotpot',
    groups: [{ id: 5, name: '火锅套餐' }, { id: 6, name: '鲜切涮品' }, { id: 7, name: '海鲜' }],
    tags: [{ id: 3, name: '海鲜' }, { id: 4, name: '涮品' }],
  },
  {
    id: 3, categoryId: 104, name: '小菠萝奶茶铺', description: '鲜果现切，少糖也好喝，早上9点开门',
    address: addr('古塔区', '士英街12号'), phone: '0416-2156677', yyTime: '09:00-22:30',
    commissionBp: 1250, startingPriceCents: y(15), shippingFeeCents: y(3),
    latitude: CENTRE.latitude + 0.0008, longitude: CENTRE.longitude - 0.0027, hasBackground: true, isFx: false, hue: 48, art: 'bubbleTea',
    groups: [{ id: 8, name: '人气推荐' }, { id: 9, name: '鲜果茶' }, { id: 10, name: '醇香奶茶' }],
    tags: [{ id: 5, name: '鲜果' }],
  },
  {
    id: 4, categoryId: 105, name: '星光派对KTV', description: '全新音响，午场唱到后半夜',
    address: addr('太和区', '解放西路18号'), phone: '0416-5123890', yyTime: '12:00-次日03:00',
    commissionBp: 1800, startingPriceCents: 0, shippingFeeCents: 0,
    latitude: CENTRE.latitude + 0.0112, longitude: CENTRE.longitude - 0.0141, hasBackground: true, isFx: false, hue: 280, art: 'microphone',
    groups: [{ id: 11, name: '欢唱套餐' }, { id: 12, name: '酒水小食' }],
    tags: [{ id: 6, name: '欢唱' }],
  },
  {
    id: 5, categoryId: 109, name: '悦颜美甲美睫', description: '日式美甲，款式每周上新，晚上9点前可约',
    address: addr('古塔区', '延安路45号'), phone: '0416-2667788', yyTime: '10:00-21:00',
    commissionBp: 2000, startingPriceCents: 0, shippingFeeCents: 0,
    latitude: CENTRE.latitude - 0.0012, longitude: CENTRE.longitude - 0.0046, hasBackground: true, isFx: false, hue: 330, art: 'nails',
    groups: [{ id: 13, name: '美甲' }, { id: 14, name: '美睫' }],
    tags: [{ id: 7, name: '美甲' }],
  },
  {
    id: 6, categoryId: 112, name: '锦程商务酒店', description: '24小时前台，打车到锦州站约10分钟',
    address: addr('凌河区', '云飞街99号'), phone: '0416-3998888', yyTime: '全天营业',
    commissionBp: 1000, startingPriceCents: 0, shippingFeeCents: 0,
    latitude: CENTRE.latitude + 0.0065, longitude: CENTRE.longitude + 0.0123, hasBackground: true, isFx: false, hue: 222, art: 'bed',
    groups: [{ id: 15, name: '客房' }, { id: 16, name: '钟点房' }],
    tags: [{ id: 8, name: '客房' }],
  },
  {
    id: 7, categoryId: 115, name: '鲜到家生活超市', description: '锦州特产和时令水果，满20元送货上门',
    address: addr('太和区', '人民街7号'), phone: '0416-5556666', yyTime: '07:00-22:00',
    commissionBp: 800, startingPriceCents: y(20), shippingFeeCents: y(6),
    latitude: CENTRE.latitude - 0.0098, longitude: CENTRE.longitude - 0.0085, hasBackground: false, isFx: true, hue: 120, art: 'basket',
    groups: [{ id: 17, name: '锦州特产' }, { id: 18, name: '时令水果' }],
    tags: [{ id: 9, name: '特产' }],
  },
  {
    id: 8, categoryId: 121, name: '动力健身工作室', description: '私教一对一，早上6点开馆，科学减脂',
    address: addr('凌河区', '北京路三段20号'), phone: '0416-3331234', yyTime: '06:00-22:00',
    commissionBp: 1500, startingPriceCents: 0, shippingFeeCents: 0,
    latitude: CENTRE.latitude + 0.0153, longitude: CENTRE.longitude + 0.0039, hasBackground: true, isFx: false, hue: 160, art: 'dumbbell',
    groups: [{ id: 19, name: '私教课程' }, { id: 20, name: '会员卡' }],
    tags: [{ id: 10, name: '健身' }],
  },
  {
    id: 9, categoryId: 123, name: '车洁仕汽车美容', description: '手工精洗打蜡，松山新区就近养护',
    address: addr('松山新区', '科技路8号'), phone: '0416-7890123', yyTime: '08:30-18:30',
    commissionBp: 1200, startingPriceCents: 0, shippingFeeCents: 0,
    latitude: CENTRE.latitude - 0.0187, longitude: CENTRE.longitude - 0.0216, hasBackground: true, isFx: false, hue: 190, art: 'carWash',
    groups: [{ id: 21, name: '洗车' }, { id: 22, name: '美容养护' }],
    tags: [{ id: 11, name: '洗车' }],
  },
  {
    id: 10, categoryId: 119, name: '小太阳儿童乐园', description: '室内淘气堡，雨天也能尽情玩',
    address: addr('古塔区', '洛阳路56号3楼'), phone: '0416-2345000', yyTime: '09:30-21:00',
    commissionBp: 1500, startingPriceCents: 0, shippingFeeCents: 0,
    latitude: CENTRE.latitude + 0.0041, longitude: CENTRE.longitude - 0.0069, hasBackground: true, isFx: false, hue: 36, art: 'playground',
    groups: [{ id: 23, name: '门票' }, { id: 24, name: '年卡' }],
    tags: [{ id: 12, name: '亲子' }],
  },
]

/**
 * The written part of a detail page, kept apart from prices and stock. Entries are keyed by goods
 * id in goodsTexts and turned into HTML by detailHtml.
 */
interface GoodsText {
  /**
   * Overrides whatever art the goods entry has, because described spreads the goods first and sets
   * this afterwards.
   */
  art: ArtName
  /** What the shopper gets, one line each. */
  menu: readonly string[]
  intro: string
  /** The goods' own rules; the shop's hours, address and telephone follow them. */
  notes: readonly string[]
}

// What each shop writes on its goods' detail pages.
const goodsTexts: Record<number, GoodsText> = {
  1: { art: 'skewers', menu: ['羊肉串10串（每串约15克）', '孜然、辣椒面可按口味另放'], intro: '选用羔羊后腿肉，肥瘦相间，现穿现烤。果木炭火烤到外焦里嫩，出炉撒上现磨孜然。', notes: ['爆品不可使用抵扣券', '仅限堂食'] },
  2: { art: 'bbqSet', menu: ['羊肉串10串', '鸡翅4只', '烤韭菜2份', '烤茄子1份', '主食1份（烤馒头片或烤冷面）'], intro: '两个人刚好吃饱的一桌：肉串、鸡翅、烤蔬菜一次吃全。炭火慢烤，外焦里嫩，辣度下单时选。', notes: ['本套餐限堂食，每桌限用一份', '辣度和主食请在下单时选好'] },
  3: { art: 'wings', menu: ['鸡翅中5只'], intro: '鸡翅提前一晚用蜂蜜和秘制酱汁腌透，上炉刷酱两遍，甜中带辣，皮脆肉嫩。', notes: ['仅限堂食'] },
  4: { art: 'pickles', menu: ['虾油黄瓜、虾油辣椒、什锦小菜、腌茄包，四样各一小碟'], intro: '锦州虾油小菜是老锦州人的下酒菜，咸鲜脆口，配烤串正好解腻。', notes: ['仅限堂食'] },
  5: { art: 'beer', menu: ['鲜扎啤酒1L或2L（按所选规格）'], intro: '本地精酿厂每日直送的鲜啤，冷藏保存，现打现喝，泡沫细密。', notes: ['未满18周岁请勿饮酒', '酒后请勿驾车，可请店员帮忙叫代驾'] },
  6: { art: 'hotpot', menu: ['锅底1份（清汤、麻辣或鸳鸯）', '鲜虾半斤', '扇贝6只', '梭子蟹1只', '时蔬拼盘', '手工面'], intro: '渤海湾当日到港海鲜，门店现挑现做。锅底每天现熬，清汤鲜、麻辣香，鸳鸯锅两样都能尝。', notes: ['需提前1小时电话预约', '周末节假日通用'] },
  7: { art: 'beefRolls', menu: ['雪花肥牛卷约200克'], intro: '牛上脑部位现切成卷，红白相间，涮8秒即可捞出，入口即化。', notes: ['需搭配店内锅底堂食'] },
  8: { art: 'shrimpBalls', menu: ['鲜虾滑约150克'], intro: '整只鲜虾去壳去线，手工摔打上劲，下锅浮起即熟，Q弹爽口。', notes: ['限时特惠期间每桌限购2份', '需搭配店内锅底堂食'] },
  9: { art: 'crab', menu: ['渤海梭子蟹500克（1-2只）', '清蒸或下锅涮煮，到店时告诉服务员'], intro: '当日到港的渤海梭子蟹，个大肉满，清蒸原味最鲜。', notes: ['爆品不可使用抵扣券', '以当日到货为准，售完即止'] },
  10: { art: 'mangoCup', menu: ['杨枝甘露1杯（中杯500毫升，大杯700毫升）'], intro: '新鲜芒果现切，配红西柚果粒和西米，椰奶打底，清爽不腻。', notes: ['可选少糖、半糖', '到店出示核销码取餐'] },
  11: { art: 'bubbleTea', menu: ['招牌珍珠奶茶1杯（杯型、温度按所选规格）'], intro: '黑糖珍珠每两小时现煮一锅，红茶配鲜奶，冰的热的都好喝。', notes: ['热饮请小心烫口', '到店出示核销码取餐'] },
  12: { art: 'passionCup', menu: ['满杯百香果1杯（约600毫升）'], intro: '一杯用两颗新鲜百香果，绿茶打底，加椰果和冰块，酸甜解渴。', notes: ['爆品不可使用抵扣券', '到店出示核销码取餐'] },
  13: { art: 'strawberryCup', menu: ['芝士草莓1杯（约500毫升）'], intro: '丹东草莓现打果泥，顶上一层咸芝士奶盖，先喝一口奶盖再搅匀。', notes: ['草莓为时令水果，缺货时店员会电话联系您'] },
  14: { art: 'microphone', menu: ['小包欢唱3小时（2-4人）', '果盘1份'], intro: '全新音响和点歌系统，曲库每周更新，小包正好三五好友。三人拼团更优惠。', notes: ['爆品不可使用抵扣券', '请提前电话预约包房，超时按店内价格计费'] },
  15: { art: 'discoNight', menu: ['周五、周六20:00至次日02:00欢唱', '小包、中包、大包按所选规格'], intro: '周末夜场一口价，唱到凌晨两点，包房大小按人数选。', notes: ['仅限周五、周六晚使用', '请提前电话预约包房'] },
  16: { art: 'nails', menu: ['日式光疗甲一次', '基础手部护理'], intro: '进口甲油胶，健康不伤甲。纯色、猫眼、渐变任选，可加延长甲和卸甲。', notes: ['请提前一天预约', '到店后由美甲师协助选款'] },
  17: { art: 'lashes', menu: ['自然款嫁接睫毛一次（约90分钟）'], intro: '单根嫁接，根根分明，自然卷翘，一般可保持3到4周。', notes: ['请提前一天预约', '嫁接后6小时内请勿沾水'] },
  18: { art: 'bed', menu: ['豪华大床房1晚', '双人自助早餐'], intro: '房间面积32平方米，1.8米大床，落地窗城景，免费停车和无线网络。', notes: ['14:00后入住，次日12:00前退房', '入住时请出示核销码和身份证'] },
  19: { art: 'twinBeds', menu: ['舒适双床房1晚（两张1.2米床）', '早餐按所选规格'], intro: '两张1.2米床，适合同事出差、朋友同行。', notes: ['14:00后入住，次日12:00前退房', '入住时请出示核销码和身份证'] },
  20: { art: 'clockRoom', menu: ['钟点房连续4小时'], intro: '随到随住，安静舒适，候车、午休都方便。', notes: ['爆品不可使用抵扣券', '8:00至22:00之间入住，超时按店内价格计费'] },
  21: { art: 'giftJars', menu: ['虾油小菜6罐（什锦、黄瓜、辣椒、茄包、芹菜、豇豆各一罐，每罐300克）', '礼盒和手提袋'], intro: '锦州老字号虾油小菜，咸鲜下饭，走亲访友带一盒锦州特产。', notes: ['爆品不可使用抵扣券', '未开封常温保存12个月'] },
  22: { art: 'pears', menu: ['北镇鸭梨5斤（约8到10个）'], intro: '北镇产地直发，皮薄多汁，冰镇后更甜。', notes: ['收到后如有磕碰坏果，拍照联系商家补发'] },
  23: { art: 'smokedChicken', menu: ['沟帮子熏鸡1只（约750克，真空包装）'], intro: '百年老汤卤煮，果木熏制，皮色红亮，肉烂脱骨。', notes: ['收到后请冷藏，开袋即食'] },
  24: { art: 'dumbbell', menu: ['体测1次', '一对一私教训练60分钟'], intro: '先做体测，再由教练按你的目标安排训练，第一次进健身房也不用发愁。', notes: ['请提前一天预约教练', '请穿运动服和运动鞋到店'] },
  25: { art: 'memberCard', menu: ['月卡、季卡或年卡（按所选规格）', '器械区、有氧区和团课不限次'], intro: '开卡当天生效，器械区、有氧区和团课不限次使用。', notes: ['首次到店开卡，需本人到场', '会员卡仅限本人使用'] },
  26: { art: 'carWash', menu: ['外观泡沫精洗', '内饰吸尘擦拭', '轮毂清洁护理'], intro: '手工泡沫精洗，内外都干净，约40分钟。', notes: ['SUV、MPV请选对应规格', '雨雪天气请提前电话确认'] },
  27: { art: 'carShine', menu: ['全车清洗', '进口车蜡手工打蜡抛光'], intro: '进口车蜡，手工打蜡抛光，漆面持久光亮，约2小时。', notes: ['请提前一天预约'] },
  28: { art: 'playground', menu: ['1名儿童和1名家长当天不限时畅玩'], intro: '室内淘气堡、海洋球池、滑梯和攀爬区，雨天也能尽情玩。', notes: ['适合1到10岁的孩子', '请给孩子穿防滑袜入场'] },
  29: { art: 'familyCard', menu: ['1名儿童和1名家长一年内不限次畅玩', '生日派对场地布置一次'], intro: '一年不限次，周末、寒暑假随时来，还送一次生日派对。', notes: ['首次入园时登记孩子的信息', '年卡仅限登记的孩子使用'] },
}

/** "辽宁省,锦州市,古塔区,中央大街28号" as a shopper writes it: 锦州市古塔区中央大街28号. */
const addressText = (address: string): string => address.split(',').slice(1).join('')

/** Rich text with the three sections the goods page jumps to, and the goods' detail picture. */
function detailHtml(g: SeedGoods, t: GoodsText): string {
  // Each goods must name an existing shop. With an unknown shopId, reading the shop's hours below
  // would throw, and goodsList would fail as a whole.
  const shop = shops.find((s) => s.id === g.shopId)!
  // A missing style counts as not delivered, so of the goods listed here 21, 22 and 23 get the
  // delivery wording and the others the redeem-in-shop wording.
  const delivered = g.style === 0
  // The goods' own rules come first, then how it reaches the buyer, then the shop's facts. The
  // address is labelled as the sending shop for delivered goods and as the place to visit for the
  // others.
  const notes = [
    ...t.notes,
    delivered ? '每天22:00前付款当天从锦州发货，锦州市区一般次日送达' : '付款后在订单详情查看核销码，到店出示即可使用',
    `营业时间：${shop.yyTime}`,
    `${delivered ? '发货门店' : '门店地址'}：${addressText(shop.address)}`,
    `联系电话：${shop.phone}`,
  ]
  const li = (items: readonly string[]) => `<ul>${items.map((i) => `<li>${i}</li>`).join('')}</ul>`
  // The ids showdetails1 to 3 are the targets the goods page jumps to, so they must keep their
  // names and order. The second section is opened in one string and closed in the next, so those
  // two belong together. The picture is asked for with w=750, which the picture route answers with
  // a WebP variant instead of the stored PNG.
  return [
    `<div id="showdetails1"><h3>套餐详情</h3>${li(t.menu)}</div>`,
    `<div id="showdetails2"><h3>图文介绍</h3><p>${t.intro}</p>`,
    `<p><img src="${paths.goodsDetail(g.id)}?w=750" alt="${g.name}" width="750" height="500"></p></div>`,
    `<div id="showdetails3"><h3>购买须知</h3>${li(notes)}</div>`,
  ].join('')
}

/** The goods with its drawing and detail text, where it has them. */
function described(g: SeedGoods): SeedGoods {
  // A goods without an entry is returned untouched and falls back to a plain symbol and its shop's
  // detail picture. Otherwise a copy is returned, leaving the raw entry as it was.
  const t = goodsTexts[g.id]
  return t ? { ...g, art: t.art, html: detailHtml(g, t) } : g
}

/**
 * Builds a fresh list on each call; `now` affects only the discount windows of goods 8 and 23.
 * Call it after the module has loaded: detailHtml reads `paths`, a const defined further down,
 * which would throw if used before its definition ran.
 */
export function goodsList(now: number): SeedGoods[] {
  const list: SeedGoods[] = [
    // 锦州老街烧烤
    { id: 1, shopId: 1, groupId: 1, name: '招牌羊肉串（10串）', description: '现穿现烤，肥瘦相间', priceCents: y(25), marketPriceCents: y(35), stock: 200, sales: 1520, isHot: true, tags: [1] },
    {
      id: 2, shopId: 1, groupId: 2, name: '双人烧烤套餐', description: '肉串、鸡翅、烤蔬菜一次吃全', priceCents: y(88), marketPriceCents: y(128), stock: 0, sales: 860, tags: [1, 2],
      sku: {
        dims: [{ label: '辣度', values: ['微辣', '中辣', '特辣'] }, { label: '主食', values: ['烤馒头片', '烤冷面'] }],
        // Only the second position counts: 1, the grilled cold noodles, costs 9000 cents and the
        // other staple 8800, whatever the spice level.
        price: ([, staple]) => (staple === 1 ? y(90) : y(88)),
        // Here only the spice level counts: the hottest has 20 and the other two 50. Over both
        // staples that makes 2 × (50 + 50 + 20) = 240 in stock.
        stock: ([spice]) => (spice === 2 ? 20 : 50),
      },
    },
    { id: 3, shopId: 1, groupId: 1, name: '秘制烤鸡翅（5只）', description: '蜂蜜酱汁，甜辣适口', priceCents: y(19.9), marketPriceCents: y(26), stock: 100, sales: 640, tags: [1] },
    { id: 4, shopId: 1, groupId: 3, name: '锦州小菜拼盘', description: '虾油小菜四拼', priceCents: y(15), marketPriceCents: y(18), stock: 80, sales: 300, tags: [2] },
    {
      id: 5, shopId: 1, groupId: 4, name: '鲜扎啤酒', description: '本地精酿，冰镇直送', priceCents: y(18), marketPriceCents: y(22), stock: 0, sales: 410, tags: [2],
      sku: { dims: [{ label: '规格', values: ['1L', '2L'] }], price: ([size]) => (size === 1 ? y(32) : y(18)), stock: () => 60 },
    },
    // 渤海渔港海鲜火锅
    {
      id: 6, shopId: 2, groupId: 5, name: '海鲜火锅双人套餐', description: '虾、贝、蟹一锅鲜', priceCents: y(168), marketPriceCents: y(238), stock: 0, sales: 932, tags: [3],
      sku: {
        dims: [
          { label: '锅底', values: ['清汤', '麻辣', '鸳鸯'] },
          { label: '份量', values: ['双人', '三人'] },
          { label: '饮品', values: ['酸梅汤', '啤酒'] },
        ],
        // 清汤三人配啤酒不单独售卖
        price: ([base, size, drink]) => (base === 0 && size === 1 && drink === 1 ? null : y(168) + (size === 1 ? y(60) : 0) + (base === 2 ? y(10) : 0)),
        // Depends on the portion alone, so the unsold combination [0, 1, 1] also gets 15; its null
        // price is what keeps it off sale. For a sold one, [2, 1, 0] costs 168 + 60 + 10 = 238
        // yuan and has 15.
        stock: ([, size]) => (size === 1 ? 15 : 30),
      },
    },
    { id: 7, shopId: 2, groupId: 6, name: '精品肥牛卷', description: '雪花肥牛，入口即化', priceCents: y(32), marketPriceCents: y(45), stock: 120, sales: 580, tags: [4] },
    {
      id: 8, shopId: 2, groupId: 6, name: '手打鲜虾滑', description: '整虾手打，Q弹爽口', priceCents: y(28), marketPriceCents: y(38), stock: 90, sales: 455, tags: [4],
      discount: { label: '限时特惠', reduceCents: y(8), startsAt: now - DAY, endsAt: now + 30 * DAY },
    },
    { id: 9, shopId: 2, groupId: 7, name: '渤海梭子蟹（500g）', description: '当日到港，个大肉满', priceCents: y(68), marketPriceCents: y(98), stock: 40, sales: 1210, isHot: true, tags: [3] },
    // 小菠萝奶茶铺
    {
      id: 10, shopId: 3, groupId: 8, name: '杨枝甘露', description: '芒果西柚，清爽不腻', priceCents: y(16), marketPriceCents: y(19), stock: 0, sales: 2230, tags: [5],
      sku: { dims: [{ label: '杯型', values: ['中杯', '大杯'] }], price: ([cup]) => (cup === 1 ? y(19) : y(16)), stock: () => 200 },
    },
    {
      id: 11, shopId: 3, groupId: 10, name: '招牌珍珠奶茶', description: '黑糖珍珠现煮', priceCents: y(12), marketPriceCents: y(15), stock: 0, sales: 1890,
      sku: {
        dims: [{ label: '杯型', values: ['中杯', '大杯'] }, { label: '温度', values: ['冰', '常温', '热'] }],
        // The temperature does not change the price, so the six combinations share two prices:
        // 1200 cents for the medium cup and 1400 for the large.
        price: ([cup]) => (cup === 1 ? y(14) : y(12)),
        // This is the stock of each combination, so the six together hold 900.
        stock: () => 150,
      },
    },
    { id: 12, shopId: 3, groupId: 9, name: '满杯百香果', description: '一杯两颗百香果', priceCents: y(13), marketPriceCents: y(16), stock: 150, sales: 2650, isHot: true, tags: [5] },
    { id: 13, shopId: 3, groupId: 9, name: '芝士草莓', description: '丹东草莓配咸芝士', priceCents: y(18), marketPriceCents: y(22), stock: 80, sales: 760, tags: [5] },
    // 星光派对KTV
    {
      id: 14, shopId: 4, groupId: 11, name: '欢唱3小时（小包）', description: '含果盘一份', priceCents: y(99), marketPriceCents: y(198), stock: 50, sales: 1032, isHot: true, tags: [6],
      groupBuy: { reduceCents: y(10), groupSize: 3, isCouTuan: false, isNewUser: false },
    },
    {
      id: 15, shopId: 4, groupId: 11, name: '周末欢唱夜场', description: '20:00至次日02:00', priceCents: y(168), marketPriceCents: y(268), stock: 0, sales: 356, tags: [6],
      sku: { dims: [{ label: '包型', values: ['小包', '中包', '大包'] }], price: ([room]) => [y(168), y(228), y(298)][room!] ?? null, stock: () => 10 },
    },
    // 悦颜美甲美睫
    {
      id: 16, shopId: 5, groupId: 13, name: '日式美甲', description: '款式任选，持久不掉色', priceCents: y(68), marketPriceCents: y(128), stock: 0, sales: 648, tags: [7],
      sku: {
        dims: [
          { label: '款式', values: ['纯色', '猫眼', '渐变'] },
          { label: '长度', values: ['本甲', '延长甲'] },
          { label: '卸甲', values: ['不卸甲', '含卸甲'] },
        ],
        // Surcharges add up on a base of 68 yuan. Gradient style, extended nails and removal, [2,
        // 1, 1], make 68 + 30 + 40 + 15 = 153 yuan, or 15300 cents. A fourth style needs its own
        // entry in the surcharge array, or the sum becomes NaN.
        price: ([style, length, remove]) => y(68) + [0, y(20), y(30)][style!]! + (length === 1 ? y(40) : 0) + (remove === 1 ? y(15) : 0),
        // Applies to each of the 3 × 2 × 2 = 12 combinations.
        stock: () => 20,
      },
    },
    { id: 17, shopId: 5, groupId: 14, name: '自然款嫁接睫毛', description: '根根分明，自然卷翘', priceCents: y(128), marketPriceCents: y(198), stock: 30, sales: 214, tags: [7] },
    // 锦程商务酒店
    {
      id: 18, shopId: 6, groupId: 15, name: '豪华大床房（含双早）', description: '1.8米大床，免费停车', priceCents: y(268), marketPriceCents: y(398), vipPriceCents: y(20), stock: 10, sales: 189, tags: [8],
    },
    {
      id: 19, shopId: 6, groupId: 15, name: '舒适双床房', description: '两张1.2米床', priceCents: y(198), marketPriceCents: y(298), stock: 0, sales: 142, tags: [8],
      sku: { dims: [{ label: '早餐', values: ['无早', '含双早'] }], price: ([bf]) => (bf === 1 ? y(228) : y(198)), stock: () => 8 },
    },
    { id: 20, shopId: 6, groupId: 16, name: '钟点房4小时', description: '随时入住，安静舒适', priceCents: y(88), marketPriceCents: y(128), stock: 20, sales: 523, isHot: true, tags: [8] },
    // 鲜到家生活超市 (physical goods, delivered)
    { id: 21, shopId: 7, groupId: 17, name: '锦州小菜礼盒（6罐）', description: '虾油小菜，馈赠佳品', priceCents: y(59.9), marketPriceCents: y(79.9), stock: 300, sales: 1876, isHot: true, style: 0, shippingFeeCents: y(8), fx: true, tags: [9], deliveryName: '快递配送' },
    { id: 22, shopId: 7, groupId: 18, name: '北镇鸭梨（5斤装）', description: '皮薄多汁，产地直发', priceCents: y(29.9), marketPriceCents: y(39.9), stock: 150, sales: 690, style: 0, shippingFeeCents: y(6), tags: [9], deliveryName: '快递配送' },
    {
      id: 23, shopId: 7, groupId: 17, name: '沟帮子熏鸡', description: '百年老汤，果木熏制', priceCents: y(45), marketPriceCents: y(58), stock: 60, sales: 980, style: 0, shippingFeeCents: y(8), tags: [9], deliveryName: '快递配送',
      discount: { label: '年货节', reduceCents: y(5), startsAt: now - DAY, endsAt: now + 14 * DAY },
    },
    // 动力健身工作室
    { id: 24, shopId: 8, groupId: 19, name: '私教体验课（1节）', description: '体测加一对一训练', priceCents: y(99), marketPriceCents: y(299), stock: 30, sales: 265, tags: [10] },
    {
      id: 25, shopId: 8, groupId: 20, name: '健身会员卡', description: '器械区、团课不限次', priceCents: y(199), marketPriceCents: y(299), stock: 0, sales: 97, tags: [10],
      sku: { dims: [{ label: '时长', values: ['月卡', '季卡', '年卡'] }], price: ([t]) => [y(199), y(499), y(1499)][t!] ?? null, stock: () => 100 },
    },
    // 车洁仕汽车美容
    {
      id: 26, shopId: 9, groupId: 21, name: '精致洗车', description: '内外清洁，轮毂护理', priceCents: y(25), marketPriceCents: y(40), stock: 0, sales: 1320, tags: [11],
      sku: { dims: [{ label: '车型', values: ['轿车', 'SUV/MPV'] }], price: ([car]) => (car === 1 ? y(35) : y(25)), stock: () => 99 },
    },
    { id: 27, shopId: 9, groupId: 22, name: '全车打蜡', description: '进口车蜡，持久光亮', priceCents: y(88), marketPriceCents: y(128), stock: 40, sales: 211, tags: [11] },
    // 小太阳儿童乐园
    { id: 28, shopId: 10, groupId: 23, name: '畅玩单次票（1大1小）', description: '不限时畅玩', priceCents: y(49), marketPriceCents: y(88), stock: 500, sales: 1544, tags: [12] },
    { id: 29, shopId: 10, groupId: 24, name: '亲子年卡', description: '一年不限次，含生日派对一次', priceCents: y(599), marketPriceCents: y(999), stock: 50, sales: 58, tags: [12] },
  ]
  // The texts are joined on last, so callers get goods that already have their drawing and detail
  // page.
  return list.map(described)
}

/**
 * Listed so that a pid refers to a user above it, which lets the rows be inserted in order.
 */
export const users: readonly SeedUser[] = [
  { id: 1, mobile: '13800000000', nickname: '锦州小李', sfm: 'JZ8888', pid: null, coin: 25000, points: 123400, moneyCents: y(500), vip: true, hue: 20 },
  { id: 2, mobile: '13800000001', nickname: '古塔小王', sfm: 'JZ6666', pid: 1, coin: 8000, points: 0, moneyCents: 0, vip: false, hue: 200 },
  { id: 3, mobile: '13800000002', nickname: '凌河小张', sfm: 'JZ2333', pid: 2, coin: 3000, points: 0, moneyCents: 0, vip: false, hue: 300 },
]
/**
 * Must be the id of an entry in users. The addresses, coupons and favourites below write userId 1
 * out as a number, so they have to be changed along with this.
 */
export const DEMO_USER_ID = 1

/**
 * Each user who has addresses has exactly one default among them. User 3 has none, which leaves an
 * account with an empty address book to try out.
 */
export const addresses = [
  { userId: 1, name: '李明', mobile: '13800000000', province: '辽宁省', city: '锦州市', county: '古塔区', detail: '中央大街39号锦绣华庭3号楼2单元501', isDefault: true },
  { userId: 1, name: '李明', mobile: '13800000000', province: '辽宁省', city: '锦州市', county: '太和区', detail: '科技路19号渤海大学南门菜鸟驿站', isDefault: false },
  { userId: 2, name: '王强', mobile: '13800000001', province: '辽宁省', city: '锦州市', county: '凌河区', detail: '解放路五段12号', isDefault: true },
] as const

/**
 * Rows of key, value and description. Values are strings even where they stand for numbers or
 * switches, so a reader has to convert '10' or '1' itself.
 */
export const sysConfig: ReadonlyArray<readonly [string, string, string]> = [
  ['min_money', '10', '最低提现金额（元）'],
  ['drive_type', '3', '配送方式：1 快递和到店自提，2 快递和同城配送，3 全部'],
  ['zt_address', '辽宁省锦州市古塔区中央大街39号 Lumaro自提点（锦州百货大楼一楼服务台）', '自提地址'],
  ['is_vip', '1', '是否显示会员价'],
  ['is_form', '0', '下单时是否填写附加表单'],
]

/**
 * Just the first city is open; the others are there so that a city list has closed entries to
 * show.
 */
export const cities = [
  { id: 1, name: '锦州市', shortName: '锦州', province: '辽宁省', latitude: 41.095119, longitude: 121.127003, isOpen: true },
  { id: 2, name: '沈阳市', shortName: '沈阳', province: '辽宁省', latitude: 41.805699, longitude: 123.431472, isOpen: false },
  { id: 3, name: '大连市', shortName: '大连', province: '辽宁省', latitude: 38.914003, longitude: 121.614682, isOpen: false },
  { id: 4, name: '葫芦岛市', shortName: '葫芦岛', province: '辽宁省', latitude: 40.711052, longitude: 120.836932, isOpen: false },
  { id: 5, name: '盘锦市', shortName: '盘锦', province: '辽宁省', latitude: 41.119997, longitude: 122.070714, isOpen: false },
] as const

// The pictures (assets/seed/banner_<id>.png) say what the banner opens: the shop, the goods, or the
// 联通 offer page, which an article banner leads to. The title repeats the picture's words.
export const banners = [
  { id: 1, type: 'shop', jumpId: 2, title: '渤海渔港海鲜火锅 全店8折 双人套餐168元起' },
  { id: 2, type: 'goods', jumpId: 10, title: '小菠萝奶茶铺 杨枝甘露 中杯16元起' },
  { id: 3, type: 'article', jumpId: 0, title: '联通宽带手机融合套餐 139元/月起' },
] as const

/**
 * The first three notices are running at `now`. The last ended 30 days before it, so a reader that
 * forgets to check the window will show it.
 */
export function notices(now: number) {
  return [
    { message: 'Lumaro锦州站正式上线，新用户注册即可领取抵扣券', startsAt: now - 7 * DAY, endsAt: now + 365 * DAY },
    { message: '红包专区每天10点上新，金豆可兑换抵扣券', startsAt: now - 7 * DAY, endsAt: now + 365 * DAY },
    { message: '渤海渔港海鲜火锅双人套餐限时优惠中', startsAt: now - DAY, endsAt: now + 30 * DAY },
    { message: '国庆黄金周活动已结束，感谢参与', startsAt: now - 60 * DAY, endsAt: now - 30 * DAY },
  ]
}

export function couponOffers(now: number) {
  // Shared by all the offers. Starting a day back makes them claimable at once; they close after
  // 90 days, while validDays is how long a claimed coupon lasts. It is spread last, so one of
  // these values written in a row would be overwritten.
  const window = { startsAt: now - DAY, endsAt: now + 90 * DAY, validDays: 30 }
  return [
    { id: 1, shopId: 1, name: '老街烧烤满50减5', reduceCents: y(5), fullCents: y(50), total: 500, des: '仅限堂食使用', ...window },
    { id: 2, shopId: 1, name: '老街烧烤满100减12', reduceCents: y(12), fullCents: y(100), total: 200, des: '仅限堂食使用', ...window },
    { id: 3, shopId: 2, name: '渔港火锅满150减15', reduceCents: y(15), fullCents: y(150), total: 300, des: '节假日通用', ...window },
    { id: 4, shopId: 2, name: '渔港火锅满300减30', reduceCents: y(30), fullCents: y(300), total: 100, des: '节假日通用', ...window },
    { id: 5, shopId: 3, name: '奶茶铺无门槛3元', reduceCents: y(3), fullCents: 0, total: 1000, des: '每人限领一张', ...window },
    { id: 6, shopId: 5, name: '悦颜美甲满100减10', reduceCents: y(10), fullCents: y(100), total: 200, des: '到店使用', ...window },
    { id: 7, shopId: 6, name: '锦程酒店满200减20', reduceCents: y(20), fullCents: y(200), total: 100, des: '入住当日使用', ...window },
  ]
}

/** Deduction coupons held by the demo user, in every state. */
export function userCoupons(now: number) {
  // Coupons with a couponId were claimed from the offer of that id and repeat its name and
  // amounts; the others have null and shopId 0, bound to no shop. Status 0 is unused, 1 is used
  // and has usedAt, 3 has run out. Claimed ones last the offers' 30 days: made 2 days ago, one
  // expires in 28.
  return [
    { userId: 1, couponId: null, shopId: 0, name: '通用抵扣券', reduceCents: y(5), fullCents: 0, status: 0, source: 'exchange', des: '金豆兑换', createdAt: now - 3 * DAY, expiresAt: now + 57 * DAY },
    { userId: 1, couponId: null, shopId: 0, name: '新人专享券', reduceCents: y(10), fullCents: y(50), status: 0, source: 'gift', des: '新用户注册赠送', createdAt: now - 10 * DAY, expiresAt: now + 20 * DAY },
    { userId: 1, couponId: 1, shopId: 1, name: '老街烧烤满50减5', reduceCents: y(5), fullCents: y(50), status: 0, source: 'claim', des: '仅限堂食使用', createdAt: now - 2 * DAY, expiresAt: now + 28 * DAY },
    { userId: 1, couponId: 3, shopId: 2, name: '渔港火锅满150减15', reduceCents: y(15), fullCents: y(150), status: 0, source: 'claim', des: '节假日通用', createdAt: now - DAY, expiresAt: now + 29 * DAY },
    { userId: 1, couponId: 5, shopId: 3, name: '奶茶铺无门槛3元', reduceCents: y(3), fullCents: 0, status: 1, source: 'claim', des: '每人限领一张', createdAt: now - 20 * DAY, expiresAt: now + 10 * DAY, usedAt: now - 15 * DAY },
    { userId: 1, couponId: null, shopId: 0, name: '通用抵扣券', reduceCents: y(2), fullCents: 0, status: 3, source: 'exchange', des: '金豆兑换', createdAt: now - 65 * DAY, expiresAt: now - 5 * DAY },
  ]
}

/**
 * The type says which list favId points into: goods 6 and 12, but shop 3. The price is a copy of
 * the goods' priceCents, 16800 and 1300, and is null for a shop.
 */
export const favorites = [
  { userId: 1, type: 'goods', favId: 6, priceCents: y(168) },
  { userId: 1, type: 'goods', favId: 12, priceCents: y(13) },
  { userId: 1, type: 'shop', favId: 3, priceCents: null },
] as const

/**
 * The grabs must fit the totals, with no more grabs than totalCount and no more beans than
 * totalBeans. Envelope 1 has given 5200 + 4100 = 9300 beans in 2 of 20 shares, leaving 90700 beans
 * in 18 shares. Envelope 3 is exactly empty: 12000 + 10000 + 8000 = 30000 in 3 of 3.
 */
export function redEnvelopes(now: number) {
  return [
    { id: 1, shopId: 1, totalBeans: 100000, totalCount: 20, createdAt: now - 2 * DAY, grabs: [{ userId: 2, beans: 5200 }, { userId: 3, beans: 4100 }] },
    { id: 2, shopId: 2, totalBeans: 50000, totalCount: 10, createdAt: now - DAY, grabs: [] },
    // used up: every share grabbed
    { id: 3, shopId: 3, totalBeans: 30000, totalCount: 3, createdAt: now - 5 * DAY, grabs: [{ userId: 1, beans: 12000 }, { userId: 2, beans: 10000 }, { userId: 3, beans: 8000 }] },
    { id: 4, shopId: 5, totalBeans: 80000, totalCount: 16, createdAt: now - 3 * 3_600_000, grabs: [] },
  ]
}

// Picture paths as stored: relative to the server base URL, no leading slash.
export const paths = {
  // For goods 6 this gives uploads/product/goods_6.png. The same function names the link and the
  // file to draw, so a new pattern here moves both.
  goodsThumb: (id: number) => pic(`goods_${id}.png`),
  // Use it only where hasSecondBanner holds, since pictureList makes no such file for other goods.
  goodsBanner: (id: number) => pic(`goods_${id}_2.png`),
  /** The picture of a goods' detail text, and of its shop goods page. */
  goodsDetail: (id: number) => pic(`goods_${id}_detail.png`),
  /** The detail picture shown for a shop's goods that have no rich text. */
  shopDetail: (id: number) => pic(`shop_${id}_detail.png`),
  shopLogo: (id: number) => pic(`shop_${id}_logo.png`),
  // Check hasBackground first: the path can be built for any shop, but the picture is listed only
  // for those with the flag.
  shopBackground: (id: number) => pic(`shop_${id}_bg.png`),
  category: (id: number) => pic(`category_${id}.png`),
  // The names must match the ready-made banner files, because these pictures are not drawn from a
  // recipe of hue and motif.
  banner: (id: number) => pic(`banner_${id}.png`),
  avatar: (id: number) => pic(`avatar_${id}.png`),
}

/** Goods with sku dimensions (规格) or rich text get a second banner picture; the rest show one. */
export const hasSecondBanner = (g: SeedGoods): boolean => g.sku !== undefined || g.html !== undefined

/** The detail pictures of a goods: its own drawing, or the shop's picture for a goods with no text. */
export const detailPictures = (g: SeedGoods): string[] => (g.art ? [paths.goodsDetail(g.id)] : g.html ? [] : [paths.shopDetail(g.shopId)])

/**
 * Undoes pic: cutting the 15 characters of the folder and the slash turns
 * uploads/product/goods_6.png into goods_6.png. The start is not checked, so pass only paths made
 * by `paths`.
 */
const file = (path: string): string => path.slice(PICTURE_DIR.length + 1)

/** Every picture the seed refers to, plus the fixed pictures the client asks for by name. */
export function pictureList(): PictureSpec[] {
  const list: PictureSpec[] = []
  // Lets the goods loop find its shop's colour without searching the shops each time.
  const shopHue = new Map(shops.map((s) => [s.id, s.hue]))
  // Any time will do here, since the loop reads ids, art, sku and html but no discount window.
  for (const g of goodsList(0)) {
    // Used for goods without a drawing. Steps of 23 degrees per id spread their colours widely:
    // for shop hue 200 and id 6 it is 200 + 138 = 338.
    const hue = ((shopHue.get(g.shopId) ?? 0) + g.id * 23) % 360
    if (g.art) {
      // Goods of one shop keep near its colour, each a little apart.
      const own = ((shopHue.get(g.shopId) ?? 0) + (g.id % 5) * 9) % 360
      // Goods 6 of shop 2 gets 200 + 1 × 9 = 209 as its hue. With the id taken modulo 5, a drawing
      // strays at most 36 degrees from its shop's colour, and its views share that one hue.
      list.push({ file: file(paths.goodsThumb(g.id)), recipe: { kind: 'art', hue: own, art: g.art, view: 'main' } })
      // Goods with a text from goodsTexts have html, so they get this second view even without sku
      // dimensions.
      if (hasSecondBanner(g)) list.push({ file: file(paths.goodsBanner(g.id)), recipe: { kind: 'art', hue: own, art: g.art, view: 'table' } })
      // Needed by both detailHtml, which links to it in the rich text, and detailPictures.
      list.push({ file: file(paths.goodsDetail(g.id)), recipe: { kind: 'art', hue: own, art: g.art, view: 'detail' } })
      // Skips the plain-symbol recipes below, which would otherwise add the same file names a
      // second time.
      continue
    }
    // The remainder keeps the motif between 0 and MOTIF_COUNT - 1, whatever the id.
    const motif = g.id % MOTIF_COUNT
    list.push({ file: file(paths.goodsThumb(g.id)), recipe: { kind: 'goods', hue, motif } })
    // Plain goods get no detail picture of their own; detailPictures sends those without html to
    // the shop's one.
    if (hasSecondBanner(g)) {
      // Same motif as the first picture, told apart by the variant and a hue 30 degrees on,
      // wrapped so that 338 becomes 8.
      list.push({ file: file(paths.goodsBanner(g.id)), recipe: { kind: 'goods', hue: (hue + 30) % 360, motif, variant: 1 } })
    }
  }
  const goods = goodsList(0)
  for (const s of shops) {
    // Drawings of the shop's goods in list order, for its shared detail picture. Shop 7 gives
    // giftJars, pears and smokedChicken. The filter has already dropped goods without art, which
    // is why the assertion holds.
    const arts = goods.filter((g) => g.shopId === s.id && g.art).map((g) => g.art!)
    // The art key is left out entirely when the shop has none, instead of being set to undefined.
    list.push({ file: file(paths.shopLogo(s.id)), recipe: { kind: 'logo', hue: s.hue, motif: s.id % MOTIF_COUNT, ...(s.art ? { art: s.art } : {}) } })
    // Made for each shop, even where its goods have their own detail pictures, so paths.shopDetail
    // has a file behind it for any shop in the list.
    list.push({ file: file(paths.shopDetail(s.id)), recipe: { kind: 'detail', hue: s.hue, motif: s.id % MOTIF_COUNT, arts } })
    if (s.hasBackground) list.push({ file: file(paths.shopBackground(s.id)), recipe: { kind: 'background', hue: s.hue, ...(s.art ? { art: s.art } : {}) } })
  }
  for (const c of categories) list.push({ file: file(paths.category(c.id)), recipe: { kind: 'icon', hue: c.hue, motif: c.motif } })
  // The asset kind carries no drawing values: a banner is a finished picture, found by its file
  // name.
  for (const b of banners) list.push({ file: file(paths.banner(b.id)), recipe: { kind: 'asset' } })
  for (const u of users) list.push({ file: file(paths.avatar(u.id)), recipe: { kind: 'avatar', hue: u.hue } })
  // The first item is the exact file name the client asks for, including the hash-like part in
  // some, so it must not be tidied. The recipe's name picks the drawing and may differ:
  // bg.d7491f41.png is drawn as page_bg.
  const ui: Array<[string, PictureSpec['recipe']]> = [
    ['my-logo.png', { kind: 'ui', name: 'my-logo' }],
    ['fdj_ico.png', { kind: 'ui', name: 'fdj_ico' }],
    ['gg_ico.png', { kind: 'ui', name: 'gg_ico' }],
    ['xsqg_title.png', { kind: 'asset' }],
    ['wntj_title.png', { kind: 'asset' }],
    ['red_envelope.png', { kind: 'ui', name: 'red_envelope' }],
    ['red_envelope_forbid.png', { kind: 'ui', name: 'red_envelope_forbid' }],
    ['bg.d7491f41.png', { kind: 'ui', name: 'page_bg' }],
    ['red-packet.c95434c5.png', { kind: 'ui', name: 'red_packet' }],
    ['btn.4b3b2ab9.png', { kind: 'ui', name: 'grab_btn' }],
  ]
  for (const [name, recipe] of ui) list.push({ file: name, recipe })
  // The pictures of the shop goods are listed by their own module and join the same list here.
  list.push(...shopGoodsAssets)
  return list
}
