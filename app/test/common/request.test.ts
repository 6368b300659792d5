/*
 * Tests the request layer from the call to what the user sees: how an answer is judged, what a
 * failure leads to, which headers go out and when the loading indicator shows. The fake platform
 * answers by path and records requests, toasts, events and the order of indicator and toast.
 * Failures pass through one policy that toasts, relaunches a page, ends the login or stays silent.
 * Timers are faked because the toast waits for a zero-delay timer, so tests must run the timers
 * before they look at toasts. Answers asked ahead and file uploads go through the same policy.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api, imageUploadUrl, uploadImage } from '@/common/api'
import { resetDeviceCache } from '@/common/device'
import type { RequestError } from '@/common/envelope'
import { ANSWER_AHEAD_MS, askAhead, get, isSilent, post, SILENT_REQUESTS, upload, type SilentEntry } from '@/common/request'
import { stackState, type NavigationRecord, type PageEntry } from '@/platform/router'
import type { SessionStore } from '@/store/session'
import { installFakePlatform, type FakeAnswer, type FakePlatform } from '../fakePlatform'
import { startSession } from '../harness'

const SHOP = 'https://shop.test/service-wxstore-shop'
const PATH = '/order/thing'

let fake: FakePlatform
let navigations: NavigationRecord[]
let stopListening: () => void
let session: SessionStore

// The platform comes first, because the session reads its storage. The cached device details are
// dropped so that no test inherits those of another.
beforeEach(() => {
  ;({ fake, navigations, stop: stopListening } = installFakePlatform())
  session = startSession()
  resetDeviceCache()
  // Also controls how long an answer asked ahead is kept, so that age can be tested without
  // waiting.
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

afterEach(() => {
  stopListening()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/** Runs a call to its end, zero-delay timers included, and hands back its error. */
async function failureOf(call: Promise<unknown>): Promise<RequestError> {
  // Both handlers are attached before the timers run, so an early rejection is not reported as
  // unhandled. A call that succeeds makes the returned promise reject, so a test cannot pass by
  // mistake.
  const settled = call.then(
    () => {
      throw new Error('the request was expected to fail')
    },
    (error: RequestError) => error,
  )
  await vi.runAllTimersAsync()
  return settled
}

/** An answer the test releases when it wants. */
function held(answer: FakeAnswer = { body: { status: 200, data: null } }) {
  // The Promise constructor runs its callback at once, so release is set before the function
  // returns.
  let release!: () => void
  const gate = new Promise<void>((resolve) => (release = resolve))
  // The answer function waits for the gate and then yields the prepared answer, which keeps a
  // request pending until release is called.
  return { answer: (async () => (await gate, answer)) as FakeAnswer, release }
}

/**
 * With an empty page stack the DeviceToken header is left out, so only tests that look at it need
 * a page.
 */
function openPage() {
  stackState.pages.push({ route: 'pages/test/test' } as PageEntry)
}

