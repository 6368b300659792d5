/*
 * Checks the SMS codes behind registration and password reset: how they are sent, how often, and
 * when a code stops being accepted. Each test gets a fresh app that reads its time from a manual
 * clock, so minutes and hours pass by moving the clock rather than by waiting. Codes are requested
 * through the routes, read back from the simulated outbox, and then entered through the routes or
 * handed to `checkCode` directly. Because the secret is fixed, a test can compute the hash it
 * expects to find stored.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CODE_SENT, PHONE_REGISTERED, SMS_FAILED } from '../src/routes/account.js'
import {
  CODE_MESSAGES, CODE_TTL_MS, RESEND_INTERVAL_MS, SEND_WINDOW_MS, SENDS_PER_HOUR, checkCode, hashCode,
} from '../src/repositories/verificationCodes.js'
import { outboxMessages } from '../src/sim/sms.js'
import {
  NEW_PHONE, PHONES, countRows, expectFailure, latestCode, manualClock, newApp, otherCode, register, resetPassword, sendRegisterCode,
  sendResetCode,
} from './helpers.js'

const MINUTE = 60 * 1000
const SECRET = 'test-code-secret-0123456789'

let app: FastifyInstance
let clock: ReturnType<typeof manualClock>
beforeEach(async () => {
  clock = manualClock()
  // The app gets a function, not a number, so that moving `clock.now` later in a test takes effect
  // at the next request.
  app = await newApp({ now: () => clock.now, codeSecret: SECRET })
})
afterEach(() => app.close())

/**
 * Oldest row first, with all columns, so the tests can see what is really kept for a phone.
 */
function storedCodes(phone: string) {
  return app.db.selectFrom('verification_codes').selectAll().where('phone', '=', phone).orderBy('id').execute()
}

describe('sendRegisterCode', () => {
  it('should text a six-digit code, answer a text and keep only a keyed hash of the code', async () => {
    const answer = await sendRegisterCode(app, NEW_PHONE)

    expect(answer).toMatchObject({ status: 200, code: '200', data: CODE_SENT })
    const code = await latestCode(app, NEW_PHONE)
    expect(code).toMatch(/^\d{6}$/)
    const [row] = await storedCodes(NEW_PHONE)
    // The expected hash covers the secret, the phone and the purpose besides the code, which ties
    // a stored row to one phone and one use.
    expect(row).toMatchObject({
      purpose: 'register',
      code_hash: hashCode(SECRET, NEW_PHONE, 'register', code),
      created_at: clock.now,
      expires_at: clock.now + CODE_TTL_MS,
      failed_attempts: 0,
      used_at: null,
    })
    // Looks through the whole row, so the plain code may not turn up in any other column either.
    expect(JSON.stringify(row)).not.toContain(code)
  })

  it('should give different codes from one send to the next', async () => {
    const codes = new Set<string>()
    for (let i = 0; i < 5; i += 1) {
      await sendRegisterCode(app, NEW_PHONE)
      codes.add(await latestCode(app, NEW_PHONE))
      // Without this step the next send would be refused as too soon, and the outbox would still
      // show the previous code.
      clock.advance(RESEND_INTERVAL_MS)
    }

    // Five equal codes in a row would happen once in 10^20 runs.
    expect(codes.size).toBeGreaterThan(1)
  })

  it.each([
    ['a second digit of 2', '12800000000'],
    ['a second digit of 9', '19912345678'],
    ['ten digits', '1391234567'],
    ['letters', '139abcd5678'],
    ['an empty phone', ''],
  ])('should refuse %s before sending anything', async (_case, phone) => {
    expectFailure(await sendRegisterCode(app, phone), 400, '手机号格式不正确')
    // The refusal must come before any side effect: neither a message nor a row that would count
    // towards the send limits.
    expect(await outboxMessages(app.db, phone)).toEqual([])
    expect(await storedCodes(phone)).toEqual([])
  })

  it('should refuse a request without phone', async () => {
    // The cast gets past the type checker, because a real client can leave the field out.
    expectFailure(await sendRegisterCode(app, undefined as unknown as string), 400, '手机号格式不正确')
  })

  it('should refuse a phone that already has an account, and send nothing', async () => {
    expectFailure(await sendRegisterCode(app, PHONES.active), 400, PHONE_REGISTERED)
    expect(await outboxMessages(app.db, PHONES.active)).toEqual([])
  })
})

