/*
 * Pins down how the session store and storage keep a login in step. `saveLogin` and
 * `updateUserInfo` write through to storage, `logout` and `clearStorage` remove from it, and a new
 * store reads it once at its start. `startSession` stands for a run of the app, so calling it
 * again over the same fake storage shows what the next run would find. The stored texts are
 * compared literally, because other runs have to read them back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api } from '@/common/api'
import { STORAGE_KEYS, type UserRecord } from '@/common/session'
import { installPlatform } from '@/platform'
import type { SessionStore } from '@/store/session'
import { createFakePlatform, type FakePlatform } from '../fakePlatform'
import { settle, startSession } from '../harness'

let fake: FakePlatform

beforeEach(() => {
  fake = createFakePlatform()
  installPlatform(fake)
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * `keywords: null` is there on purpose: a null field has to survive the way through JSON and a
 * merge.
 */
const record = { token: 'tok-1', customerInfoId: 11, storeInfoId: 3, area: '371702', keywords: null, name: '老王' }

/** What a reader of the store sees, in one line. */
function seen(session: SessionStore) {
  return [session.token, session.isLogin, session.user]
}

/** A new run of the app over what storage holds now. */
const restart = () => startSession()

describe('session store', () => {
  it('has no login while nothing is stored', () => {
    const session = startSession()
    expect(seen(session)).toEqual(['', false, undefined])
    // The fields read from the record give undefined without a login, while the token gives an
    // empty text.
    expect([session.hasUser, session.customerInfoId, session.storeInfoId, session.area]).toEqual([false, undefined, undefined, undefined])
  })

  it('keeps the whole record and its token for a login writer', () => {
    const session = startSession()
    session.saveLogin(record)
    expect(fake.storage.get('token')).toBe('tok-1')
    // The token is stored twice, under its own key and inside the record, so both entries have to
    // be checked.
    expect(JSON.parse(fake.storage.get('userInfo') ?? 'null')).toEqual(record)
    expect(seen(session)).toEqual(['tok-1', true, record])
    expect([session.hasUser, session.customerInfoId, session.storeInfoId, session.area]).toEqual([true, 11, 3, '371702'])
  })

  it('starts a new run signed in with what the last run stored', () => {
    startSession().saveLogin(record)
    // The first store is thrown away, so everything seen here came from storage.
    expect(seen(restart())).toEqual(['tok-1', true, record])
  })

  it.each([
    ['text that is no JSON', '{oops'],
    ['a JSON array', '[1,2]'],
    ['JSON null', 'null'],
    ['the empty text', ''],
  ])('gives no user record for %s', (_case, stored) => {
    // `[1,2]` and `null` parse without an error, so catching a parse failure is not enough: the
    // result also has to be a plain record.
    fake.storage.set('userInfo', stored)
    expect(startSession().user).toBeUndefined()
  })

  it('gives "" for the token when the storage cannot be read', () => {
    // Reading can throw as well as give null. The start must survive that and act as if nobody
    // were signed in.
    fake.storage.get = () => {
      throw new Error('storage unavailable')
    }
    expect(seen(startSession())).toEqual(['', false, undefined])
  })

  it('merges changed fields into the stored record and keeps all others', () => {
    const session = startSession()
    session.saveLogin(record)
    // Fields not named here stay, and so does the token, although the change does not mention it.
    session.updateUserInfo({ sex: 2, avatar: '/img/a.png' })
    expect(session.user).toEqual({ ...record, sex: 2, avatar: '/img/a.png' })
    expect(session.token).toBe('tok-1')
    // Read again through a new run, since a merge made in memory alone would pass the check above
    // and be lost at the next start.
    expect(restart().user).toEqual({ ...record, sex: 2, avatar: '/img/a.png' })
  })

  it('keeps its record apart from the object the login answer handed over', () => {
    const session = startSession()
    const answer: UserRecord = { ...record }
    session.saveLogin(answer)
    // The caller still holds the object it passed in. Had the store kept that same object, this
    // write would change the user without going through storage.
    answer.storeName = '后来改的'
    expect(session.user?.storeName).toBeUndefined()
  })

  // The texts a previous version of the app wrote and reads back on its next start.
  it.each<[string, (session: SessionStore) => void, string | null, string | null]>([
    ['a login', (session) => session.saveLogin({ token: 'tok-1', customerInfoId: 11, keywords: null }), 'tok-1', '{"token":"tok-1","customerInfoId":11,"keywords":null}'],
    ['a login whose token is a number', (session) => session.saveLogin({ token: 42 as unknown as string, storeInfoId: 3 }), '42', '{"token":42,"storeInfoId":3}'],
    ['a login answer without a token', (session) => session.saveLogin({ customerInfoId: 11 }), null, '{"customerInfoId":11}'],
    [
      'a login without a token after one with it',
      (session) => {
        session.saveLogin({ token: 'tok-1' })
        // A login replaces the earlier one completely. The old token entry has to go as well, or
        // `tok-1` would be sent for customer 12.
        session.saveLogin({ customerInfoId: 12 })
      },
      null,
      '{"customerInfoId":12}',
    ],
    [
      'the chosen keywords, in their place in the record',
      (session) => {
        session.saveLogin({ token: 'tok-1', keywords: null, name: '老王' })
        // Overwriting a key keeps its place in a JavaScript object, so `keywords` stays between
        // `token` and `name` in the stored text.
        session.updateUserInfo({ keywords: '牛排,虾仁' })
      },
      'tok-1',
      '{"token":"tok-1","keywords":"牛排,虾仁","name":"老王"}',
    ],
    [
      'a new sex and avatar, added after the fields kept',
      (session) => {
        session.saveLogin({ token: 'tok-1', name: '老王' })
        // New keys go to the end in the order given, so `sex` and `avatar` follow `name`.
        session.updateUserInfo({ sex: 2, avatar: 'http://img.test/a.png' })
      },
      'tok-1',
      '{"token":"tok-1","name":"老王","sex":2,"avatar":"http://img.test/a.png"}',
    ],
    ['a rewrite with no record stored', (session) => session.updateUserInfo({ name: '新名' }), null, '{"name":"新名"}'],
    [
      'a clear',
      (session) => {
        session.saveLogin({ token: 'tok-1' })
        session.clearStorage()
      },
      null,
      null,
    ],
  ])('stores %s under token and userInfo as texts', (_case, write, token, userInfo) => {
    write(startSession())
    // Null means the key is absent. The texts are compared character by character, so field order
    // counts, and a numeric token becomes the text `42` under its own key while the record keeps
    // the number.
    expect([fake.storage.get('token'), fake.storage.get('userInfo')]).toEqual([token, userInfo])
  })

  it('uses only the four keys of the app', () => {
    expect(Object.values(STORAGE_KEYS)).toEqual(['token', 'userInfo', 'goods_history', 'wxPayInfo'])
  })

  it('clears every key, the search history and the open id too, and forgets the user', () => {
    const session = startSession()
    session.saveLogin(record)
    // The store does not write these two entries in this test, so they are placed by hand to show
    // that clearing reaches beyond the login.
    fake.storage.set('goods_history', '["鸡翅"]')
    fake.storage.set('wxPayInfo', 'openid-1')
    session.clearStorage()
    expect(Object.values(STORAGE_KEYS).map((key) => fake.storage.get(key))).toEqual([null, null, null, null])
    expect(seen(session)).toEqual(['', false, undefined])
  })

  it('ends the login on logout and keeps the search history and the open id', () => {
    const session = startSession()
    session.saveLogin(record)
    fake.storage.set('goods_history', '["鸡翅"]')
    fake.storage.set('wxPayInfo', 'openid-1')
    session.logout()
    // The order follows `STORAGE_KEYS`: token and user record are gone, search history and open id
    // remain. This is the difference from `clearStorage`, which empties all four.
    expect(Object.values(STORAGE_KEYS).map((key) => fake.storage.get(key))).toEqual([null, null, '["鸡翅"]', 'openid-1'])
    expect(seen(session)).toEqual(['', false, undefined])
    expect(seen(restart())).toEqual(['', false, undefined])
  })

  it('tells the server only when there is a login to end', async () => {
    const session = startSession()
    session.logout()
    // The logout request is not awaited by its caller, so the test lets pending work finish before
    // it looks at the requests.
    await settle()
    expect(fake.requests).toEqual([])
    session.saveLogin(record)
    session.logout()
    await settle()
    // The request has to carry `tok-1` even though `logout` empties the token, so the token must
    // be taken before it is cleared. The single entry also confirms that the first logout sent
    // nothing.
    expect(fake.requestsTo('/user/logout').map((request) => request.headers?.Authorization)).toEqual(['tok-1'])
  })

  it('leaves no key behind and no user in the store after a forced re-login', async () => {
    vi.useFakeTimers()
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const session = startSession()
    session.saveLogin(record)
    fake.storage.set('goods_history', '["鸡翅"]')
    fake.storage.set('wxPayInfo', 'openid-1')
    fake.answer('/customer/queryCustomer', { body: { code: 500, msg: 'token expired' } })
    // The `catch` turns the failure into a value and is attached at once, so the rejection is
    // already handled when it comes while the timers run.
    const call = api.mycenter({ customerInfoId: 11 }).catch((error: unknown) => error)
    await vi.runAllTimersAsync()
    expect(await call).toMatchObject({ message: '登陆信息已失效,请重新登陆' })
    // Unlike a logout by the user, an expired token clears all four keys, the search history and
    // the open id included.
    expect(Object.values(STORAGE_KEYS).map((key) => fake.storage.get(key))).toEqual([null, null, null, null])
    expect(seen(session)).toEqual(['', false, undefined])
    expect([session.hasUser, session.customerInfoId, session.storeInfoId, session.area]).toEqual([false, undefined, undefined, undefined])
  })

  it('is fresh for every pinia: a new start reads storage, not the last store', () => {
    const first = startSession()
    first.saveLogin(record)
    // Empties storage behind the store's back. The first store keeps its token in memory, while
    // the new one finds nothing, so no state passes from one to the other.
    fake.storage.clear()
    expect(seen(restart())).toEqual(['', false, undefined])
    expect(first.token).toBe('tok-1')
  })
})
