import { api } from '@/common/api'
import { goodsRecords, type GoodsRecord } from '@/common/goods'
import { toast } from '@/common/feedback'
import { openGoodsDetail } from '@/common/navigation'
import { useLoadMore } from '@/mixin/loadMore'
import { onLoad, onPullDownRefresh, onReachBottom } from '@/platform/page'
import { stopPullDownRefresh } from '@/platform/router'
import { routes } from '@/routes'
import { useSessionStore } from '@/store/session'
import type { OwnGoodsVariant } from './variants'

// The state and behaviour of the favourites and footprint pages: the list query, paging and
// the favourite heart, configured by the page's variant.

/** A goods of the list with its favourite mark as this page knows it (set as it arrives). */
export type OwnGoods = GoodsRecord & { favourite: boolean }

export function useOwnGoods(variant: OwnGoodsVariant) {
  // Read once, when the page is created: the list belongs to the customer who opened it.
  const session = useSessionStore()
  const owner = {
    storeInfoId: session.storeInfoId,
    customerInfoId: session.customerInfoId,
    area: variant.area(session.area),
  }
  /** The page parameter `id`; the pages' callers give none, and then the query leaves it out. */
  let categoryId: string | undefined

  // Every answer ends the list (the end line stands under it) and every reach of the bottom asks
  // for the next page all the same. A pull-down keeps the list, without a marker, until its
  // first page replaces it; a failed page keeps the list and is asked for again next time.
  const paging = useLoadMore<OwnGoods>({
    endWhen: 'always',
    afterEnd: 'ask',
    clearOnReset: false,
    loadingAtStart: true,
    async fetch({ pageIndex, pageSize }) {
      const result = await api.MaterialPageByCategory<unknown>({
        types: variant.types,
        ...owner,
        ...(categoryId ? { categoryId } : {}),
        goodsName: null,
        salesVolumeType: null,
        priceType: null,
        pageIndex,
        pageSize,
      })
      return goodsRecords(result.data.data).map((goods) => ({ ...goods, favourite: true }))
    },
  })

  onLoad((query) => {
    categoryId = query.id || undefined
    void paging.reload()
  })

  onPullDownRefresh(() => {
    void paging.reload({ quiet: true })
    stopPullDownRefresh()
  })

  onReachBottom(() => void paging.loadMore())

  /** Goods whose heart request is out: a second tap waits for the first answer. */
  const toggling = new Set<OwnGoods['id']>()

  /** Removes or restores the mark; only that goods' heart changes, and the goods stays listed. */
  async function toggleFavourite(goods: OwnGoods): Promise<void> {
    if (toggling.has(goods.id)) return
    toggling.add(goods.id)
    const removing = goods.favourite
    try {
      if (removing) await api.cancel({ goodsId: goods.id })
      else await api.collect({ goodsId: goods.id })
    } catch {
      // The request layer has told the user; the mark stays as it was.
      return
    } finally {
      toggling.delete(goods.id)
    }
    goods.favourite = !removing
    toast(removing ? '取消收藏' : '收藏成功')
  }

  function openDetail(goods: OwnGoods): void {
    void openGoodsDetail(variant.origin, goods.id, routes.productDetail, variant.detailFields)
  }

  return { paging, toggleFavourite, openDetail }
}
