import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { FREE_FAILURES, MAX_DELAY_MS, delayAfter } from '../src/guessLimits.js'
import { hashPassword } from '../src/passwords.js'
import { findCustomerByPhone, setPasswordHash } from '../src/repositories/customers.js'
import { RESEND_INTERVAL_MS } from '../src/repositories/verificationCodes.js'
import {
  DEMO_PASSWORD, PHONES, call, expectFailure, latestCode, login, manualClock, newApp, otherCode, resetPassword,
  sendResetCode, tokenOf, type Envelope,
} from './helpers.js'

const SECOND = 1000
const MINUTE = 60 * SECOND
const STRANGER = '203.0.113.7'
const OWNER = '198.51.100.20'

describe('the wait after a streak of failures', () => {
  it.each([
    [FREE_FAILURES - 1, 0],
    [FREE_FAILURES, SECOND],
    [FREE_FAILURES + 1, 2 * SECOND],
    [FREE_FAILURES + 4, 16 * SECOND],
    [FREE_FAILURES + 8, 256 * SECOND],
    [FREE_FAILURES + 9, MAX_DELAY_MS],
    [FREE_FAILURES + 40, MAX_DELAY_MS],
  ])('should wait after %i failures in a row for %i ms', (failures, delay) => {
    expect(delayAfter(failures)).toBe(delay)
  })
})

