/*
 * Supplies the order tests with server paths, a signed-in user and builders for orders and their
 * lines. The builders fill in defaults and spread the caller's fields last, so a test names just
 * what matters to it.
 */
import type { OrderLine, OrderRecord } from '@/common/order'

// Small orders for the order list and detail tests.

export const ORDER_PATHS = {
  list: '/service-wxstore-shop/order/queryCustomerOrder',
  detail: '/service-wxstore-shop/order/queryOrderDetail',
  cancel: '/service-wxstore-shop/order/cancelOrder',
  receive: '/service-wxstore-shop/order/orderReceive',
  addBatchCart: '/service-wxstore-shop/cart/addBatchCart',
  openId: '/service-wxstore-shop/orderPay/getOpenId',
  pay: '/service-wxstore-shop/orderPay/wxPay',
  cart: '/service-wxstore-shop/cart/queryCart',
} as const

export const orderUser = {
  token: 't-9',
  customerInfoId: 21,
  storeInfoId: 3,
  area: '371702',
  subMchId: 'mch-5',
  storeName: '青禾冻品',
}

/**
 * The user is stored as JSON text, with the token also under a key of its own.
 */
export const orderStorage = { token: orderUser.token, userInfo: JSON.stringify(orderUser) }

export function orderLine(goodsId: number, goodsName: string, extra: Partial<OrderLine> = {}): OrderLine {
  // The picture is JSON text too, and its path follows the goods id: goods 7 gives
  // /img/goods/7.svg.
  return {
    goodsId,
    goodsName,
    picture: JSON.stringify({ path: `/img/goods/${goodsId}.svg` }),
    skuName: '袋',
    weight: 1.5,
    price: 12.5,
    count: 2,
    total: 25,
    ...extra,
  }
}

export function order(outTradeNo: string, status: number, extra: Partial<OrderRecord> = {}): OrderRecord {
  // A new line object is built on each call, so orders do not share their default goods.
  return {
    outTradeNo,
    status,
    receive: null,
    customerInfoId: 21,
    customerOrderGoods: [orderLine(7, '速冻虾仁')],
    total: 25.5,
    ...extra,
  }
}
