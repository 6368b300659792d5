import { ref } from 'vue'
import { api, askAheadFor } from '@/common/api'
import { FAVOURITES_AREA, firstPicture, goodsRecords, type GoodsRecord } from '@/common/goods'
import { useLoadMore } from '@/mixin/loadMore'
import { useSessionStore } from '@/store/session'

// The goods tabs of the home screen: four lists that share one paging object, the list of the
// selected tab growing page by page, and the header pinning itself once the sections above it
// have scrolled away. The home page holds this state and drives it from its own page events.

const PAGE_SIZE = 10
/** Without a banner the sections above the tabs are this much shorter. */
const NO_BANNER_OFFSET = 90
/** Scroll offset (px) at which the header pins, by rows of subject images above it. */
export const PIN_THRESHOLDS: readonly number[] = [368, 510, 640, 818]

/** A goods record with what a card shows precomputed when its page arrives. */
export interface GoodsCard extends GoodsRecord {
  price: number | string | undefined
  img: string
  buyNum: number
}

export interface GoodsTab {
  label: string
  title: string
}

export const GOODS_TABS: readonly GoodsTab[] = [
  { label: '精品', title: '商家推荐' },
  { label: '推荐', title: '猜你喜欢' },
  { label: '畅销', title: '热卖畅销' },
  { label: '关注', title: '收藏关注' },
]

/** Which card fields the list reads its recommend flag, title and tag pictures from. */
export interface GoodsTabProps {
  recommend: string
  title: string
  tags: string
}

/** The field map the home screen passes to `goodsTabs`. */
export const HOME_TAB_PROPS: Readonly<GoodsTabProps> = { recommend: 'managerRecommend', title: 'goodsName', tags: 'tagUrl' }

/** The fields a tab sends besides the page number, which the paging routine keeps. */
type PagingObject = Record<string, unknown> & { pageSize: number }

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

export function toCard(record: GoodsRecord): GoodsCard {
  return {
    ...record,
    price: record.baseGoodsPrice?.salePrice,
    img: cardPicture(record),
    buyNum: Number(record.buyNum) || 0,
  }
}

/** The paging object the tabs start with: the first tab's fields. */
function startingFields(session: ReturnType<typeof useSessionStore>): PagingObject {
  return { customerInfoId: session.customerInfoId ?? '', pageSize: PAGE_SIZE }
}

/**
 * Sends the first tab's first page request now, for a home screen about to open: its first
 * `loadPage` then takes the answer over. Resolves with the answer body.
 */
export function askFirstPageAhead(): Promise<unknown> {
  return askAheadFor('homeQueryGoods', { ...startingFields(useSessionStore()), pageIndex: 1 })
}

export function useHomeGoodsTabs() {
  const session = useSessionStore()
  const currentTab = ref(0)
  const fixedTab = ref(false)

  // One paging object for the four tabs. Tabs 1 and 3 replace it with their own fields before
  // each request; tabs 0 and 2 send it as it is, so after another tab they carry that tab's
  // fields too. The server pages by pageIndex and pageSize and knows the user from the token.
  let page: PagingObject = startingFields(session)

  function fieldsFor(tab: number): PagingObject {
    if (tab === 1) page = { type: 1, pageSize: PAGE_SIZE }
    if (tab === 3) {
      page = {
        categoryId: null,
        storeInfoId: session.storeInfoId ?? '',
        goodsName: null,
        pageSize: PAGE_SIZE,
        salesVolumeType: null,
        customerInfoId: session.customerInfoId ?? '',
        priceType: null,
        area: FAVOURITES_AREA,
        types: 1,
      }
    }
    return page
  }

  // An empty page marks the end, yet every reach-bottom still asks for the next one; a failed
  // page leaves the raised page number in force. A tab change or reset empties the list at once,
  // and a page asked for before it is dropped when it arrives.
  const paging = useLoadMore<GoodsCard>({
    pageSize: PAGE_SIZE,
    endWhen: 'empty',
    afterEnd: 'ask',
    onFailure: 'keep',
    async fetch({ pageIndex }) {
      const tab = currentTab.value
      const send = [api.homeQueryGoods, api.recommendGoods, api.getBestSeller, api.MaterialPageByCategory][tab]
      const result = await send<unknown>({ ...fieldsFor(tab), pageIndex })
      return goodsRecords(result.data.data).map(toCard)
    },
  })
  const { list: tabData, loading, finished: noMore } = paging

  function changeTab(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= GOODS_TABS.length) return
    currentTab.value = index
    void paging.reload()
  }

  /** The page the number stands on: page 1 at the home load and after a reset. */
  function loadPage(): Promise<void> {
    return paging.load().then(() => undefined)
  }

  function reachBottom(): void {
    void paging.loadMore()
  }

  /** Pull-down: back to tab 0 with an empty list; the home page then loads page 1 with its other sections. */
  function reset(): void {
    currentTab.value = 0
    paging.reset()
  }

  function onScroll(scrollTop: number, options: { hasBanner: boolean; subjectRows: number }): void {
    const threshold = PIN_THRESHOLDS[options.subjectRows]
    // Four or more rows have no threshold: the header stays as it is.
    if (threshold === undefined) return
    const offset = scrollTop + (options.hasBanner ? 0 : NO_BANNER_OFFSET)
    fixedTab.value = offset >= threshold
  }

  return { currentTab, tabData, loading, noMore, fixedTab, loadPage, changeTab, reachBottom, reset, onScroll }
}

export type HomeGoodsTabs = ReturnType<typeof useHomeGoodsTabs>
