import type { Db } from '../db/index.js'
import type { StaffMember, StaffRole } from '../console/staffTypes.js'
import { rowsChanged } from '../db/dialect.js'

// The store's staff accounts. User names are kept in lower case (see `staffUserName`), so one
// name cannot be taken twice in different cases.

export interface StaffAccount extends StaffMember {
  passwordHash: string
  active: boolean
  createdAt: number
}

/** The form a user name is stored and looked up in. */
export function staffUserName(text: string): string {
  return text.trim().toLowerCase()
}

function accounts(db: Db) {
  return db.selectFrom('staff').select([
    'id', 'user_name as userName', 'display_name as displayName', 'role', 'password_hash as passwordHash', 'active', 'created_at as createdAt',
  ])
}

type AccountRow = Awaited<ReturnType<ReturnType<typeof accounts>['executeTakeFirstOrThrow']>>

function asAccount(row: AccountRow): StaffAccount {
  return { ...row, role: row.role as StaffRole, active: row.active === 1 }
}

/** The member as the console sees it: the account without its hash and state. */
export function asMember({ id, userName, displayName, role }: StaffMember): StaffMember {
  return { id, userName, displayName, role }
}

export async function findStaffByUserName(db: Db, userName: string): Promise<StaffAccount | undefined> {
  const row = await accounts(db).where('user_name', '=', staffUserName(userName)).executeTakeFirst()
  return row && asAccount(row)
}

export async function findStaffById(db: Db, id: number): Promise<StaffAccount | undefined> {
  const row = await accounts(db).where('id', '=', id).executeTakeFirst()
  return row && asAccount(row)
}

/** Every account, oldest first. */
export async function listStaff(db: Db): Promise<StaffAccount[]> {
  return (await accounts(db).orderBy('id').execute()).map(asAccount)
}

export async function hasStaff(db: Db): Promise<boolean> {
  return (await db.selectFrom('staff').select('id').limit(1).executeTakeFirst()) !== undefined
}

export interface NewStaff {
  userName: string
  displayName: string
  passwordHash: string
  role: StaffRole
}

/** Adds an account; undefined when the user name is taken already. */
export async function createStaff(db: Db, staff: NewStaff, now: number): Promise<StaffAccount | undefined> {
  const inserted = await db.insertInto('staff').values({
    user_name: staffUserName(staff.userName), display_name: staff.displayName, password_hash: staff.passwordHash,
    role: staff.role, active: 1, created_at: now, updated_at: now,
  }).onConflict((conflict) => conflict.column('user_name').doNothing()).returning('id').executeTakeFirst()
  return inserted && findStaffById(db, inserted.id)
}

export interface StaffChange {
  displayName?: string
  role?: StaffRole
  active?: boolean
  passwordHash?: string
}

/** Applies the changes given; false when no account has the id. */
export async function updateStaff(db: Db, id: number, change: StaffChange, now: number): Promise<boolean> {
  const result = await db.updateTable('staff').set({
    updated_at: now,
    ...(change.displayName === undefined ? {} : { display_name: change.displayName }),
    ...(change.role === undefined ? {} : { role: change.role }),
    ...(change.active === undefined ? {} : { active: change.active ? 1 : 0 }),
    ...(change.passwordHash === undefined ? {} : { password_hash: change.passwordHash }),
  }).where('id', '=', id).executeTakeFirst()
  return rowsChanged(result) === 1
}
