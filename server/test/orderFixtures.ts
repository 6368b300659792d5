import type { FastifyInstance } from 'fastify'
import type { AddressRecord } from '../src/repositories/addresses.js'
import type { OrderPreview } from '../src/purchase.js'
import { call, login, type Envelope } from './helpers.js'

// Shoppers and the calls of the road to an order, made the way the app makes them.

export interface Shopper {
  token: string
  customerInfoId: number
  storeInfoId: number
}

export async function shopper(app: FastifyInstance, phone: string): Promise<Shopper> {
  const user = (await login(app, phone)).data!
  return { token: user.token, customerInfoId: user.customerInfoId, storeInfoId: Number(user.storeInfoId) }
}

const identity = (who: Shopper) => ({ customerInfoId: who.customerInfoId, storeInfoId: who.storeInfoId, area: '371702' })

/** Sets the goods' count in the shopper's cart, as the cart page does. */
export async function putInCart(app: FastifyInstance, who: Shopper, goodsId: number, count: number): Promise<void> {
  const answer = await call(app, '/cart/addCart', { token: who.token, body: { ...identity(who), goodsId, count, cartPage: true } })
  if (answer.status !== 200) throw new Error(`addCart failed: ${answer.msg}`)
}

export function cartPreview(app: FastifyInstance, who: Shopper, as = who.token): Promise<Envelope<OrderPreview>> {
  return call<OrderPreview>(app, '/order/queryCart', { token: as, body: identity(who) })
}

export async function buyNowPreview(app: FastifyInstance, who: Shopper, goodId: number, count: number): Promise<OrderPreview> {
  const answer = await call<OrderPreview>(app, '/order/createOrder', {
    token: who.token, body: { storeInfoId: who.storeInfoId, area: '371702', goodsList: [{ goodId, count }] },
  })
  if (answer.status !== 200) throw new Error(`createOrder failed: ${answer.msg}`)
  return answer.data!
}

export async function firstAddress(app: FastifyInstance, who: Shopper): Promise<AddressRecord> {
  const answer = await call<{ records: AddressRecord[] }>(app, '/address/queryAddress', { token: who.token, body: identity(who) })
  return answer.data!.records[0]
}

/** The payable amount as the confirmation page computes it, in floating yuan. */
export function payable(preview: OrderPreview, deliveryType: 1 | 2): number {
  const freight = deliveryType === 1 ? preview.freight : 0
  const discount = preview.discount || 0
  return preview.total < discount ? freight : freight + preview.total - discount
}

/** The createConfirm body the confirmation page sends for this preview and address. */
export function confirmBody(who: Shopper, preview: OrderPreview, address: AddressRecord, mode: 'cart' | 'buy', deliveryType: 1 | 2 = 1) {
  return {
    ...identity(who),
    address: JSON.stringify(address),
    subMchId: '1612345678',
    freight: deliveryType === 1 ? preview.freight : 0,
    goodsMoney: preview.total,
    total: payable(preview, deliveryType),
    paymentType: 2,
    deliveryType,
    remarks: '',
    type: mode === 'buy' ? 'buy' : null,
    orderGoodsList: mode === 'buy' ? [{ goodId: preview.cartList[0].goodsId, count: preview.cartList[0].count }] : null,
  }
}

export interface Placed {
  outTradeNo: string
  status: number
  paymentType: number
  total: number
}

export function orderConfirm(app: FastifyInstance, token: string, body: unknown): Promise<Envelope<Placed>> {
  return call<Placed>(app, '/order/orderConfirm', { token, body })
}

export function stockOf(app: FastifyInstance, goodsId: number): { stock: number; shareStock: number } {
  return app.db.prepare('SELECT stock, share_stock AS shareStock FROM goods WHERE id = ?').get(goodsId) as { stock: number; shareStock: number }
}

export function orderCount(app: FastifyInstance, customerId?: number): number {
  return customerId === undefined
    ? app.db.prepare('SELECT COUNT(*) FROM orders').pluck().get() as number
    : app.db.prepare('SELECT COUNT(*) FROM orders WHERE customer_id = ?').pluck().get(customerId) as number
}
