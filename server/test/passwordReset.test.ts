/*
 * Checks the way back in for a customer who forgot the password: a code is texted to the phone,
 * and that code then allows one new password without a login. The tests request the code through
 * the route, read it back with latestCode and send it with the reset. They judge the result by
 * logins, by pings with older tokens and by the stored hashes. Two tests send requests at the same
 * time and accept either sequence, as long as the end state is consistent.
 */
import bcrypt from 'bcryptjs'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CODE_SENT, PASSWORD_RESET, PASSWORD_TOO_LONG, PHONE_UNKNOWN, WRONG_LOGIN } from '../src/routes/account.js'
import { CODE_MESSAGES } from '../src/repositories/verificationCodes.js'
import { outboxMessages } from '../src/sim/sms.js'
import {
  DEMO_PASSWORD, PHONES, expectFailure, latestCode, login, manualClock, newApp, otherCode, ping, resetPassword,
  sendResetCode, tokenOf,
} from './helpers.js'

let app: FastifyInstance
beforeEach(async () => {
  const clock = manualClock()
  app = await newApp({ now: () => clock.now })
})
afterEach(() => app.close())

/**
 * Gives undefined for a phone without an account instead of throwing.
 */
const hashOf = async (phone: string) =>
  (await app.db.selectFrom('customers').select('password_hash').where('phone', '=', phone).executeTakeFirst())?.password_hash

describe('wxAuthCode', () => {
  it('should text a reset code to a customer and answer the text inside data', async () => {
    const answer = await sendResetCode(app, PHONES.active)

    expect(answer).toMatchObject({ status: 200, code: '200', data: { data: CODE_SENT } })
    expect((await outboxMessages(app.db, PHONES.active))[0].text).toContain('找回密码')
    // The code is matched as a string, because it may begin with zeros that a number would lose.
    expect(await latestCode(app, PHONES.active)).toMatch(/^\d{6}$/)
  })

  // The first phone is well formed but unknown, the second has 10 digits instead of 11. No message
  // may be left in the outbox in either case.
  it.each([
    ['a phone without account', '13912345678', PHONE_UNKNOWN],
    ['a malformed phone', '1380000000', '手机号格式不正确'],
  ])('should refuse %s and send nothing', async (_case, phone, msg) => {
    expectFailure(await sendResetCode(app, phone), 400, msg)
    expect(await outboxMessages(app.db, phone)).toEqual([])
  })
})

