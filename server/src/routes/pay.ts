/*
 * Two POST routes that a payment goes through in order. The first exchanges a login code for an
 * open id and saves it under the acting customer; the second compares the open id in its body with
 * the saved one before it asks for the prepay parameters. Amount, merchant number and description
 * come from the order and store the server looked up, not from the body.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { NOT_YOURS, actingCustomer, storeIdOf } from '../auth.js'
import { Code, ShopError, ok } from '../envelope.js'
import { payableOrder } from '../orderPayment.js'
import { openIdOf, saveOpenId } from '../repositories/wechat.js'
import { findStore } from '../repositories/stores.js'
import { nullableString } from './schemaBuilders.js'
import { customerInfoIdField, storeInfoIdField } from './schemaParts.js'

// Paying an order with WeChat Pay: the payer's open id from a one-time login code, then the
// payment parameters of one order, which the app hands to the phone's WeChat Pay unchanged.

export const PAYER_CHANGED = '微信授权已失效，请重新支付'

export const openIdSchema = {
  body: Type.Object({
    customerInfoId: customerInfoIdField,
    code: Type.String({ minLength: 1, maxLength: 128, errorMessage: '微信登录失败，请重试' }),
  }, { additionalProperties: false }),
}

export const wxPaySchema = {
  body: Type.Object({
    outTradeNo: Type.String({ minLength: 1, maxLength: 40, errorMessage: '订单号不正确' }),
    subMchId: Type.Optional(nullableString({ maxLength: 64, errorMessage: '商户号不正确' })),
    customerInfoId: customerInfoIdField,
    storeInfoId: storeInfoIdField,
    // Sent along by the app; the payer sees the store's own name.
    storeName: Type.Optional(nullableString({ maxLength: 200, errorMessage: '门店名称过长' })),
    openId: Type.String({ minLength: 1, maxLength: 128, errorMessage: PAYER_CHANGED }),
  }, { additionalProperties: false }),
}

const pay: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/orderPay/getOpenId', { schema: openIdSchema }, async (request) => {
    const customer = await actingCustomer(request, request.body)
    const openId = await app.wechat.exchangeCode(request.body.code, customer.id)
    // Saved before the answer goes out, so the open id is already stored when the app sends it
    // back to the wxPay route for comparison.
    await saveOpenId(app.db, customer.id, openId, app.config.now())
    return ok(openId)
  })

  app.post('/orderPay/wxPay', { schema: wxPaySchema }, async (request) => {
    const body = request.body
    const customer = await actingCustomer(request, body)
    const store = await findStore(app.db, await storeIdOf(request, customer))
    if (!store) throw new Error(`customer ${customer.id} has no store`)
    // A missing, null or empty `subMchId` skips this check; that is harmless to the payment,
    // because the prepay call below takes the store's own value either way.
    if (body.subMchId && body.subMchId !== store.subMchId) throw new ShopError(Code.forbidden, NOT_YOURS)
    const order = await payableOrder(app.db, customer.id, body.outTradeNo)
    // The schema demands at least one character, so a customer with no saved open id cannot get
    // past this by sending an empty one.
    if (await openIdOf(app.db, customer.id) !== body.openId) throw new ShopError(Code.badRequest, PAYER_CHANGED)
    return ok(await app.wechat.prepay({
      outTradeNo: order.outTradeNo,
      amountCents: order.totalCents,
      openId: body.openId,
      subMchId: store.subMchId,
      description: `${store.name}-订单${order.outTradeNo}`,
    }))
  })
}

export default pay
