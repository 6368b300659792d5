import bcrypt from 'bcryptjs'
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'

// Passwords are hashed with scrypt in libuv's thread pool, never on the event loop: a burst of
// logins must not stall the goods list. Stored form: `scrypt$N$r$p$salt$hash` (base64). Hashes of
// older databases are bcrypt (`$2…`); they still verify and are replaced at the next good login.

/** OWASP's scrypt settings for 16 MiB of memory per hash (N = 2^14, r = 8, p = 5). */
export const SCRYPT_PARAMS = { N: 2 ** 14, r: 8, p: 5 } as const
const KEY_BYTES = 32
const SALT_BYTES = 16

// bcrypt read only the first 72 bytes, and the login form has never taken more: new passwords
// keep that bound, which also keeps a single hash's cost bounded.
export const MAX_PASSWORD_BYTES = 72

/**
 * Hashes at most this many at once; the others wait their turn. The pool has four threads by
 * default and file reads share them, so logins never hold them all.
 */
export const HASHES_AT_ONCE = 2

export function passwordFitsHash(password: string): boolean {
  return Buffer.byteLength(password, 'utf8') <= MAX_PASSWORD_BYTES
}

let running = 0
const waiting: (() => void)[] = []

/** Runs the work when a hashing slot is free. */
async function inSlot<T>(work: () => Promise<T>): Promise<T> {
  if (running >= HASHES_AT_ONCE) await new Promise<void>((resolve) => waiting.push(resolve))
  else running += 1
  try {
    return await work()
  } finally {
    const next = waiting.shift()
    if (next) next()
    else running -= 1
  }
}

function derive(password: string, salt: Buffer, params: { N: number; r: number; p: number }): Promise<Buffer> {
  const options: ScryptOptions = { ...params, maxmem: 4 * 128 * params.N * params.r }
  return inSlot(() => new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_BYTES, options, (error, key) => (error ? reject(error) : resolve(key)))
  }))
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES)
  const key = await derive(password, salt, SCRYPT_PARAMS)
  const { N, r, p } = SCRYPT_PARAMS
  return `scrypt$${N}$${r}$${p}$${salt.toString('base64')}$${key.toString('base64')}`
}

const SCRYPT_HASH = /^scrypt\$(\d{1,8})\$(\d{1,3})\$(\d{1,3})\$([A-Za-z0-9+/=]{1,64})\$([A-Za-z0-9+/=]{1,128})$/

async function verifyScrypt(password: string, stored: string): Promise<boolean> {
  const parts = SCRYPT_HASH.exec(stored)
  if (!parts) return false
  const [N, r, p] = [Number(parts[1]), Number(parts[2]), Number(parts[3])]
  const expected = Buffer.from(parts[5], 'base64')
  // A stored hash never asks for more work than today's settings allow.
  if (N > SCRYPT_PARAMS.N * 4 || r > 16 || p > 16 || expected.length !== KEY_BYTES) return false
  const key = await derive(password, Buffer.from(parts[4], 'base64'), { N, r, p })
  return timingSafeEqual(key, expected)
}

/** Whether the stored hash is of an older kind and should be replaced once the password is known. */
export function needsRehash(stored: string): boolean {
  const parts = SCRYPT_HASH.exec(stored)
  return !parts || Number(parts[1]) !== SCRYPT_PARAMS.N || Number(parts[2]) !== SCRYPT_PARAMS.r || Number(parts[3]) !== SCRYPT_PARAMS.p
}

// Compared against when there is no stored hash, so an unknown phone costs the same time as a
// wrong password and the answer time does not tell which phones have accounts.
let stranger: Promise<string> | undefined

/** Whether the password matches the hash; with no hash it does the same work and answers false. */
export async function verifyPassword(password: string, stored: string | undefined): Promise<boolean> {
  if (stored === undefined) {
    stranger ??= hashPassword(randomBytes(16).toString('hex'))
    await verifyScrypt(password, await stranger)
    return false
  }
  if (stored.startsWith('$2')) return inSlot(() => bcrypt.compare(password, stored))
  return verifyScrypt(password, stored)
}
