import type { Db } from './db/index.js'
import { badRequest } from './envelope.js'
import { addAddressHit, addressHitsSince, forgetAddressHits } from './repositories/throttles.js'
import { inWriteTransaction } from './repositories/transactions.js'

// How many phones one client address may ask about, in codes sent or in answers that a phone
// has an account or has none: both pages that send codes answer either, so both count alike,
// and listing which phones have accounts goes no faster than sending codes to them. Asking
// again about a phone already counted costs nothing here; the phone's own send limits
// (`verificationCodes.ts`) hold repeated sends back.

export const PHONES_PER_HOUR = 5
export const PHONES_PER_DAY = 10
const HOUR_MS = 60 * 60 * 1000
const DAY_MS = 24 * HOUR_MS

export function tooManyRequests(waitMs: number): ReturnType<typeof badRequest> {
  return badRequest(`请求过于频繁，请${Math.max(1, Math.ceil(waitMs / 60_000))}分钟后再试`)
}

/** When the phones asked about in the window leave room again: the first phone's last hit leaves it. */
function waitForRoom(hits: { subject: string; at: number }[], limit: number, windowMs: number, now: number): number {
  const lastSeen = new Map<string, number>()
  for (const hit of hits) lastSeen.set(hit.subject, hit.at)
  if (lastSeen.size < limit) return 0
  return Math.min(...lastSeen.values()) + windowMs - now
}

/**
 * Counts the phone against the address's budget of phones, or refuses with the wait (a
 * ShopError) when the address has asked about too many others lately.
 */
export async function askAboutPhone(db: Db, address: string, phone: string, now: number): Promise<void> {
  const waitMs = await inWriteTransaction(db, async (tx): Promise<number> => {
    await forgetAddressHits(tx, now - DAY_MS)
    const day = await addressHitsSince(tx, 'sms', address, now - DAY_MS + 1)
    const hour = day.filter((hit) => hit.at > now - HOUR_MS)
    if (hour.some((hit) => hit.subject === phone)) return 0
    const wait = day.some((hit) => hit.subject === phone)
      ? waitForRoom(hour, PHONES_PER_HOUR, HOUR_MS, now)
      : Math.max(waitForRoom(hour, PHONES_PER_HOUR, HOUR_MS, now), waitForRoom(day, PHONES_PER_DAY, DAY_MS, now))
    // One hit per phone and hour is enough to count it in both windows.
    if (wait <= 0) await addAddressHit(tx, 'sms', address, phone, now)
    return wait
  })
  if (waitMs > 0) throw tooManyRequests(waitMs)
}