describe('send limits', () => {
  it('should allow one send per phone in 60 seconds', async () => {
    expect((await sendRegisterCode(app, NEW_PHONE)).status).toBe(200)

    // One millisecond short of the interval is refused, and the single millisecond added below
    // makes it pass, so the boundary itself belongs to the allowed side. The refused try does not
    // restart the wait.
    clock.advance(RESEND_INTERVAL_MS - 1)
    expectFailure(await sendRegisterCode(app, NEW_PHONE), 400, CODE_MESSAGES.tooSoon)
    // Another phone is not held up.
    expect((await sendRegisterCode(app, '13912340000')).status).toBe(200)
    clock.advance(1)
    expect((await sendRegisterCode(app, NEW_PHONE)).status).toBe(200)
    expect(await outboxMessages(app.db, NEW_PHONE)).toHaveLength(2)
  })

  it('should allow five sends per phone in an hour, then again once the first is an hour old', async () => {
    const first = clock.now
    // With a 60-second interval the five sends fall at 0, 60, 120, 180 and 240 seconds, and the
    // loop leaves the clock at 300. The interval has then passed, so the next refusal can come
    // only from the hourly limit.
    for (let i = 0; i < SENDS_PER_HOUR; i += 1) {
      expect((await sendRegisterCode(app, NEW_PHONE)).status).toBe(200)
      clock.advance(RESEND_INTERVAL_MS)
    }

    expectFailure(await sendRegisterCode(app, NEW_PHONE), 400, CODE_MESSAGES.phoneLimit)
    clock.now = first + SEND_WINDOW_MS - 1
    expectFailure(await sendRegisterCode(app, NEW_PHONE), 400, CODE_MESSAGES.phoneLimit)
    // The window slides: exactly one hour after the first send, that send no longer counts and one
    // place is free, though the other four are still inside.
    clock.now = first + SEND_WINDOW_MS
    expect((await sendRegisterCode(app, NEW_PHONE)).status).toBe(200)
  })

  it('should count registration and reset codes of one phone together', async () => {
    await sendRegisterCode(app, NEW_PHONE)
    // Registering uses up the first code, yet its send still counts against the reset code
    // requested at the same clock time.
    expect((await register(app, { verificationCode: await latestCode(app, NEW_PHONE) })).status).toBe(200)

    expectFailure(await sendResetCode(app, NEW_PHONE), 400, CODE_MESSAGES.tooSoon)
    clock.advance(RESEND_INTERVAL_MS)
    expect(await sendResetCode(app, NEW_PHONE)).toMatchObject({ status: 200, data: { data: CODE_SENT } })
  })

  it('should answer a failed SMS as such, keep no code and not hold the next try back', async () => {
    // A second app on the same clock, whose SMS gateway rejects every message. It is closed in
    // `finally`, since `afterEach` knows only the shared one.
    const failing = await newApp({ now: () => clock.now, sms: { send: () => Promise.reject(new Error('gateway down')) } })
    try {
      expectFailure(await sendRegisterCode(failing, NEW_PHONE), 500, SMS_FAILED)
      expect(await countRows(failing.db, 'verification_codes')).toBe(0)
      // The clock has not moved, so a failed send that still counted would show up here as "too
      // soon" instead of the SMS error.
      expectFailure(await sendRegisterCode(failing, NEW_PHONE), 500, SMS_FAILED)
    } finally {
      await failing.close()
    }
  })
})

