import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/index.js'
import { rowsChanged } from '../db/dialect.js'
import { inWriteTransaction } from './transactions.js'

// One-time SMS codes for registration and password reset. Only the newest code of a phone and
// purpose counts: asking for a new one retires the one before. The send limits count the sends
// of a phone across both purposes, so alternating between the two pages does not double them.
// The phone's window is an hour, not a day: a stranger who spends its sends holds the owner back
// for an hour at most.

export type CodePurpose = 'register' | 'reset'

export const CODE_TTL_MS = 5 * 60 * 1000
export const RESEND_INTERVAL_MS = 60 * 1000
/** Sends per phone in any hour (a rolling window). */
export const SENDS_PER_HOUR = 5
export const SEND_WINDOW_MS = 60 * 60 * 1000
/** The wrong try that reaches this number kills the code. */
export const MAX_FAILED_ATTEMPTS = 5

const DAY_MS = 24 * 60 * 60 * 1000

export const CODE_MESSAGES = {
  tooSoon: '验证码已发送，请60秒后再试',
  phoneLimit: '该手机号获取验证码次数过多，请1小时后再试',
  allLimit: '今日短信发送量已达上限，请稍后再试',
  missing: '请先获取验证码',
  used: '验证码已失效，请重新获取',
  expired: '验证码已过期，请重新获取',
  wrong: '验证码错误',
  exhausted: '验证码错误次数过多，请重新获取',
} as const

/** Six random digits, leading zeros kept. */
export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0')
}

/**
 * What is stored instead of the code. Keyed with the server's secret, because six digits alone
 * are found from a plain hash in a moment; phone and purpose are in the message so a stored
 * hash matches nothing else.
 */
export function hashCode(secret: string, phone: string, purpose: CodePurpose, code: string): string {
  return createHmac('sha256', secret).update(`${purpose}:${phone}:${code}`, 'utf8').digest('hex')
}

export type IssueResult =
  | { state: 'issued'; id: number; code: string }
  | { state: 'tooSoon' }
  | { state: 'phoneLimit' }
  | { state: 'allLimit' }

/**
 * Makes and stores a new code unless the phone has reached a send limit or the shop has sent
 * `dailyLimit` codes to all phones in the last 24 hours.
 */
export async function issueCode(
  db: Db, phone: string, purpose: CodePurpose, now: number, secret: string, dailyLimit: number,
): Promise<IssueResult> {
  return inWriteTransaction(db, async (tx): Promise<IssueResult> => {
    // Rows older than the daily window count for nothing any more.
    await tx.deleteFrom('verification_codes').where('created_at', '<=', now - DAY_MS).execute()
    const recent = await tx.selectFrom('verification_codes')
      .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.max<number | null>('created_at').as('latest')])
      .where('phone', '=', phone).where('created_at', '>', now - SEND_WINDOW_MS)
      .executeTakeFirstOrThrow()
    if (recent.latest !== null && recent.latest > now - RESEND_INTERVAL_MS) return { state: 'tooSoon' }
    if (recent.count >= SENDS_PER_HOUR) return { state: 'phoneLimit' }
    const { sentToday } = await tx.selectFrom('verification_codes').select((eb) => eb.fn.countAll<number>().as('sentToday'))
      .where('created_at', '>', now - DAY_MS).executeTakeFirstOrThrow()
    if (sentToday >= dailyLimit) return { state: 'allLimit' }
    const code = newCode()
    const { id } = await tx.insertInto('verification_codes')
      .values({ phone, purpose, code_hash: hashCode(secret, phone, purpose, code), created_at: now, expires_at: now + CODE_TTL_MS })
      .returning('id').executeTakeFirstOrThrow()
    return { state: 'issued', id, code }
  })
}

/** Forgets a code whose text never went out, so the failed send does not count against the limits. */
export async function withdrawCode(db: Db, id: number): Promise<void> {
  await db.deleteFrom('verification_codes').where('id', '=', id).execute()
}

export type CheckResult =
  | { state: 'valid'; id: number }
  | { state: keyof Pick<typeof CODE_MESSAGES, 'missing' | 'used' | 'expired' | 'wrong' | 'exhausted'> }

interface CodeRow {
  id: number
  codeHash: string
  expiresAt: number
  failedAttempts: number
  usedAt: number | null
}

/**
 * Checks the code against the newest one of the phone and purpose without using it up (see
 * `consumeCode`). A wrong code counts as a failed try, and that count is kept even though the
 * request is refused: otherwise the limit of tries would mean nothing.
 */
export async function checkCode(db: Db, phone: string, purpose: CodePurpose, code: string, now: number, secret: string): Promise<CheckResult> {
  return inWriteTransaction(db, async (tx): Promise<CheckResult> => {
    const row: CodeRow | undefined = await tx.selectFrom('verification_codes')
      .select(['id', 'code_hash as codeHash', 'expires_at as expiresAt', 'failed_attempts as failedAttempts', 'used_at as usedAt'])
      .where('phone', '=', phone).where('purpose', '=', purpose)
      .orderBy('created_at', 'desc').orderBy('id', 'desc').limit(1)
      .executeTakeFirst()
    if (!row) return { state: 'missing' }
    if (row.usedAt !== null) return { state: 'used' }
    if (row.failedAttempts >= MAX_FAILED_ATTEMPTS) return { state: 'exhausted' }
    if (row.expiresAt <= now) return { state: 'expired' }
    const expected = Buffer.from(row.codeHash, 'hex')
    const given = Buffer.from(hashCode(secret, phone, purpose, code), 'hex')
    if (expected.length === given.length && timingSafeEqual(expected, given)) return { state: 'valid', id: row.id }
    await tx.updateTable('verification_codes').set((eb) => ({ failed_attempts: eb('failed_attempts', '+', 1) }))
      .where('id', '=', row.id).execute()
    return { state: row.failedAttempts + 1 >= MAX_FAILED_ATTEMPTS ? 'exhausted' : 'wrong' }
  })
}

/**
 * Uses up a code that `checkCode` found valid; false when it stopped being usable meanwhile
 * (another request used it, it expired, or a newer code replaced it while the password was
 * being hashed). Meant to run inside the transaction of the change the code allows, so the
 * code is spent exactly when that change is stored.
 */
export async function consumeCode(db: Db, id: number, now: number): Promise<boolean> {
  const result = await db.updateTable('verification_codes').set({ used_at: now })
    .where('id', '=', id).where('used_at', 'is', null).where('expires_at', '>', now)
    .where('failed_attempts', '<', MAX_FAILED_ATTEMPTS)
    .where(({ not, exists, selectFrom }) => not(exists(selectFrom('verification_codes as newer').select('newer.id')
      .whereRef('newer.phone', '=', 'verification_codes.phone').whereRef('newer.purpose', '=', 'verification_codes.purpose')
      .where((newer) => newer.or([
        newer('newer.created_at', '>', newer.ref('verification_codes.created_at')),
        newer.and([
          newer('newer.created_at', '=', newer.ref('verification_codes.created_at')),
          newer('newer.id', '>', newer.ref('verification_codes.id')),
        ]),
      ])))))
    .executeTakeFirst()
  return rowsChanged(result) === 1
}
