import { firstPicture, type GoodsRecord } from '@/common/goods'

// What a goods card of the home tabs shows of a goods record, read the same by the list and by
// the splash loading the first screen's pictures ahead.

/** Which card fields the list reads its recommend flag, title and tag pictures from. */
export interface GoodsTabProps {
  recommend: string
  title: string
  tags: string
}

/** The field map the home screen passes to `goodsTabs`. */
export const HOME_TAB_PROPS: Readonly<GoodsTabProps> = { recommend: 'managerRecommend', title: 'goodsName', tags: 'tagUrl' }

/**
 * The picture address of a card. The server gives bare host paths ("img.shop.cn/a.jpg") that
 * need a scheme; a path already holding "http" is complete. A root-relative path ("/img/a.jpg")
 * is an address on the app's own origin: a scheme in front would make it "https:///img/a.jpg",
 * which loads nothing, so it is kept as it is.
 */
export function cardPicture(record: Pick<GoodsRecord, 'pictures'>): string {
  const path = firstPicture(record)
  if (path === '' || path.includes('http') || path.startsWith('/')) return path
  return `https://${path}`
}

/** The first two tag pictures of a card, from the field the list reads them from. */
export function cardTags(record: object, field: string): string[] {
  const tags = (record as Record<string, unknown>)[field]
  return Array.isArray(tags) ? tags.filter((tag): tag is string => typeof tag === 'string' && tag !== '').slice(0, 2) : []
}

/**
 * A list that comes in whole (the first page of a tab) draws this many cards in its first frame:
 * two rows, as much of it as the first screen shows under the sections.
 */
export const FIRST_FRAME_CARDS = 4
