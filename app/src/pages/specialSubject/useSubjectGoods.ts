import { ref, shallowRef } from 'vue'
import { api } from '@/common/api'
import { goodsRecords, type GoodsRecord } from '@/common/goods'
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

export function useSubjectGoods() {
  const session = useSessionStore()
  const topicId = ref('')
  const tabData = shallowRef<Plate[]>([])
  const subjectId = ref<number | string>('')
  const pageindex = ref(1)
  const pagesize = ref(PAGE_SIZE)
  const paramsmsg = ref<(number | string)[]>([])
  const listData = ref<GoodsRecord[]>([])
  const loading = ref(false)
  const noMore = ref(false)
  const noData = ref(true)

  // Every plate change and refresh starts a new list; a page still on its way belongs to the
  // list before and is dropped when it arrives.
  let generation = 0

  /** The selected plate: the one tapped last, else the first. */
  function plateId(): number | string | undefined {
    return subjectId.value !== '' ? subjectId.value : tabData.value[0]?.id
  }

  function endWithoutGoods() {
    noData.value = false
    loading.value = false
    noMore.value = true
  }

  async function loadPage(): Promise<void> {
    const mine = generation
    const page = pageindex.value
    const plate = plateId()
    loading.value = true
    if (plate === undefined) {
      endWithoutGoods()
      return
    }
    const current = () => mine === generation

    /** The list stays as it was; the page that failed is asked for again at the next bottom. */
    const fail = () => {
      loading.value = false
      if (page > 1) pageindex.value = page - 1
    }

    try {
      const entries = await api.getSpecialPageList<Paged<PlateGoodsEntry> | null>({
        pageIndex: page,
        pageSize: pagesize.value,
        subjectId: topicId.value,
        subjectPlateId: plate,
        storeInfoId: session.storeInfoId,
      })
      if (!current()) return
      if (!accepted(entries.data)) return fail()
      const records = goodsRecords<PlateGoodsEntry>(entries.data.data?.records)
      paramsmsg.value.push(...records.map((entry) => entry.storeGoodsId))
      if (paramsmsg.value.length === 0) return endWithoutGoods()

      const goods = await api.getGoodsList<Paged<GoodsRecord> | null>({ goodIdList: [...paramsmsg.value] })
      if (!current()) return
      if (!accepted(goods.data)) return fail()
      const found = goodsRecords(goods.data.data?.records)
      if (found.length === 0) return endWithoutGoods()
      listData.value.push(...found)
      loading.value = false
    } catch {
      // The request layer has told the user why.
      if (current()) fail()
    }
  }

  /** Back to page 1 of the selected plate with nothing shown. */
  function restart() {
    generation += 1
    pageindex.value = 1
    pagesize.value = PAGE_SIZE
    noData.value = true
    loading.value = false
    noMore.value = false
    paramsmsg.value = []
    listData.value = []
    void loadPage()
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
    void loadPage()
  }

  function changePlate(plate: Plate) {
    subjectId.value = plate.id
    restart()
  }

  function nextPage() {
    // One page at a time, and none past the end: the end stays until a refresh or plate change.
    if (loading.value || noMore.value || tabData.value.length === 0) return
    pageindex.value += 1
    paramsmsg.value = []
    void loadPage()
  }

  return {
    topicId,
    tabData,
    subjectId,
    pageindex,
    pagesize,
    paramsmsg,
    listData,
    loading,
    noMore,
    noData,
    loadPlates,
    changePlate,
    nextPage,
    refresh: restart,
  }
}
