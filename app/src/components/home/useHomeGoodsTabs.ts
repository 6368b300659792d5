import { ref, type Ref } from 'vue'
import { api, type BodyOperation } from '@/common/api'
import { firstPicture, goodsRecords, type GoodsRecord } from '@/common/goods'
import { useSessionStore } from '@/store/session'

// The goods tabs of the home screen: four lists that share one paging object, the list of the
// selected tab growing page by page, and the header pinning itself once the sections above it
// have scrolled away. The home page holds this state and drives it from its own page events.

const PAGE_SIZE = 10
/** Favourites are asked for with this fixed area, like the favourites page, not the user's area. */
const FAVOURITES_AREA = 371702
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

type PagingObject = Record<string, unknown> & { pageIndex: number; pageSize: number }

interface GoodsPage {
  records?: unknown[] | null
}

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
  const tabData = ref<GoodsCard[]>([]) as Ref<GoodsCard[]>
  const loading = ref(false)
  const noMore = ref(false)
  const fixedTab = ref(false)

  // One paging object for the four tabs. Tabs 1 and 3 replace it with their own fields before
  // each request; tabs 0 and 2 send it as it is, so after another tab they carry that tab's
  // fields too. The server pages by pageIndex and pageSize and knows the user from the token.
  let page: PagingObject = { customerInfoId: session.customerInfoId ?? '', pageIndex: 1, pageSize: PAGE_SIZE }

  // Raised by every tab change and reset: an answer started under an older generation belongs
  // to a list no longer shown and is dropped.
  let generation = 0
  // Requests of the shown list still out. Two reach-bottoms in a row overlap; the marker stays
  // until the last of them is answered.
  let pending = 0

  function requestFor(tab: number): { send: BodyOperation; body: PagingObject } {
    const { pageIndex } = page
    if (tab === 1) page = { type: 1, pageIndex, pageSize: PAGE_SIZE }
    if (tab === 3) {
      page = {
        categoryId: null,
        storeInfoId: session.storeInfoId ?? '',
        goodsName: null,
        pageIndex,
        pageSize: PAGE_SIZE,
        salesVolumeType: null,
        customerInfoId: session.customerInfoId ?? '',
        priceType: null,
        area: FAVOURITES_AREA,
        types: 1,
      }
    }
    const send = [api.homeQueryGoods, api.recommendGoods, api.getBestSeller, api.MaterialPageByCategory][tab]
    // A copy: the paging object moves on while this request is out.
    return { send, body: { ...page } }
  }

  async function loadPage(): Promise<void> {
    const asked = generation
    const { send, body } = requestFor(currentTab.value)
    pending += 1
    loading.value = true
    try {
      const result = await send<GoodsPage | null>(body)
      if (asked !== generation) return
      const records = goodsRecords(result.data.data?.records)
      if (records.length === 0) noMore.value = true
      // Appended in place, so the cards already shown keep their elements.
      else tabData.value.push(...records.map(toCard))
    } catch {
      // The request layer has told the user; the list stays and so does the raised pageIndex.
    } finally {
      if (asked === generation) {
        pending -= 1
        loading.value = pending > 0
      }
    }
  }

  function startOver(tab: number): void {
    generation += 1
    pending = 0
    currentTab.value = tab
    tabData.value = []
    loading.value = false
    noMore.value = false
    page.pageIndex = 1
  }

  function changeTab(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= GOODS_TABS.length) return
    startOver(index)
    void loadPage()
  }

  function reachBottom(): void {
    page.pageIndex += 1
    void loadPage()
  }

  /** Pull-down: back to tab 0 with an empty list; the home page then loads page 1 with its other sections. */
  function reset(): void {
    startOver(0)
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
