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

export function stockOf(app: FastifyInstance, goodsId: number): Promise<{ stock: number; shareStock: number }> {
  return app.db.selectFrom('goods').select(['stock', 'share_stock as shareStock']).where('id', '=', goodsId).executeTakeFirstOrThrow()
}

export async function orderCount(app: FastifyInstance, customerId?: number): Promise<number> {
  const all = app.db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('orders'))
  const { orders } = await (customerId === undefined ? all : all.where('customer_id', '=', customerId)).executeTakeFirstOrThrow()
  return orders
}

/** The number of the customer's oldest order in this state (the demo data has one of each). */
export async function orderInState(app: FastifyInstance, who: Shopper, status: number): Promise<string> {
  const row = await app.db.selectFrom('orders').select('out_trade_no').where('customer_id', '=', who.customerInfoId).where('status', '=', status)
    .orderBy('id').limit(1).executeTakeFirst()
  if (!row) throw new Error(`customer ${who.customerInfoId} has no order in state ${status}`)
  return row.out_trade_no
}

/** Puts an order into a state no call of the app leads to (the store's side: accepted, refunded). */
export async function setOrderState(app: FastifyInstance, outTradeNo: string, status: number, receive = 0): Promise<void> {
  await app.db.updateTable('orders').set({ status, receive }).where('out_trade_no', '=', outTradeNo).execute()
}

/** Places a buy-now order of the goods by cash on delivery, taking its stock. */
export async function placeBuyNow(app: FastifyInstance, who: Shopper, goodsId: number, count: number): Promise<string> {
  const preview = await buyNowPreview(app, who, goodsId, count)
  const answer = await orderConfirm(app, who.token, confirmBody(who, preview, await firstAddress(app, who), 'buy'))
  if (answer.status !== 200) throw new Error(`orderConfirm failed: ${answer.msg}`)
  return answer.data!.outTradeNo
}

/** A goods on sale at one price that is bought one by one, with plenty of own stock. */
export async function plainGoods(app: FastifyInstance, skip = 0): Promise<number> {
  const { id } = await app.db.selectFrom('goods').select('id')
    .where('status', '=', 1).where('stock', '>=', 20).where('start_count', '<=', 1).where('ladder_status', '=', 0)
    .orderBy('id').limit(1).offset(skip).executeTakeFirstOrThrow()
  return id
}
