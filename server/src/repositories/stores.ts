import type { Db } from '../db/index.js'
import { asNumber, compiledOnce } from '../db/compiledOnce.js'

export interface Store {
  id: number
  name: string
  phone: string
  subMchId: string
  inviteCode: string
  area: string
}

function stores(db: Db) {
  return db.selectFrom('stores').select(['id', 'name', 'phone', 'sub_mch_id as subMchId', 'invite_code as inviteCode', 'area'])
}

export async function findStore(db: Db, id: number): Promise<Store | undefined> {
  return stores(db).where('id', '=', id).executeTakeFirst()
}

/** The store that serves visitors without a login: the one marked default, else the oldest. */
export async function defaultStore(db: Db): Promise<Store | undefined> {
  return stores(db).orderBy('is_default', 'desc').orderBy('id').limit(1).executeTakeFirst()
}

/** The store whose invite code this is; codes are compared exactly, as printed on the store's material. */
export async function findStoreByInviteCode(db: Db, inviteCode: string): Promise<Store | undefined> {
  return stores(db).where('invite_code', '=', inviteCode).executeTakeFirst()
}

/** What a store charges for delivery: the fee, and the goods amount from which it is free (0: never). */
export interface DeliveryTerms {
  freightCents: number
  freeFreightCents: number
}

// Every order prices its delivery: built once (db/compiledOnce.ts).
const termsOfStore = compiledOnce<{ storeId: number }>()((db, value) =>
  db.selectFrom('stores').select(['freight_cents as freightCents', 'free_freight_cents as freeFreightCents']).where('id', '=', asNumber(value('storeId'))))

export async function deliveryTerms(db: Db, storeId: number): Promise<DeliveryTerms> {
  const [terms] = await termsOfStore(db, { storeId })
  return terms ?? { freightCents: 0, freeFreightCents: 0 }
}
