// What sharing a goods offers, and the link it shares: the server's address, "h5/#/" and the
// goods page's own route with its parameters.
import type { Goods } from '@/common/goods'
import { fixed2 } from '@/common/money'
import { asRecord, num, text } from '@/common/parse'
import type { PosterInput } from './posterOverlay'

export interface ShareAction {
  text: string
  /** The action's key, which the page acts on. */
  name: string
}

/** The share sheet's one action. */
export const SHARE_ACTIONS: readonly ShareAction[] = [{ text: '生成海报', name: 'canvas' }]

export function shareLink(imageBase: string, route: string): string {
  return imageBase + 'h5/#/' + route
}

/** What a goods page keeps of its sharing. */
export interface SharingState {
  /** The page's own route with its parameters, the base of the share link. */
  WCTurl: string
  userShareLink: string
  /** The share sheet is open. */
  showShare: boolean
  /** The poster is shown. */
  startCanvas: boolean
}

export function newSharing(): SharingState {
  return { WCTurl: '', userShareLink: '', showShare: false, startCanvas: false }
}

/** The share sheet and the poster of a goods page: "生成海报" builds the link and shows the poster. */
export function goodsSharing(imageBase: string, state: SharingState) {
  function getPath() {
    state.userShareLink = shareLink(imageBase, state.WCTurl)
  }
  function createImage() {
    getPath()
    state.startCanvas = true
  }
  return {
    getPath,
    createImage,
    toShare: () => void (state.showShare = true),
    hideShare: () => void (state.showShare = false),
    select(item: Pick<ShareAction, 'name'>) {
      state.showShare = false
      if (item.name === 'canvas') createImage()
    },
    closeGoodsCanvas: () => void (state.startCanvas = false),
    /** Back closes the poster, else the sheet; answers whether it closed one. */
    closeOnBack(): boolean {
      if (state.startCanvas) state.startCanvas = false
      else if (state.showShare) state.showShare = false
      else return false
      return true
    },
  }
}

/** The parts of a scanned page code (`scene`), URL-encoded or plain, joined by "_". */
export function sceneParts(scene: string): string[] {
  try {
    return decodeURIComponent(scene).split('_')
  } catch {
    return scene.split('_')
  }
}

/**
 * What the poster shows of the goods on show: its picture, name, the price the page shows (two
 * decimals) and its list price when above it, and the selling shop as the goods names it.
 */
export function posterOf(goods: Goods, link: string, price: string, picture: string, shopName = ''): PosterInput {
  const shop = asRecord(goods.shops)
  const market = num(goods.market_price, NaN)
  return {
    link,
    picture,
    name: goods.goods_name,
    price,
    marketPrice: Number.isFinite(market) && market > num(price) ? fixed2(market) : '',
    shopName: text(shop.shop_name) || shopName,
    shopAddress: text(shop.shop_address),
  }
}
