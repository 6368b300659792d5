import type { Db } from '../db/index.js'

// Delivery addresses of a customer. The order confirmation takes the first address of the list,
// so the default address leads it.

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
  addressDesc: string
  address: string
  isDefault: number
}

const columns = `id, customer_id AS customerInfoId, store_id AS storeInfoId, name, mobile, province, city,
  district, town, address_desc AS addressDesc, address, is_default AS isDefault`

/** The customer's addresses, the default first, then in the order they were added. */
export function customerAddresses(db: Db, customerId: number, limit: number): AddressRecord[] {
  return db.prepare(`SELECT ${columns} FROM addresses WHERE customer_id = ?
    ORDER BY is_default DESC, id LIMIT ?`).all(customerId, limit) as AddressRecord[]
}

export type NewAddress = Omit<AddressRecord, 'id' | 'customerInfoId' | 'storeInfoId'>

export function createAddress(db: Db, customerId: number, storeId: number | null, address: NewAddress, now: number): number {
  return db.transaction(() => {
    // Only one default: a new default address takes the mark from the old one.
    if (address.isDefault === 1) db.prepare('UPDATE addresses SET is_default = 0 WHERE customer_id = ?').run(customerId)
    return Number(db.prepare(`INSERT INTO addresses (customer_id, store_id, name, mobile, province, city, district, town,
      address_desc, address, is_default, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
      .run(customerId, storeId, address.name, address.mobile, address.province, address.city, address.district,
        address.town, address.addressDesc, address.address, address.isDefault, now).lastInsertRowid)
  })()
}

/** One of the customer's own addresses; another customer's address is not found. */
export function findCustomerAddress(db: Db, customerId: number, id: number): AddressRecord | undefined {
  return db.prepare(`SELECT ${columns} FROM addresses WHERE id = ? AND customer_id = ?`).get(id, customerId) as AddressRecord | undefined
}
