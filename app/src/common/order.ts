import { isRecord } from './envelope'
import { goodsRecords } from './goods'

// The order as the shop server lists and details it, and what each state of an order allows.

/** One goods of an order. */
export interface OrderLine {
  goodsId: number | string
  goodsName: string
  /** JSON text of an object whose `path` is the picture's address. */
  picture?: string | null
  /** Unit or pack size; "其他" shows no pack-size line. */
  skuName?: string | null
  /** Weight of one unit in kg; may be empty. */
  weight?: number | string | null
  /** Unit price. */
  price?: number | string | null
  count: number | string
  /** Line amount. */
  total?: number | string | null
}

/** The delivery address given when the order was placed, as far as the detail shows it. */
export interface OrderAddress {
  name?: string
  mobile?: string
  addressDesc?: string
  address?: string
  [field: string]: unknown
}

export interface OrderRecord {
  /** The order number: the key of the order in every order call. */
  outTradeNo: string
  status: number | string
  /** Set once the merchant has accepted the order. */
  receive?: unknown
  customerInfoId: number | string
  customerOrderGoods?: OrderLine[] | null
  total?: number | string | null
  goodsMoney?: number | string | null
  freight?: number | string | null
  discount?: number | string | null
  createTime?: number | string | null
  /** 1 online payment, 2 cash on delivery. */
  paymentType?: number | string | null
  remarks?: string | null
  /** JSON text of the address record given at creation. */
  address?: string | null
}

export type OrderButton = 'buyAgain' | 'pay' | 'cancel' | 'receive'

const LIST_BUTTONS: Record<OrderButton, readonly number[]> = {
  buyAgain: [4],
  pay: [1],
  cancel: [1, 2, 8],
  receive: [3],
}

/** The buttons of an order card, in the order they stand. */
export function listButtons(status: OrderRecord['status']): OrderButton[] {
  const state = Number(status)
  return (Object.keys(LIST_BUTTONS) as OrderButton[]).filter((button) => LIST_BUTTONS[button].includes(state))
}

/** The buttons of the detail's bottom bar, in the order they stand: no buying again there. */
export function detailButtons(status: OrderRecord['status']): OrderButton[] {
  const state = Number(status)
  const order: OrderButton[] = ['cancel', 'receive', 'pay']
  return order.filter((button) => LIST_BUTTONS[button].includes(state))
}

/** States 2 and 8 tell whether the merchant has accepted the order yet. */
export function showsAcceptance(status: OrderRecord['status']): boolean {
  return [2, 8].includes(Number(status))
}

/** The lines of an order; a missing list or a hole in it gives no line. */
export function orderLines(order: Pick<OrderRecord, 'customerOrderGoods'>): OrderLine[] {
  return goodsRecords<OrderLine>(order.customerOrderGoods)
}

/** The address text of an order read as a record; a text that is no JSON object gives an empty one. */
export function orderAddress(text: OrderRecord['address']): OrderAddress {
  if (!text) return {}
  try {
    const address: unknown = JSON.parse(text)
    return isRecord(address) ? (address as OrderAddress) : {}
  } catch {
    return {}
  }
}

/** How the order was paid: unpaid once it has lapsed, whatever type it names. */
export function paymentText(order: Pick<OrderRecord, 'status' | 'paymentType'>): string {
  if (Number(order.status) === 7) return '未支付'
  const type = Number(order.paymentType)
  if (type === 1) return '在线支付'
  if (type === 2) return '货到付款'
  return '未知'
}
