/*
 * Checks the limits on text messages with verification codes: per client address, per phone and
 * for the whole shop, and how long sent texts stay in the outbox. Time is a manual clock that
 * tests move to the edge of a window. Since several limits apply to the same send, each test
 * varies the addresses, phones or times that would trip the others, so that a refusal can only
 * come from the limit it is about.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { PHONE_REGISTERED, PHONE_TAKEN, PHONE_UNKNOWN } from '../src/routes/account.js'
import { DEMO_STORE } from '../src/db/seed.js'
import { PHONES_PER_DAY, PHONES_PER_HOUR } from '../src/smsLimits.js'
import { CODE_MESSAGES, CODE_TTL_MS, RESEND_INTERVAL_MS, SENDS_PER_HOUR } from '../src/repositories/verificationCodes.js'
import { outboxMessages } from '../src/sim/sms.js'
import { PHONES, call, countRows, expectFailure, manualClock, newApp, sendRegisterCode, sendResetCode, type Envelope } from './helpers.js'

const MINUTE = 60 * 1000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR
const CLIENT = '203.0.113.7'

let app: FastifyInstance
let clock: ReturnType<typeof manualClock>
// A new app and clock for each test, so no budget is carried over.
beforeEach(async () => {
  clock = manualClock()
  app = await newApp({ now: () => clock.now })
})
afterEach(() => app.close())

// New phones, none with an account.
const phone = (n: number) => `1391234${String(n).padStart(4, '0')}`
/**
 * The refusal a client address gets, with the minutes until it has room again.
 */
const busy = (minutes: number) => `请求过于频繁，请${minutes}分钟后再试`

describe('codes asked for by one client address', () => {
  it('should send to five phones an hour and ten a day, and keep serving the phones already counted', async () => {
    // Phones 0 to 4, all at the same moment, use up the hour's budget.
    for (let n = 0; n < PHONES_PER_HOUR; n += 1) expect((await sendRegisterCode(app, phone(n), CLIENT)).status).toBe(200)

    expectFailure(await sendRegisterCode(app, phone(5), CLIENT), 400, busy(60))
    // Another client is not held up, and a phone this one already asked about is still served.
    expect((await sendRegisterCode(app, phone(5), '198.51.100.20')).status).toBe(200)
    // The same phone must wait out the resend interval. Its second text passes although the
    // address is at its limit, because only new phones are counted.
    clock.advance(RESEND_INTERVAL_MS)
    expect((await sendRegisterCode(app, phone(0), CLIENT)).status).toBe(200)

    // The first five phones are now more than an hour old, so phones 5 to 9 fit and bring the
    // day's count to ten.
    clock.advance(HOUR)
    for (let n = 5; n < PHONES_PER_DAY; n += 1) expect((await sendRegisterCode(app, phone(n), CLIENT)).status).toBe(200)
    // The clock stands at one hour plus the resend interval, so the first phones leave the day's
    // window in 23 hours less that interval: 23 * 60 - 1 = 1379 minutes.
    expectFailure(await sendRegisterCode(app, phone(10), CLIENT), 400, busy(23 * 60 - 1))
    expect(await outboxMessages(app.db, phone(10))).toEqual([])

    // A day after the first phones, the address has room again.
    clock.advance(DAY - HOUR - RESEND_INTERVAL_MS)
    // The advances add up to exactly one day since the first phones, and that already counts as
    // past.
    expect((await sendRegisterCode(app, phone(10), CLIENT)).status).toBe(200)
  })

  // Each lookup tells whether the phone has an account, so each costs what a send costs.
  it.each([
    ['registered phones at the registration', (n: number) => sendRegisterCode(app, `1380000${String(n).padStart(4, '0')}`, CLIENT), PHONE_REGISTERED],
    ['unknown phones at the password reset', (n: number) => sendResetCode(app, phone(n), CLIENT), PHONE_UNKNOWN],
  ])('should answer lookups of %s at the pace of sends', async (_case, lookUp, answer) => {
    for (let n = 1; n <= PHONES_PER_HOUR; n += 1) expectFailure(await lookUp(n), 400, answer)

    // The sixth lookup gets the waiting text instead of the usual answer, so it no longer tells
    // whether the phone has an account.
    expectFailure(await lookUp(PHONES_PER_HOUR + 1), 400, busy(60))
    // A send is refused by the same budget.
    expectFailure(await sendRegisterCode(app, phone(99), CLIENT), 400, busy(60))
  })

  it('should count sends and lookups together', async () => {
    // Four sends here and the lookup below make up the five of an hour.
    for (let n = 0; n < PHONES_PER_HOUR - 1; n += 1) expect((await sendRegisterCode(app, phone(n), CLIENT)).status).toBe(200)
    expectFailure(await sendRegisterCode(app, PHONES.active, CLIENT), 400, PHONE_REGISTERED)

    // This phone has an account and would otherwise be sent a code, which gives the empty outbox
    // its meaning.
    expectFailure(await sendResetCode(app, PHONES.activeToo, CLIENT), 400, busy(60))
    expect(await outboxMessages(app.db, PHONES.activeToo)).toEqual([])
  })

  it('should count the registration\'s "已注册" answers with them', async () => {
    // No code was sent to the registered phones, so the "taken" answer has to take precedence over
    // a complaint about the code.
    const registerAs = (phoneNumber: string) => call(app, '/user/register', {
      body: { phone: phoneNumber, password: 'secret-12', inviteCode: DEMO_STORE.inviteCode, verificationCode: '123456' },
      address: CLIENT,
    })
    for (let n = 0; n < PHONES_PER_HOUR - 1; n += 1) expect((await sendRegisterCode(app, phone(n), CLIENT)).status).toBe(200)
    expectFailure(await registerAs(PHONES.active), 400, PHONE_TAKEN)

    expectFailure(await registerAs(PHONES.activeToo), 400, busy(60))
    // The phone this address got a code for is still free to register.
    expect((await registerAs(phone(0))).msg).not.toBe(busy(60))
  })
})

