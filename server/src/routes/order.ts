/*
 * Turns three validated POST bodies into calls on the checkout and purchase modules. Each handler
 * first settles the customer with `actingCustomer`, then the store with `storeIdOf`, and passes
 * both on, so later steps work with those ids rather than the ones in the body. Confirming adds
 * checks the schema cannot express, converts the app's yuan amounts to cents for `placeOrder`, and
 * converts the placed total back to yuan for the answer. A refusal is a thrown `ShopError`, which
 * ends the request before an order is placed.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { NOT_YOURS, actingCustomer, storeIdOf } from '../auth.js'
import { isFirstOrder, placeOrder, pricedCart } from '../checkout.js'
import { Code, ShopError, ok } from '../envelope.js'
import type { DeliveryTypeCode, PaymentTypeCode } from '../orderStates.js'
import { yuan } from '../pricing.js'
import { orderPreview, previewOf } from '../purchase.js'
import { findStore } from '../repositories/stores.js'
import { nullableArray, nullableString } from './schemaBuilders.js'
import { areaField, countField, customerInfoIdField, goodsIdField, storeInfoIdField } from './schemaParts.js'

// The order on its way: the preview of "buy now" goods and of the cart's chosen lines (nothing
// is stored), and placing the order from either.

export const MAX_ORDER_LINES = 50
/** Largest amount in yuan an order field may carry: far above any order, well inside exact cents. */
const MAX_AMOUNT = 10_000_000

const orderLineSchema = Type.Object({ goodId: goodsIdField, count: countField }, { additionalProperties: false })

const orderLinesField = (errorMessage: string) =>
  Type.Array(orderLineSchema, { minItems: 1, maxItems: MAX_ORDER_LINES, errorMessage })

const LINES_MESSAGE = `请选择1至${MAX_ORDER_LINES}种商品`

export const createOrderSchema = {
  body: Type.Object({
    storeInfoId: storeInfoIdField,
    area: areaField,
    goodsList: orderLinesField(LINES_MESSAGE),
  }, { additionalProperties: false }),
}

export const cartPreviewSchema = {
  body: Type.Object({
    customerInfoId: customerInfoIdField,
    storeInfoId: storeInfoIdField,
    area: areaField,
  }, { additionalProperties: false }),
}

/**
 * Zero passes, so free delivery is a valid amount. Decimals are not limited here; `cents` rounds
 * them away later.
 */
const amountField = (errorMessage: string) => Type.Number({ minimum: 0, maximum: MAX_AMOUNT, errorMessage })

