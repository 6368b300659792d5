import { ref } from 'vue'
import { api } from '@/common/api'
import { FAVOURITES_AREA, goodsRecords, type GoodsRecord } from '@/common/goods'
import { useLoadMore } from '@/mixin/loadMore'
import { useSessionStore } from '@/store/session'
import { cardPicture } from './homeCards'
import { GOODS_PAGE_SIZE, startingGoodsFields, type PagingObject } from './homeFirstLoad'

// The goods tabs of the home screen: four lists that share one paging object, the list of the
// selected tab growing page by page, and the header pinning itself once the sections above it
// have scrolled away. The home page holds this state and drives it from its own page events.

// Where the list reads a card's fields, kept with the card helpers and named here for the tabs' users.
export { HOME_TAB_PROPS, type GoodsTabProps } from './homeCards'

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

export function toCard(record: GoodsRecord): GoodsCard {
  return {
    ...record,
    price: record.baseGoodsPrice?.salePrice,
    img: cardPicture(record),
    buyNum: Number(record.buyNum) || 0,
  }
}

export function useHomeGoodsTabs() {
  const session = useSessionStore()
  const currentTab = ref(0)
  const fixedTab = ref(false)

  // One paging object for the four tabs. Tabs 1 and 3 replace it with their own fields before
  // each request; tabs 0 and 2 send it as it is, so after another tab they carry that tab's
  // fields too. The server pages by pageIndex and pageSize and knows the user from the token.
  let page: PagingObject = startingGoodsFields(session.customerInfoId)

  function fieldsFor(tab: number): PagingObject {
    if (tab === 1) page = { type: 1, pageSize: GOODS_PAGE_SIZE }
    if (tab === 3) {
      page = {
        categoryId: null,
        storeInfoId: session.storeInfoId ?? '',
        goodsName: null,
        pageSize: GOODS_PAGE_SIZE,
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
    pageSize: GOODS_PAGE_SIZE,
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
