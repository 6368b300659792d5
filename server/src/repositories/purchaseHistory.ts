import type { Db } from '../db/index.js'
import { OrderStatus } from '../orderStates.js'
import { findGoodsList, likePattern, toGoodsRecord, type GoodsRecord } from './goods.js'
import { legacySqlite } from '../db/legacy.js'

// What a customer has bought before, one entry per goods, the latest purchase first: the
// frequent-purchase list. Void orders were never delivered and count for nothing. Lines keep no
// reference to goods, so a goods the store has since removed simply finds no goods row and drops
// out; what is shown is today's goods (name, price, stock), with the quantity last bought.

export interface HistoryQuery {
  customerId: number
  storeId: number
  /** A first-level category (with its children) or a second-level one; null for all. */
  categoryId: number | null
  /** Text searched in the goods' names, taken literally; '' for none. */
  search: string
  pageIndex: number
  pageSize: number
}

/**
 * A history entry: the goods record's own fields with price and stock laid flat, as the list
 * reads them, the first picture as the JSON text `{ path }`, and `count` the quantity last bought.
 */
export type HistoryRecord = Omit<GoodsRecord, 'pictures' | 'baseGoodsPrice' | 'baseGoodsStock'> & {
  picture: string
  salePrice: number
  ladderStatus: number
  tradePrice: GoodsRecord['baseGoodsPrice']['tradePrice']
  weight: number
  stock: number
  shareStock: number
}

export interface HistoryPage {
  records: HistoryRecord[]
  total: number
}

// The customer's lines newest first, ranked per goods. The orders are reached through
// `orders_customer_newest` and their lines through the lines' key, so only this customer's
// orders are read, never the whole order table; the CROSS JOIN keeps the purchases the outer
// loop, so each goods is then found by its key instead of the store's goods being walked.
const BOUGHT = `WITH bought AS (
    SELECT l.goods_id AS goodsId, l.count, o.created_at AS boughtAt, o.id AS orderId,
      ROW_NUMBER() OVER (PARTITION BY l.goods_id ORDER BY o.created_at DESC, o.id DESC, l.line_no DESC) AS recency
    FROM orders AS o
    JOIN order_lines AS l ON l.order_id = o.id
    WHERE o.customer_id = @customerId AND o.status <> @void
  )`

const LATEST = `FROM bought AS b
  CROSS JOIN goods AS g ON g.id = b.goodsId AND g.store_id = @storeId
  JOIN categories AS c ON c.id = g.category_id
  WHERE b.recency = 1
    AND (@categoryId IS NULL OR g.category_id = @categoryId OR c.parent_id = @categoryId)
    AND (@search = '' OR g.name LIKE @pattern ESCAPE '\\')`

/** The SQL of one page, for the page and for reading its query plan. */
export const HISTORY_PAGE_SQL = `${BOUGHT} SELECT b.goodsId, b.count ${LATEST}
  ORDER BY b.boughtAt DESC, b.orderId DESC, b.goodsId LIMIT @limit OFFSET @offset`

export function historyParams(query: HistoryQuery) {
  return {
    customerId: query.customerId,
    storeId: query.storeId,
    void: OrderStatus.void,
    categoryId: query.categoryId,
    search: query.search,
    pattern: likePattern(query.search),
    limit: query.pageSize,
    offset: (query.pageIndex - 1) * query.pageSize,
  }
}

export async function purchaseHistoryPage(db: Db, query: HistoryQuery): Promise<HistoryPage> {
  const params = historyParams(query)
  const total = legacySqlite(db).prepare(`${BOUGHT} SELECT COUNT(*) ${LATEST}`).pluck().get(params) as number
  const bought = legacySqlite(db).prepare(HISTORY_PAGE_SQL).all(params) as { goodsId: number; count: number }[]
  const goods = new Map((await findGoodsList(db, query.storeId, bought.map((line) => line.goodsId))).map((row) => [row.id, row]))
  const records = bought.flatMap(({ goodsId, count }) => {
    const row = goods.get(goodsId)
    return row ? [historyRecord(toGoodsRecord(row), count)] : []
  })
  return { records, total }
}

function historyRecord(goods: GoodsRecord, count: number): HistoryRecord {
  const { pictures, baseGoodsPrice, baseGoodsStock, ...own } = goods
  return {
    ...own,
    picture: JSON.stringify({ path: pictures[0]?.path ?? '' }),
    salePrice: baseGoodsPrice.salePrice,
    ladderStatus: baseGoodsPrice.ladderStatus,
    tradePrice: baseGoodsPrice.tradePrice,
    weight: baseGoodsPrice.weight,
    stock: baseGoodsStock.stock,
    shareStock: baseGoodsStock.shareStock,
    count,
  }
}