describe('checking a code', () => {
  // The lifetime excludes its end: with five minutes, a code is good at 299,999 ms and expired at
  // 300,000 ms.
  it.each([
    ['just before five minutes', CODE_TTL_MS - 1, 200, undefined],
    ['at five minutes', CODE_TTL_MS, 400, CODE_MESSAGES.expired],
    ['an hour later', 60 * MINUTE, 400, CODE_MESSAGES.expired],
  ])('should check a code entered %s against its five minutes', async (_case, later, status, msg) => {
    await sendRegisterCode(app, NEW_PHONE)
    const code = await latestCode(app, NEW_PHONE)

    clock.advance(later)
    const answer = await register(app, { verificationCode: code })

    expect(answer.status).toBe(status)
    if (msg) expectFailure(answer, 400, msg)
  })

  it('should refuse a code that has been used', async () => {
    await sendResetCode(app, PHONES.active)
    const code = await latestCode(app, PHONES.active)
    // The reset flow suits this test because the account exists before and after it, so the second
    // try gets as far as the code check and is refused there.
    expect((await resetPassword(app, { phone: PHONES.active, password: 'new-pass-1', verificationCode: code })).status).toBe(200)

    const again = await resetPassword(app, { phone: PHONES.active, password: 'other-pass', verificationCode: code })

    expectFailure(again, 400, CODE_MESSAGES.used)
  })

  it('should kill a code at the fifth wrong try, so that even the right code fails after it', async () => {
    await sendRegisterCode(app, NEW_PHONE)
    const code = await latestCode(app, NEW_PHONE)
    const wrong = otherCode(code)

    // Four wrong tries answer "wrong"; the fifth already answers "exhausted", as does the right
    // code after it.
    for (let i = 1; i <= 4; i += 1) expectFailure(await register(app, { verificationCode: wrong }), 400, CODE_MESSAGES.wrong)
    expectFailure(await register(app, { verificationCode: wrong }), 400, CODE_MESSAGES.exhausted)
    expectFailure(await register(app, { verificationCode: code }), 400, CODE_MESSAGES.exhausted)
    expect(await app.db.selectFrom('customers').select('id').where('phone', '=', NEW_PHONE).execute()).toEqual([])

    // The block belongs to the code, not to the phone: once the resend interval has passed, a new
    // code works.
    clock.advance(RESEND_INTERVAL_MS)
    await sendRegisterCode(app, NEW_PHONE)
    expect((await register(app, { verificationCode: await latestCode(app, NEW_PHONE) })).status).toBe(200)
  })

  it('should take only the newest code of a phone', async () => {
    await sendRegisterCode(app, NEW_PHONE)
    const older = await latestCode(app, NEW_PHONE)
    let newer = older
    // A new code may by chance repeat the old one; then ask once more.
    while (newer === older) {
      clock.advance(RESEND_INTERVAL_MS)
      await sendRegisterCode(app, NEW_PHONE)
      newer = await latestCode(app, NEW_PHONE)
    }

    // The older code is compared with the newest row and simply counts as a wrong try there, which
    // leaves the newer code usable for the next line.
    expectFailure(await register(app, { verificationCode: older }), 400, CODE_MESSAGES.wrong)
    expect((await register(app, { verificationCode: newer })).status).toBe(200)
  })

  it('should refuse a registration for which no code was sent', async () => {
    expectFailure(await register(app, { verificationCode: '123456' }), 400, CODE_MESSAGES.missing)
  })

  it('should not take a code for another purpose or another phone', async () => {
    await sendRegisterCode(app, NEW_PHONE)
    const code = await latestCode(app, NEW_PHONE)

    // A different purpose or phone finds no row at all, hence "missing". A different secret finds
    // the row but computes another hash, hence "wrong".
    expect(await checkCode(app.db, NEW_PHONE, 'reset', code, clock.now, SECRET)).toEqual({ state: 'missing' })
    expect(await checkCode(app.db, '13912340000', 'register', code, clock.now, SECRET)).toEqual({ state: 'missing' })
    // Nor under another server secret: the hash is keyed.
    expect(await checkCode(app.db, NEW_PHONE, 'register', code, clock.now, 'another-secret-0123456789')).toEqual({ state: 'wrong' })
    expect(await checkCode(app.db, NEW_PHONE, 'register', code, clock.now, SECRET)).toMatchObject({ state: 'valid' })
  })
})
