// How the console writes money, numbers and times: one formatter each.

/** `¥12.30` from 1230 cents. */
export function money(cents: number | null | undefined): string {
  if (cents === null || cents === undefined || !Number.isFinite(cents)) return '—'
  const sign = cents < 0 ? '-' : ''
  const whole = Math.abs(Math.round(cents))
  const yuan = Math.floor(whole / 100).toLocaleString('zh-CN')
  return `${sign}¥${yuan}.${String(whole % 100).padStart(2, '0')}`
}

/** Whole numbers with thousands separators. */
export function count(value: number | null | undefined): string {
  if (value === null || value === undefined || !Number.isFinite(value)) return '—'
  return value.toLocaleString('zh-CN')
}

const pad = (value: number) => String(value).padStart(2, '0')

/** Local `YYYY-MM-DD HH:mm`, or a dash when there is no time. */
export function dateTime(millis: number | null | undefined): string {
  if (!millis) return '—'
  const at = new Date(millis)
  return `${localDate(at)} ${pad(at.getHours())}:${pad(at.getMinutes())}`
}

/** Local `YYYY-MM-DD` of a date, as the API's date queries take it. */
export function localDate(at: Date): string {
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`
}

/** Yuan typed into a form ("12.3") to cents (1230); null when it is not an amount. */
export function centsOf(yuan: string | number): number | null {
  const text = String(yuan).trim()
  if (!/^\d+(\.\d{1,2})?$/.test(text)) return null
  const [whole, fraction = ''] = text.split('.')
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'))
}

/** Cents as the yuan a form field shows ("12.30"). */
export function yuanOf(cents: number): string {
  return (cents / 100).toFixed(2)
}