describe('envelope test', () => {
  // Either field can mark success, as a number or as text. Status 200 wins over code 500, and code
  // "200" is enough when there is no status.
  it.each([
    ['code "200" as text and no status', { code: '200', data: 'ok' }],
    ['status 200 with code 500', { status: 200, code: 500, data: 'ok' }],
    ['status "200" as text', { status: '200', data: 'ok' }],
  ])('resolves with the whole envelope for %s', async (_case, body) => {
    fake.answer(PATH, { body })
    const result = post(`${SHOP}${PATH}`, { a: 1 })
    await vi.runAllTimersAsync()
    // The envelope comes back whole under data, so the caller finds its payload at data.data.
    await expect(result).resolves.toEqual({ data: body })
    expect(fake.toasts).toEqual([])
  })

  // The code of the error is the status unless that is 0, empty or missing; then the code field is
  // used, and 500 if that is empty too. Status 0 with code "300" therefore gives the text "300",
  // its type kept. The text comes from msg or message, with 服务异常 when there is none.
  it.each([
    ['code 201 with a msg', { code: 201, msg: '库存不足' }, 201, '库存不足'],
    ['status 500 with code 406', { status: 500, code: 406, msg: '审核中' }, 500, '审核中'],
    ['status 0 and code "300" with a message', { status: 0, code: '300', message: '下架了' }, '300', '下架了'],
    ['empty status and code, no text', { status: '', code: '', data: 1 }, 500, '服务异常'],
    ['status 200.5, which is no whole number', { status: 200.5, msg: 'x' }, 200.5, 'x'],
    ['an array body', [1, 2], 500, '服务异常'],
    ['a text that is no JSON', 'not json at all', 500, '服务异常'],
    ['an HTML error page', '<html><body>502 Bad Gateway</body></html>', 500, '服务异常'],
    ['an empty body', '', 500, '服务异常'],
  ])('fails for %s with the error code and message of the envelope', async (_case, body, code, message) => {
    // Text bodies are sent with HTTP status 502 and the others with 200, yet both are judged by
    // their body.
    fake.answer(PATH, { body, statusCode: typeof body === 'string' ? 502 : 200 })
    const error = await failureOf(post(`${SHOP}${PATH}`, { id: 7 }))
    expect(error).toEqual({ message, code, url: `${SHOP}${PATH}`, params: { method: 'POST', data: { id: 7 } } })
    expect(fake.toasts).toEqual([{ title: message, icon: 'none', duration: 2000 }])
    // The row with status 500 and code 406 matters here: the status takes precedence, so the code
    // does not open the review notice.
    expect(navigations).toEqual([])
    expect(console.log).toHaveBeenCalledWith(`报错接口:${SHOP}${PATH}`)
  })
})

describe('failures of the HTTP client', () => {
  // A client text that starts with "request:" is shown as 网络异常; another text is shown as it is.
  // errMsg keeps the original in both cases.
  it.each([
    ['a plain transport failure', 'request:fail', '网络异常'],
    ['a time-out', 'request:fail timeout', '网络异常'],
    ['a failure text without "request:"', 'ssl handshake failed', 'ssl handshake failed'],
  ])('turns %s into code 500, its own message and the client text in errMsg', async (_case, errMsg, shown) => {
    fake.answer(PATH, { fail: errMsg })
    const error = await failureOf(get(`${SHOP}${PATH}`, { q: 'x' }))
    expect(error).toEqual({ message: shown, code: 500, url: `${SHOP}${PATH}`, params: { method: 'GET', data: { q: 'x' } }, errMsg })
    expect(fake.toasts.map((toast) => toast.title)).toEqual([shown])
    // The event repeats the address, the params and the shown message; the raw client text is left
    // out.
    expect(fake.statsEvents).toEqual([
      { name: 'apiError', fields: { url: `${SHOP}${PATH}`, params: { method: 'GET', data: { q: 'x' } }, code: 500, msg: shown } },
    ])
    // The log line with the address belongs to failed envelopes only, so a transport failure must
    // not write it.
    expect(console.log).not.toHaveBeenCalled()
  })

  it('treats a fault while reading the answer as a network failure', async () => {
    // The fake throws while it builds the answer, so no envelope and no client failure text exist,
    // and errMsg falls back to request:fail.
    fake.answer(PATH, () => {
      throw new SyntaxError('Unexpected token < in JSON')
    })
    const error = await failureOf(post(`${SHOP}${PATH}`))
    expect(error).toMatchObject({ message: '网络异常', code: 500, errMsg: 'request:fail' })
    expect(fake.toasts.map((toast) => toast.title)).toEqual(['网络异常'])
  })

  it('asks the HTTP client with the method, data and the 60000 ms time-out', async () => {
    fake.answer(PATH, { body: { code: 200 } })
    // Awaited without running timers, since a successful call does not depend on one.
    await post(`${SHOP}${PATH}`, { n: 1 })
    expect(fake.requests[0]).toMatchObject({ url: `${SHOP}${PATH}`, method: 'POST', data: { n: 1 }, timeout: 60000 })
  })
})