describe('guessing through the shop server', () => {
  let app: FastifyInstance
  let clock: ReturnType<typeof manualClock>
  beforeEach(async () => {
    clock = manualClock()
    app = await newApp({ now: () => clock.now })
  })
  afterEach(() => app.close())

  // Phones of no account: one guess each, so no phone's own streak is involved.
  const phone = (n: number) => `1390000${String(n).padStart(4, '0')}`
  const waitMessage = (seconds: number) => `尝试次数过多，请${seconds}秒后再试`

  interface Guesser {
    wrong: (address: string) => Promise<Envelope>
    right: (address: string) => Promise<Envelope>
    wrongMessage: string | RegExp
    beforeRight?: () => Promise<void>
  }

  // The three places that check a secret of the account, each with a wrong and a right try.
  const guessers: [string, () => Promise<Guesser>][] = [
    ['the login', async () => ({
      wrong: (address) => login(app, PHONES.active, 'wrong-guess', address),
      right: (address) => login(app, PHONES.active, DEMO_PASSWORD, address),
      wrongMessage: '手机号或密码错误',
    })],
    ['the password change', async () => {
      const token = await tokenOf(app)
      const id = (await findCustomerByPhone(app.db, PHONES.active))!.id
      const change = (password: string, address: string) => call(app, '/user/updatePw', {
        body: { id, phone: PHONES.active, password, newpassword: DEMO_PASSWORD }, token, address,
      })
      return { wrong: (address) => change('wrong-guess', address), right: (address) => change(DEMO_PASSWORD, address), wrongMessage: '原密码错误' }
    }],
    ['the password reset', async () => {
      expect((await sendResetCode(app, PHONES.active, OWNER)).status).toBe(200)
      const reset = (verificationCode: string, address: string) =>
        resetPassword(app, { phone: PHONES.active, password: 'new-pass-1', verificationCode }, address)
      return {
        wrong: async (address) => reset(otherCode(await latestCode(app, PHONES.active)), address),
        right: async (address) => reset(await latestCode(app, PHONES.active), address),
        // Wrong, used up by wrong tries, or spent: an answer about the code, not a wait.
        wrongMessage: /^验证码/,
        // The wrong tries have used up the code's own tries: the owner asks for a new one.
        beforeRight: async () => {
          clock.advance(RESEND_INTERVAL_MS)
          expect((await sendResetCode(app, PHONES.active, OWNER)).status).toBe(200)
        },
      }
    }],
  ]

  describe('guesses at one account', () => {
    it.each(guessers)('should slow %s down after a few wrong tries, more with each, and take the right one after the wait', async (_case, make) => {
      const guesser = await make()
      for (let i = 0; i < FREE_FAILURES; i += 1) expectFailure(await guesser.wrong(STRANGER), 400, guesser.wrongMessage)

      // Refused at once, also from another address and also with the right secret.
      expectFailure(await guesser.wrong(STRANGER), 400, waitMessage(1))
      expectFailure(await guesser.right(OWNER), 400, waitMessage(1))
      clock.advance(SECOND)
      expectFailure(await guesser.wrong(STRANGER), 400, guesser.wrongMessage)
      expectFailure(await guesser.wrong(STRANGER), 400, waitMessage(2))
      clock.advance(2 * SECOND)
      await guesser.beforeRight?.()

      expect((await guesser.right(OWNER)).status).toBe(200)
      // The right one ended the streak: wrong tries are free again.
      expectFailure(await guesser.wrong(STRANGER), 400, guesser.wrongMessage)
    })

    it('should never lock the owner out, however long a stranger keeps guessing', async () => {
      // Enough guesses from as many addresses to reach the longest wait, each as soon as allowed;
      // at reset codes, which count against the same account as its password.
      for (let i = 0; i <= FREE_FAILURES + 9; i += 1) {
        clock.advance(delayAfter(i))
        const guess = { phone: PHONES.active, password: 'new-pass-1', verificationCode: '123456' }
        expectFailure(await resetPassword(app, guess, `203.0.113.${i + 1}`), 400, /^请先获取验证码$/)
      }

      expectFailure(await login(app, PHONES.active, DEMO_PASSWORD, OWNER), 400, waitMessage(MAX_DELAY_MS / SECOND))
      clock.advance(MAX_DELAY_MS)
      expect((await login(app, PHONES.active, DEMO_PASSWORD, OWNER)).status).toBe(200)
    })

    it('should count guesses sent together before the first of them is checked', async () => {
      const answers = await Promise.all(Array.from({ length: 12 }, () => login(app, PHONES.active, 'wrong-guess', STRANGER)))

      const messages = answers.map((answer) => answer.msg)
      expect(messages.filter((msg) => msg === '手机号或密码错误')).toHaveLength(FREE_FAILURES)
      expect(messages.filter((msg) => msg === waitMessage(1))).toHaveLength(12 - FREE_FAILURES)
    })
  })

  describe('guesses from one address', () => {
    it('should allow twenty failed guesses in ten minutes across phones and operations, then refuse the address alone', async () => {
      // Resets for phones without account: failed guesses too, and the cheapest to make.
      const reset = (n: number) => resetPassword(app, { phone: phone(n), password: 'new-pass-1', verificationCode: '123456' }, STRANGER)
      for (let n = 0; n < 19; n += 1) expectFailure(await reset(n), 400, '该手机号未注册')
      // A right login costs the address nothing.
      expect((await login(app, PHONES.activeToo, DEMO_PASSWORD, STRANGER)).status).toBe(200)
      clock.advance(MINUTE)
      expectFailure(await login(app, phone(19), 'wrong-guess', STRANGER), 400, '手机号或密码错误')

      expectFailure(await login(app, phone(20), 'wrong-guess', STRANGER), 400, waitMessage(9 * 60))
      expectFailure(await login(app, PHONES.active, DEMO_PASSWORD, STRANGER), 400, waitMessage(9 * 60))
      // Everyone else signs in as ever.
      expect((await login(app, PHONES.active, DEMO_PASSWORD, OWNER)).status).toBe(200)

      // Once the first guesses are ten minutes old, the address has room again.
      clock.advance(9 * MINUTE)
      expectFailure(await login(app, phone(20), 'wrong-guess', STRANGER), 400, '手机号或密码错误')
    })
  })

  describe('several server processes', () => {
    let dir: string
    beforeEach(() => { dir = mkdtempSync(join(tmpdir(), 'quelmo-limits-')) })
    afterEach(() => rmSync(dir, { recursive: true, force: true }))

    it('should share the counters through the database file', async () => {
      const file = join(dir, 'shop.db')
      const first = await newApp({ db: file, now: () => clock.now })
      const second = await newApp({ db: file, now: () => clock.now })
      try {
        for (let i = 0; i < FREE_FAILURES; i += 1) {
          const server = i % 2 === 0 ? first : second
          expectFailure(await login(server, PHONES.active, 'wrong-guess', STRANGER), 400, '手机号或密码错误')
        }
        expectFailure(await login(first, PHONES.active, DEMO_PASSWORD, OWNER), 400, waitMessage(1))
        expectFailure(await login(second, PHONES.active, DEMO_PASSWORD, OWNER), 400, waitMessage(1))
        clock.advance(SECOND)
        expect((await login(second, PHONES.active, DEMO_PASSWORD, OWNER)).status).toBe(200)
        expectFailure(await login(first, PHONES.active, 'wrong-guess', STRANGER), 400, '手机号或密码错误')
      } finally {
        await first.close()
        await second.close()
      }
    })
  })

  it('should keep the owner of a short older password signing in', async () => {
    // Accounts made before passwords needed eight characters.
    await setPasswordHash(app.db, (await findCustomerByPhone(app.db, PHONES.active))!.id, await hashPassword('abc12'), clock.now)

    expect((await login(app, PHONES.active, 'abc12')).status).toBe(200)
  })
})
