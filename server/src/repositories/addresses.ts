import type { Db } from '../db/index.js'
import { asNumber, compiledOnce } from '../db/compiledOnce.js'
import { customerScope, inWriteTransaction } from './transactions.js'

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

const columns = [
  'id', 'customer_id as customerInfoId', 'store_id as storeInfoId', 'name', 'mobile', 'province', 'city',
  'district', 'town', 'province_name as provinceName', 'city_name as cityName', 'district_name as districtName',
  'town_name as townName', 'address_desc as addressDesc', 'address', 'is_default as isDefault',
] as const

/** The customer's addresses, the default first, then in the order they were added. */
export async function customerAddresses(db: Db, customerId: number, limit: number): Promise<AddressRecord[]> {
  return db.selectFrom('addresses').select(columns).where('customer_id', '=', customerId)
    .orderBy('is_default', 'desc').orderBy('id').limit(limit).execute()
}

/** The address if it is the customer's own; another customer's address is as good as none. */
// Every order reads its address: built once (db/compiledOnce.ts).
const customerAddress = compiledOnce<{ customerId: number; id: number }>()((db, value) =>
  db.selectFrom('addresses').select(columns).where('id', '=', asNumber(value('id'))).where('customer_id', '=', asNumber(value('customerId'))))

export async function findCustomerAddress(db: Db, customerId: number, id: number): Promise<AddressRecord | undefined> {
  const [address] = await customerAddress(db, { customerId, id })
  return address
}

export async function countCustomerAddresses(db: Db, customerId: number): Promise<number> {
  const { addresses } = await db.selectFrom('addresses').select((eb) => eb.fn.countAll<number>().as('addresses'))
    .where('customer_id', '=', customerId).executeTakeFirstOrThrow()
  return addresses
}

type RegionNameFields = Pick<AddressRecord, 'provinceName' | 'cityName' | 'districtName' | 'townName'>

/** The fields of an address its owner writes; the region names may be left out (stored as ''). */
export type NewAddress = Omit<AddressRecord, 'id' | 'customerInfoId' | 'storeInfoId' | keyof RegionNameFields>
  & Partial<RegionNameFields>

/** The written fields as the table's columns. */
function writtenColumns(address: NewAddress) {
  return {
    name: address.name,
    mobile: address.mobile,
    province: address.province,
    city: address.city,
    district: address.district,
    town: address.town,
    province_name: address.provinceName ?? '',
    city_name: address.cityName ?? '',
    district_name: address.districtName ?? '',
    town_name: address.townName ?? '',
    address_desc: address.addressDesc,
    address: address.address,
    is_default: address.isDefault,
  }
}

// Only one default: an address that becomes the default takes the mark from the old one, under the
// customer's write lock, so two changes at once cannot leave two defaults or none.
async function clearDefault(db: Db, customerId: number): Promise<void> {
  await db.updateTable('addresses').set({ is_default: 0 }).where('customer_id', '=', customerId).where('is_default', '=', 1).execute()
}

export async function createAddress(db: Db, customerId: number, storeId: number | null, address: NewAddress, now: number): Promise<number> {
  return inWriteTransaction(db, async (tx) => {
    if (address.isDefault === 1) await clearDefault(tx, customerId)
    const { id } = await tx.insertInto('addresses')
      .values({ ...writtenColumns(address), customer_id: customerId, store_id: storeId, created_at: now })
      .returning('id').executeTakeFirstOrThrow()
    return id
  }, customerScope(customerId))
}

/** Rewrites the customer's own address; false when they have no address of that id. */
export async function updateAddress(db: Db, customerId: number, id: number, address: NewAddress): Promise<boolean> {
  return inWriteTransaction(db, async (tx) => {
    if (!await findCustomerAddress(tx, customerId, id)) return false
    if (address.isDefault === 1) await clearDefault(tx, customerId)
    await tx.updateTable('addresses').set(writtenColumns(address)).where('id', '=', id).where('customer_id', '=', customerId).execute()
    return true
  }, customerScope(customerId))
}

/**
 * Deletes the customer's own address; false when they have no address of that id. When the
 * default goes, the mark passes to the address that now leads the list (the oldest), which is
 * the one an order would take anyway, so the book keeps showing which address is used.
 */
export async function deleteAddress(db: Db, customerId: number, id: number): Promise<boolean> {
  return inWriteTransaction(db, async (tx) => {
    const address = await findCustomerAddress(tx, customerId, id)
    if (!address) return false
    await tx.deleteFrom('addresses').where('id', '=', id).where('customer_id', '=', customerId).execute()
    if (address.isDefault === 1) {
      await tx.updateTable('addresses').set({ is_default: 1 })
        .where('id', '=', (eb) => eb.selectFrom('addresses').select('id').where('customer_id', '=', customerId).orderBy('id').limit(1))
        .execute()
    }
    return true
  }, customerScope(customerId))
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
  return db.selectFrom('addresses').select(['id', 'province', 'city', 'district', 'town'])
    .where('province', '<>', '').where('province_name', '=', '').execute()
}

export async function setRegionNames(db: Db, id: number, names: RegionNameFields): Promise<void> {
  await db.updateTable('addresses').set({
    province_name: names.provinceName, city_name: names.cityName, district_name: names.districtName, town_name: names.townName,
  }).where('id', '=', id).execute()
}
