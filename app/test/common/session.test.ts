/*
 * Exercises the login session end to end over a fake platform whose storage starts empty for each
 * test. Saving writes the token and the JSON record under separate keys, and the read functions
 * are then checked against both. Broken or unreadable storage has to read as "no login" instead of
 * throwing. The last test goes through an API call to show that an expired login wipes the same
 * keys as clearStorage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api } from '@/common/api'
import { clearStorage, getToken, getUserInfo, isLogin, saveLogin, STORAGE_KEYS, updateUserInfo } from '@/common/session'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '../fakePlatform'

let fake: FakePlatform

beforeEach(() => {
  fake = createFakePlatform()
  // Must precede any session or API call in a test, since those calls reach storage through the
  // installed platform.
  installPlatform(fake)
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const record = { token: 'tok-1', customerInfoId: 11, storeInfoId: 3, area: '371702', keywords: null, name: '老王' }

describe('session store', () => {
  it('has no login while nothing is stored', () => {
    expect([getToken(), isLogin(), getUserInfo()]).toEqual(['', false, undefined])
  })

  it('keeps the whole record and its token for a login writer', () => {
    saveLogin(record)
    expect(fake.storage.get('token')).toBe('tok-1')
    expect(JSON.parse(fake.storage.get('userInfo') ?? 'null')).toEqual(record)
    expect([getToken(), isLogin(), getUserInfo()]).toEqual(['tok-1', true, record])
  })

  // The last two cases parse without error, so a parse failure alone is not enough to reject them;
  // the result must also be a plain object.
  it.each([
    ['text that is no JSON', '{oops'],
    ['a JSON array', '[1,2]'],
    ['JSON null', 'null'],
  ])('gives no user record for %s', (_case, stored) => {
    fake.storage.set('userInfo', stored)
    expect(getUserInfo()).toBeUndefined()
  })

  it('gives "" for the token when the storage cannot be read', () => {
    fake.storage.get = () => {
      throw new Error('storage unavailable')
    }
    expect([getToken(), isLogin(), getUserInfo()]).toEqual(['', false, undefined])
  })

  it('merges changed fields into the stored record and keeps all others', () => {
    saveLogin(record)
    updateUserInfo({ sex: 2, avatar: '/img/a.png' })
    expect(getUserInfo()).toEqual({ ...record, sex: 2, avatar: '/img/a.png' })
    expect(getToken()).toBe('tok-1')
  })

  it('uses only the four keys of the app', () => {
    expect(Object.values(STORAGE_KEYS)).toEqual(['token', 'userInfo', 'goods_history', 'wxPayInfo'])
  })

  it('clears every key, the search history and the open id too', () => {
    saveLogin(record)
    fake.storage.set('goods_history', '["鸡翅"]')
    fake.storage.set('wxPayInfo', 'openid-1')
    clearStorage()
    expect(Object.values(STORAGE_KEYS).map((key) => fake.storage.get(key))).toEqual([null, null, null, null])
  })

  it('leaves no key behind after a forced re-login', async () => {
    // Fake timers go in before the request starts, so that every delay on its path can be run off
    // below.
    vi.useFakeTimers()
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    saveLogin(record)
    fake.storage.set('goods_history', '["鸡翅"]')
    fake.storage.set('wxPayInfo', 'openid-1')
    fake.answer('/customer/queryCustomer', { body: { code: 500, msg: 'token expired' } })
    // The catch is attached at once and turns the rejection into a value; otherwise it would go
    // unhandled while the timers run.
    const call = api.mycenter({ customerInfoId: 11 }).catch((error: unknown) => error)
    await vi.runAllTimersAsync()
    expect(await call).toMatchObject({ message: '登陆信息已失效,请重新登陆' })
    expect(Object.values(STORAGE_KEYS).map((key) => fake.storage.get(key))).toEqual([null, null, null, null])
  })
})
