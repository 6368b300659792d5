import { picturePath, type GoodsRecord } from '@/common/goods'
import type { PurchaseHistoryGoods, SheetGoods } from '@/components/goods/purchaseHosts'

// What a card of the goods list reads, and the rules that differ between its two modes: the
// similar mode shows goods records; the purchase-list mode shows history lines to which the host
// page has added `pictures`, `baseGoodsPrice` and `baseGoodsStock`, so both read the same way.

export type GoodsListCard = GoodsRecord & Partial<Omit<PurchaseHistoryGoods, keyof SheetGoods>>

/**
 * A line of the frequent-purchase list as the server answers it: the goods as last bought, with
 * price and stock on the line itself and its picture as the JSON text of `{ path }`.
 */
export type PurchaseHistoryRecord = Omit<PurchaseHistoryGoods, 'pictures'> &
  Partial<Omit<GoodsRecord, 'id' | 'goodsName' | 'pictures' | 'baseGoodsPrice' | 'baseGoodsStock'>> & {
    picture?: string | null
  }

/** The history line as a card of the list: its picture, sale price and shared stock also where a goods record keeps them. */
export function historyCard(line: PurchaseHistoryRecord): GoodsListCard {
  return {
    ...line,
    pictures: [{ path: picturePath(line.picture) }],
    baseGoodsPrice: { salePrice: line.salePrice },
    baseGoodsStock: { shareStock: line.shareStock },
  }
}

/** A numeric field equal to `value`; a missing or empty field equals nothing. */
function equals(field: unknown, value: number): boolean {
  return field !== undefined && field !== null && field !== '' && Number(field) === value
}

/** Not on sale: shown with the restocking badge, and it neither sells nor opens. */
export function isRestocking(card: GoodsListCard, isSimilar: boolean): boolean {
  return isSimilar && equals(card.status, 0)
}

/** History lines are goods bought before and are always offered again; goods only when on sale. */
export function showsCart(card: GoodsListCard, isSimilar: boolean): boolean {
  return isSimilar ? equals(card.status, 1) : true
}

export function cardMarks(card: GoodsListCard, isSimilar: boolean) {
  return {
    selfOperated: equals(card.goodsType, 0),
    recommend: isSimilar && equals(card.managerRecommend, 1),
    halal: isSimilar && Boolean(Number(card.muslim)),
  }
}

export function tagPictures(card: GoodsListCard): string[] {
  return Array.isArray(card.tagUrl) ? card.tagUrl.slice(0, 2) : []
}
