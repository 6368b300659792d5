// The order preview the confirmation page shows and places: what the cart or a buy-now answer
// gives, the delivery ways and payment types on offer, and the payable amount.

export interface PreviewLine {
  goodsId: number | string
  goodsName: string
  /** The JSON text of an object with the image's `path`, or the image address itself. */
  picture?: string | { path?: string } | null
  skuName?: string
  price?: number | string
  count: number | string
}

export interface OrderPreview {
  cartList: PreviewLine[]
  total: number | string
  freight: number | string
  /** First-order discount; empty or 0 means none. */
  discount?: number | string | null
  /** Order amount above which delivery is free; a hint only. */
  fullMoney?: number | string | null
  [field: string]: unknown
}

/** Shown until the first preview arrives: one blank line and amounts of 0. */
export function placeholderPreview(): OrderPreview {
  return { cartList: [{ goodsId: '', goodsName: '', picture: '', skuName: '', price: '', count: '' }], total: 0, freight: 0, discount: 0, fullMoney: 0 }
}

/** The preview a buy-now caller passed as JSON text; undefined when it is not one. */
export function parsePreview(text: string): OrderPreview | undefined {
  try {
    const preview: unknown = JSON.parse(text)
    if (typeof preview !== 'object' || preview === null || Array.isArray(preview)) return undefined
    const { cartList } = preview as { cartList?: unknown }
    return { ...(preview as OrderPreview), cartList: Array.isArray(cartList) ? cartList : [] }
  } catch {
    return undefined
  }
}

/** The image address of a preview line. */
export function linePicture(line: PreviewLine): string {
  const { picture } = line
  if (!picture) return ''
  if (typeof picture === 'object') return picture.path ?? ''
  if (!picture.includes('path')) return picture
  try {
    const parsed = JSON.parse(picture) as { path?: unknown } | null
    return typeof parsed?.path === 'string' ? parsed.path : ''
  } catch {
    return ''
  }
}

export type DeliveryCode = 1 | 2

export const DELIVERY_WAYS: readonly { code: DeliveryCode; name: string }[] = [
  { code: 1, name: '物流配送' },
  { code: 2, name: '上门自提' },
]

export interface PaymentType {
  code: number
  name: string
}

/** Orders placed here are paid on delivery; online payment comes later, from the orders. */
export const PAYMENT_TYPES: readonly PaymentType[] = [{ code: 2, name: '货到付款' }]
export const CASH_ON_DELIVERY = 2

/** A field of the preview as a number; empty and unreadable values count as 0. */
export function amount(value: unknown): number {
  if (value === null || value === undefined || value === '') return 0
  const number = Number(value)
  return Number.isFinite(number) ? number : 0
}

/** Whether a first-order discount is given. */
export function hasDiscount(preview: OrderPreview): boolean {
  return amount(preview.discount) !== 0
}

/** The delivery fee of a delivery way: the preview's freight, or nothing for self pick-up. */
export function deliveryFee(preview: OrderPreview, way: DeliveryCode): number {
  return way === 1 ? amount(preview.freight) : 0
}

/**
 * What the customer pays: goods less the discount plus the delivery fee; a discount above the
 * goods amount leaves only the fee. Not rounded: the price display splits it, the server gets it whole.
 */
export function payableAmount(preview: OrderPreview, way: DeliveryCode): number {
  const total = amount(preview.total)
  const discount = amount(preview.discount)
  const fee = deliveryFee(preview, way)
  return total < discount ? fee : fee + total - discount
}

/**
 * A key of our own for one preview, so the server places a retried order only once. Random
 * bytes rather than `randomUUID`, which a phone reaching the shop over plain http lacks.
 */
export function newRequestKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')
}
