// The category page: one top-level shop category chosen on the home tab, its banners, the bar of
// its sub-categories and the shops of the highlighted one. The tree is read afresh on every show.
import { computed, reactive } from 'vue'
import { bannerAll } from '@/api/other'
import { categoryShop, categoryShopOf } from '@/api/shops'
import { bannerRoute } from '@/common/banners'
import { REQUEST_FAILED } from '@/common/http/ApiClient'
import { discountLabel } from '@/common/labels'
import { loadFlags, runLoad } from '@/common/load'
import { pagedList } from '@/common/pagedList'
import { asRecords, isOk, text } from '@/common/parse'
import { pictureUrl } from '@/common/picture'
import type { PageContext } from '@/common/services'
import { K } from '@/common/storageKeys'
import { routes } from '@/pages'

export const DEFAULT_DESCRIPTION = '精品店铺，请放心消费'
/** Shop entries of a sub-category in one answer: the tree holds the first page of each. */
export const SHOPS_PAGE_SIZE = 20

type Entry = Record<string, unknown>

export interface CategoryTree {
  /** Top-level categories: no `pid` (absent, 0 or empty). */
  flist: Entry[]
  /** Sub-categories: a `pid` and no `chouyong`. */
  slist: Entry[]
  /** Shop entries: a `pid` (their sub-category) and a `chouyong`. */
  tlist: Entry[]
}

const hasValue = (x: unknown) => x !== undefined && x !== null && x !== '' && x !== 0 && x !== '0'

/** The mixed list split by kind, each kind in list order. A `chouyong` of 0 still makes a shop entry; a missing one does not. */
export function splitCategoryTree(records: readonly Entry[]): CategoryTree {
  const tree: CategoryTree = { flist: [], slist: [], tlist: [] }
  for (const r of records) {
    if (!hasValue(r.pid)) tree.flist.push(r)
    else if (r.chouyong !== undefined && r.chouyong !== null && r.chouyong !== '') tree.tlist.push(r)
    else tree.slist.push(r)
  }
  return tree
}

const same = (a: unknown, b: unknown) => hasValue(a) && text(a) === text(b)

export function categoryPage({ host, app }: PageContext) {
  const state = reactive({
    ...({ flist: [], slist: [], tlist: [] } as CategoryTree),
    categoryid: '' as unknown,
    currentName: '',
    list: [] as Array<{ name: string; id: unknown; picture: string }>,
    currentId: 0,
    bannerList: [] as Entry[],
    /** The tree: on its way, or not come. */
    tree: loadFlags(),
  })

  const shops = pagedList<Entry>({
    size: SHOPS_PAGE_SIZE,
    read: asRecords,
    key: (s) => text(s.id),
    showMessage: app.showMessage,
    send: (page, options) => categoryShopOf(app.api, text(state.list[state.currentId]?.id), { page, num: SHOPS_PAGE_SIZE }, options),
  })

  const picture = (path: unknown) => pictureUrl(app.imageBase, path)
  const shopCards = computed(() =>
    shops.state.list.map((s) => ({
      id: s.id,
      picture: picture(s.picture),
      name: text(s.name),
      discount: discountLabel(s.chouyong),
      description: text(s.shop_description) || DEFAULT_DESCRIPTION,
      address: '地址：' + text(s.shop_address),
      hours: '营业时间：' + text(s.yy_time),
    })),
  )

  function loadTree() {
    Object.assign(state, { flist: [], slist: [], tlist: [], list: [], currentId: 0 })
    shops.show([], 0)
    state.categoryid = host.storage.get(K.categoryID) ?? ''
    runLoad(state.tree, (options) => categoryShop(app.api, options), (res) => {
      if (!isOk(res)) {
        app.showMessage(text(res.msg) || REQUEST_FAILED)
        return false
      }
      Object.assign(state, splitCategoryTree(asRecords(res.data)))
      const chosen = state.categoryid
      if (!hasValue(chosen)) return
      const top = state.flist.find((c) => same(c.id, chosen))
      if (top) state.currentName = text(top.name)
      state.list = state.slist.filter((c) => same(c.pid, chosen)).map((c) => ({ name: text(c.name), id: c.id, picture: picture(c.picture) }))
      const first = state.list[0]
      const entries = first ? state.tlist.filter((t) => same(t.pid, first.id)) : []
      shops.show(entries, entries.length)
    })
  }

  return {
    state,
    shops: shops.state,
    shopCards,
    bannerSlides: computed(() => state.bannerList.map((b) => ({ picture: text(b.imgs), record: b }))),
    onLoad() {
      bannerAll(app.api).then((res) => {
        const list = isOk(res) ? asRecords(res.data) : []
        if (list.length) state.bannerList = list
      })
    },
    onShow: loadTree,
    retry: loadTree,
    onReachBottom: () => shops.more(),
    more: () => shops.more(),
    goHome() {
      host.nav.relaunch(routes.home)
    },
    openBanner(banner: Entry) {
      const route = bannerRoute(banner)
      if (route) host.nav.push(route)
    },
    /** A tap on entry i of the bar: it is highlighted and its shops replace the list. */
    chooseSub(i: number) {
      if (!state.list[i]) return
      state.currentId = i
      shops.reload()
    },
    openShop(id: unknown) {
      host.nav.push(routes.storefront + '?id=' + encodeURIComponent(text(id)))
    },
  }
}
