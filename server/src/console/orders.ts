/*
 * Connects the order routes to the repositories, views and moves, keeping no state of its own. The
 * schemas turn away malformed input before a handler runs, and what a pattern cannot decide, such
 * as a day missing from the calendar, is refused inside the handler through `dayOf`. Reads go
 * straight to the database; a move finishes first, then wakes the live feed, then reads the order
 * again for its answer.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { foldedCounts, statesOfFilter } from '../orderActions.js'
import { UNKNOWN_ORDER } from '../orderPayment.js'
import { ORDER_SORTS, orderPage, storeOrderCounts, type OrderSort } from '../repositories/consoleOrders.js'
import { wholeNumber, withDefault } from '../routes/schemaBuilders.js'
import { MAX_ID } from '../routes/schemaParts.js'
import { fieldError, notFoundError } from './errors.js'
import { staffOf } from './guard.js'
import { answerWithOrderStream } from './orderFeed.js'
import { acceptOrder, cancelOrderByStore, shipOrder } from './orderMoves.js'
import { listQuery, pageAnswer, pageOf } from './paging.js'
import { localDay, orderDetail, orderItem, pickingList } from './orderViews.js'

// The store's orders: the list with its filters and counts, one order with its history, the
// store's moves of it, the live stream of new and changed orders, and a day's picking list.
// Any signed-in staff member may use them.

const DATE_TEXT = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' } as const

const dateField = (errorMessage: string) => Type.Unsafe<string>({ ...DATE_TEXT, errorMessage })

export const orderListSchema = {
  querystring: listQuery(Object.keys(ORDER_SORTS) as OrderSort[], {
    status: Type.Optional(wholeNumber({ minimum: 1, maximum: 8, errorMessage: '订单状态不正确' })),
    from: Type.Optional(dateField('开始日期应为 YYYY-MM-DD')),
    to: Type.Optional(dateField('结束日期应为 YYYY-MM-DD')),
    customerId: Type.Optional(wholeNumber({ minimum: 1, maximum: MAX_ID, errorMessage: '客户编号不正确' })),
    q: withDefault(Type.String({ maxLength: 40, errorMessage: '搜索内容不超过40个字' }), ''),
  }),
}

const orderNumberParams = Type.Object({ outTradeNo: Type.String({ pattern: '^[0-9A-Za-z]{1,32}$', errorMessage: '订单号不正确' }) })
export const orderSchema = { params: orderNumberParams }

export const pickingListSchema = {
  querystring: Type.Object({ date: dateField('日期应为 YYYY-MM-DD') }, { additionalProperties: false }),
}

/** The day of a date field, or a refusal naming the field. */
function dayOf(field: string, text: string) {
  const day = localDay(text)
  // The pattern lets 2023-02-30 through, but `Date` rolls it over to 2 March, so `localDay` gives
  // undefined and the request is refused here.
  if (!day) throw fieldError(field, '日期不存在')
  return day
}

const orders: FastifyPluginAsyncTypebox = async (app) => {
  const { db, config } = app

  app.get('/orders', { schema: orderListSchema }, async (request) => {
    const { status, from, to, customerId, q, sort = 'createdAt', order = 'desc' } = request.query
    const start = from === undefined ? null : dayOf('from', from).start
    // This is the midnight that starts the day after `to`, so the same date in both fields spans
    // that whole local day instead of nothing.
    const end = to === undefined ? null : dayOf('to', to).end
    // The length limit was checked before this trim, so surrounding spaces count towards the 40
    // characters.
    const filter = { states: statesOfFilter(status ?? null), from: start, to: end, customerId: customerId ?? null, q: q.trim() }
    // The window comes from the page: page 3 of 20 rows gives limit 20 and offset 40.
    const { rows, total } = await orderPage(db, { filter, sort, order, ...pageOf(request.query).window })
    return pageAnswer(request.query, { items: rows.map(orderItem), total })
  })

  app.get('/orders/counts', async () => ({ counts: foldedCounts(await storeOrderCounts(db)) }))

  // Before `/orders/:outTradeNo`, which would take "events" for an order number.
  app.get('/orders/events', (request, reply) => answerWithOrderStream(app.orderFeed, request, reply))

  app.get('/orders/:outTradeNo', { schema: orderSchema }, async (request) => {
    const order = await orderDetail(db, request.params.outTradeNo)
    if (!order) throw notFoundError(UNKNOWN_ORDER)
    return { order }
  })

  // Each key becomes the last segment of a public path, so renaming one changes the URL.
  const moves = { accept: acceptOrder, ship: shipOrder, cancel: cancelOrderByStore }
  for (const [name, move] of Object.entries(moves)) {
    app.post(`/orders/:outTradeNo/${name}`, { schema: orderSchema }, async (request) => {
      const { outTradeNo } = request.params
      // An unknown order or a refused move throws here, so neither the nudge nor the second read
      // runs.
      await move(db, outTradeNo, staffOf(request), config.now())
      // Not awaited, so the answer does not wait for the poll; with no stream open it resolves at
      // once.
      void app.orderFeed.nudge()
      return { order: await orderDetail(db, outTradeNo) }
    })
  }

  app.get('/picking-list', { schema: pickingListSchema }, async (request) => {
    const { date } = request.query
    return pickingList(db, date, dayOf('date', date))
  })
}

export default orders
