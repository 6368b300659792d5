import type { Db } from '../db/index.js'
import { containsPattern, likePattern, rowsChanged } from '../db/dialect.js'
import { deleteSessionsOf } from './sessions.js'
import { inTransaction } from './transactions.js'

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

/** The columns of a `Customer`, as read from the customers table named `c` in a query. */
export const CUSTOMER_COLUMNS = [
  'c.id', 'c.store_id as storeId', 'c.phone', 'c.password_hash as passwordHash', 'c.status', 'c.name', 'c.avatar', 'c.sex', 'c.area', 'c.keywords',
] as const

/** A customer row as the table gives it, as the `Customer` the rest of the server uses. */
export function asCustomer<T extends { status: string; sex: number | null }>(row: T): Omit<T, 'status' | 'sex'> & Pick<Customer, 'status' | 'sex'> {
  return { ...row, status: row.status as CustomerStatus, sex: row.sex as Customer['sex'] }
}

function customers(db: Db) {
  return db.selectFrom('customers as c').select(CUSTOMER_COLUMNS)
}

export async function findCustomerByPhone(db: Db, phone: string): Promise<Customer | undefined> {
  const row = await customers(db).where('c.phone', '=', phone).executeTakeFirst()
  return row && asCustomer(row)
}

export async function findCustomerById(db: Db, id: number): Promise<Customer | undefined> {
  const row = await customers(db).where('c.id', '=', id).executeTakeFirst()
  return row && asCustomer(row)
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
    await tx.updateTable('customers').set({ status, updated_at: now }).where('id', '=', found.id).execute()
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
  const { id } = await db.insertInto('customers').values({
    store_id: customer.storeId, phone: customer.phone, password_hash: customer.passwordHash, status: customer.status,
    area: customer.area, longitude: customer.longitude, latitude: customer.latitude, keywords: null, created_at: now, updated_at: now,
  }).returning('id').executeTakeFirstOrThrow()
  return (await findCustomerById(db, id))!
}

export async function setPasswordHash(db: Db, customerId: number, passwordHash: string, now: number): Promise<void> {
  await db.updateTable('customers').set({ password_hash: passwordHash, updated_at: now }).where('id', '=', customerId).execute()
}

/**
 * Replaces the password hash only while it is still `expected`, the one the old password was
 * checked against; false when another change or reset came first, so a check made against the
 * older password cannot undo it.
 */
export async function replacePasswordHash(db: Db, customerId: number, expected: string, passwordHash: string, now: number): Promise<boolean> {
  const result = await db.updateTable('customers').set({ password_hash: passwordHash, updated_at: now })
    .where('id', '=', customerId).where('password_hash', '=', expected).executeTakeFirst()
  return rowsChanged(result) === 1
}

export interface ProfileChange {
  name: string
  sex: 1 | 2
  avatar: string
}

/**
 * Sets what the customer may change of their own profile: nickname, sex and avatar. An empty
 * nickname is stored only over an empty one, so a save that found none cannot empty one set
 * meanwhile; false when that is what it would have done.
 */
export async function updateProfile(db: Db, customerId: number, profile: ProfileChange, now: number): Promise<boolean> {
  const result = await db.updateTable('customers').set({ name: profile.name, sex: profile.sex, avatar: profile.avatar, updated_at: now })
    .where('id', '=', customerId)
    .$if(profile.name === '', (update) => update.where((eb) => eb(eb.fn<string>('trim', ['name']), '=', '')))
    .executeTakeFirst()
  return rowsChanged(result) === 1
}

/** The fields a customers list may be sorted by, and the column each one reads. */
const CUSTOMER_SORT_COLUMNS = { createdAt: 'c.created_at', phone: 'c.phone', name: 'c.name' } as const
export type CustomerSort = keyof typeof CUSTOMER_SORT_COLUMNS
export const CUSTOMER_SORTS = Object.keys(CUSTOMER_SORT_COLUMNS) as CustomerSort[]

export interface CustomerListFilter {
  /** One customer only. */
  id?: number
  status?: CustomerStatus
  /** A part of the phone or of the name. */
  text?: string
  sort: CustomerSort
  order: 'asc' | 'desc'
}

export interface CustomerListRow {
  id: number
  phone: string
  name: string
  status: CustomerStatus
  storeName: string
  inviteCode: string
  createdAt: number
  longitude: number | null
  latitude: number | null
  orderCount: number
}

/** One page of the store's customers for the console, with the number of all that match. */
export async function customerListPage(db: Db, filter: CustomerListFilter, window: { limit: number; offset: number }): Promise<{ items: CustomerListRow[]; total: number }> {
  const text = filter.text?.trim() ?? ''
  const matching = db.selectFrom('customers as c')
    .$if(filter.id !== undefined, (query) => query.where('c.id', '=', filter.id!))
    .$if(filter.status !== undefined, (query) => query.where('c.status', '=', filter.status!))
    .$if(text !== '', (query) => query.where((eb) => eb.or([
      likePattern(db, 'c.phone', containsPattern(text)), likePattern(db, 'c.name', containsPattern(text)),
    ])))
  const [{ total }, rows] = await Promise.all([
    matching.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
    matching.leftJoin('stores as s', 's.id', 'c.store_id')
      .select((eb) => [
        'c.id', 'c.phone', 'c.name', 'c.status', 's.name as storeName', 's.invite_code as inviteCode', 'c.created_at as createdAt',
        'c.longitude', 'c.latitude',
        eb.selectFrom('orders as o').select(eb.fn.countAll<number>().as('n')).whereRef('o.customer_id', '=', 'c.id').as('orderCount'),
      ])
      .orderBy(CUSTOMER_SORT_COLUMNS[filter.sort], filter.order).orderBy('c.id', filter.order)
      .limit(window.limit).offset(window.offset)
      .execute(),
  ])
  return {
    total: Number(total),
    items: rows.map((row) => ({
      ...row, status: row.status as CustomerStatus, storeName: row.storeName ?? '', inviteCode: row.inviteCode ?? '', orderCount: Number(row.orderCount ?? 0),
    })),
  }
}
