import { FAVOURITES_AREA } from '@/common/goods'

// The favourites page and the footprint page are one design over two lists of the same
// catalogue call; what differs between them is told here.

export interface OwnGoodsVariant {
  /** Names the page for the reader of its navigations. */
  origin: string
  /** The list the catalogue call answers: 1 the favourites, 0 the footprint. */
  types: 0 | 1
  /** The query's area, given the stored user's. */
  area(userArea: string | number | undefined): unknown
  /** Each goods carries a heart that removes or restores its favourite mark. */
  heart: boolean
  /** Fields the detail link carries after the area while a login token is stored. */
  detailFields: Record<string, unknown>
}

export const FAVOURITES: OwnGoodsVariant = {
  origin: 'collectProductList',
  types: 1,
  area: () => FAVOURITES_AREA,
  heart: true,
  detailFields: { type: 1 },
}

export const FOOTPRINTS: OwnGoodsVariant = {
  origin: 'myProductList',
  types: 0,
  area: (userArea) => userArea,
  heart: false,
  detailFields: {},
}
