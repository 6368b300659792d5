import { platform, type Position, type SystemInfo } from '@/platform'
import { getCurrentPages } from '@/platform/router'

// The session store (login token and user record in persistent storage), the device token that
// goes with every request, and the version comparison of the update check.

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

export function getLocation(): Promise<Position> {
  return platform.device.getLocation()
}

export function getDevInfo(): Promise<SystemInfo> {
  return platform.device.getSystemInfo()
}

/** The JSON object of the `DeviceToken` header, keys in this order. */
export interface AreaToken {
  latitude: number | string
  longitude: number | string
  app_ver: string
  os: string
  os_ver: string
  brand: string
  model: string
  page: string
  clientId?: string
}

// Position and system information are asked once per run. A failed lookup is kept as well:
// asking again would prompt the user again on every request. The promise itself is kept, so
// requests that start together share one lookup.
let positionLookup: Promise<Partial<Position>> | undefined
let systemLookup: Promise<Partial<SystemInfo>> | undefined

/** For tests: forget the cached lookups, as at a new start of the app. */
export function resetDeviceCache(): void {
  positionLookup = undefined
  systemLookup = undefined
}

function orEmpty<T>(value: T | undefined | null): T | '' {
  return value === undefined || value === null ? '' : value
}

/** Builds the device token; fails while no page has been opened. */
export async function getAreaToken(): Promise<AreaToken> {
  const clientId = platform.push.clientId()
  if (getCurrentPages().length === 0) throw new Error('getAreaToken:fail no page is open')
  positionLookup ??= getLocation().catch(() => ({}))
  systemLookup ??= getDevInfo().catch(() => ({}))
  const [position, system] = await Promise.all([positionLookup, systemLookup])
  const token: AreaToken = {
    latitude: orEmpty(position.latitude),
    longitude: orEmpty(position.longitude),
    app_ver: '1.0.1',
    os: orEmpty(system.platform),
    os_ver: orEmpty(system.system),
    brand: orEmpty(system.brand),
    model: orEmpty(system.model),
    page: '',
  }
  if (clientId) token.clientId = clientId
  return token
}

function versionKey(version: unknown): string {
  return String(version)
    .split('.')
    .map((segment) => (segment.length >= 4 ? segment : segment.padStart(4, '0')))
    .join('')
}

/**
 * True when `latest` is newer than `current`. Each dotted segment is padded to four places and
 * the keys are compared as texts, so 2.1.10 is newer than 2.1.8 and 2.1.8.0 newer than 2.1.8.
 */
export function checkUpdate(current: string | number, latest: string | number): boolean {
  const currentKey = versionKey(current)
  const latestKey = versionKey(latest)
  return latestKey !== currentKey && latestKey > currentKey
}
