import type { Db } from '../db/index.js'
import { rowsChanged } from '../db/dialect.js'
import { inTransaction } from './transactions.js'

// What the shop keeps of WeChat: the open id it last got for each customer, which a payment
// must name. The stand-in WeChat service's own records follow (see sim/wechat.ts).

export async function saveOpenId(db: Db, customerId: number, openId: string, now: number): Promise<void> {
  await db.insertInto('wechat_open_ids').values({ customer_id: customerId, open_id: openId, updated_at: now })
    .onConflict((oc) => oc.column('customer_id').doUpdateSet((eb) => ({
      open_id: eb.ref('excluded.open_id'),
      updated_at: eb.ref('excluded.updated_at'),
    })))
    .execute()
}

export async function openIdOf(db: Db, customerId: number): Promise<string | undefined> {
  const row = await db.selectFrom('wechat_open_ids').select('open_id').where('customer_id', '=', customerId).executeTakeFirst()
  return row?.open_id
}

// The stand-in service's records.

/** Records a login code as used; false when it was used before. Codes older than `forgetBefore` are forgotten. */
export async function spendLoginCode(db: Db, code: string, now: number, forgetBefore: number): Promise<boolean> {
  return inTransaction(db, async (tx) => {
    await tx.deleteFrom('sim_wechat_codes').where('used_at', '<', forgetBefore).execute()
    const spent = await tx.insertInto('sim_wechat_codes').values({ code, used_at: now })
      .onConflict((oc) => oc.column('code').doNothing())
      .executeTakeFirst()
    return rowsChanged(spent) === 1
  })
}

export type PrepayState = 'pending' | 'paid' | 'cancelled' | 'closed'

export interface Prepay {
  prepayId: string
  outTradeNo: string
  subMchId: string
  openId: string
  description: string
  amountCents: number
  state: PrepayState
  transactionId: string | null
  createdAt: number
  expiresAt: number
}

function selectPrepays(db: Db) {
  return db.selectFrom('sim_wechat_prepays')
    .select([
      'prepay_id as prepayId', 'out_trade_no as outTradeNo', 'sub_mch_id as subMchId', 'open_id as openId', 'description',
      'amount_cents as amountCents', 'state', 'transaction_id as transactionId', 'created_at as createdAt', 'expires_at as expiresAt',
    ])
    // The table's CHECK keeps the state to these.
    .$narrowType<{ state: PrepayState }>()
}

export async function insertPrepay(db: Db, prepay: Omit<Prepay, 'state' | 'transactionId'>): Promise<void> {
  await db.insertInto('sim_wechat_prepays').values({
    prepay_id: prepay.prepayId,
    out_trade_no: prepay.outTradeNo,
    sub_mch_id: prepay.subMchId,
    open_id: prepay.openId,
    description: prepay.description,
    amount_cents: prepay.amountCents,
    created_at: prepay.createdAt,
    expires_at: prepay.expiresAt,
  }).execute()
}

export async function findPrepay(db: Db, prepayId: string): Promise<Prepay | undefined> {
  return selectPrepays(db).where('prepay_id', '=', prepayId).executeTakeFirst()
}

/** The order's prepayment still open at `now` for this payer and amount, to hand out again. */
export async function openPrepay(db: Db, outTradeNo: string, openId: string, amountCents: number, now: number): Promise<Prepay | undefined> {
  return selectPrepays(db)
    .where('out_trade_no', '=', outTradeNo).where('open_id', '=', openId).where('amount_cents', '=', amountCents)
    .where('state', '=', 'pending').where('expires_at', '>', now)
    .orderBy('created_at', 'desc').limit(1)
    .executeTakeFirst()
}

/** Ends a pending prepayment; false when it had ended already. */
export async function finishPrepay(db: Db, prepayId: string, state: Exclude<PrepayState, 'pending'>, now: number, transactionId: string | null = null): Promise<boolean> {
  const result = await db.updateTable('sim_wechat_prepays').set({ state, transaction_id: transactionId, finished_at: now })
    .where('prepay_id', '=', prepayId).where('state', '=', 'pending')
    .executeTakeFirst()
  return rowsChanged(result) === 1
}
