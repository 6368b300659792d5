import { reactive, ref, shallowRef, type Ref } from 'vue'
import type { ListAnswer, PageQuery, SortOrder } from '@/api/types'
import { reportError } from '@/api/errors'

// A list the server pages and sorts: the page, its size and the sort are sent with every load;
// a newer load wins over an older one still on its way.

export interface ServerList<T> {
  items: Ref<T[]>
  total: Ref<number>
  loading: Ref<boolean>
  paging: PageQuery & { page: number; pageSize: number }
  load(): Promise<void>
  /** Back to the first page and load (a filter changed). */
  reload(): Promise<void>
  /** el-table's sort-change: `prop` and `ascending` | `descending` | null. */
  sortBy(change: { prop?: string | null; order?: string | null }): void
}

export function useServerList<T>(fetchPage: (paging: PageQuery) => Promise<ListAnswer<T>>, pageSize = 20): ServerList<T> {
  const items = shallowRef<T[]>([])
  const total = ref(0)
  const loading = ref(false)
  const paging = reactive<PageQuery & { page: number; pageSize: number }>({ page: 1, pageSize })
  let latest = 0

  async function load() {
    const ticket = ++latest
    loading.value = true
    try {
      const answer = await fetchPage({ ...paging })
      if (ticket !== latest) return
      items.value = answer.items
      total.value = answer.total
    } catch (error) {
      if (ticket === latest) reportError(error)
    } finally {
      if (ticket === latest) loading.value = false
    }
  }

  function reload() {
    paging.page = 1
    return load()
  }

  function sortBy(change: { prop?: string | null; order?: string | null }) {
    if (!change.prop || !change.order) {
      paging.sort = undefined
      paging.order = undefined
    } else {
      paging.sort = change.prop
      paging.order = (change.order === 'ascending' ? 'asc' : 'desc') as SortOrder
    }
    void reload()
  }

  return { items, total, loading, paging, load, reload, sortBy }
}