export const orderConfirmSchema = {
  body: Type.Object({
    customerInfoId: customerInfoIdField,
    storeInfoId: storeInfoIdField,
    area: areaField,
    // The address record as the address list gave it, as JSON text; only its id is read.
    address: Type.String({ minLength: 2, maxLength: 4000, errorMessage: '请选择收货地址' }),
    subMchId: Type.Optional(nullableString({ maxLength: 64, errorMessage: '商户号不正确' })),
    freight: amountField('配送费不正确'),
    goodsMoney: amountField('商品金额不正确'),
    total: amountField('订单金额不正确'),
    paymentType: Type.Integer({ minimum: 1, maximum: 2, errorMessage: '支付方式不正确' }),
    deliveryType: Type.Integer({ minimum: 1, maximum: 2, errorMessage: '配送方式不正确' }),
    remarks: Type.Optional(nullableString({ maxLength: 200, errorMessage: '订单备注最多200字' })),
    type: Type.Optional(nullableString({ maxLength: 10, errorMessage: '下单方式不正确' })),
    orderGoodsList: Type.Optional(nullableArray(orderLineSchema, { minItems: 1, maxItems: MAX_ORDER_LINES, errorMessage: LINES_MESSAGE })),
    // Sent by the app once per confirmation; the same key never places a second order.
    requestKey: Type.Optional(nullableString({ minLength: 8, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$', errorMessage: '请求编号不正确' })),
  }, { additionalProperties: false }),
}

/** Yuan as the app sends them (sums of two-decimal amounts, perhaps 18.050000000000001) in whole cents. */
const cents = (yuan: number) => Math.round(yuan * 100)

/**
 * Reads the id out of the address text and throws the "choose an address" refusal for whatever
 * yields no positive safe integer. `{"id":"12"}` gives 12 because `Number` accepts digit strings,
 * while `{"id":null}` becomes 0 and `{}` becomes NaN, both refused.
 */
function addressId(text: string): number {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    // Broken JSON joins the path of a missing id, so the customer gets the same message instead of
    // a parser error.
    parsed = undefined
  }
  // `typeof null` is "object", so without the null test the text `null` would crash on reading
  // `id`.
  const id = typeof parsed === 'object' && parsed !== null ? Number((parsed as { id?: unknown }).id) : NaN
  if (!Number.isSafeInteger(id) || id < 1) throw new ShopError(Code.badRequest, '请选择收货地址')
  return id
}

const order: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/order/createOrder', { schema: createOrderSchema }, async (request) => {
    const customer = await actingCustomer(request, { storeInfoId: request.body.storeInfoId })
    // The app's lines say `goodId`, the preview expects `goodsId`; the confirm route below does
    // the same renaming.
    const entries = request.body.goodsList.map((entry) => ({ goodsId: entry.goodId, count: entry.count }))
    return ok(await orderPreview(app.db, await storeIdOf(request, customer), entries, await isFirstOrder(app.db, customer.id)))
  })

  app.post('/order/queryCart', { schema: cartPreviewSchema }, async (request) => {
    const customer = await actingCustomer(request, request.body ?? {})
    return ok(previewOf(await pricedCart(app.db, customer.id, await storeIdOf(request, customer))))
  })

  app.post('/order/orderConfirm', { schema: orderConfirmSchema }, async (request) => {
    const body = request.body
    const customer = await actingCustomer(request, body)
    const storeId = await storeIdOf(request, customer)
    // An absent, null or empty number skips the store lookup. Once one is given it must equal the
    // store's exactly, and a store that is not found compares as undefined and is refused too.
    if (body.subMchId && body.subMchId !== (await findStore(app.db, storeId))?.subMchId) throw new ShopError(Code.forbidden, NOT_YOURS)
    // Absent, null and "" all mean an order from the cart; "buy" is the only other value let
    // through.
    const type = body.type ?? ''
    if (type !== '' && type !== 'buy') throw new ShopError(Code.badRequest, '下单方式不正确')
    // The schema has to leave the lines optional because a cart order carries none, so "buy" is
    // checked for them here. The non-null assertion in the call below relies on this line.
    if (type === 'buy' && !body.orderGoodsList) throw new ShopError(Code.badRequest, LINES_MESSAGE)
    // `goods` is null for a cart order, even if the body carried lines. `addressId` runs while the
    // argument is being built, so a bad address throws before `placeOrder` starts. Both casts lean
    // on the schema's range of 1 to 2; widening it there would let new codes through without a
    // type error. `shown` holds the amounts the app sent, in cents: 18.05 yuan becomes 1805.
    const placed = await placeOrder(app.db, {
      customerId: customer.id,
      storeId,
      goods: type === 'buy' ? body.orderGoodsList!.map((entry) => ({ goodsId: entry.goodId, count: entry.count })) : null,
      addressId: addressId(body.address),
      deliveryType: body.deliveryType as DeliveryTypeCode,
      paymentType: body.paymentType as PaymentTypeCode,
      remarks: body.remarks ?? '',
      shown: { goodsCents: cents(body.goodsMoney), freightCents: cents(body.freight), totalCents: cents(body.total) },
      requestKey: body.requestKey || null,
    }, app.config.now())
    // Reached only once `placeOrder` has resolved. It is not awaited, so the answer does not wait
    // for the feed.
    void app.orderFeed.nudge()
    return ok({ outTradeNo: placed.outTradeNo, status: placed.status, paymentType: placed.paymentType, total: yuan(placed.totalCents) })
  })
}

export default order
