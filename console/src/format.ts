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

function parsedObject(text: string): Record<string, unknown> | null {
  if (!text.trimStart().startsWith('{')) return null
  try {
    const value: unknown = JSON.parse(text)
    return value && typeof value === 'object' ? (value as Record<string, unknown>) : null
  } catch {
    return null
  }
}

const textOf = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '')

/**
 * An order's delivery address as one line: "收货人 电话 地区 详细地址". The order keeps the address
 * record the customer chose; a plain text is shown as it is.
 */
export function addressText(address: string): string {
  const record = parsedObject(address)
  if (!record) return address.trim()
  const region = textOf(record.addressDesc) || [record.provinceName, record.cityName, record.districtName, record.townName].map(textOf).filter(Boolean).join(' ')
  return [textOf(record.name), textOf(record.mobile), `${region}${region ? ' ' : ''}${textOf(record.address)}`.trim()].filter(Boolean).join('  ')
}

/** A picture's address: a URL as it is, or the path of a kept picture record. */
export function pictureUrl(picture: string): string {
  const record = parsedObject(picture)
  return record ? textOf(record.path ?? record.url) : picture
}
