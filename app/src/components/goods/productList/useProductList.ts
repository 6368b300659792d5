import { reactive, ref, toRaw } from 'vue'
import { api } from '@/common/api'
import { goodsRecords, type GoodsRecord } from '@/common/goods'
import { href, jumpTo, openGoodsDetail } from '@/common/navigation'
import { useLoadMore, type LoadOptions } from '@/mixin/loadMore'
import { onLoad, onPullDownRefresh, onReachBottom, usePageScroll } from '@/platform/page'
import { navigateBack, stopPullDownRefresh } from '@/platform/router'
import { useSessionStore } from '@/store/session'
import { SORT_MENUS, type SortMenuName, type SortOrder } from './sortMenus'
import { useBrandFilter } from './useBrandFilter'
import type { ProductListVariant } from './variants'
import { routes } from '@/routes'

// The state and behaviour of a product list page: the list query, paging, sorts, filters and
// the header's search box, configured by the page's variant.

const PAGE_SIZE = 10

/** The body of every `MaterialPageByCategory` request. */
export interface ListQuery {
  categoryId: string | null
  storeInfoId: unknown
  customerInfoId: unknown
  area: unknown
  goodsName: string | null
  pageIndex: number
  pageSize: number
  brandName?: string | null
  newGoods?: 1 | '' | null
  salesVolumeType: SortOrder
  priceType: SortOrder
}

export type Layout = 'grid' | 'list'

export function useProductList(variant: ProductListVariant) {
  // Read once, when the page is created: the list belongs to the customer who opened it.
  const session = useSessionStore()
  const query: ListQuery = reactive({
    categoryId: null,
    storeInfoId: session.storeInfoId,
    customerInfoId: session.customerInfoId,
    area: session.area,
    goodsName: null,
    pageIndex: 1,
    pageSize: PAGE_SIZE,
    ...(variant.filtersFromStart ? { brandName: null, newGoods: null } : {}),
    salesVolumeType: null,
    priceType: null,
  })

  // Every reach-bottom asks for the next page, however many empty ones came before: this list
  // keeps no end. Failed pages leave the marker up and the raised page number in force.
  const paging = useLoadMore<GoodsRecord>({
    pageSize: PAGE_SIZE,
    endWhen: 'never',
    onFailure: 'keep',
    keepLoadingOnFirstPageFailure: variant.keepLoadingOnFirstPageFailure,
    keepLoadingOnNextPageFailure: true,
    // The list shown stays until the new first page replaces it.
    clearOnReset: false,
    loadingAtStart: true,
    fetch: fetchPage,
  })
  const { list: goods, loading } = paging
  const layout = ref<Layout>('grid')
  const openMenu = ref<SortMenuName | null>(null)
  const chosen = reactive<Record<SortMenuName, number>>({ price: 0, sales: 0 })
  const newGoods = ref(false)
  const brands = useBrandFilter()

  /** The word in force, shown as the chip; on the category list the category name. */
  const searchKey = ref('')
  /** The text in the search input (search list). */
  const searchWord = ref('')

  const { scrollTo } = usePageScroll()

  // Each request gets its own copy: later changes of the query must not rewrite one in flight.
  async function fetchPage({ pageIndex }: { pageIndex: number }): Promise<GoodsRecord[]> {
    query.pageIndex = pageIndex
    if (variant.searchInput) query.goodsName = searchKey.value
    const result = await api.MaterialPageByCategory<unknown>({ ...toRaw(query) })
    return goodsRecords(result.data.data)
  }

  async function load(options: LoadOptions = {}): Promise<void> {
    const outcome = await paging.reload(options)
    if (variant.scrollTopOnFirstPage && (outcome === 'records' || outcome === 'empty')) scrollTo(0)
  }

  async function loadBrands(): Promise<void> {
    try {
      const result = await api.brandList<unknown>({ categoryId: variant.byCategory ? query.categoryId : null })
      const names = result.data.data
      brands.receive(Array.isArray(names) ? names.map(String) : [])
    } catch {
      // Reported by the request layer; the options stay as they were.
    }
  }

  onLoad((parameters) => {
    if (variant.byCategory) query.categoryId = parameters.id || null
    searchKey.value = parameters.searchKey ?? ''
    searchWord.value = searchKey.value
    void load()
    void loadBrands()
  })

  // Every report asks for the next page: there is no end-of-list bookkeeping.
  onReachBottom(() => void paging.loadMore())

  onPullDownRefresh(() => {
    // The refresh indicator is the feedback here, so no load-more marker; the list does not
    // wait for its answers.
    void load({ quiet: true })
    void loadBrands()
    stopPullDownRefresh()
  })

  function closeOverlays(): void {
    openMenu.value = null
    brands.drop()
  }

  /** A sort item of the header; tapping the open one leaves it open. */
  function tapMenu(name: SortMenuName): void {
    closeOverlays()
    openMenu.value = name
  }

  function closeMenu(): void {
    openMenu.value = null
  }

  function chooseSort(name: SortMenuName, place: number): void {
    const menu = SORT_MENUS.find((candidate) => candidate.name === name)
    const entry = menu?.entries[place]
    if (!menu || !entry) return
    chosen[name] = place
    openMenu.value = null
    query[menu.field] = entry.order
    void load()
  }

  function toggleLayout(): void {
    closeOverlays()
    layout.value = layout.value === 'grid' ? 'list' : 'grid'
  }

  function toggleNewGoods(): void {
    closeOverlays()
    newGoods.value = !newGoods.value
    query.newGoods = newGoods.value ? 1 : ''
    void load()
  }

  function applyBrands(): void {
    query.brandName = brands.apply()
    void load()
  }

  /** The brand button: opens the panel; while it is open, a tap outside the panel applies it. */
  function tapBrandButton(): void {
    openMenu.value = null
    if (brands.open.value) applyBrands()
    else brands.openPanel()
  }

  function resetBrands(): void {
    brands.untickAll()
    applyBrands()
  }

  /** A tap on the header's search box. */
  function tapSearchBox(): void {
    // The search list turns the chip back into the input, which still holds the word. The
    // category list has no input of its own: its box leads to the search page.
    if (variant.searchInput) searchKey.value = ''
    else void href(routes.search)
  }

  function closeChip(): void {
    if (variant.chipClose === 'leave') {
      searchKey.value = ''
      query.categoryId = null
      navigateBack().catch(() => undefined)
      return
    }
    searchKey.value = ''
    searchWord.value = ''
    void load()
  }

  function search(): void {
    // A word of blanks finds nothing a user meant, and would show as an empty chip.
    if (!searchKey.value) searchKey.value = searchWord.value.trim()
    void load()
  }

  function openGoods(record: GoodsRecord): void {
    void openGoodsDetail(variant.origin, record.id)
  }

  function openSimilar(record: GoodsRecord): void {
    void jumpTo(variant.origin, routes.similarGoods, { goodsId: record.id })
  }

  function back(): void {
    navigateBack().catch(() => undefined)
  }

  return {
    query,
    goods,
    loading,
    layout,
    openMenu,
    chosen,
    newGoods,
    brands,
    searchKey,
    searchWord,
    tapMenu,
    closeMenu,
    chooseSort,
    toggleLayout,
    toggleNewGoods,
    tapBrandButton,
    applyBrands,
    resetBrands,
    tapSearchBox,
    closeChip,
    search,
    openGoods,
    openSimilar,
    back,
  }
}

export type ProductList = ReturnType<typeof useProductList>
