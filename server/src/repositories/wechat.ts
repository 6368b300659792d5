import type { Db } from '../db/index.js'
import { inTransaction } from './transactions.js'
import { legacySqlite } from '../db/legacy.js'

// What the shop keeps of WeChat: the open id it last got for each customer, which a payment
// must name. The stand-in WeChat service's own records follow (see sim/wechat.ts).

export async function saveOpenId(db: Db, customerId: number, openId: string, now: number): Promise<void> {
  legacySqlite(db).prepare(`INSERT INTO wechat_open_ids (customer_id, open_id, updated_at) VALUES (?, ?, ?)
    ON CONFLICT (customer_id) DO UPDATE SET open_id = excluded.open_id, updated_at = excluded.updated_at`)
    .run(customerId, openId, now)
}

export async function openIdOf(db: Db, customerId: number): Promise<string | undefined> {
  return legacySqlite(db).prepare('SELECT open_id FROM wechat_open_ids WHERE customer_id = ?').pluck().get(customerId) as string | undefined
}

// The stand-in service's records.

/** Records a login code as used; false when it was used before. Codes older than `forgetBefore` are forgotten. */
export async function spendLoginCode(db: Db, code: string, now: number, forgetBefore: number): Promise<boolean> {
  return inTransaction(db, async (tx) => {
    legacySqlite(tx).prepare('DELETE FROM sim_wechat_codes WHERE used_at < ?').run(forgetBefore)
    return legacySqlite(tx).prepare('INSERT OR IGNORE INTO sim_wechat_codes (code, used_at) VALUES (?, ?)').run(code, now).changes === 1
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

const prepayColumns = `prepay_id AS prepayId, out_trade_no AS outTradeNo, sub_mch_id AS subMchId, open_id AS openId,
  description, amount_cents AS amountCents, state, transaction_id AS transactionId, created_at AS createdAt,
  expires_at AS expiresAt`

export async function insertPrepay(db: Db, prepay: Omit<Prepay, 'state' | 'transactionId'>): Promise<void> {
  legacySqlite(db).prepare(`INSERT INTO sim_wechat_prepays (prepay_id, out_trade_no, sub_mch_id, open_id, description, amount_cents,
    created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
    .run(prepay.prepayId, prepay.outTradeNo, prepay.subMchId, prepay.openId, prepay.description, prepay.amountCents,
      prepay.createdAt, prepay.expiresAt)
}

export async function findPrepay(db: Db, prepayId: string): Promise<Prepay | undefined> {
  return legacySqlite(db).prepare(`SELECT ${prepayColumns} FROM sim_wechat_prepays WHERE prepay_id = ?`).get(prepayId) as Prepay | undefined
}

/** The order's prepayment still open at `now` for this payer and amount, to hand out again. */
export async function openPrepay(db: Db, outTradeNo: string, openId: string, amountCents: number, now: number): Promise<Prepay | undefined> {
  return legacySqlite(db).prepare(`SELECT ${prepayColumns} FROM sim_wechat_prepays WHERE out_trade_no = ? AND open_id = ?
    AND amount_cents = ? AND state = 'pending' AND expires_at > ? ORDER BY created_at DESC LIMIT 1`)
    .get(outTradeNo, openId, amountCents, now) as Prepay | undefined
}

/** Ends a pending prepayment; false when it had ended already. */
export async function finishPrepay(db: Db, prepayId: string, state: Exclude<PrepayState, 'pending'>, now: number, transactionId: string | null = null): Promise<boolean> {
  return legacySqlite(db).prepare(`UPDATE sim_wechat_prepays SET state = ?, transaction_id = ?, finished_at = ?
    WHERE prepay_id = ? AND state = 'pending'`).run(state, transactionId, now, prepayId).changes === 1
}
