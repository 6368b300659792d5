/*
 * Pays orders through goPay and compares its outcome (paid, failed or stopped) with what was
 * requested, stored, shown and reported on the way. signIn builds a new platform, storage and
 * session before each test, so scripted answers do not leak into the next one. pay runs one
 * payment and collects the callback's calls; tests about overlapping payments call goPay directly,
 * because they must act while the first is still pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { API_PATHS } from '@/common/api'
import { installPlatform } from '@/platform'
import { goPay, isPaying } from '@/mixin/goPay'
import { createFakePlatform, type FakeAnswer, type FakePlatform } from '../fakePlatform'
import { envelope, failure, settle, startSession } from '../harness'

// The payment routine on the fake platform: open id, the shop's pay parameters, the pay sheet.

const user = { token: 't-7', customerInfoId: 41, storeInfoId: 3, area: '371702', storeName: '青禾冻品仓', subMchId: 'sub-301' }
const payParameters = { outTradeNo: 'Q20261223001', timeStamp: '1766500000', nonceStr: 'n-1', sign: 's-1' }

let fake: FakePlatform

/**
 * The order matters: the platform is installed and its storage filled before startSession, because
 * the session store is read from storage at that moment. Entries in stored are written last, so
 * they win over the user and token set here.
 */
function signIn(stored: Record<string, string> = {}) {
  fake = createFakePlatform()
  installPlatform(fake)
  fake.storage.set('userInfo', JSON.stringify(user))
  fake.storage.set('token', user.token)
  for (const [key, value] of Object.entries(stored)) fake.storage.set(key, value)
  startSession()
  fake.answer(API_PATHS.getOpenId, envelope('o-payer-1'))
  fake.answer(API_PATHS.payOrder, envelope(payParameters))
}

/** Runs a payment to its end and records what the callback was told. */
async function pay(orderNo = 'Q20261223001') {
  // Keeps a list instead of the last call, so a payment reported twice shows up as two entries.
  const told: [boolean, unknown][] = []
  const outcome = await goPay(orderNo, (paid, result) => told.push([paid, result]))
  // Leaves time for a callback that comes after the outcome, which would otherwise be missed.
  await settle()
  return { outcome, told }
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  signIn()
})

afterEach(() => {
  vi.restoreAllMocks()
})

