/*
 * Checks the password change made from the settings by a logged-in customer: what it stores, which
 * logins it ends and what it refuses. Each test starts with a new app and the demo password.
 * Results are judged from outside, by pinging with the tokens and by logging in with the old and
 * the new password, so a refused change also has to prove that it left the account as it was.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { findCustomerByPhone } from '../src/repositories/customers.js'
import { OLD_PASSWORD_MISSING, PASSWORD_CHANGED, WRONG_OLD_PASSWORD } from '../src/routes/passwordChange.js'
import { DEMO_PASSWORD, PHONES, call, expectFailure, login, newApp, ping, tokenOf } from './helpers.js'

let app: FastifyInstance
let customerId: number

beforeEach(async () => {
  app = await newApp()
  // The page sends the customer's id along, and the server compares it with the token's customer,
  // so the real id is looked up.
  customerId = (await findCustomerByPhone(app.db, PHONES.active))!.id
})
afterEach(() => app.close())

/**
 * Id and phone are unknown so that a test may send a value of any type.
 */
interface PasswordFields {
  id?: unknown
  phone?: unknown
  password?: string
  newpassword?: string
}

/** The settings' password change, with the fields the page sends. */
const changePassword = (token: string, fields: PasswordFields = {}) =>
  call(app, '/user/updatePw', { body: { id: customerId, phone: PHONES.active, password: DEMO_PASSWORD, newpassword: 'new-secret', ...fields }, token })

describe('the password change', () => {
  it('should set the new password, keep the current login and end every other one', async () => {
    // Two logins of one customer and one of another: the change must keep the first, end the
    // second and leave the third alone.
    const current = await tokenOf(app)
    const otherPhone = await tokenOf(app)
    const otherCustomer = await tokenOf(app, PHONES.activeToo)

    expect(await changePassword(current)).toMatchObject({ status: 200, data: PASSWORD_CHANGED })

    expect((await ping(app, current)).status).toBe(200)
    expectFailure(await ping(app, otherPhone), 401, /token/)
    expect((await ping(app, otherCustomer)).status).toBe(200)
    expect((await login(app, PHONES.active, 'new-secret')).status).toBe(200)
    expectFailure(await login(app, PHONES.active, DEMO_PASSWORD), 400, '手机号或密码错误')
  })

  it('should let only one of two changes sent at once with the same old password through', async () => {
    // Both tokens are fetched before the race, so only the two changes themselves run at once.
    const [first, second] = [await tokenOf(app), await tokenOf(app)]

    const answers = await Promise.all([
      changePassword(first, { newpassword: 'first-secret' }),
      changePassword(second, { newpassword: 'second-secret' }),
    ])

    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 400])
    expectFailure(answers.find((answer) => answer.status === 400)!, 400, WRONG_OLD_PASSWORD)
    // Which request wins is not fixed, so the passwords are sorted by the answers. The loser must
    // fail because its old password no longer holds, and its new password must not be stored.
    const [winner, loser] = answers[0].status === 200 ? ['first-secret', 'second-secret'] : ['second-secret', 'first-secret']
    expect((await login(app, PHONES.active, winner)).status).toBe(200)
    expectFailure(await login(app, PHONES.active, loser), 400, '手机号或密码错误')
    // The winner's own login has to survive, as after a change that met no rival.
    expect((await ping(app, answers[0].status === 200 ? first : second)).status).toBe(200)
  })

  it('should refuse a wrong old password and change nothing', async () => {
    const current = await tokenOf(app)
    const otherPhone = await tokenOf(app)

    expectFailure(await changePassword(current, { password: 'not-the-password' }), 400, WRONG_OLD_PASSWORD)

    // A refused change must not end the other logins either.
    expect((await ping(app, otherPhone)).status).toBe(200)
    expect((await login(app, PHONES.active, DEMO_PASSWORD)).status).toBe(200)
  })

  // Length is limited in two ways. Twenty-five Chinese characters are within the 40 allowed, but
  // at 3 bytes each they make 75 bytes, above the 72 that bcrypt reads. With both fields empty,
  // the old password is complained of first.
  it.each([
    ['all fields empty', { password: '', newpassword: '' }, OLD_PASSWORD_MISSING],
    ['no old password', { password: '' }, OLD_PASSWORD_MISSING],
    ['an empty new password', { newpassword: '' }, '请设置密码（不超过40位）'],
    ['a new password of 41 characters', { newpassword: 'x'.repeat(41) }, '请设置密码（不超过40位）'],
    ['a new password above 72 bytes', { newpassword: '冻'.repeat(25) }, '密码过长，请设置短一些的密码'],
    ['a new password of 7 characters', { newpassword: 'secret1' }, '密码至少8位'],
  ])('should refuse %s and change nothing', async (_case, fields, msg) => {
    const current = await tokenOf(app)

    expectFailure(await changePassword(current, fields), 400, msg)
    expect((await login(app, PHONES.active, DEMO_PASSWORD)).status).toBe(200)
  })

  // The fields come from functions because the app is not there yet when the table is built. One
  // of them is async, and awaiting the result serves both kinds.
  it.each([
    ['another customer\'s id', async () => ({ id: (await findCustomerByPhone(app.db, PHONES.activeToo))!.id })],
    ['another customer\'s phone', () => ({ phone: PHONES.activeToo })],
  ])('should refuse a change naming %s', async (_case, fields) => {
    const current = await tokenOf(app)

    expectFailure(await changePassword(current, await fields()), 403, '无权操作')
    // Both accounts are tried, since a mix-up could have changed either the named one or the
    // token's own.
    expect((await login(app, PHONES.activeToo, DEMO_PASSWORD)).status).toBe(200)
    expect((await login(app, PHONES.active, DEMO_PASSWORD)).status).toBe(200)
  })

  it('should refuse a change without a login', async () => {
    // The old password is right and the new one acceptable, so the missing token is the only
    // ground for refusal.
    expectFailure(await call(app, '/user/updatePw', { body: { password: DEMO_PASSWORD, newpassword: 'new-secret' } }), 401, /token/)
  })
})
