import type { Db } from '../db/index.js'
import { deleteSessionsOf } from './sessions.js'
import { inTransaction } from './transactions.js'
import { legacySqlite } from '../db/legacy.js'

export const CUSTOMER_STATUSES = ['active', 'review', 'blocked'] as const
export type CustomerStatus = (typeof CUSTOMER_STATUSES)[number]

export interface Customer {
  id: number
  storeId: number | null
  phone: string
  passwordHash: string
  status: CustomerStatus
  name: string
  avatar: string
  sex: 1 | 2 | null
  area: string
  keywords: string | null
}

/** The columns of a `Customer`, read from `table` (an alias in a join) or the customers table. */
export function customerColumns(table = 'customers'): string {
  return ['id', 'store_id AS storeId', 'phone', 'password_hash AS passwordHash', 'status', 'name', 'avatar', 'sex', 'area', 'keywords']
    .map((column) => `${table}.${column}`).join(', ')
}

const columns = customerColumns()

export async function findCustomerByPhone(db: Db, phone: string): Promise<Customer | undefined> {
  return legacySqlite(db).prepare(`SELECT ${columns} FROM customers WHERE phone = ?`).get(phone) as Customer | undefined
}

export async function findCustomerById(db: Db, id: number): Promise<Customer | undefined> {
  return legacySqlite(db).prepare(`SELECT ${columns} FROM customers WHERE id = ?`).get(id) as Customer | undefined
}

export interface StatusChange {
  customer: Customer
  previous: CustomerStatus
}

/**
 * Sets a customer's review state by phone; undefined when no customer has that phone.
 * Blocking ends every session of the customer, so approving later lets no old token back in.
 * Under review, sessions stay: a new account waits with the token its registration gave it,
 * and its next call is answered by the state of the moment.
 */
export async function setCustomerStatus(db: Db, phone: string, status: CustomerStatus, now = Date.now()): Promise<StatusChange | undefined> {
  return inTransaction(db, async (tx) => {
    const found = await findCustomerByPhone(tx, phone)
    if (!found) return undefined
    legacySqlite(tx).prepare('UPDATE customers SET status = ?, updated_at = ? WHERE id = ?').run(status, now, found.id)
    if (status === 'blocked') await deleteSessionsOf(tx, found.id)
    return { customer: { ...found, status }, previous: found.status }
  })
}

export interface NewCustomer {
  storeId: number
  phone: string
  passwordHash: string
  status: CustomerStatus
  area: string
  longitude: number | null
  latitude: number | null
}

/** Stores a new customer without keywords (onboarding still to come) and returns it. */
export async function createCustomer(db: Db, customer: NewCustomer, now: number): Promise<Customer> {
  const { lastInsertRowid } = legacySqlite(db).prepare(`INSERT INTO customers
    (store_id, phone, password_hash, status, area, longitude, latitude, keywords, created_at, updated_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, NULL, ?, ?)`)
    .run(customer.storeId, customer.phone, customer.passwordHash, customer.status, customer.area,
      customer.longitude, customer.latitude, now, now)
  return (await findCustomerById(db, Number(lastInsertRowid)))!
}

export async function setPasswordHash(db: Db, customerId: number, passwordHash: string, now: number): Promise<void> {
  legacySqlite(db).prepare('UPDATE customers SET password_hash = ?, updated_at = ? WHERE id = ?').run(passwordHash, now, customerId)
}

export interface ProfileChange {
  name: string
  sex: 1 | 2
  avatar: string
}

/** Sets what the customer may change of their own profile: nickname, sex and avatar. */
export async function updateProfile(db: Db, customerId: number, profile: ProfileChange, now: number): Promise<void> {
  legacySqlite(db).prepare('UPDATE customers SET name = ?, sex = ?, avatar = ?, updated_at = ? WHERE id = ?')
    .run(profile.name, profile.sex, profile.avatar, now, customerId)
}