describe('error policy', () => {
  beforeEach(() => {
    // The session of the outer beforeEach began on empty storage, so the login is written now and
    // a new session is started to pick it up.
    fake.storage.set('token', 't-1')
    fake.storage.set('userInfo', '{"customerInfoId":1}')
    fake.storage.set('goods_history', '["牛排"]')
    session = startSession()
  })

  // 405 and 406 work as number or text and from either field. In the third row the status is 0, so
  // the code 406 decides.
  it.each([
    ['code 405', { status: 405, msg: '账号已冻结' }, '/pages/checkPending/checkPending?error=true', '账号已冻结'],
    ['code "406" as text', { code: '406', msg: '审核中' }, '/pages/checkPending/checkPending', '审核中'],
    ['status 0 and code 406', { status: 0, code: 406 }, '/pages/checkPending/checkPending', '服务异常'],
  ])('relaunches the review notice for %s and does nothing else', async (_case, body, url, message) => {
    fake.answer(PATH, { body })
    const error = await failureOf(post(`${SHOP}${PATH}`))
    expect(error.message).toBe(message)
    expect(navigations).toEqual([{ kind: 'reLaunch', url }])
    expect(fake.toasts).toEqual([])
    expect(fake.statsEvents).toEqual([])
    // Unlike an ended login, an account under review keeps its token.
    expect(fake.storage.get('token')).toBe('t-1')
  })

  // The message decides, not the code: the rows use 500 and 401, msg and message, and upper and
  // lower case. The server's text is replaced by a fixed one in the error.
  it.each([
    ['Authorization is missing', { code: 500, msg: 'Authorization is missing' }],
    ['authorization expired', { code: 401, msg: 'authorization expired' }],
    ['invalid token', { status: 500, message: 'invalid token' }],
  ])('forces a re-login for the message "%s"', async (_case, body) => {
    fake.answer(PATH, { body })
    const error = await failureOf(post(`${SHOP}${PATH}`))
    expect(error.message).toBe('登陆信息已失效,请重新登陆')
    expect(navigations).toEqual([{ kind: 'reLaunch', url: '/pages/newLogin/authorization' }])
    // The search history goes too, not only the login data.
    expect(['token', 'userInfo', 'goods_history'].map((key) => fake.storage.get(key))).toEqual([null, null, null])
    // The running session must be emptied along with the storage, or later requests would still
    // send the old token.
    expect([session.token, session.user]).toEqual(['', undefined])
    expect(fake.toasts).toEqual([])
    expect(fake.statsEvents).toEqual([])
  })

  it('stays silent for the message For input string: ""', async () => {
    fake.answer(PATH, { body: { code: 500, msg: 'For input string: ""' } })
    const error = await failureOf(post(`${SHOP}${PATH}`))
    // The caller still gets the rejection with the original message; only the toast and the event
    // are held back.
    expect(error).toMatchObject({ message: 'For input string: ""', code: 500 })
    expect(fake.toasts).toEqual([])
    expect(fake.statsEvents).toEqual([])
    expect(navigations).toEqual([])
  })

  it('hides the indicator of a lone failing request first and shows the toast after a zero-delay timer', async () => {
    fake.answer(PATH, { body: { code: 500, msg: '服务忙' } })
    // Caught at once, so the rejection has a handler by the time the timers are advanced.
    const call = post(`${SHOP}${PATH}`).catch((error: RequestError) => error)
    await vi.advanceTimersByTimeAsync(0)
    await call
    // The order is the point: the toast may come only after the indicator is gone, which the
    // zero-delay timer ensures.
    expect(fake.timeline).toEqual(['showLoading', 'hideLoading', 'toast:服务忙'])
    expect(fake.toasts).toEqual([{ title: '服务忙', icon: 'none', duration: 2000 }])
  })

  it('keeps the toast off until the current steps are done', async () => {
    fake.answer(PATH, { body: { code: 500, msg: '服务忙' } })
    // Starts at -1 so that a catch that never ran cannot be mistaken for the expected 0.
    let toastsWhenRejected = -1
    const call = post(`${SHOP}${PATH}`).catch(() => (toastsWhenRejected = fake.toasts.length))
    await vi.advanceTimersByTimeAsync(0)
    await call
    expect(toastsWhenRejected).toBe(0)
    expect(fake.toasts).toHaveLength(1)
  })

  // The last column is the data that may remain in the event: id and phone stay, both password
  // fields go.
  it.each([
    ['loginByPassword', '/user/loginByPassword', () => api.loginByPassword({ phone: '13800000000', password: 'secret' }), { phone: '13800000000' }],
    [
      'changePassword',
      '/user/updatePw',
      () => api.changePassword({ id: 11, phone: '13800000000', newpassword: 'new-secret', password: 'old-secret' }),
      { id: 11, phone: '13800000000' },
    ],
  ])('leaves passwords and headers out of the apiError event of %s', async (_key, path, call, data) => {
    // A token that can be recognised later, loaded by a new session so that the request carries
    // it.
    fake.storage.set('token', 'tok-9')
    startSession()
    fake.answer(path, { body: { code: 500, msg: '密码错误' } })
    const error = await failureOf(call())
    expect(fake.toasts.map((toast) => toast.title)).toEqual(['密码错误'])
    expect(fake.statsEvents).toEqual([
      { name: 'apiError', fields: { url: error.url, params: { method: 'POST', data }, code: 500, msg: '密码错误' } },
    ])
    // Searches the whole event as text, so a password or token would be found in any field, nested
    // or not.
    expect(JSON.stringify(fake.statsEvents)).not.toMatch(/secret|tok-9/)
    expect(error.url.endsWith(path)).toBe(true)
  })
})

