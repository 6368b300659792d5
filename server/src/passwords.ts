import bcrypt from 'bcryptjs'
import { randomBytes } from 'node:crypto'

export const BCRYPT_COST = 10

// bcrypt reads only the first 72 bytes; two longer passwords that share them would both work.
// 25 Chinese characters already exceed that, so new passwords are checked.
export const BCRYPT_MAX_BYTES = 72

export function passwordFitsHash(password: string): boolean {
  return Buffer.byteLength(password, 'utf8') <= BCRYPT_MAX_BYTES
}

export function hashPassword(password: string): Promise<string> {
  return bcrypt.hash(password, BCRYPT_COST)
}

// Compared against when there is no stored hash, so an unknown phone costs the same bcrypt
// time as a wrong password and the answer time does not tell which phones have accounts.
let stranger: Promise<string> | undefined

/** Whether the password matches the hash; with no hash it does the same work and answers false. */
export async function verifyPassword(password: string, hash: string | undefined): Promise<boolean> {
  if (hash === undefined) {
    stranger ??= hashPassword(randomBytes(16).toString('hex'))
    await bcrypt.compare(password, await stranger)
    return false
  }
  return bcrypt.compare(password, hash)
}
