import { platform } from '@/platform'

// The login kept in persistent storage: the token and the user record, read and written only here.

/** Every key the app keeps in persistent storage; no other key is used. */
export const STORAGE_KEYS = {
  token: 'token',
  userInfo: 'userInfo',
  goodsHistory: 'goods_history',
  wxPayInfo: 'wxPayInfo',
} as const

/** The `data` of the login and registration answers, kept under `userInfo`. */
export interface UserRecord {
  token?: string
  customerInfoId?: number | string
  storeInfoId?: number | string | null
  area?: number | string
  storeName?: string
  storePhone?: string
  subMchId?: string
  inviteCode?: string
  /** Chosen keywords joined with ","; null until chosen. */
  keywords?: string | null
  phone?: string
  name?: string
  avatar?: string
  /** 1 male, 2 female. */
  sex?: number | string
  [field: string]: unknown
}

function read(key: string): string | null {
  try {
    return platform.storage.get(key)
  } catch {
    return null
  }
}

/** The stored login token, or "" when none is stored or the storage cannot be read. */
export function getToken(): string {
  return read(STORAGE_KEYS.token) ?? ''
}

/** The logged-in test pages use before opening goods details. */
export function isLogin(): boolean {
  return getToken() !== ''
}

/** The stored user record; undefined when none is stored or it is not a JSON object. */
export function getUserInfo(): UserRecord | undefined {
  const stored = read(STORAGE_KEYS.userInfo)
  if (stored === null || stored === '') return undefined
  try {
    const record: unknown = JSON.parse(stored)
    return typeof record === 'object' && record !== null && !Array.isArray(record) ? (record as UserRecord) : undefined
  } catch {
    return undefined
  }
}

/** Starts a session: the login writers keep the whole record and its token. */
export function saveLogin(record: UserRecord): void {
  platform.storage.set(STORAGE_KEYS.userInfo, JSON.stringify(record))
  const token = record.token === undefined || record.token === null ? '' : String(record.token)
  if (token === '') platform.storage.remove(STORAGE_KEYS.token)
  else platform.storage.set(STORAGE_KEYS.token, token)
}

/** Rewrites the user record with the given fields changed; every other field stays. */
export function updateUserInfo(fields: Partial<UserRecord>): UserRecord {
  const record = { ...getUserInfo(), ...fields }
  platform.storage.set(STORAGE_KEYS.userInfo, JSON.stringify(record))
  return record
}

/** Clears the whole persistent storage: login, search history and WeChat open id. */
export function clearStorage(): void {
  platform.storage.clear()
}