describe('headers', () => {
  it('sends Authorization as the empty text when no token is stored', async () => {
    fake.answer(PATH, { body: { code: 200 } })
    await post(`${SHOP}${PATH}`)
    // The comparison is exact: Authorization is present though empty, and with no page open
    // DeviceToken is absent.
    expect(fake.requests[0].headers).toEqual({ Authorization: '' })
  })

  it('sends the stored token unchanged and the device token once a page is open', async () => {
    fake.storage.set('token', 'abc.def')
    startSession()
    openPage()
    fake.answer(PATH, { body: { code: 200 } })
    await post(`${SHOP}${PATH}`)
    const headers = fake.requests[0].headers ?? {}
    // The token goes out as stored, without a prefix such as "Bearer".
    expect(headers.Authorization).toBe('abc.def')
    expect(JSON.parse(headers.DeviceToken)).toMatchObject({ app_ver: '1.0.1', clientId: 'client-123', os: 'android' })
  })

  it('sends Authorization "" when the storage cannot be read', async () => {
    fake.storage.get = () => {
      // Reads fail from here on, and the session is started afterwards so that it meets the
      // failure from its first read.
      throw new Error('storage unavailable')
    }
    startSession()
    fake.answer(PATH, { body: { code: 200 } })
    await post(`${SHOP}${PATH}`)
    expect(fake.requests[0].headers?.Authorization).toBe('')
  })
})

describe('loading indicator', () => {
  // The first request succeeds and the second fails, so both outcomes have to release their share
  // of the indicator.
  it('shows one indicator for overlapping requests and hides it after the last one ends', async () => {
    const first = held()
    const second = held({ body: { code: 500, msg: '失败' } })
    fake.answer('/first', first.answer)
    fake.answer('/second', second.answer)
    const one = post(`${SHOP}/first`)
    const two = post(`${SHOP}/second`).catch(() => undefined)
    // Lets both requests get under way while their answers are still held.
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.loading).toEqual({ shown: 1, hidden: 0, visible: true })
    first.release()
    await one
    // One request has ended but the other is pending, so the indicator stays.
    expect(fake.loading.visible).toBe(true)
    second.release()
    await two
    expect(fake.loading).toEqual({ shown: 1, hidden: 1, visible: false })
    // The failure's toast is still waiting for its timer and appears only now, after the hide.
    await vi.runAllTimersAsync()
    expect(fake.timeline).toEqual(['showLoading', 'hideLoading', 'toast:失败'])
  })

  it('shows the indicator again for a request after the earlier ones ended', async () => {
    fake.answer(PATH, { body: { code: 200 } })
    await post(`${SHOP}${PATH}`)
    await post(`${SHOP}${PATH}`)
    // Each call ended before the next began, so they do not overlap and the indicator is shown
    // twice.
    expect(fake.loading).toEqual({ shown: 2, hidden: 2, visible: false })
  })
})

