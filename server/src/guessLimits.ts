import type { Db } from './db/index.js'
import { badRequest, type ShopError } from './envelope.js'
import {
  addAddressHit, addGuessFailure, addressHitsSince, clearGuessStreak, deleteAddressHit, findGuessStreak,
  forgetAddressHits, forgetGuessStreaks,
} from './repositories/throttles.js'
import { inWriteTransaction } from './repositories/transactions.js'

// Slows guessing at an account's secrets: passwords at login and at the password change, SMS
// codes at the password reset. Two counters, both refused at once with how long to wait:
// - per phone, consecutive failures: the first few are free, then each try waits for a delay
//   that doubles with every failure, up to a cap. Never a lock: the owner's right password after
//   the wait works and clears the streak, so a stranger can only slow the owner down, not shut
//   them out.
// - per client address, a budget of failed guesses in a rolling window, whichever phones they
//   were at, so one client cannot spread its guesses over many accounts.

export const FREE_FAILURES = 5
export const FIRST_DELAY_MS = 1000
export const MAX_DELAY_MS = 5 * 60 * 1000
export const ADDRESS_GUESS_BUDGET = 20
export const ADDRESS_GUESS_WINDOW_MS = 10 * 60 * 1000
// A streak untouched this long is forgotten: the delay it earned has long run out.
const STREAK_MEMORY_MS = 24 * 60 * 60 * 1000

export function tooManyTries(waitMs: number): ShopError {
  return badRequest(`尝试次数过多，请${Math.max(1, Math.ceil(waitMs / 1000))}秒后再试`)
}

/** How long after the last of `failures` consecutive failures the next try must wait. */
export function delayAfter(failures: number): number {
  if (failures < FREE_FAILURES) return 0
  return Math.min(FIRST_DELAY_MS * 2 ** (failures - FREE_FAILURES), MAX_DELAY_MS)
}

/** A guess under way: counted as failed until `guessWasRight` says otherwise. */
export interface Guess {
  phone: string
  hitId: number
}

/**
 * Lets a guess at the phone's account go ahead, or refuses it with the wait (a ShopError) when
 * the phone or the address has to hold off. The guess is counted as failed before it is checked,
 * so guesses sent together do not all pass while the first is still being checked.
 */
export async function startGuess(db: Db, phone: string, address: string, now: number): Promise<Guess> {
  const started = await inWriteTransaction(db, async (tx): Promise<Guess | { waitMs: number }> => {
    await forgetGuessStreaks(tx, now - STREAK_MEMORY_MS)
    await forgetAddressHits(tx, now - STREAK_MEMORY_MS)
    const streak = await findGuessStreak(tx, phone)
    const phoneWait = streak ? streak.lastFailedAt + delayAfter(streak.failures) - now : 0
    const hits = await addressHitsSince(tx, 'guess', address, now - ADDRESS_GUESS_WINDOW_MS + 1)
    // Under budget again once enough of the oldest hits have left the window.
    const addressWait = hits.length >= ADDRESS_GUESS_BUDGET
      ? hits[hits.length - ADDRESS_GUESS_BUDGET].at + ADDRESS_GUESS_WINDOW_MS - now
      : 0
    const waitMs = Math.max(phoneWait, addressWait)
    if (waitMs > 0) return { waitMs }
    await addGuessFailure(tx, phone, now)
    return { phone, hitId: await addAddressHit(tx, 'guess', address, phone, now) }
  })
  if ('waitMs' in started) throw tooManyTries(started.waitMs)
  return started
}

/** The guess was right: the phone's streak is over and the address is not charged for it. */
export async function guessWasRight(db: Db, guess: Guess): Promise<void> {
  await inWriteTransaction(db, async (tx) => {
    await clearGuessStreak(tx, guess.phone)
    await deleteAddressHit(tx, guess.hitId)
  })
}
