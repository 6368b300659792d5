import { defineStore, type Pinia } from 'pinia'
import { computed, shallowRef } from 'vue'
import { installSession, STORAGE_KEYS, type UserRecord } from '@/common/session'
import { platform } from '@/platform'
import { isRecord } from '@/common/envelope'
import { api } from '@/common/api'

// The live session: the login token and the user record in memory, so every page that shows
// them follows a login, a profile change or a forced re-login at once, kept tabs included.
// Storage holds the same two values for the next run; this is the only code that touches
// their keys.

function readStored(key: string): string | null {
  try {
    return platform.storage.get(key)
  } catch {
    return null
  }
}

/** The stored record; a text that is no JSON object reads as no record. */
function parseRecord(stored: string | null): UserRecord | undefined {
  if (stored === null || stored === '') return undefined
  try {
    const record: unknown = JSON.parse(stored)
    return isRecord(record) ? (record as UserRecord) : undefined
  } catch {
    return undefined
  }
}

// The server forgets a token by itself after a while; a logout it missed costs nothing more.
const ignoreFailure = () => undefined

export const useSessionStore = defineStore('session', () => {
  // Read once, when the app starts; from then on the store is the truth and storage follows it.
  const token = shallowRef(readStored(STORAGE_KEYS.token) ?? '')
  // Replaced whole by every write, never changed in place: a change must also reach storage.
  const user = shallowRef<UserRecord | undefined>(parseRecord(readStored(STORAGE_KEYS.userInfo)))

  /** The logged-in test pages use before opening goods details: a token is kept. */
  const isLogin = computed(() => token.value !== '')
  /** The test of the login-guarded navigation: a user record is kept. */
  const hasUser = computed(() => user.value !== undefined)
  const customerInfoId = computed(() => user.value?.customerInfoId)
  const storeInfoId = computed(() => user.value?.storeInfoId)
  const area = computed(() => user.value?.area)

  /** Starts a session: the login writers keep the whole record and its token. */
  function saveLogin(record: UserRecord): void {
    const next = record.token === undefined || record.token === null ? '' : String(record.token)
    platform.storage.set(STORAGE_KEYS.userInfo, JSON.stringify(record))
    if (next === '') platform.storage.remove(STORAGE_KEYS.token)
    else platform.storage.set(STORAGE_KEYS.token, next)
    user.value = { ...record }
    token.value = next
  }

  /** Rewrites the user record with the given fields changed; every other field stays. */
  function updateUserInfo(fields: Partial<UserRecord>): UserRecord {
    const record: UserRecord = { ...user.value, ...fields }
    platform.storage.set(STORAGE_KEYS.userInfo, JSON.stringify(record))
    user.value = record
    return record
  }

  /**
   * Ends the session the user asked to end: only the login goes; search history and open id stay.
   * The server is told too, so the token stops working there; the call goes first, because it
   * takes the token from this store, and is not waited for: an answer slow or failed changes
   * nothing on the phone, which is logged out at once either way.
   */
  function logout(): void {
    if (token.value !== '') api.logout().catch(ignoreFailure)
    platform.storage.remove(STORAGE_KEYS.userInfo)
    platform.storage.remove(STORAGE_KEYS.token)
    user.value = undefined
    token.value = ''
  }

  /** Clears the whole persistent storage (login, search history, open id) and forgets the user. */
  function clearStorage(): void {
    platform.storage.clear()
    user.value = undefined
    token.value = ''
  }

  return { token, user, isLogin, hasUser, customerInfoId, storeInfoId, area, saveLogin, updateUserInfo, logout, clearStorage }
})

export type SessionStore = ReturnType<typeof useSessionStore>

/** Creates the session store of this app and hands it to the request layer and navigation. */
export function installSessionStore(pinia: Pinia): SessionStore {
  const session = useSessionStore(pinia)
  installSession(session)
  return session
}