describe('answers asked ahead', () => {
  const AHEAD = '/home/first'

  beforeEach(() => {
    // askAhead ties the answer to the current login, so a token is set before it is called.
    session.saveLogin({ token: 't-1', customerInfoId: 1 })
    openPage()
  })

  it('hands the answer to the same call, which sends nothing and shows no indicator for it', async () => {
    fake.answer(AHEAD, { body: { status: 200, data: ['鸡翅'] } })
    askAhead('POST', `${SHOP}${AHEAD}`, { pageIndex: 1 })
    // Gives the early request time to go out and its answer to arrive before the real call is
    // made.
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.requests.map(({ url, method, data, headers }) => ({ url, method, data, token: headers?.Authorization }))).toEqual([
      { url: `${SHOP}${AHEAD}`, method: 'POST', data: { pageIndex: 1 }, token: 't-1' },
    ])

    const result = await post(`${SHOP}${AHEAD}`, { pageIndex: 1 })
    expect(result.data).toEqual({ status: 200, data: ['鸡翅'] })
    // Still the single request from askAhead: the call took its answer and sent nothing.
    expect(fake.requests).toHaveLength(1)
    expect(fake.loading).toEqual({ shown: 0, hidden: 0, visible: false })
  })

  it('shows the indicator from the call on while the answer is still on its way', async () => {
    const answer = held({ body: { status: 200, data: 1 } })
    fake.answer(AHEAD, answer.answer)
    askAhead('GET', `${SHOP}${AHEAD}`)
    await vi.advanceTimersByTimeAsync(0)
    // Asking ahead runs in the background, so nothing is shown until a real call waits for the
    // answer.
    expect(fake.loading.shown).toBe(0)

    const call = get(`${SHOP}${AHEAD}`)
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.loading).toEqual({ shown: 1, hidden: 0, visible: true })
    answer.release()
    await expect(call).resolves.toEqual({ data: { status: 200, data: 1 } })
    expect(fake.loading).toEqual({ shown: 1, hidden: 1, visible: false })
    // The waiting call joined the pending request and did not send a second one.
    expect(fake.requests).toHaveLength(1)
  })

  // The last two columns are the toasts and relaunches expected once the call takes the failed
  // answer.
  it.each([
    ['a failed envelope', { body: { code: 500, msg: '服务忙' } } as FakeAnswer, ['服务忙'], []],
    ['no network', { fail: 'request:fail' } as FakeAnswer, ['网络异常'], []],
    ['an ended login', { body: { code: 401, msg: 'token expired' } } as FakeAnswer, [], [{ kind: 'reLaunch', url: '/pages/newLogin/authorization' }]],
  ])('meets the error policy for %s only when the call takes it', async (_case, answer, toasts, relaunches) => {
    fake.answer(AHEAD, answer)
    askAhead('GET', `${SHOP}${AHEAD}`)
    await vi.advanceTimersByTimeAsync(0)
    // The failure is already known here, but nobody has asked for the answer, so the user must see
    // nothing.
    expect([fake.toasts, navigations, fake.statsEvents]).toEqual([[], [], []])

    await failureOf(get(`${SHOP}${AHEAD}`))
    expect(fake.toasts.map((toast) => toast.title)).toEqual(toasts)
    expect(navigations).toEqual(relaunches)
    expect(fake.requests).toHaveLength(1)
  })

  // An answer fits a call only if method, address, data and login are the same and it is not too
  // old. Each row changes one of these.
  it.each<[string, () => Promise<unknown>]>([
    ['other data', () => post(`${SHOP}${AHEAD}`, { pageIndex: 2 })],
    ['another method', () => get(`${SHOP}${AHEAD}`, { pageIndex: 1 })],
    ['another address', () => post(`${SHOP}${AHEAD}/2`, { pageIndex: 1 })],
    ['another login', () => (session.saveLogin({ token: 't-2', customerInfoId: 2 }), post(`${SHOP}${AHEAD}`, { pageIndex: 1 }))],
    ['a call after the answer was kept long enough', async () => {
      // Advances by exactly the limit, so an answer of that age already counts as too old.
      await vi.advanceTimersByTimeAsync(ANSWER_AHEAD_MS)
      return post(`${SHOP}${AHEAD}`, { pageIndex: 1 })
    }],
  ])('leaves the answer alone for a call with %s, which sends its own request', async (_case, call) => {
    fake.answer(AHEAD, { body: { status: 200, data: 1 } })
    fake.answer(`${AHEAD}/2`, { body: { status: 200, data: 2 } })
    askAhead('POST', `${SHOP}${AHEAD}`, { pageIndex: 1 })
    await vi.advanceTimersByTimeAsync(0)
    await call()
    // One request from askAhead and one from the call, which did not use the kept answer.
    expect(fake.requests).toHaveLength(2)
    expect(fake.loading.shown).toBe(1)
  })

  it('hands the answer over once: the next same call asks anew', async () => {
    fake.answer(AHEAD, { body: { status: 200, data: 1 } })
    askAhead('GET', `${SHOP}${AHEAD}`)
    // This call takes the kept answer, so the next one has to send the second request.
    await get(`${SHOP}${AHEAD}`)
    await get(`${SHOP}${AHEAD}`)
    expect(fake.requests).toHaveLength(2)
  })
})