describe('wxUpdatePw', () => {
  it('should set the new password and end every login of the account', async () => {
    // Two logins of the same customer, because a reset must end them all; the change in the
    // settings would keep the one that asked for it.
    const tokens = [await tokenOf(app, PHONES.active), await tokenOf(app, PHONES.active)]
    const otherCustomer = await tokenOf(app, PHONES.activeToo)
    await sendResetCode(app, PHONES.active)

    const answer = await resetPassword(app, { phone: PHONES.active, password: 'fresh-pass', verificationCode: await latestCode(app, PHONES.active) })

    expect(answer).toMatchObject({ status: 200, code: '200', data: PASSWORD_RESET })
    for (const token of tokens) expectFailure(await ping(app, token), 401, /token/)
    expect((await ping(app, otherCustomer)).status).toBe(200)
    expectFailure(await login(app, PHONES.active, DEMO_PASSWORD), 400, WRONG_LOGIN)
    const fresh = await login(app, PHONES.active, 'fresh-pass')
    expect(fresh.status).toBe(200)
    // The login made after the reset must work, so the reset ends only the logins that existed
    // before it.
    expect((await ping(app, fresh.data!.token)).status).toBe(200)
  })

  // Each case replaces one field of an otherwise good request, so the refusal can only come from
  // that field. The other customer's phone has an account but was sent no code, hence the message
  // for a missing code and not for a wrong one.
  it.each([
    ['a wrong code', (code: string) => ({ verificationCode: otherCode(code) }), CODE_MESSAGES.wrong],
    ['a phone without account', () => ({ phone: '13912345678' }), PHONE_UNKNOWN],
    ['another customer\'s phone', () => ({ phone: PHONES.activeToo }), CODE_MESSAGES.missing],
    ['an empty password', () => ({ password: '' }), /请设置密码/],
    ['a password of 41 characters', () => ({ password: 'p'.repeat(41) }), /不超过40位/],
    ['a password longer than bcrypt reads', () => ({ password: '冻'.repeat(25) }), PASSWORD_TOO_LONG],
    ['a password of 7 characters', () => ({ password: 'fresh-7' }), '密码至少8位'],
    ['a code of seven digits', () => ({ verificationCode: '1234567' }), '请输入6位数字验证码'],
  ])('should refuse %s and change nothing', async (_case, fieldsFor, msg) => {
    const token = await tokenOf(app, PHONES.active)
    await sendResetCode(app, PHONES.active)
    const code = await latestCode(app, PHONES.active)
    // Hashes are compared rather than passwords: bcrypt salts each hash anew, so even storing the
    // same password again would show. Both customers are read because one case names the other's
    // phone.
    const hashes = [await hashOf(PHONES.active), await hashOf(PHONES.activeToo)]

    const answer = await resetPassword(app, { phone: PHONES.active, password: 'fresh-pass', verificationCode: code, ...fieldsFor(code) })

    expectFailure(answer, 400, msg)
    expect([await hashOf(PHONES.active), await hashOf(PHONES.activeToo)]).toEqual(hashes)
    // The login from before the refused reset must still work.
    expect((await ping(app, token)).status).toBe(200)
  })

  it('should let no login checked against the old password outlast a reset stored meanwhile', async () => {
    // A hash of an older kind, slow to check, keeps the login busy while the reset is stored.
    await app.db.updateTable('customers').set({ password_hash: bcrypt.hashSync(DEMO_PASSWORD, 12) }).where('phone', '=', PHONES.active).execute()
    await sendResetCode(app, PHONES.active)
    const code = await latestCode(app, PHONES.active)

    // The login may have its password confirmed while the reset is being stored. If it then still
    // received a lasting token, someone with the old password would stay logged in after the
    // reset.
    const [loggedIn, reset] = await Promise.all([
      login(app, PHONES.active, DEMO_PASSWORD),
      resetPassword(app, { phone: PHONES.active, password: 'fresh-pass', verificationCode: code }),
    ])

    expect(reset.status).toBe(200)
    // Either order is sound: the login came first and the reset ended it, or it came second and was refused.
    if (loggedIn.status === 200) expectFailure(await ping(app, loggedIn.data!.token), 401, /token/)
    else expectFailure(loggedIn, 400, WRONG_LOGIN)
    // Whatever the sequence was, the new password must be the only one left that works.
    expect((await login(app, PHONES.active, 'fresh-pass')).status).toBe(200)
    expectFailure(await login(app, PHONES.active, DEMO_PASSWORD), 400, WRONG_LOGIN)
  })

  it('should reset a password only once with one code, also when the request arrives twice at once', async () => {
    await sendResetCode(app, PHONES.active)
    const code = await latestCode(app, PHONES.active)

    // The two requests differ only in the password, so a later login can tell which one was
    // stored.
    const answers = await Promise.all([
      resetPassword(app, { phone: PHONES.active, password: 'first-pass', verificationCode: code }),
      resetPassword(app, { phone: PHONES.active, password: 'second-pass', verificationCode: code }),
    ])

    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 400])
    // The loser must hear that the code is used, not that it is wrong, since it sent the right
    // one.
    expect(answers.find((answer) => answer.status === 400)?.msg).toBe(CODE_MESSAGES.used)
    // Either request may win; the answers tell which password to try.
    const winner = answers[0].status === 200 ? 'first-pass' : 'second-pass'
    expect((await login(app, PHONES.active, winner)).status).toBe(200)
  })
})
