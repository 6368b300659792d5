/*
 * Lists, shows, counts and changes orders that already exist. Every handler starts with
 * `orderOwner`, which checks the ids in the body and returns the customer, and the repository and
 * action calls after it take that customer's id, never one from the body. The two changing routes
 * then nudge the order feed, in that order, so a refused change announces nothing. Reading routes
 * leave the feed alone.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import type { FastifyRequest } from 'fastify'
import { NOT_YOURS, actingCustomer, storeIdOf, type ClaimedIds } from '../auth.js'
import { Code, ShopError, ok } from '../envelope.js'
import { cancelOrder, foldedCounts, receiveOrder, statesOfFilter } from '../orderActions.js'
import { UNKNOWN_ORDER } from '../orderPayment.js'
import { customerOrderPage, findCustomerOrder, orderCountsByState, orderRecord } from '../repositories/orders.js'
import { findStore } from '../repositories/stores.js'
import { nullableInteger, nullableString, withDefault } from './schemaBuilders.js'
import { bodyOrEmpty, customerInfoIdField, identityBodySchema, pageIndexField, pageSizeField, storeInfoIdField } from './schemaParts.js'

// Orders once placed: the customer's list by state, page by page, one order in full, and what
// the customer may still do with one (cancel it, confirm its receipt). Whatever ids a body
// carries, only the token's own customer's orders are read or changed.

const outTradeNoField = Type.String({ minLength: 1, maxLength: 40, errorMessage: '订单号不正确' })

/**
 * An empty page request gets page 1 with 5 orders. The upper bound of `status` has to keep step
 * with the filters `statesOfFilter` understands.
 */
export const orderListSchema = {
  body: Type.Object({
    customerInfoId: customerInfoIdField,
    storeInfoId: storeInfoIdField,
    // null (or left out) lists every order; a state lists that state's orders.
    status: Type.Optional(nullableInteger({ minimum: 1, maximum: 8, errorMessage: '订单状态不正确' })),
    pageIndex: withDefault(pageIndexField, 1),
    pageSize: withDefault(pageSizeField, 5),
  }, { additionalProperties: false }),
}

export const orderDetailSchema = {
  body: Type.Object({
    customerInfoId: customerInfoIdField,
    storeInfoId: storeInfoIdField,
    outTradeNo: outTradeNoField,
  }, { additionalProperties: false }),
}

export const cancelOrderSchema = {
  body: Type.Object({
    customerInfoId: customerInfoIdField,
    storeInfoId: storeInfoIdField,
    outTradeNo: outTradeNoField,
    subMchId: Type.Optional(nullableString({ maxLength: 64, errorMessage: '商户号不正确' })),
  }, { additionalProperties: false }),
}

/**
 * The same object, not a copy: a field added for the detail call is accepted by the receipt call
 * as well.
 */
export const orderReceiveSchema = orderDetailSchema

const orderList: FastifyPluginAsyncTypebox = async (app) => {
  /** The token's customer, after checking the ids (and the store's merchant number) the body carries. */
  async function orderOwner(request: FastifyRequest, body: ClaimedIds & { subMchId?: string | null }) {
    const customer = await actingCustomer(request, body)
    // Of the body schemas declared here only the cancel one has `subMchId`, so for the others this
    // test ends at its first operand and costs no store lookup. When a number is given, a mismatch
    // or a store that is not found is refused.
    if (body.subMchId && body.subMchId !== (await findStore(app.db, await storeIdOf(request, customer)))?.subMchId) {
      throw new ShopError(Code.forbidden, NOT_YOURS)
    }
    return customer
  }

  app.post('/order/queryCustomerOrder', { schema: orderListSchema }, async (request) => {
    const { status, pageIndex, pageSize } = request.body
    const customer = await orderOwner(request, request.body)
    // A left-out status becomes null, the "every order" filter. The page size goes before the page
    // index here, and both are numbers, so swapping them would compile and quietly return the
    // wrong page. The answer carries no total.
    return ok({ records: await customerOrderPage(app.db, customer.id, statesOfFilter(status ?? null), pageSize, pageIndex) })
  })

  app.post('/order/queryOrderDetail', { schema: orderDetailSchema }, async (request) => {
    const customer = await orderOwner(request, request.body)
    // The lookup takes the customer id along with the order number, and finding nothing is
    // answered as an unknown order.
    const order = await findCustomerOrder(app.db, customer.id, request.body.outTradeNo)
    if (!order) throw new ShopError(Code.notFound, UNKNOWN_ORDER)
    return ok(await orderRecord(app.db, order))
  })

  app.post('/order/cancelOrder', { schema: cancelOrderSchema }, async (request) => {
    const customer = await orderOwner(request, request.body)
    // Must finish before the nudge: if it throws, neither the nudge nor the success message is
    // reached.
    await cancelOrder(app.db, customer.id, request.body.outTradeNo, app.config.now())
    void app.orderFeed.nudge()
    return ok(null, '取消订单成功')
  })

  app.post('/order/orderReceive', { schema: orderReceiveSchema }, async (request) => {
    const customer = await orderOwner(request, request.body)
    await receiveOrder(app.db, customer.id, request.body.outTradeNo, app.config.now())
    // Not awaited, as after a cancellation, so the customer's answer does not wait for the feed.
    void app.orderFeed.nudge()
    return ok(null, '确认收货成功')
  })

  // Fastify runs `preValidation` before it applies the schema, so `bodyOrEmpty` gets its turn
  // while the body is still unchecked.
  app.post('/order/queryOrderCount', { schema: identityBodySchema, preValidation: bodyOrEmpty }, async (request) => {
    const customer = await orderOwner(request, request.body)
    // The counts per stored state pass through `foldedCounts` before they are sent, so the app
    // sees its grouping, not the raw rows.
    return ok(foldedCounts(await orderCountsByState(app.db, customer.id)))
  })
}

export default orderList
