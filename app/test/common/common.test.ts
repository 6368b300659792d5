/*
 * Exercises the stored login, the device token and the version comparison on a fake platform whose
 * storage, position and system details each test can change. A login written by saveLogin lands in
 * storage as a token and a JSON record, and the getters read it back from there. The device token
 * is built from lookups that are kept for the run, so the cache is reset before each test. Two
 * tests go on through api calls, to see the token travel as a header and a refused login wipe the
 * storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api } from '@/common/api'
import {
  checkUpdate,
  clearStorage,
  getAreaToken,
  getToken,
  getUserInfo,
  isLogin,
  resetDeviceCache,
  saveLogin,
  STORAGE_KEYS,
  updateUserInfo,
} from '@/common/common'
import { installPlatform } from '@/platform'
import { stackState, type PageEntry } from '@/platform/router'
import { createFakePlatform, type FakePlatform } from '../fakePlatform'

let fake: FakePlatform

beforeEach(() => {
  fake = createFakePlatform()
  installPlatform(fake)
  // The position and system details are kept between calls, so without this reset a test would get
  // those of the test before it and the lookup counts would be off.
  resetDeviceCache()
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * getAreaToken rejects while the page stack is empty, so a test that needs a token calls this
 * first.
 */
function openPage() {
  stackState.pages.push({ route: 'pages/test/test' } as PageEntry)
}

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

  it.each([
    ['text that is no JSON', '{oops'],
    ['a JSON array', '[1,2]'],
    ['JSON null', 'null'],
  ])('gives no user record for %s', (_case, stored) => {
    // Written straight to storage, because saveLogin would store a proper record. The second and
    // third rows are valid JSON, so parsing alone is not enough to accept a record.
    fake.storage.set('userInfo', stored)
    expect(getUserInfo()).toBeUndefined()
  })

  it('gives "" for the token when the storage cannot be read', () => {
    // A storage read that throws must come out as "not logged in" and must not reach the caller.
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
    // A key added to STORAGE_KEYS fails here and in the two clearing tests, which walk the same
    // list and expect exactly four nulls.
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
    vi.useFakeTimers()
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    saveLogin(record)
    fake.storage.set('goods_history', '["鸡翅"]')
    fake.storage.set('wxPayInfo', 'openid-1')
    // The message text, not the code 500, is what marks the login as ended.
    fake.answer('/customer/queryCustomer', { body: { code: 500, msg: 'token expired' } })
    // The rejection is caught before the timers run, so it is not reported as unhandled, and the
    // error becomes the value awaited below.
    const call = api.mycenter({ customerInfoId: 11 }).catch((error: unknown) => error)
    await vi.runAllTimersAsync()
    expect(await call).toMatchObject({ message: '登陆信息已失效,请重新登陆' })
    expect(Object.values(STORAGE_KEYS).map((key) => fake.storage.get(key))).toEqual([null, null, null, null])
  })
})

describe('device token', () => {
  it('fails while no page is open', async () => {
    await expect(getAreaToken()).rejects.toThrow()
    // No lookup was made, so the missing page is noticed before the position is asked for.
    expect(fake.locationLookups).toBe(0)
  })

  it('holds the position, app_ver 1.0.1, the system details, an empty page and the client id, in that order', async () => {
    openPage()
    // Set apart from 1.0.1 to show that app_ver does not follow the runtime version.
    fake.runtime.version = '2.1.8'
    const token = await getAreaToken()
    // toEqual ignores the order of keys, so the order is compared on its own.
    expect(Object.keys(token)).toEqual(['latitude', 'longitude', 'app_ver', 'os', 'os_ver', 'brand', 'model', 'page', 'clientId'])
    expect(token).toEqual({
      latitude: 36.06,
      longitude: 120.38,
      app_ver: '1.0.1',
      os: 'android',
      os_ver: 'Android 14',
      brand: 'Xiaomi',
      model: '23013RK75C',
      page: '',
      clientId: 'client-123',
    })
  })

  it('leaves clientId out while the push service has none', async () => {
    openPage()
    fake.clientId = undefined
    const token = await getAreaToken()
    // toEqual would treat a clientId of undefined as absent; the "in" test also rules out a key
    // that is present without a value.
    expect('clientId' in token).toBe(false)
    expect(JSON.stringify(token)).not.toContain('clientId')
  })

  it('keeps a failed position lookup for the run: empty fields and no second lookup', async () => {
    openPage()
    fake.position = new Error('getLocation:fail auth denied')
    const first = await getAreaToken()
    // The position would work from here on, but the second token must still carry the failure kept
    // from the first.
    fake.position = { latitude: 1, longitude: 2 }
    const second = await getAreaToken()
    expect([first.latitude, first.longitude, second.latitude, second.longitude]).toEqual(['', '', '', ''])
    expect(fake.locationLookups).toBe(1)
  })

  it('keeps the system information for the run and fills "" when it failed', async () => {
    openPage()
    fake.systemInfo = new Error('getSystemInfo:fail')
    await getAreaToken()
    const token = await getAreaToken()
    expect([token.os, token.os_ver, token.brand, token.model]).toEqual(['', '', '', ''])
    expect(fake.systemInfoLookups).toBe(1)
  })

  it('shares one lookup between requests that start together', async () => {
    openPage()
    // The calls start before any lookup has answered, so a cache filled only with finished results
    // would count three lookups of each kind.
    await Promise.all([getAreaToken(), getAreaToken(), getAreaToken()])
    expect([fake.locationLookups, fake.systemInfoLookups]).toEqual([1, 1])
  })

  it('asks again after a new start', async () => {
    openPage()
    await getAreaToken()
    resetDeviceCache()
    await getAreaToken()
    expect(fake.locationLookups).toBe(2)
  })

  it('goes with a request as the DeviceToken header, which is left out without a page', async () => {
    fake.answer('', { body: { code: 200 } })
    await api.count()
    openPage()
    await api.count()
    // The first request went out before openPage; it is still sent, only without the header.
    expect(fake.requests[0].headers).not.toHaveProperty('DeviceToken')
    expect(JSON.parse(fake.requests[1].headers?.DeviceToken ?? '{}')).toMatchObject({ latitude: 36.06, page: '' })
  })
})

describe('checkUpdate', () => {
  it.each<[string | number, string | number, boolean]>([
    ['2.1.8', '2.1.8', false],
    ['2.1.8', '2.1.10', true],
    ['2.1.8', '2.0.9', false],
    ['2.1.8', '2.1.8.0', true],
    ['2.1.8', '2.1.8.1', true],
    ['2.1.8', '2.2', true],
    ['2.1.10', '2.1.9', false],
    ['2.1.8', '3', true],
    ['2', 2, false],
    ['1.0.10000', '1.0.9999', true],
  ])('from %s to %s says newer: %s', (current, latest, newer) => {
    expect(checkUpdate(current, latest)).toBe(newer)
  })
})
