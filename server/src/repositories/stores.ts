import type { Db } from '../db/index.js'
import { legacySqlite } from '../db/legacy.js'

export interface Store {
  id: number
  name: string
  phone: string
  subMchId: string
  inviteCode: string
  area: string
}

const columns = 'id, name, phone, sub_mch_id AS subMchId, invite_code AS inviteCode, area'

export async function findStore(db: Db, id: number): Promise<Store | undefined> {
  return legacySqlite(db).prepare(`SELECT ${columns} FROM stores WHERE id = ?`).get(id) as Store | undefined
}

/** The store that serves visitors without a login: the one marked default, else the oldest. */
export async function defaultStore(db: Db): Promise<Store | undefined> {
  return legacySqlite(db).prepare(`SELECT ${columns} FROM stores ORDER BY is_default DESC, id LIMIT 1`).get() as Store | undefined
}

/** The store whose invite code this is; codes are compared exactly, as printed on the store's material. */
export async function findStoreByInviteCode(db: Db, inviteCode: string): Promise<Store | undefined> {
  return legacySqlite(db).prepare(`SELECT ${columns} FROM stores WHERE invite_code = ?`).get(inviteCode) as Store | undefined
}

/** What a store charges for delivery: the fee, and the goods amount from which it is free (0: never). */
export interface DeliveryTerms {
  freightCents: number
  freeFreightCents: number
}

export async function deliveryTerms(db: Db, storeId: number): Promise<DeliveryTerms> {
  const terms = legacySqlite(db).prepare('SELECT freight_cents AS freightCents, free_freight_cents AS freeFreightCents FROM stores WHERE id = ?')
    .get(storeId) as DeliveryTerms | undefined
  return terms ?? { freightCents: 0, freeFreightCents: 0 }
}
