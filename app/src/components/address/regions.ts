// Region entries as the region service lists them, and the provinces the store delivers to.

/** One entry of a region list: its code asks for the next level and marks the choice. */
export interface RegionEntry {
  code: string | number
  name: string
}

export type RegionLevel = 'province' | 'city' | 'district' | 'town'

export const REGION_LEVELS: readonly RegionLevel[] = ['province', 'city', 'district', 'town']

/** The store delivers only here; the picker offers no other province. */
export const DELIVERY_PROVINCES: readonly string[] = ['山东省', '河南省', '河北省', '安徽省', '江苏省']

function isEntry(value: unknown): value is RegionEntry {
  if (typeof value !== 'object' || value === null) return false
  const { code, name } = value as Partial<RegionEntry>
  return (typeof code === 'string' || typeof code === 'number') && typeof name === 'string'
}

/** The entries of a region answer's payload; anything that is no list of entries gives none. */
export function regionEntries(payload: unknown): RegionEntry[] {
  return Array.isArray(payload) ? payload.filter(isEntry) : []
}

/** The delivery provinces of a province answer, in the answer's order; every entry counts, the last one too. */
export function deliveryProvinces(payload: unknown): RegionEntry[] {
  return regionEntries(payload).filter((entry) => DELIVERY_PROVINCES.includes(entry.name))
}

/** Whether an entry is the one chosen at its level; codes compare as text, 370000 and "370000" alike. */
export function isChosen(entry: RegionEntry, chosen: string | number | undefined): boolean {
  return chosen !== undefined && String(entry.code) === String(chosen)
}
