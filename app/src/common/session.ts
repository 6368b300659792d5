// The login: its storage keys, the user record, and the live session that the request layer and
// the navigation helpers ask for the token and the user. The session store owns the state and
// installs itself here at start; this layer may not import the store, so it only knows the shape.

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

/** What code below the store may ask of the session. */
export interface LiveSession {
  /** The login token, "" without one. */
  readonly token: string
  /** The user record, undefined without one. */
  readonly user: UserRecord | undefined
  /** Ends the session: the whole storage is cleared and no reader keeps the old user. */
  clearStorage(): void
}

let installed: LiveSession | undefined

/** Start-up hands the session store over here, before any request or navigation runs. */
export function installSession(session: LiveSession): void {
  installed = session
}

/** The session in force. Asking before start-up installed one is a wiring fault, not a signed-out user. */
export function liveSession(): LiveSession {
  if (!installed) throw new Error('no session installed: start-up installs the session store first')
  return installed
}
