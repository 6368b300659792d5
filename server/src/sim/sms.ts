import type { Db } from '../db/index.js'
import { CODE_TTL_MS } from '../repositories/verificationCodes.js'
import { inTransaction } from '../repositories/transactions.js'
import { legacySqlite } from '../db/legacy.js'

// The shop has no SMS contract; this stand-in plays the gateway. Whatever sends a text goes
// through `SmsGateway`, so a real provider replaces `outboxGateway` and nothing else changes.

export interface SmsGateway {
  /** Sends one text to the phone; a rejection means it did not go out. */
  send(phone: string, text: string): void | Promise<void>
}

export interface OutboxMessage {
  phone: string
  text: string
  createdAt: number
}

// The outbox stands in for the customer's phone, which needs a code only while it is valid; the
// codes in it are plain text, so a text is kept no longer than its code lives and older ones go
// at the next send.
const OUTBOX_KEEP_MS = CODE_TTL_MS

/** The stand-in: every text lands in the `sms_outbox` table, which `npm run shop -- sms` reads. */
export function outboxGateway(db: Db, now: () => number = Date.now): SmsGateway {
  return {
    async send(phone, text) {
      const at = now()
      await inTransaction(db, async (tx) => {
        legacySqlite(tx).prepare('DELETE FROM sms_outbox WHERE created_at <= ?').run(at - OUTBOX_KEEP_MS)
        legacySqlite(tx).prepare('INSERT INTO sms_outbox (phone, text, created_at) VALUES (?, ?, ?)').run(phone, text, at)
      })
    },
  }
}

/** The newest messages sent to the phone, newest first. */
export async function outboxMessages(db: Db, phone: string, limit = 5): Promise<OutboxMessage[]> {
  return legacySqlite(db).prepare(`SELECT phone, text, created_at AS createdAt FROM sms_outbox
    WHERE phone = ? ORDER BY created_at DESC, id DESC LIMIT ?`)
    .all(phone, limit) as OutboxMessage[]
}
