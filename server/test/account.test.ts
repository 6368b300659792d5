/*
 * Exercises password login from request to answer: what a successful login returns, how account
 * states and bad bodies are refused, and how passwords are stored. One server is started before
 * the first test and shared by the rest; only the test of the password setting starts a second
 * one. The tests mostly send a request and judge the answer's envelope, whose `code` carries the
 * outcome. A returned token is proved by using it in a further call, and the hash test reads the
 * customers table directly.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BLOCKED, UNDER_REVIEW } from '../src/auth.js'
import { verifyPassword } from '../src/passwords.js'
import { WRONG_LOGIN } from '../src/routes/account.js'
import { DEMO_STORE } from '../src/db/seed.js'
import { DEMO_PASSWORD, PHONES, call, expectFailure, login, newApp, ping } from './helpers.js'

let app: FastifyInstance
beforeAll(async () => {
  app = await newApp()
})
afterAll(() => app.close())

describe('loginByPassword', () => {
  it('should answer the user record with a token that works for the next call', async () => {
    const answer = await login(app, PHONES.active)

    expect(answer).toMatchObject({ status: 200, code: '200', msg: 'success' })
    const record = answer.data!
    // The whole record is compared, so a missing field, or an added one that has a value, fails
    // here and not only a wrong value.
    expect(record).toEqual({
      token: expect.stringMatching(/^[0-9a-f]{64}$/),
      customerInfoId: expect.any(Number),
      storeInfoId: expect.any(Number),
      area: '371702',
      storeName: DEMO_STORE.name,
      storePhone: DEMO_STORE.phone,
      subMchId: DEMO_STORE.subMchId,
      inviteCode: DEMO_STORE.inviteCode,
      keywords: '速冻水饺,牛排,鸡翅',
      phone: PHONES.active,
      name: '老张面馆',
      avatar: '',
      sex: 1,
    })
    expect(await ping(app, record.token)).toMatchObject({ status: 200, code: '200', data: null })
  })

  it('should give a new token at every login, each valid on its own', async () => {
    const first = (await login(app, PHONES.activeToo)).data!.token
    const second = (await login(app, PHONES.activeToo)).data!.token

    // Both tokens are tried after the second login, so a login that ended the earlier session
    // would fail here.
    expect(second).not.toBe(first)
    expect((await ping(app, first)).status).toBe(200)
    expect((await ping(app, second)).status).toBe(200)
  })

  it('should answer keywords null for a customer who has not chosen any', async () => {
    const answer = await login(app, PHONES.notOnboarded)

    expect(answer.status).toBe(200)
    expect(answer.data!.keywords).toBeNull()
  })

  // The last two cases fix the order of the checks: the password comes before the account's state.
  // Someone without the right password therefore cannot tell a blocked account from an unknown
  // phone.
  it.each([
    ['an unknown phone', PHONES.unknown, DEMO_PASSWORD],
    ['a wrong password', PHONES.active, 'demo12345'],
    ['the password of another case', PHONES.active, DEMO_PASSWORD.toUpperCase()],
    ['a wrong password of an account under review', PHONES.review, 'wrong'],
    ['a wrong password of a blocked account', PHONES.blocked, 'wrong'],
  ])('should answer one and the same failure for %s', async (_case, phone, password) => {
    const answer = await login(app, phone, password)

    expectFailure(answer, 400, WRONG_LOGIN)
  })

  it.each([
    ['under review', PHONES.review, 406, UNDER_REVIEW],
    ['blocked', PHONES.blocked, 405, BLOCKED],
  ])('should refuse an account %s with its own code once the password is right', async (_case, phone, code, msg) => {
    const answer = await login(app, phone)

    expectFailure(answer, code, msg)
    // The first letter of the header name is left out so that the pattern fits it in either case.
    expect(answer.msg).not.toMatch(/token|uthorization/)
  })

  it.each([
    ['a ten-digit phone', { phone: '1380000000', password: DEMO_PASSWORD }, '手机号格式不正确'],
    ['a phone with letters', { phone: '1380000000a', password: DEMO_PASSWORD }, '手机号格式不正确'],
    ['a phone not starting with 1', { phone: '23800000001', password: DEMO_PASSWORD }, '手机号格式不正确'],
    ['no phone', { password: DEMO_PASSWORD }, '手机号格式不正确'],
    ['no password', { phone: PHONES.active }, /请输入密码/],
    ['an empty password', { phone: PHONES.active, password: '' }, /请输入密码/],
    ['a password of 65 characters', { phone: PHONES.active, password: 'x'.repeat(65) }, /不超过64位/],
  ])('should refuse %s with a message for the user', async (_case, body, msg) => {
    // The body is sent through `call` and not `login`, because some cases must leave a field out
    // entirely.
    const answer = await call(app, '/user/loginByPassword', { body })

    expectFailure(answer, 400, msg)
  })

  it.each([
    ['broken JSON', '{"phone": "138'],
    ['a JSON array', '[]'],
    ['an empty body', ''],
  ])('should answer %s with a failure envelope and no stack', async (_case, payload) => {
    // Raw text has to reach the JSON parser here, so the request is injected directly with its
    // full path and content type.
    const response = await app.inject({
      method: 'POST',
      url: '/service-wxstore-shop/user/loginByPassword',
      headers: { 'content-type': 'application/json' },
      payload,
    })

    // A failure still travels as HTTP 200; the 400 is found in the envelope's `code`.
    expect(response.statusCode).toBe(200)
    const answer = response.json()
    expectFailure(answer, 400)
    // At least one Chinese character is required, so a parser's plain English message would not
    // pass.
    expect(answer.msg).toMatch(/[\u4e00-\u9fff]/)
    expect(response.body).not.toMatch(/at .*\.(ts|js):\d+|stack|FST_/)
  })

  it('should keep passwords only as salted scrypt hashes', async () => {
    const hashes = (await app.db.selectFrom('customers').select('password_hash').execute()).map((row) => row.password_hash)

    // Without this check the loop below would pass on an empty table.
    expect(hashes.length).toBeGreaterThanOrEqual(4)
    for (const hash of hashes) {
      expect(hash).toMatch(/^scrypt\$16384\$8\$5\$/)
      expect(hash).not.toContain(DEMO_PASSWORD)
      // A salted hash cannot be compared with a fixed text, so the password is verified against
      // it.
      expect(await verifyPassword(DEMO_PASSWORD, hash)).toBe(true)
    }
    // Each hash has its own salt.
    expect(new Set(hashes).size).toBe(hashes.length)
  })

  it('should take the demo password from the setting', async () => {
    // Both directions are checked: the usual demo password must stop working and the configured
    // one must work. The `finally` closes this extra server even when an expectation throws.
    const other = await newApp({ demoPassword: 'another-secret' })
    try {
      expectFailure(await login(other, PHONES.active, DEMO_PASSWORD), 400, WRONG_LOGIN)
      expect((await login(other, PHONES.active, 'another-secret')).status).toBe(200)
    } finally {
      await other.close()
    }
  })
})
