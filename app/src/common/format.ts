// How values are shown: order-state labels, dates and the two parts of a price.

export function trim(text: string | null | undefined): string {
  return String(text ?? '').trim()
}

const STATE_LABELS: Record<string, string> = {
  '1': '待支付',
  '2': '待发货',
  '3': '已发货',
  '4': '已完成',
  '5': '部分退款',
  '6': '待支付',
  '7': '已失效',
  '8': '待发货',
}

/** The label of an order `status`, given as a number or as the same number in text. */
export function stateVale(status: number | string | null | undefined): string {
  if (status === null || status === undefined) return '未知'
  return STATE_LABELS[String(status)] ?? '未知'
}

function toDate(time: number | string): Date {
  const asText = String(time)
  const numeric = typeof time === 'number' || /^\s*-?\d+(\.\d+)?\s*$/.test(asText)
  if (!numeric) return new Date(asText)
  // Ten digits are seconds (the server's Unix times); anything else is milliseconds.
  return new Date(asText.length === 10 ? Number(time) * 1000 : Number(time))
}

/** Date text in the phone's time zone; "" for an empty time or one that is no date. */
export function timeToDate(time: number | string | null | undefined, format = 'yyyy-MM-dd hh:mm:ss'): string {
  if (time === null || time === undefined || time === '' || time === 0) return ''
  const date = toDate(time)
  if (Number.isNaN(date.getTime())) return ''
  let result = format.replace(/y+/, (run) => String(date.getFullYear()).slice(-run.length))
  const parts: [RegExp, number][] = [
    [/M+/, date.getMonth() + 1],
    [/d+/, date.getDate()],
    [/h+/, date.getHours()],
    [/m+/, date.getMinutes()],
    [/s+/, date.getSeconds()],
  ]
  for (const [pattern, value] of parts) {
    result = result.replace(pattern, (run) => (run.length === 1 ? String(value) : String(value).padStart(2, '0')))
  }
  return result
}

export type PriceValue = number | string | null | undefined

// Decimal rounding through the exponent form, so 1.005 becomes 1.01 rather than the 1.00 that
// binary multiplication gives.
function roundToCents(value: number): number {
  const shifted = Number(`${value}e2`)
  if (!Number.isFinite(shifted)) return Math.round(value * 100) / 100
  return Number(`${Math.round(shifted)}e-2`)
}

/** The integer part of a price; a value that does not read as a number comes back unchanged. */
export function trunc(price: PriceValue): PriceValue {
  const value = Number(price)
  if (Number.isNaN(value)) return price
  // Rounded to cents first, like fract, so that 12.999 shows as 13 and .00, not 12 and .00.
  return Math.floor(roundToCents(value))
}

/** The decimal part of a price with its point (".5", ".05", ".00"); non-numbers come back unchanged. */
export function fract(price: PriceValue): PriceValue {
  const value = Number(price)
  if (Number.isNaN(value)) return price
  const digits = String(roundToCents(value)).split('.')[1]
  return digits ? `.${digits}` : '.00'
}
