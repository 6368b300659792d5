import type { Db } from '../db/index.js'
import { MIN_PASSWORD_LENGTH, PASSWORD_TOO_LONG, PASSWORD_TOO_SHORT } from '../routes/account.js'
import { hashPassword, passwordFitsHash } from '../passwords.js'
import { createStaff, hasStaff } from '../repositories/staff.js'
import { fieldError } from './errors.js'

// Staff accounts: the first manager at the first start, and the rule for new passwords.

export const FIRST_MANAGER_NAME = '店长'

export interface FirstManager {
  userName: string
  password: string
}

/**
 * Creates the first manager from the settings while the store has no staff account at all, so the
 * console can be opened at once; run inside the start lock, so servers starting together make one.
 * Once any account exists the settings are not read again: the password is the staff's to change.
 */
export async function ensureFirstManager(db: Db, first: FirstManager, now: number): Promise<void> {
  if (await hasStaff(db)) return
  const passwordHash = await hashPassword(first.password)
  await createStaff(db, { userName: first.userName, displayName: FIRST_MANAGER_NAME, passwordHash, role: 'manager' }, now)
}

/** Refuses a new staff password the way a new customer password is refused, on its field. */
export function checkStaffPassword(password: string): void {
  if ([...password].length < MIN_PASSWORD_LENGTH) throw fieldError('password', PASSWORD_TOO_SHORT)
  if (!passwordFitsHash(password)) throw fieldError('password', PASSWORD_TOO_LONG)
}