describe('the client address', () => {
  it.each([
    ['behind a trusted proxy', true],
    ['not told to trust a proxy', false],
  ])('should come from X-Forwarded-For only %s', async (_case, trustProxy) => {
    const proxied = await newApp({ now: () => clock.now, trustProxy })
    // Injects directly in order to set the forwarded address, a different one for each `n`.
    const send = (n: number) => proxied.inject({
      method: 'GET', url: '/service-wxstore-shop/user/sendRegisterCode', query: { phone: phone(n) },
      headers: { 'x-forwarded-for': `192.0.2.${n + 1}` },
    }).then((response) => response.json() as Envelope)
    try {
      // Each request claims a client of its own.
      for (let n = 0; n < PHONES_PER_HOUR; n += 1) expect((await send(n)).status).toBe(200)
      // The sixth request: six addresses with one phone each if the header is believed, otherwise
      // one address with six phones.
      const next = await send(PHONES_PER_HOUR)
      // Unless forwarded addresses are believed, all came from the one connection address.
      if (trustProxy) expect(next.status).toBe(200)
      else expectFailure(next, 400, busy(60))
    } finally {
      await proxied.close()
    }
  })
})

describe('codes to one phone', () => {
  it('should hold the owner back an hour at most, whatever a stranger sent to the phone', async () => {
    const first = clock.now
    // A new address each time keeps the client budget out of play, and the advance does the same
    // for the resend interval.
    for (let i = 0; i < SENDS_PER_HOUR; i += 1) {
      expect((await sendRegisterCode(app, phone(1), `203.0.113.${i + 1}`)).status).toBe(200)
      clock.advance(RESEND_INTERVAL_MS)
    }
    expectFailure(await sendRegisterCode(app, phone(1), '198.51.100.20'), 400, CODE_MESSAGES.phoneLimit)

    // Set from the first send, not from the refusal: the hour must not start again because of the
    // refused attempt.
    clock.now = first + HOUR
    expect((await sendRegisterCode(app, phone(1), '198.51.100.20')).status).toBe(200)
  })
})

describe('codes to all phones', () => {
  it('should stop at the daily limit of the shop and start again as the day goes by', async () => {
    const limited = await newApp({ now: () => clock.now, smsDailyLimit: 3 })
    // A phone and an address of its own per send, so only the limit of the whole shop can refuse.
    const send = (n: number): Promise<Envelope> => sendRegisterCode(limited, phone(n), `203.0.113.${n + 1}`)
    try {
      expect((await send(0)).status).toBe(200)
      // Puts the first send an hour ahead of the other two, so that later it alone drops out of
      // the day.
      clock.advance(HOUR)
      for (const n of [1, 2]) expect((await send(n)).status).toBe(200)

      expectFailure(await send(3), 400, CODE_MESSAGES.allLimit)
      expect(await outboxMessages(limited.db, phone(3))).toEqual([])
      // Once the first send is a day old.
      clock.advance(DAY - HOUR)
      // The other two are 23 hours old and still count, which leaves room for exactly one.
      expect((await send(3)).status).toBe(200)
    } finally {
      await limited.close()
    }
  })

  it('should refuse without storing a code', async () => {
    const limited = await newApp({ now: () => clock.now, smsDailyLimit: 1 })
    try {
      expect((await sendRegisterCode(limited, phone(0), CLIENT)).status).toBe(200)
      // Another client and another phone, so neither of their own limits can be the reason.
      expectFailure(await sendResetCode(limited, PHONES.active, '198.51.100.20'), 400, CODE_MESSAGES.allLimit)
      expect(await countRows(limited.db, 'verification_codes')).toBe(1)
    } finally {
      await limited.close()
    }
  })
})

describe('the outbox', () => {
  // The columns are the text's age at the next send and how many of the phone's texts remain
  // afterwards.
  it.each([
    ['younger than its code', CODE_TTL_MS - 1, 1],
    ['as old as its code lives', CODE_TTL_MS, 0],
  ])('should keep a text %s only until the next send', async (_case, age, kept) => {
    await sendRegisterCode(app, phone(0), CLIENT)
    clock.advance(age)
    // Age alone removes nothing: even a text as old as its code's lifetime is there until another
    // send clears it.
    expect(await outboxMessages(app.db, phone(0))).toHaveLength(1)

    // Goes to a different phone, which shows that the clearing covers the whole outbox and not
    // just the recipient's texts.
    await sendRegisterCode(app, phone(1), CLIENT)

    expect(await outboxMessages(app.db, phone(0))).toHaveLength(kept)
    expect(await outboxMessages(app.db, phone(1))).toHaveLength(1)
  })
})
