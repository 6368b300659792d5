// The states an order passes through, the codes of payment and delivery, and the labels the
// app and the shop keeper read. Codes are the ones stored and answered.

export const OrderStatus = {
  awaitingPayment: 1,
  toShip: 2,
  shipped: 3,
  completed: 4,
  partlyRefunded: 5,
  /** An older form of awaiting payment; read, never written. */
  awaitingPaymentOld: 6,
  void: 7,
  /** To be shipped, once the store has accepted it. */
  toShipAccepted: 8,
} as const

export type OrderStatusCode = (typeof OrderStatus)[keyof typeof OrderStatus]

const LABELS: Record<number, string> = {
  1: '待支付',
  2: '待发货',
  3: '已发货',
  4: '已完成',
  5: '部分退款',
  6: '待支付',
  7: '已失效',
  8: '待发货',
}

export function statusLabel(status: number): string {
  return LABELS[status] ?? '未知'
}

export const PaymentType = { online: 1, cashOnDelivery: 2 } as const
export type PaymentTypeCode = (typeof PaymentType)[keyof typeof PaymentType]

export const PAYMENT_TYPE_LABELS: Record<PaymentTypeCode, string> = { 1: '在线支付', 2: '货到付款' }

export const DeliveryType = { delivery: 1, pickUp: 2 } as const
export type DeliveryTypeCode = (typeof DeliveryType)[keyof typeof DeliveryType]

/** As the app's confirmation page names them. */
export const DELIVERY_TYPE_LABELS: Record<DeliveryTypeCode, string> = { 1: '物流配送', 2: '上门自提' }
