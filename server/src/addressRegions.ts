import type { Db } from './db/index.js'
import { badRequest } from './envelope.js'
import { addressesWithoutRegionNames, setRegionNames } from './repositories/addresses.js'
import { inTransaction } from './repositories/transactions.js'
import { checkRegion, type RegionCodes, type RegionIndex } from './regions.js'

// The region part of an address: its four codes must name one chain of regions in the region
// data, and the address keeps that chain's names and its region text ("山东省 菏泽市 牡丹区"),
// both made here from the codes, so what the book shows always matches what an order is sent to.

export const REGION_MISSING = '请选择所在地区'
export const REGION_INCOMPLETE = '请选择完整的所在地区'
export const REGION_UNKNOWN = '所在地区不正确'

export interface AddressRegion extends RegionCodes {
  provinceName: string
  cityName: string
  districtName: string
  townName: string
  addressDesc: string
}

/** The checked region of an address form; a refusal with the user's words otherwise. */
export function addressRegion(index: RegionIndex, codes: RegionCodes): AddressRegion {
  const checked = checkRegion(index, codes)
  if (!checked.ok) {
    throw badRequest({ missing: REGION_MISSING, incomplete: REGION_INCOMPLETE, unknown: REGION_UNKNOWN }[checked.reason])
  }
  const { names } = checked
  return {
    ...codes,
    provinceName: names.province,
    cityName: names.city,
    districtName: names.district,
    townName: names.town,
    addressDesc: checked.text,
  }
}

/**
 * Gives addresses that were stored with codes only (before names were kept) the names of their
 * codes; codes the region data no longer knows keep empty names and their region text.
 */
export async function fillAddressRegionNames(db: Db, index: RegionIndex): Promise<number> {
  return inTransaction(db, async (tx) => {
    let filled = 0
    for (const address of await addressesWithoutRegionNames(tx)) {
      const checked = checkRegion(index, address)
      if (!checked.ok) continue
      const { province, city, district, town } = checked.names
      await setRegionNames(tx, address.id, { provinceName: province, cityName: city, districtName: district, townName: town })
      filled += 1
    }
    return filled
  })
}
