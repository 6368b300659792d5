import { computed, ref, type Ref } from 'vue'

// The one paging routine of the app's lists. It owns the page number, the loading flag, the end
// flag and the failure, and it drops answers that come too late: a reset starts a new list, and
// an answer asked for under an older one belongs to a list no longer shown.
//
// What differs between lists is an option, not a copy: the page size, how the end is told, what
// a failure leaves behind, whether a reset empties the list at once or when the new first page
// arrives, and whether pages grow one list or each batch replaces the one shown.

/** One page as a fetcher hands it back: its records, and the server's count of all when it gives one. */
export interface FetchedPage<T> {
  records: readonly T[]
  total?: number
}

export type PageAnswer<T> = readonly T[] | FetchedPage<T>

/** What a fetcher is asked for. */
export interface PageRequest {
  pageIndex: number
  pageSize: number
  /** True once a reset has made the answer worthless: a fetcher of several steps stops early. */
  superseded(): boolean
}

/**
 * How a list learns it has shown all there is, from the page just received:
 * `never` (every next page is asked for, however many empty ones came before), `empty` (a page
 * without records), `short` (fewer records than a page holds), `total` (the list holds the
 * server's total) or `listed` (the server's total already equalled what the list held when the
 * page came: the page is not added, so the end is found by one request past the last page) or
 * `always` (every answered page ends the list: the end line stands under what is shown until
 * the next page is asked for, and a reset that keeps the list keeps the line).
 */
export type EndTest = 'never' | 'empty' | 'short' | 'total' | 'listed' | 'always'

export interface LoadMoreOptions<T> {
  fetch(request: PageRequest): Promise<PageAnswer<T>>
  /** Default 10, the goods lists' page. */
  pageSize?: number
  /** Default `short`. */
  endWhen?: EndTest
  /** Once ended, a next page is still asked for (`ask`) or not (`stop`, the default). */
  afterEnd?: 'ask' | 'stop'
  /**
   * `append` (default): the pages make one growing list. `replace`: each batch replaces the one
   * shown; an empty batch keeps it, and the page number steps back to the batch before the one
   * asked for.
   */
  pages?: 'append' | 'replace'
  /**
   * A failed page: `retry` (default) puts the page number back, so the next request asks that
   * page again; `keep` leaves it raised, so the next request asks the page after it.
   */
  onFailure?: 'retry' | 'keep'
  /** After a failed first page the loading flag stays set (the marker stays shown). */
  keepLoadingOnFirstPageFailure?: boolean
  /** After a failed next page the loading flag stays set. */
  keepLoadingOnNextPageFailure?: boolean
  /** A reset empties the list at once (default), or the new first page replaces it on arrival. */
  clearOnReset?: boolean
  /** A next page is not asked for while another page is loading. */
  oneAtATime?: boolean
  /** The list counts as loading before its first request (its page starts loading at once). */
  loadingAtStart?: boolean
}

/** How a call ended: records shown, an empty page, a failure, an answer dropped as late, or no request. */
export type PageOutcome = 'records' | 'empty' | 'failed' | 'dropped' | 'skipped'

export interface LoadOptions {
  /** The request leaves the loading flag alone: the caller shows its own indicator. */
  quiet?: boolean
}

const DEFAULT_PAGE_SIZE = 10

function recordsOf<T>(answer: PageAnswer<T>): { records: readonly T[]; total?: number } {
  return Array.isArray(answer) ? { records: answer as readonly T[] } : (answer as FetchedPage<T>)
}

export function useLoadMore<T>(options: LoadMoreOptions<T>) {
  const endWhen = options.endWhen ?? 'short'
  const pageSize = options.pageSize ?? DEFAULT_PAGE_SIZE
  const replaceBatches = options.pages === 'replace'

  const list = ref<T[]>([]) as Ref<T[]>
  const pageIndex = ref(1)
  const finished = ref(false)
  const error = ref(false)
  /** Requests of the shown list still out; the marker stays until the last is answered. */
  const pending = ref(0)
  /** The loading flag kept after a failure, until an answer is shown or the list is reset. */
  const stuck = ref(options.loadingAtStart ?? false)
  const loading = computed(() => pending.value > 0 || stuck.value)
  const empty = computed(() => list.value.length === 0)

  let generation = 0

  function ended(page: readonly T[], total: number | undefined): boolean {
    if (endWhen === 'empty') return page.length === 0
    if (endWhen === 'short') return page.length < pageSize
    if (endWhen === 'total') return total !== undefined && list.value.length >= total
    return endWhen === 'always'
  }

  /** `before` is the page number as it stood before this request raised it. */
  async function request(asked: number, before: number, replace: boolean, how: LoadOptions): Promise<PageOutcome> {
    const mine = generation
    const current = () => mine === generation
    const counted = !how.quiet
    if (counted) pending.value += 1
    if (endWhen === 'always' && !replace) finished.value = false
    let answer: PageAnswer<T>
    try {
      answer = await options.fetch({ pageIndex: asked, pageSize, superseded: () => !current() })
    } catch {
      if (!current()) return 'dropped'
      // The request layer has told the user why; the list stays as it was.
      if (counted) pending.value -= 1
      error.value = true
      if (options.onFailure !== 'keep') pageIndex.value = before
      const keep = asked === 1 ? options.keepLoadingOnFirstPageFailure : options.keepLoadingOnNextPageFailure
      if (keep && counted) stuck.value = true
      return 'failed'
    }
    if (!current()) return 'dropped'
    if (counted) pending.value -= 1
    stuck.value = false
    error.value = false
    const { records, total } = recordsOf(answer)
    if (endWhen === 'listed' && total !== undefined && total === (replace ? 0 : list.value.length)) {
      if (replace) list.value = []
      finished.value = true
      return 'empty'
    }
    if (replaceBatches) {
      if (records.length > 0) list.value = [...records]
      // Past the last batch: the one shown stays, and so the number goes back to it.
      else pageIndex.value = Math.max(1, asked - 1)
    } else if (replace) {
      list.value = [...records]
    } else if (records.length > 0) {
      // Appended in place, so the items already shown keep their elements.
      list.value.push(...records)
    }
    if (ended(records, total)) finished.value = true
    return records.length > 0 ? 'records' : 'empty'
  }

  /** Forgets the answers still out and goes back to page 1, without asking for it. */
  function reset(): void {
    generation += 1
    pending.value = 0
    stuck.value = false
    error.value = false
    pageIndex.value = 1
    const clear = options.clearOnReset ?? true
    if (clear || endWhen !== 'always') finished.value = false
    if (clear) list.value = []
  }

  /** A new list: back to page 1 and ask for it; it replaces what is shown when it arrives. */
  function reload(how: LoadOptions = {}): Promise<PageOutcome> {
    reset()
    return request(1, 1, true, how)
  }

  /** Asks for the page the number stands on (the first, or in batches the one shown) again. */
  function load(how: LoadOptions = {}): Promise<PageOutcome> {
    return request(pageIndex.value, pageIndex.value, false, how)
  }

  /** The next page, appended to the list (in batches: shown instead of it). */
  async function loadMore(how: LoadOptions = {}): Promise<PageOutcome> {
    if (options.oneAtATime && loading.value) return 'skipped'
    if (finished.value && options.afterEnd !== 'ask') return 'skipped'
    const before = pageIndex.value
    pageIndex.value += 1
    return request(pageIndex.value, before, false, how)
  }

  return { list, pageIndex, loading, finished, error, empty, reset, reload, load, loadMore }
}

export type LoadMore<T> = ReturnType<typeof useLoadMore<T>>