describe('silent requests', () => {
  it('keeps the stored list with its repeats and its two empty slots', () => {
    // Pins the length, the repeats and the positions of the empty entries, so tidying the list
    // breaks this test.
    expect(SILENT_REQUESTS).toHaveLength(34)
    expect([SILENT_REQUESTS[1], SILENT_REQUESTS[12]]).toEqual(['', ''])
    expect(SILENT_REQUESTS.filter((entry) => entry === '')).toHaveLength(2)
    const counts = (fragment: string) => SILENT_REQUESTS.filter((entry) => entry === fragment).length
    expect(counts('/service-wxstore-shop/category/getCategory')).toBe(2)
    expect(counts('/service-wxstore-shop/order/orderHistory')).toBe(2)
  })

  it('matches nothing with an empty slot', () => {
    // Every address contains the empty text, so an empty entry treated like the others would
    // silence all requests.
    expect(isSilent(`${SHOP}/cart/addCart`, 'POST')).toBe(false)
    expect(isSilent('', 'GET', ['', { url: '' }])).toBe(false)
  })

  // An entry matches when its text occurs in the address, so /a/b also covers /a/b/c. A method
  // narrows it to that method, no method means any, and upper and lower case are told apart.
  it.each<[string, SilentEntry[], boolean]>([
    ['POST', [{ url: '/a/b', method: 'POST' }], true],
    ['GET', [{ url: '/a/b', method: 'POST' }], false],
    ['GET', [{ url: '/a/b' }], true],
    ['GET', ['/A/B'], false],
  ])('tests a %s request against %j as silent: %s', (method, list, silent) => {
    // The table types the method as string, so it is cast back to the two values isSilent takes.
    expect(isSilent(`${SHOP}/a/b/c`, method as 'GET' | 'POST', list)).toBe(silent)
  })

  it.each([
    ['addressDetail', () => api.addressDetail({ id: 1 })],
    ['keywordsIndex', () => api.keywordsIndex({})],
    ['marketCategoryByParentId', () => api.marketCategoryByParentId(12)],
    ['update', () => api.update({ version: '2.1.8' })],
  ])('shows no indicator for %s', async (_key, call) => {
    fake.answer('', { body: { code: 200 } })
    await call()
    expect(fake.requests).toHaveLength(1)
    // The request went out, so it is the silent list that kept the indicator away.
    expect(fake.loading).toEqual({ shown: 0, hidden: 0, visible: false })
  })

  it.each([
    ['addressAdd', () => api.addressAdd({ name: '张三' })],
    ['setCartShopNum', () => api.setCartShopNum({ goodsId: 1 })],
  ])('shows the indicator for %s', async (_key, call) => {
    fake.answer('', { body: { code: 200 } })
    await call()
    expect(fake.loading).toEqual({ shown: 1, hidden: 1, visible: false })
  })

  // Silent refers only to the indicator; the error policy applies in full.
  it('still toasts and sends apiError for a failing silent request', async () => {
    fake.answer('/customer/queryCustomer', { body: { code: 500, msg: '查询失败' } })
    const error = await failureOf(api.mycenter({ customerInfoId: 1 }))
    expect(error.message).toBe('查询失败')
    expect(fake.loading.shown).toBe(0)
    expect(fake.toasts.map((toast) => toast.title)).toEqual(['查询失败'])
    expect(fake.statsEvents.map((event) => event.name)).toEqual(['apiError'])
  })
})

