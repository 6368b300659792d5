import type { Db } from '../db/index.js'
import { inTransaction } from './transactions.js'
import { legacySqlite } from '../db/legacy.js'

// Delivery addresses of a customer. The order confirmation takes the first address of the list,
// so the default address leads it. A customer has at most one default address.

export interface AddressRecord {
  id: number
  customerInfoId: number
  storeInfoId: number | null
  name: string
  mobile: string
  province: string
  city: string
  district: string
  town: string
  provinceName: string
  cityName: string
  districtName: string
  townName: string
  addressDesc: string
  address: string
  isDefault: number
}

const columns = `id, customer_id AS customerInfoId, store_id AS storeInfoId, name, mobile, province, city,
  district, town, province_name AS provinceName, city_name AS cityName, district_name AS districtName,
  town_name AS townName, address_desc AS addressDesc, address, is_default AS isDefault`

/** The customer's addresses, the default first, then in the order they were added. */
export async function customerAddresses(db: Db, customerId: number, limit: number): Promise<AddressRecord[]> {
  return legacySqlite(db).prepare(`SELECT ${columns} FROM addresses WHERE customer_id = ?
    ORDER BY is_default DESC, id LIMIT ?`).all(customerId, limit) as AddressRecord[]
}

/** The address if it is the customer's own; another customer's address is as good as none. */
export async function findCustomerAddress(db: Db, customerId: number, id: number): Promise<AddressRecord | undefined> {
  return legacySqlite(db).prepare(`SELECT ${columns} FROM addresses WHERE id = ? AND customer_id = ?`).get(id, customerId) as
    AddressRecord | undefined
}

export async function countCustomerAddresses(db: Db, customerId: number): Promise<number> {
  return legacySqlite(db).prepare('SELECT COUNT(*) FROM addresses WHERE customer_id = ?').pluck().get(customerId) as number
}

type RegionNameFields = Pick<AddressRecord, 'provinceName' | 'cityName' | 'districtName' | 'townName'>

/** The fields of an address its owner writes; the region names may be left out (stored as ''). */
export type NewAddress = Omit<AddressRecord, 'id' | 'customerInfoId' | 'storeInfoId' | keyof RegionNameFields>
  & Partial<RegionNameFields>

function writtenFields(address: NewAddress) {
  return {
    name: address.name,
    mobile: address.mobile,
    province: address.province,
    city: address.city,
    district: address.district,
    town: address.town,
    provinceName: address.provinceName ?? '',
    cityName: address.cityName ?? '',
    districtName: address.districtName ?? '',
    townName: address.townName ?? '',
    addressDesc: address.addressDesc,
    address: address.address,
    isDefault: address.isDefault,
  }
}

// Only one default: an address that becomes the default takes the mark from the old one.
function clearDefault(db: Db, customerId: number): void {
  legacySqlite(db).prepare('UPDATE addresses SET is_default = 0 WHERE customer_id = ? AND is_default = 1').run(customerId)
}

export async function createAddress(db: Db, customerId: number, storeId: number | null, address: NewAddress, now: number): Promise<number> {
  return inTransaction(db, async (tx) => {
    if (address.isDefault === 1) clearDefault(tx, customerId)
    return Number(legacySqlite(tx).prepare(`INSERT INTO addresses (customer_id, store_id, name, mobile, province, city, district, town,
      province_name, city_name, district_name, town_name, address_desc, address, is_default, created_at)
      VALUES (@customerId, @storeId, @name, @mobile, @province, @city, @district, @town, @provinceName, @cityName,
      @districtName, @townName, @addressDesc, @address, @isDefault, @now)`)
      .run({ ...writtenFields(address), customerId, storeId, now }).lastInsertRowid)
  })
}

/** Rewrites the customer's own address; false when they have no address of that id. */
export async function updateAddress(db: Db, customerId: number, id: number, address: NewAddress): Promise<boolean> {
  return inTransaction(db, async (tx) => {
    if (!await findCustomerAddress(tx, customerId, id)) return false
    if (address.isDefault === 1) clearDefault(tx, customerId)
    legacySqlite(tx).prepare(`UPDATE addresses SET name = @name, mobile = @mobile, province = @province, city = @city,
      district = @district, town = @town, province_name = @provinceName, city_name = @cityName,
      district_name = @districtName, town_name = @townName, address_desc = @addressDesc, address = @address,
      is_default = @isDefault WHERE id = @id AND customer_id = @customerId`)
      .run({ ...writtenFields(address), id, customerId })
    return true
  })
}

/**
 * Deletes the customer's own address; false when they have no address of that id. When the
 * default goes, the mark passes to the address that now leads the list (the oldest), which is
 * the one an order would take anyway, so the book keeps showing which address is used.
 */
export async function deleteAddress(db: Db, customerId: number, id: number): Promise<boolean> {
  return inTransaction(db, async (tx) => {
    const address = await findCustomerAddress(tx, customerId, id)
    if (!address) return false
    legacySqlite(tx).prepare('DELETE FROM addresses WHERE id = ? AND customer_id = ?').run(id, customerId)
    if (address.isDefault === 1) {
      legacySqlite(tx).prepare(`UPDATE addresses SET is_default = 1 WHERE id =
        (SELECT id FROM addresses WHERE customer_id = ? ORDER BY id LIMIT 1)`).run(customerId)
    }
    return true
  })
}

export interface RegionCodesOfAddress {
  id: number
  province: string
  city: string
  district: string
  town: string
}

/** Addresses that have region codes but no region names (made before the names were kept). */
export async function addressesWithoutRegionNames(db: Db): Promise<RegionCodesOfAddress[]> {
  return legacySqlite(db).prepare(`SELECT id, province, city, district, town FROM addresses
    WHERE province <> '' AND province_name = ''`).all() as RegionCodesOfAddress[]
}

export async function setRegionNames(db: Db, id: number, names: RegionNameFields): Promise<void> {
  legacySqlite(db).prepare(`UPDATE addresses SET province_name = @provinceName, city_name = @cityName,
    district_name = @districtName, town_name = @townName WHERE id = @id`).run({ ...names, id })
}
