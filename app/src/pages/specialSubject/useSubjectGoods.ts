import { computed, ref, shallowRef } from 'vue'
import { api } from '@/common/api'
import { goodsRecords, type GoodsRecord } from '@/common/goods'
import { useLoadMore, type PageRequest } from '@/mixin/loadMore'
import { useSessionStore } from '@/store/session'

// The goods of one subject, plate by plate and page by page. A page takes two requests: the
// plate's goods ids, then the goods records for those ids.

export interface Plate {
  id: number | string
  name: string
  sort?: number | string
}

interface PlateGoodsEntry {
  storeGoodsId: number | string
}

interface Paged<T> {
  records?: T[] | null
}

export const PAGE_SIZE = 10

/** These answers count only with the code as the text "200"; the number 200 does not. */
function accepted(envelope: { code?: unknown }): boolean {
  return envelope.code === '200'
}

function rank(plate: Plate): number {
  const sort = Number(plate.sort)
  return Number.isFinite(sort) ? sort : Number.POSITIVE_INFINITY
}

/** Plates in rising `sort`; plates without a usable `sort` go last, in server order. */
export function sortPlates(plates: Plate[]): Plate[] {
  return [...plates].sort((a, b) => (rank(a) === rank(b) ? 0 : rank(a) < rank(b) ? -1 : 1))
}

/** An answer refused by its code; the page that asked for it counts as failed. */
class RefusedAnswer extends Error {}

export function useSubjectGoods() {
  const session = useSessionStore()
  const topicId = ref('')
  const tabData = shallowRef<Plate[]>([])
  const subjectId = ref<number | string>('')

  /** The selected plate: the one tapped last, else the first. */
  function plateId(): number | string | undefined {
    return subjectId.value !== '' ? subjectId.value : tabData.value[0]?.id
  }

  /** One page of the plate: its goods ids, then the goods records for those ids. */
  async function fetchPage({ pageIndex, pageSize, superseded }: PageRequest): Promise<GoodsRecord[]> {
    const plate = plateId()
    if (plate === undefined) return []
    const entries = await api.getSpecialPageList<Paged<PlateGoodsEntry> | null>({
      pageIndex,
      pageSize,
      subjectId: topicId.value,
      subjectPlateId: plate,
      storeInfoId: session.storeInfoId,
    })
    // A plate change or refresh meanwhile: the records of this page would be dropped anyway.
    if (superseded()) return []
    if (!accepted(entries.data)) throw new RefusedAnswer()
    const ids = goodsRecords<PlateGoodsEntry>(entries.data.data).map((entry) => entry.storeGoodsId)
    if (ids.length === 0) return []

    const goods = await api.getGoodsList<unknown>({ goodIdList: ids })
    if (!accepted(goods.data)) throw new RefusedAnswer()
    return goodsRecords(goods.data.data)
  }

  // A page without goods ends the list for good: no page is asked for past it until a refresh
  // or a plate change, and none while another is loading. A failed page is asked for again at
  // the next bottom.
  const paging = useLoadMore<GoodsRecord>({
    pageSize: PAGE_SIZE,
    endWhen: 'empty',
    afterEnd: 'stop',
    onFailure: 'retry',
    oneAtATime: true,
    fetch: fetchPage,
  })
  const { list: listData, loading, finished } = paging

  /** Back to page 1 of the selected plate with nothing shown. */
  function restart() {
    void paging.reload()
  }

  async function loadPlates(id: string): Promise<void> {
    topicId.value = id
    try {
      const answer = await api.getAListOfSections<Plate[] | null>(id)
      if (!accepted(answer.data)) return
      const plates = answer.data.data
      tabData.value = sortPlates(Array.isArray(plates) ? plates : [])
    } catch {
      // Reported by the request layer: the page keeps its title and an empty tab row.
      return
    }
    void paging.load()
  }

  function changePlate(plate: Plate) {
    subjectId.value = plate.id
    restart()
  }

  function nextPage() {
    if (tabData.value.length === 0) return
    void paging.loadMore()
  }

  return {
    topicId,
    tabData,
    subjectId,
    listData,
    loading,
    /** The list has ended: the no-data marker for an empty list, the no-more marker under one. */
    finished,
    empty: computed(() => listData.value.length === 0),
    loadPlates,
    changePlate,
    nextPage,
    refresh: restart,
  }
}
