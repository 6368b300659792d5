import type { Db } from '../db/index.js'
import { CODE_TTL_MS } from '../repositories/verificationCodes.js'
import { inTransaction } from '../repositories/transactions.js'
import { containsPattern, likePattern } from '../db/dialect.js'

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
        await tx.deleteFrom('sms_outbox').where('created_at', '<=', at - OUTBOX_KEEP_MS).execute()
        await tx.insertInto('sms_outbox').values({ phone, text, created_at: at }).execute()
      })
    },
  }
}

/** The newest messages sent to the phone, newest first. */
export async function outboxMessages(db: Db, phone: string, limit = 5): Promise<OutboxMessage[]> {
  return db.selectFrom('sms_outbox').select(['phone', 'text', 'created_at as createdAt'])
    .where('phone', '=', phone)
    .orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit)
    .execute()
}

export interface OutboxEntry extends OutboxMessage {
  id: number
}

/** One page of the outbox, newest first, optionally of the phones containing `phone`, with their number. */
export async function outboxPage(db: Db, phone: string | undefined, window: { limit: number; offset: number }): Promise<{ items: OutboxEntry[]; total: number }> {
  const part = phone?.trim() ?? ''
  const matching = db.selectFrom('sms_outbox').$if(part !== '', (query) => query.where(likePattern(db, 'phone', containsPattern(part))))
  const [{ total }, items] = await Promise.all([
    matching.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
    matching.select(['id', 'phone', 'text', 'created_at as createdAt'])
      .orderBy('created_at', 'desc').orderBy('id', 'desc').limit(window.limit).offset(window.offset)
      .execute(),
  ])
  return { items, total: Number(total) }
}
