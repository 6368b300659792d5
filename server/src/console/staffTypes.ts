// The store's staff as the console and its routes see them.

export const STAFF_ROLES = ['manager', 'clerk'] as const
export type StaffRole = (typeof STAFF_ROLES)[number]

/** A signed-in staff member; never carries the password hash. */
export interface StaffMember {
  id: number
  userName: string
  displayName: string
  role: StaffRole
}

export const ROLE_LABELS: Record<StaffRole, string> = { manager: '店长', clerk: '店员' }

/** What a user name may be: 2 to 32 letters, digits or _ . - (kept in lower case). */
export const STAFF_USER_NAME = /^[A-Za-z0-9_.-]{2,32}$/
