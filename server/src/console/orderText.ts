// An order keeps the address record and the picture record as JSON text, as the app reads them;
// the store's console is given them as the line and the address it shows.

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

/** The order's delivery address as one line: "收货人  电话  地区 详细地址"; a plain text as it is. */
export function addressLine(stored: string): string {
  const record = parsedObject(stored)
  if (!record) return stored.trim()
  const region = textOf(record.addressDesc)
    || [record.provinceName, record.cityName, record.districtName, record.townName].map(textOf).filter(Boolean).join(' ')
  const place = `${region}${region ? ' ' : ''}${textOf(record.address)}`.trim()
  return [textOf(record.name), textOf(record.mobile), place].filter(Boolean).join('  ')
}

/** The address of an order line's picture: the path of its picture record, or a URL as it is. */
export function linePicture(stored: string): string {
  const record = parsedObject(stored)
  return record ? textOf(record.path ?? record.url) : stored
}