describe('file upload', () => {
  const IMG = 'https://img.test'
  const picture = new File(['png'], 'me.png', { type: 'image/png' })

  it('sends the file alone under its field with the same headers, behind the loading indicator', async () => {
    session.saveLogin({ token: 'tok-7', customerInfoId: 4 })
    openPage()
    // The image server's answer arrives as JSON text and has to be parsed before the envelope is
    // judged.
    fake.answer('/cos/uploading', { body: JSON.stringify({ status: 200, code: '200', data: 'img.test/a/me.png' }) })
    const result = await upload<string>(`${IMG}/cos/uploading`, 'uploadImage', picture)
    expect(result.data.data).toBe('img.test/a/me.png')
    const [sent] = fake.uploads
    // The file is sent under the given field name with the same 60000 ms limit as other requests.
    expect(sent).toMatchObject({ url: `${IMG}/cos/uploading`, name: 'uploadImage', file: picture, timeout: 60000 })
    expect(sent?.headers?.Authorization).toBe('tok-7')
    expect(JSON.parse(sent?.headers?.DeviceToken ?? '{}')).toMatchObject({ app_ver: '1.0.1' })
    expect(fake.loading).toEqual({ shown: 1, hidden: 1, visible: false })
  })

  // The rows repeat the failures of ordinary requests, to show that an upload gives the same
  // messages and codes.
  it.each([
    ['a failed envelope', { body: JSON.stringify({ code: 500, msg: '图片过大' }) }, '图片过大', 500],
    ['an answer that is no JSON', { body: '<html>bad gateway</html>' }, '服务异常', 500],
    ['no network', { fail: 'request:fail' }, '网络异常', 500],
    ['a time-out', { fail: 'request:fail timeout' }, '网络异常', 500],
  ])('passes %s through the one error policy', async (_case, answer, message, code) => {
    fake.answer('/cos/uploading', answer as FakeAnswer)
    const error = await failureOf(upload(`${IMG}/cos/uploading`, 'uploadImage', picture))
    // The method is reported as POST, just as for other requests that send data.
    expect(error).toMatchObject({ message, code, url: `${IMG}/cos/uploading`, params: { method: 'POST' } })
    expect(fake.toasts.map((toast) => toast.title)).toEqual([message])
    expect(fake.statsEvents.map((event) => event.name)).toEqual(['apiError'])
    expect(fake.loading.visible).toBe(false)
  })

  it('ends the session when the image server refuses the token', async () => {
    session.saveLogin({ token: 'tok-old', customerInfoId: 4 })
    // The same message rule as for other requests applies, so a refusal from this server also ends
    // the login.
    fake.answer('/cos/uploading', { body: JSON.stringify({ code: 401, msg: 'token expired' }) })
    await failureOf(upload(`${IMG}/cos/uploading`, 'uploadImage', picture))
    expect(fake.storage.get('token')).toBeNull()
    // Takes the latest move, so moves before the relaunch would not disturb the check.
    expect(navigations.at(-1)).toEqual({ kind: 'reLaunch', url: '/pages/newLogin/authorization' })
    expect(fake.toasts).toEqual([])
  })

  it('goes to the image server of the environment, field "uploadImage"', async () => {
    // The address is built from the IMG entry; the CLOUD part does not appear in it.
    expect(imageUploadUrl({ master: '', CLOUD: '/v2', IMG: 'https://img.quelmo.test' })).toBe('https://img.quelmo.test/cos/uploading')
    fake.answer('/cos/uploading', { body: { status: 200, data: 'host/p.png' } })
    await uploadImage(picture)
    // uploadImage takes only the file and picks the address and field name itself; in the test
    // environment the address begins with /img.
    expect(fake.uploads.map(({ url, name }) => ({ url, name }))).toEqual([{ url: '/img/cos/uploading', name: 'uploadImage' }])
  })
})