describe('goPay', () => {
  it.each([
    ['no open id stored yet', {}],
    ['an open id stored by an earlier payment', { wxPayInfo: 'o-earlier' }],
  ])('with %s asks for a fresh open id and pays the order with it', async (_case, stored) => {
    // Signs in again over the platform from beforeEach, so that the stored open id is there when
    // the session starts.
    signIn(stored)
    const { outcome, told } = await pay()

    // Comparing the whole list also proves that a single request was sent, even when o-earlier was
    // already stored.
    expect(fake.requestsTo(API_PATHS.getOpenId).map((request) => request.data)).toEqual([{ customerInfoId: 41, code: 'wx-code-1' }])
    expect(fake.storage.get('wxPayInfo')).toBe('o-payer-1')
    expect(fake.requestsTo(API_PATHS.payOrder).map((request) => request.data)).toEqual([
      { outTradeNo: 'Q20261223001', subMchId: 'sub-301', customerInfoId: 41, storeInfoId: 3, storeName: '青禾冻品仓', openId: 'o-payer-1' },
    ])
    expect(fake.payRequests).toEqual([{ provider: 'wxpay', orderInfo: payParameters }])
    expect(outcome).toBe('paid')
    expect(told).toEqual([[true, { errMsg: 'requestPayment:ok' }]])
  })

  it.each([
    ['a cancel by the user', 'cancel' as const, { errMsg: 'requestPayment:fail cancel' }],
    ['a failure of the pay sheet', { errMsg: 'requestPayment:fail signature' }, { errMsg: 'requestPayment:fail signature' }],
  ])('reports %s once, as a failure with what the platform said', async (_case, payOutcome, reported) => {
    fake.payOutcome = payOutcome
    const { outcome, told } = await pay()

    expect(outcome).toBe('failed')
    expect(told).toEqual([[false, reported]])
  })

  // These steps are functions because the table below is built before beforeEach has run: fake
  // must be read when the test calls them.
  const loginFailed = () => (fake.wechatLogin = new Error('login:fail'))
  const noCode = () => (fake.wechatLogin = '')
  const openIdRefused = () => fake.answer(API_PATHS.getOpenId, failure(500, '获取openId失败'))
  const payRefused = () => fake.answer(API_PATHS.payOrder, failure(500, '订单已支付'))

  // The two numbers show how far the payment got. With 1 and 0 the open id was requested but the
  // pay parameters were not; with 1 and 1 both were, and the pay sheet still stayed closed.
  it.each([
    ['the WeChat login fails', loginFailed, 0, 0, undefined],
    ['the WeChat login gives no code', noCode, 0, 0, undefined],
    ['the server gives no open id', openIdRefused, 1, 0, '获取openId失败'],
    ['the server makes no pay parameters', payRefused, 1, 1, '订单已支付'],
  ])('ends quietly when %s: no pay sheet and no report', async (_case, arrange, openIdCalls, payCalls, message) => {
    arrange()
    const { outcome, told } = await pay()

    expect(outcome).toBe('stopped')
    expect(fake.requestsTo(API_PATHS.getOpenId)).toHaveLength(openIdCalls)
    expect(fake.requestsTo(API_PATHS.payOrder)).toHaveLength(payCalls)
    expect(fake.payRequests).toEqual([])
    expect(told).toEqual([])
    // A refusal by the server shows its message once; a failed login, with message undefined,
    // expects no toast.
    expect(fake.toasts.map((toast) => toast.title)).toEqual(message ? [message] : [])
  })

  it('asks for the open id anew on every payment, the last one kept', async () => {
    await pay()
    fake.answer(API_PATHS.getOpenId, envelope('o-payer-2'))
    await pay()

    expect(fake.requestsTo(API_PATHS.getOpenId)).toHaveLength(2)
    expect(fake.storage.get('wxPayInfo')).toBe('o-payer-2')
    expect(fake.requestsTo(API_PATHS.payOrder)[1].data).toMatchObject({ openId: 'o-payer-2' })
  })

  it('ignores a second tap while a payment runs, and pays again once it has ended', async () => {
    // The pay sheet stays open until finishPayment is called, which keeps the first payment
    // running.
    fake.payOutcome = 'held'
    const told: boolean[] = []
    const first = goPay('Q20261223001', (paid) => told.push(paid))
    await settle()
    expect(isPaying()).toBe(true)

    // Both calls push into the same list, so the single true expected below proves that the
    // ignored tap reported nothing.
    expect(await goPay('Q20261223001', (paid) => told.push(paid))).toBe('stopped')
    expect(fake.requestsTo(API_PATHS.getOpenId)).toHaveLength(1)
    expect(fake.payRequests).toHaveLength(1)

    fake.finishPayment('ok')
    expect(await first).toBe('paid')
    expect(told).toEqual([true])
    expect(isPaying()).toBe(false)

    // Without this the next payment would be held as well, and awaiting it would never end.
    fake.payOutcome = 'ok'
    expect((await pay()).outcome).toBe('paid')
  })

  it('ignores a second tap while the open id is still being fetched', async () => {
    let answerOpenId: (answer: FakeAnswer) => void = () => undefined
    fake.answer(API_PATHS.getOpenId, () => new Promise<FakeAnswer>((resolve) => (answerOpenId = resolve)))
    const first = goPay('Q20261223001')
    // The request has to arrive first, since that is what puts the real resolver into
    // answerOpenId; until then calling it does nothing.
    await settle()

    expect(await goPay('Q20261223001')).toBe('stopped')
    answerOpenId(envelope('o-payer-1'))
    expect(await first).toBe('paid')
    expect(fake.requestsTo(API_PATHS.getOpenId)).toHaveLength(1)
    expect(fake.payRequests).toHaveLength(1)
  })

  it('can be started without a callback', async () => {
    expect(await goPay('Q20261223001')).toBe('paid')
    expect(fake.payRequests).toHaveLength(1)
  })
})
