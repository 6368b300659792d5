import { platform } from '@/platform'
import { api } from './api'
import { liveSession, STORAGE_KEYS } from './session'

// The payer's WeChat open id: a fresh one-time login code traded with the shop server, kept in
// storage for the pay request that follows. Every payment asks anew and overwrites the last one.

/** The stored open id, "" when none has been fetched. */
export function storedOpenId(): string {
  return platform.storage.get(STORAGE_KEYS.wxPayInfo) ?? ''
}

/**
 * Rejects when the WeChat login fails or gives no code, or when the server call fails (the
 * request layer has then shown its message already).
 */
export async function getOpenId(): Promise<string> {
  const code = await platform.wechat.login()
  if (!code) throw new Error('the WeChat login gave no code')
  const answer = await api.getOpenId<unknown>({ customerInfoId: liveSession().user?.customerInfoId, code })
  const payload = answer.data.data
  // Storage keeps texts; an open id given as anything else is kept as its JSON text.
  const openId = typeof payload === 'string' ? payload : JSON.stringify(payload ?? '')
  platform.storage.set(STORAGE_KEYS.wxPayInfo, openId)
  return openId
}
