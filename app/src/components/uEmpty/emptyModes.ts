// The empty state's modes: the default text of each and the glyph drawn for it (24 × 24 paths,
// stroked in the icon colour).
export interface EmptyMode {
  text: string
  /**
   * One path data string; separate strokes sit in it as subpaths, each starting with its own `M`.
   */
  glyph: string
}

/**
 * Three subpaths: the hexagonal outline, the two top edges meeting at (12,13), and the vertical
 * edge from there down to the outline's lowest point (12,20).
 */
const box = 'M4 8.5 12 4l8 4.5v7L12 20l-8-4.5Z M4 8.5 12 13l8-4.5 M12 13v7'

/**
 * `satisfies` checks every entry against `EmptyMode` yet keeps the literal keys; a `Record<string,
 * EmptyMode>` annotation would widen them to `string`. Tiny segments such as `h.01` are dots,
 * which need a round or square line cap to show.
 */
export const emptyModes = {
  car: { text: '购物车为空', glyph: 'M3 5h2.5l2 10h10l2-7H7 M9.5 19.5h.01 M16.5 19.5h.01' },
  page: { text: '页面不存在', glyph: 'M6 3h8l4 4v14H6Z M14 3v4h4 M9.5 12.5l5 5 M14.5 12.5l-5 5' },
  search: { text: '没有搜索结果', glyph: 'M10.5 4a6.5 6.5 0 1 1 0 13a6.5 6.5 0 0 1 0-13Z M15.5 15.5 20 20' },
  address: { text: '没有收货地址', glyph: 'M12 21s-6.5-6.2-6.5-11a6.5 6.5 0 0 1 13 0c0 4.8-6.5 11-6.5 11Z M12 7.5a2.5 2.5 0 1 1 0 5a2.5 2.5 0 0 1 0-5Z' },
  wifi: { text: '没有WiFi', glyph: 'M3 9.5a13 13 0 0 1 18 0 M6 12.8a8.5 8.5 0 0 1 12 0 M9 16a4 4 0 0 1 6 0 M12 19.5h.01' },
  order: { text: '订单为空', glyph: 'M6 3h12v18H6Z M9 8h6 M9 12h6 M9 16h3' },
  coupon: { text: '没有优惠券', glyph: 'M3 7h18v3a2 2 0 0 0 0 4v3H3v-3a2 2 0 0 0 0-4Z M9 7v10' },
  redenvelope: { text: '暂时没有红包', glyph: 'M5 3h14v18H5Z M5 8.5c4 3 10 3 14 0 M12 10.5a1.8 1.8 0 1 1 0 3.6a1.8 1.8 0 0 1 0-3.6Z' },
  favor: { text: '暂无收藏', glyph: 'M12 20s-8-4.8-8-10.5A4.5 4.5 0 0 1 12 7a4.5 4.5 0 0 1 8 2.5C20 15.2 12 20 12 20Z' },
  permission: { text: '无权限', glyph: 'M6 11h12v9H6Z M8.5 11V8a3.5 3.5 0 0 1 7 0v3 M12 14.5v2' },
  history: { text: '无历史记录', glyph: 'M12 4a8 8 0 1 1-8 8 M4 5v4h4 M12 8v4.5l3 2' },
  news: { text: '无新闻列表', glyph: 'M4 5h13v14H4Z M17 9h3v8a2 2 0 0 1-2 2 M7 9h7 M7 12.5h7 M7 16h4' },
  message: { text: '消息列表为空', glyph: 'M4 5h16v11H9l-4 3.5V16H4Z M8 9.5h8 M8 12.5h5' },
  list: { text: '列表为空', glyph: 'M8 6h12 M8 12h12 M8 18h12 M4 6h.01 M4 12h.01 M4 18h.01' },
  data: { text: '数据为空', glyph: box },
} as const satisfies Record<string, EmptyMode>

/**
 * Derived from the table, so adding or removing an entry changes this union too.
 */
export type EmptyModeName = keyof typeof emptyModes

/** The mode's record; an unknown mode falls back to "data". */
export function emptyMode(mode: string): EmptyMode {
  // The cast lets a plain string index the literal-keyed table; a missing key such as "cart"
  // yields undefined, so `??` picks `data`.
  return (emptyModes as Record<string, EmptyMode>)[mode] ?? emptyModes.data
}
