import { containsPattern, likePattern } from '../db/dialect.js'
import type { Db } from '../db/index.js'
import { OrderStatus } from '../orderStates.js'
import { findGoodsList, toGoodsRecord, type GoodsRecord } from './goods.js'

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
// loop under SQLite, so each goods is then found by its key instead of the store's goods being
// walked (PostgreSQL plans it as the inner join it is).
function latestPurchases(db: Db, query: HistoryQuery) {
  let latest = db
    .with('bought', (cte) => cte.selectFrom('orders as o')
      .innerJoin('order_lines as l', 'l.order_id', 'o.id')
      .select((eb) => [
        'l.goods_id as goodsId', 'l.count', 'o.created_at as boughtAt', 'o.id as orderId',
        eb.fn.agg<number>('row_number', []).over((over) => over.partitionBy('l.goods_id')
          .orderBy('o.created_at', 'desc').orderBy('o.id', 'desc').orderBy('l.line_no', 'desc')).as('recency'),
      ])
      .where('o.customer_id', '=', query.customerId)
      .where('o.status', '<>', OrderStatus.void))
    .selectFrom('bought as b')
    .crossJoin('goods as g')
    .innerJoin('categories as c', 'c.id', 'g.category_id')
    .whereRef('g.id', '=', 'b.goodsId')
    .where('g.store_id', '=', query.storeId)
    .where('b.recency', '=', 1)
  // Only the filters the query has become conditions: one text, and one plan, per kind of page.
  const { categoryId, search } = query
  if (categoryId !== null) latest = latest.where((eb) => eb.or([eb('g.category_id', '=', categoryId), eb('c.parent_id', '=', categoryId)]))
  if (search !== '') latest = latest.where(likePattern(db, 'g.name', containsPattern(search)))
  return latest
}

/** The statement of one page, for the page and for reading its query plan. */
export function historyPageStatement(db: Db, query: HistoryQuery) {
  return latestPurchases(db, query).select(['b.goodsId', 'b.count'])
    .orderBy('b.boughtAt', 'desc').orderBy('b.orderId', 'desc').orderBy('b.goodsId')
    .limit(query.pageSize).offset((query.pageIndex - 1) * query.pageSize)
}

export async function purchaseHistoryPage(db: Db, query: HistoryQuery): Promise<HistoryPage> {
  const { total } = await latestPurchases(db, query).select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
  const bought = await historyPageStatement(db, query).execute()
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
