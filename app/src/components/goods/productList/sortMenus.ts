// The two sort menus of the list header: each entry names the order it sends in its own field,
// so a price order and a sales order can be in force together.

export type SortOrder = 'ASC' | 'DESC' | null

export type SortMenuName = 'price' | 'sales'

export interface SortMenu {
  name: SortMenuName
  field: 'priceType' | 'salesVolumeType'
  entries: readonly { label: string; order: SortOrder }[]
}

export const SORT_MENUS: readonly SortMenu[] = [
  {
    name: 'price',
    field: 'priceType',
    entries: [
      { label: '综合', order: null },
      { label: '价格升序', order: 'ASC' },
      { label: '价格降序', order: 'DESC' },
    ],
  },
  {
    name: 'sales',
    field: 'salesVolumeType',
    entries: [
      { label: '销量', order: null },
      { label: '销量升序', order: 'ASC' },
      { label: '销量降序', order: 'DESC' },
    ],
  },
]
