/*
 * Runs the service catalogue against a fake platform that records requests and plays back prepared
 * answers, so the real request layer works without a network. The tests follow a call from its
 * entry in the operation table to the address, method and data sent, and back to the result or
 * error the caller sees. Around that they check the side effects: the updateCartNumber event after
 * certain cart operations, and the toasts and statistics that a failed logout must not cause. The
 * fake, the session and the event counter are renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { API_PATHS, api, createApi, OPERATION_TABLE, type OperationKey } from '@/common/api'
import { bus } from '@/common/bus'
import { buildEnvironments, ENV_NAME, ENV_NAMES, ENVIRONMENTS } from '@/common/env'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '../fakePlatform'
import { startSession } from '../harness'

let fake: FakePlatform
let published: number
/**
 * Kept as a named function because bus.off needs the same one that bus.on was given.
 */
const countCartUpdates = () => published++

beforeEach(() => {
  fake = createFakePlatform()
  // Comes before the session starts, because the session store reads the token and user from
  // platform storage as it is created.
  installPlatform(fake)
  startSession()
  published = 0
  bus.on('updateCartNumber', countCartUpdates)
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})

afterEach(() => {
  bus.off('updateCartNumber', countCartUpdates)
  // Some tests fake the clock; left faked, it would stall later tests that wait on real timers.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const ok = { body: { status: 200, code: '200', msg: 'success', data: { n: 1 } } }

/** Calls an operation the way a page would, with a body or a path parameter as it takes. */
function callOperation(target: ReturnType<typeof createApi>, key: OperationKey) {
  // The operations take different arguments, so one picked by a variable key cannot be called
  // without this cast.
  const operation = target[key] as (argument?: unknown) => Promise<unknown>
  const kind = OPERATION_TABLE[key].argument
  return operation(kind === 'path' ? 'p-1' : kind === 'body' ? { field: 1 } : undefined)
}

describe('environments', () => {
  it('lists dev, beta and master in that order with master active', () => {
    expect(ENV_NAMES).toEqual(['dev', 'beta', 'master'])
    expect(ENV_NAME).toBe('master')
  })

  it('talks to its own origin in the shipped build unless the build says otherwise', () => {
    expect(buildEnvironments({}).master).toEqual({ master: '', CLOUD: '/v2', IMG: '/img' })
    // The live table may have been built with a configured host, so only its ending is certain.
    expect(ENVIRONMENTS.master.CLOUD.endsWith('/v2')).toBe(true)
  })

  it('takes the addresses from the build settings, and dev has no image server', () => {
    const environments = buildEnvironments({
      VITE_DEV_SHOP: 'http://192.168.1.20:8080',
      VITE_DEV_CLOUD: 'http://192.168.1.20:8080/v2',
      VITE_MASTER_SHOP: 'https://shop.quelmo.test',
      VITE_MASTER_CLOUD: 'https://region.quelmo.test/v2',
      VITE_MASTER_IMG: 'https://img.quelmo.test',
    })
    // toEqual treats a key holding undefined like a missing one, so dev may have either form of no
    // IMG.
    expect(environments.dev).toEqual({ master: 'http://192.168.1.20:8080', CLOUD: 'http://192.168.1.20:8080/v2' })
    expect(environments.master).toEqual({
      master: 'https://shop.quelmo.test',
      CLOUD: 'https://region.quelmo.test/v2',
      IMG: 'https://img.quelmo.test',
    })
  })
})

describe('service catalogue', () => {
  it('holds the 68 operations of the server, each named by its key', () => {
    // The number 68 is also used in the region and beta tests below; adding an operation means
    // changing all of them.
    expect(Object.keys(api)).toHaveLength(68)
    expect(Object.keys(API_PATHS)).toEqual(Object.keys(api))
  })

  it.each<[OperationKey, 'GET' | 'POST', string]>([
    ['loginByPassword', 'POST', '/service-wxstore-shop/user/loginByPassword'],
    ['changePassword', 'POST', '/service-wxstore-shop/user/updatePw'],
    ['logout', 'POST', '/service-wxstore-shop/user/logout'],
    ['marketOneCategoryt', 'GET', '/service-wxstore-shop/user/getCategory/0'],
    ['count', 'POST', '/service-wxstore-shop/record/count'],
    ['setCartShopNum', 'POST', '/service-wxstore-shop/cart/addCart'],
    ['clearLoseGoods', 'POST', '/service-wxstore-shop/cart/deleteInvalidGoods'],
    ['confirmShopOrder', 'POST', '/service-wxstore-shop/order/queryCart'],
    ['materialDetail', 'GET', '/service-wxstore-shop/categoryGoods/goodsDetail'],
    ['newprovince', 'GET', '/baseinfo/area/newprovince'],
    ['update', 'POST', '/service-wxstore-shop/version/getNewVersion'],
  ])('maps %s to %s %s', (key, method, path) => {
    // The path holds neither the server's base nor a path parameter: newprovince is requested as
    // /v2 plus /baseinfo/area/newprovince.
    expect(API_PATHS[key]).toBe(path)
    expect(OPERATION_TABLE[key].method).toBe(method)
  })

  it('asks the initial store advert by appending the path parameter', async () => {
    fake.answer('/advert/start/store_initial', ok)
    const result = await api.shopWelcomePage<{ n: number }>('store_initial')
    // The first data is the whole response body, the second the payload inside it.
    expect(result.data.data.n).toBe(1)
    expect(fake.requests).toHaveLength(1)
    expect(fake.requests[0]).toMatchObject({ method: 'GET', url: '/service-wxstore-shop/advert/start/store_initial' })
    expect(fake.requests[0].data).toBeUndefined()
  })

  it('appends a path parameter as text without encoding it and sends no body', async () => {
    fake.answer('', ok)
    await api.newCity('37 02/01')
    await api.getAListOfSections(15)
    // The number 15 becomes the last path segment, and the slash in 37 02/01 splits it into two.
    // The expected addresses assume master with its default bases.
    expect(fake.requests.map((request) => [request.method, request.url, request.data])).toEqual([
      ['GET', '/v2/baseinfo/area/newcity/37 02/01', undefined],
      ['GET', '/service-wxstore-shop/api/subject/plate/list/15', undefined],
    ])
  })

  it('hands a body unchanged to the request layer, as the query of a GET', async () => {
    fake.answer('', ok)
    const body = { goodsId: 7, area: '371702', list: [1, 2] }
    await api.materialDetail(body)
    await api.getShoppingList(body)
    // Both methods receive the body in the same data field; turning it into a query for GET is
    // left to the platform.
    expect(fake.requests.map((request) => [request.method, request.data])).toEqual([
      ['GET', body],
      ['POST', body],
    ])
  })

  it('sends the four region operations to the region service and the others to the shop server', async () => {
    fake.answer('', ok)
    for (const key of Object.keys(OPERATION_TABLE) as OperationKey[]) await callOperation(api, key)
    const regionKeys = ['newprovince', 'newCity', 'newDistrict', 'newTown']
    const urls = fake.requests.map((request) => request.url)
    expect(urls.filter((url) => url.startsWith('/v2/baseinfo/area/'))).toHaveLength(regionKeys.length)
    // Four region calls and 64 shop calls make 68, so no request may go to a third place.
    expect(urls.filter((url) => url.startsWith('/service-wxstore-shop/'))).toHaveLength(68 - regionKeys.length)
  })

  it('sends every request to the beta servers when beta is active', async () => {
    const beta = createApi(
      'beta',
      buildEnvironments({ VITE_BETA_SHOP: 'https://beta-shop.test', VITE_BETA_CLOUD: 'https://beta-region.test/v2' }),
    )
    fake.answer('', ok)
    // Each call is awaited before the next starts, so the request at an index belongs to the key
    // at that index in the table.
    for (const key of Object.keys(OPERATION_TABLE) as OperationKey[]) await callOperation(beta, key)
    expect(fake.requests).toHaveLength(68)
    for (const [index, key] of (Object.keys(OPERATION_TABLE) as OperationKey[]).entries()) {
      const base = OPERATION_TABLE[key].base === 'CLOUD' ? 'https://beta-region.test/v2' : 'https://beta-shop.test'
      // Only the start is compared, because operations with a path parameter carry /p-1 at the
      // end.
      expect(fake.requests[index].url.startsWith(base + API_PATHS[key])).toBe(true)
    }
  })
})

describe('cart updates', () => {
  it.each<OperationKey>(['setCartShopNum', 'deleteCartShop', 'clearLoseGoods', 'createConfirm'])(
    'publishes updateCartNumber once after %s succeeds and hands the same result on',
    async (key) => {
      fake.answer(API_PATHS[key], ok)
      const result = await callOperation(api, key)
      // The event must not swallow or reshape the answer: callers still get the body under data.
      expect(result).toEqual({ data: ok.body })
      expect(published).toBe(1)
    },
  )

  it('publishes nothing when setCartShopNum fails', async () => {
    vi.useFakeTimers()
    fake.answer(API_PATHS.setCartShopNum, { body: { code: 500, msg: '库存不足' } })
    // The catch is attached before the timers run, so a rejection during that time already has a
    // handler; it also turns the error into a value to inspect.
    const call = api.setCartShopNum({ goodsId: 1, num: 99 }).catch((error: unknown) => error)
    await vi.runAllTimersAsync()
    expect(await call).toMatchObject({ message: '库存不足' })
    expect(published).toBe(0)
  })

  it('publishes the update only after the answer has come', async () => {
    // Starts at -1 so that an answer function that never ran cannot pass for one that saw no
    // event, which gives 0.
    let publishedBeforeAnswer = -1
    fake.answer(API_PATHS.deleteCartShop, () => {
      publishedBeforeAnswer = published
      return ok
    })
    await api.deleteCartShop({ ids: [1] })
    expect([publishedBeforeAnswer, published]).toEqual([0, 1])
  })

  it.each<OperationKey>(['addBatchCart', 'cartCheck', 'getShoppingList', 'payCreateOrder'])(
    'publishes nothing for %s, which is no cart-changing operation',
    async (key) => {
      fake.answer(API_PATHS[key], ok)
      await callOperation(api, key)
      expect(published).toBe(0)
    },
  )
})

describe('quiet failures', () => {
  // Covers both ways to fail: an answer whose body carries a refusing code, and a request that
  // never got an answer.
  it.each([
    ['a refusal', { body: { code: 500, msg: '服务异常' } }, '服务异常'],
    ['a token refusal', { body: { code: 401, msg: 'token已失效，请重新登录' } }, 'token已失效，请重新登录'],
    ['no network', { fail: 'request:fail timeout' }, 'request:fail timeout'],
  ])('leaves %s of logout to the caller: no toast, no statistics, no indicator, no end of the session', async (_case, answer, message) => {
    vi.useFakeTimers()
    const session = startSession()
    // Gives storage a token to lose; without it the last expectation could not tell whether the
    // session was ended.
    session.saveLogin({ token: 'tok-quiet', customerInfoId: 5 })
    fake.answer(API_PATHS.logout, answer)

    const call = api.logout().catch((error: unknown) => error)
    await vi.runAllTimersAsync()

    expect(await call).toMatchObject({ message })
    // The timeline would hold an entry such as toast:服务异常 if the usual error handling had run, as
    // the next test shows.
    expect(fake.timeline).toEqual([])
    expect(fake.statsEvents).toEqual([])
    // The call went to api.logout, not to the store's logout, which removes the token itself, so
    // only the handling of the failure could have cleared it.
    expect(fake.storage.get('token')).toBe('tok-quiet')
  })

  it('keeps the error policy for every other operation', async () => {
    vi.useFakeTimers()
    fake.answer(API_PATHS.changePassword, { body: { code: 500, msg: '服务异常' } })
    const call = api.changePassword({}).catch((error: unknown) => error)
    await vi.runAllTimersAsync()
    await call
    expect(fake.timeline).toContain('toast:服务异常')
    // The in test looks for the field, not its value, so even failsQuietly: false would count; a
    // further quiet operation has to be added to this list.
    expect(Object.entries(OPERATION_TABLE).filter(([, operation]) => 'failsQuietly' in operation).map(([key]) => key)).toEqual(['logout'])
  })
})
