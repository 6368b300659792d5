/*
 * Exercises registration from the verification code through to the stored customer, its session
 * and the review state that follows. Each test in the main group gets a new app, because the tests
 * write to the database and count rows. Most first have a code sent and read it back, then
 * register with one thing changed and look at both the answer and the tables. Together they fix
 * the order of the checks: invite code, then phone, then verification code. The last group tests
 * the reading of a coordinate on its own.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { UNDER_REVIEW } from '../src/auth.js'
import { verifyPassword } from '../src/passwords.js'
import { DEMO_STORE } from '../src/db/seed.js'
import {
  PASSWORD_TOO_LONG, PHONE_TAKEN, UNKNOWN_INVITE_CODE, coordinate,
} from '../src/routes/account.js'
import { CODE_MESSAGES } from '../src/repositories/verificationCodes.js'
import {
  NEW_PHONE, PHONES, call, expectFailure, latestCode, login, manualClock, newApp, otherCode, ping, register,
  countRows, registerNew, sendRegisterCode,
} from './helpers.js'

let app: FastifyInstance

/**
 * Gives undefined when no customer has the phone, which the refusal tests use as proof that
 * nothing was stored.
 */
function customerRow(phone: string) {
  return app.db.selectFrom('customers').selectAll().where('phone', '=', phone).executeTakeFirst()
}

const countOf = (table: 'customers' | 'sessions') => countRows(app.db, table)

describe('register', () => {
  // A new app per test keeps row counts and codes from leaking between tests. The app reads its
  // time from the manual clock, which nothing here moves, so a code cannot run out halfway through
  // a test.
  beforeEach(async () => {
    const clock = manualClock()
    app = await newApp({ now: () => clock.now })
  })
  afterEach(() => app.close())

  it('should create a customer under review, bound to the store, and answer its user record with a token', async () => {
    const answer = await registerNew(app, { password: 'secret-1', longitude: '115.480656', latitude: '35.233750' })

    expect(answer).toMatchObject({ status: 200, code: '200' })
    const record = answer.data!
    // An exact comparison, so a field added to the answer must be added here too. The token is 64
    // lowercase hex digits.
    expect(record).toEqual({
      token: expect.stringMatching(/^[0-9a-f]{64}$/),
      customerInfoId: expect.any(Number),
      storeInfoId: expect.any(Number),
      area: DEMO_STORE.area,
      storeName: DEMO_STORE.name,
      storePhone: DEMO_STORE.phone,
      subMchId: DEMO_STORE.subMchId,
      inviteCode: DEMO_STORE.inviteCode,
      keywords: null,
      phone: NEW_PHONE,
      name: '',
      avatar: '',
      sex: null,
    })
    const row = (await customerRow(NEW_PHONE))!
    // The position is sent as text and stored as numbers, so 35.233750 comes back as 35.23375.
    expect(row).toMatchObject({ id: record.customerInfoId, store_id: record.storeInfoId, status: 'review',
      keywords: null, longitude: 115.480656, latitude: 35.23375 })
    // The prefix pins the scheme and the settings kept with the hash; the next check proves that
    // the stored value still verifies the password.
    expect(row.password_hash).toMatch(/^scrypt\$16384\$8\$5\$/)
    expect(await verifyPassword('secret-1', row.password_hash as string)).toBe(true)
  })

  // Registration does hand out a token, but until approval it opens nothing: protected calls and a
  // new login get 406 rather than a login failure.
  it('should answer 406 to the next protected call and to the login, until the store approves', async () => {
    const { token } = (await registerNew(app)).data!

    expectFailure(await call(app, '/user/getCategory/0', { token }), 406, UNDER_REVIEW)
    expectFailure(await ping(app, token), 406, UNDER_REVIEW)
    expectFailure(await login(app, NEW_PHONE, 'secret-1'), 406, UNDER_REVIEW)
  })

  it('should let a new account in at once when the review setting is auto', async () => {
    // This test needs another setting, so it builds its own app. The afterEach hook closes only
    // the shared one, hence the finally block.
    const auto = await newApp({ review: 'auto' })
    try {
      const answer = await registerNew(auto)

      expect(answer.status).toBe(200)
      expect((await ping(auto, answer.data!.token)).status).toBe(200)
      expect((await call(auto, '/user/getCategory/0', { token: answer.data!.token })).status).toBe(200)
      // The optional chaining does not weaken this check: if data were missing, the value would be
      // undefined, and toBeNull would fail.
      expect((await login(auto, NEW_PHONE, 'secret-1')).data?.keywords).toBeNull()
    } finally {
      await auto.close()
    }
  })

  // The fields are functions because a wrong code can only be made once the real one is known.
  it.each([
    ['an invite code no store has', () => ({ inviteCode: 'NOPE42' }), UNKNOWN_INVITE_CODE],
    ['an invite code in other letter case', () => ({ inviteCode: DEMO_STORE.inviteCode.toLowerCase() }), UNKNOWN_INVITE_CODE],
    ['a wrong code', (code: string) => ({ verificationCode: otherCode(code) }), CODE_MESSAGES.wrong],
  ])('should refuse %s, store nothing and leave the code usable', async (_case, fieldsFor, msg) => {
    await sendRegisterCode(app, NEW_PHONE)
    const code = await latestCode(app, NEW_PHONE)
    const customers = await countOf('customers')

    // The case's fields are spread last so that they replace the good code or the default invite
    // code.
    expectFailure(await register(app, { verificationCode: code, ...fieldsFor(code) }), 400, msg)

    expect(await countOf('customers')).toBe(customers)
    expect(await countOf('sessions')).toBe(0)
    // An unset used_at shows that the refusal did not spend the code; the registration after it
    // then succeeds with that same code.
    expect((await app.db.selectFrom('verification_codes').select('used_at').executeTakeFirstOrThrow()).used_at).toBeNull()
    expect((await register(app, { verificationCode: code })).status).toBe(200)
  })

  it('should refuse a phone that has an account, before looking at the code', async () => {
    const before = await customerRow(PHONES.active)

    // No code was sent to this phone, so a code check running first would give a different message
    // from the one expected.
    const answer = await register(app, { phone: PHONES.active, verificationCode: '123456' })

    expectFailure(answer, 400, PHONE_TAKEN)
    expect(await customerRow(PHONES.active)).toEqual(before)
  })

  it('should check the invite code before the phone', async () => {
    // Both the invite code and the phone are bad here, so the message shows which check runs
    // first.
    expectFailure(await register(app, { phone: PHONES.active, inviteCode: 'NOPE42', verificationCode: '123456' }), 400,
      UNKNOWN_INVITE_CODE)
  })

  it('should take an invite code with blanks around it', async () => {
    expect((await registerNew(app, { inviteCode: ` ${DEMO_STORE.inviteCode} ` })).status).toBe(200)
  })

  it('should make one account and spend the code once when the same registration arrives twice at once', async () => {
    await sendRegisterCode(app, NEW_PHONE)
    const fields = { verificationCode: await latestCode(app, NEW_PHONE) }

    // Both requests start before either is awaited and carry the same code, which makes them
    // overlap.
    const answers = await Promise.all([register(app, fields), register(app, fields)])

    // Both pass the first checks while the other hashes its password; the second to store finds the phone taken.
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 400])
    // The loser is told that the phone is taken, not that its code is wrong or used, because the
    // phone is checked before the code.
    expect(answers.find((answer) => answer.status === 400)?.msg).toBe(PHONE_TAKEN)
    expect(await app.db.selectFrom('customers').select('id').where('phone', '=', NEW_PHONE).execute()).toHaveLength(1)
    expect(await countOf('sessions')).toBe(1)
  })

  // Undefined stands for a field left out. Lengths are tried one step outside the limits: 41
  // against 40 and 7 against 8. Seven Chinese characters take 21 bytes, so that case fails if the
  // minimum is ever counted in bytes.
  it.each([
    ['no phone', { phone: undefined }, '手机号格式不正确'],
    ['a phone starting with 12', { phone: '12912345678' }, '手机号格式不正确'],
    ['no password', { password: undefined }, /请设置密码/],
    ['an empty password', { password: '' }, /请设置密码/],
    ['a password of 41 characters', { password: 'x'.repeat(41) }, /不超过40位/],
    ['a password of 7 characters', { password: 'secret1' }, '密码至少8位'],
    ['a password of 7 Chinese characters', { password: '冻'.repeat(7) }, '密码至少8位'],
    ['no code', { verificationCode: undefined }, '请输入6位数字验证码'],
    ['a code of five digits', { verificationCode: '12345' }, '请输入6位数字验证码'],
    ['a code with letters', { verificationCode: '12345a' }, '请输入6位数字验证码'],
    ['no invite code', { inviteCode: undefined }, /请输入店铺推荐码/],
    ['an empty invite code', { inviteCode: '' }, /请输入店铺推荐码/],
    ['an invite code of blanks', { inviteCode: '   ' }, /请输入店铺推荐码/],
    ['an invite code of 41 characters', { inviteCode: 'Q'.repeat(41) }, /不超过40位/],
    ['an absurdly long longitude', { longitude: '1'.repeat(33) }, '位置信息不正确'],
  ])('should refuse %s with a message for the user and store nothing', async (_case, fields, msg) => {
    // A real code is sent first so that, apart from the code cases, the field under test is the
    // only thing wrong.
    await sendRegisterCode(app, NEW_PHONE)
    const customers = await countOf('customers')

    expectFailure(await register(app, { verificationCode: await latestCode(app, NEW_PHONE), ...fields }), 400, msg)

    expect(await countOf('customers')).toBe(customers)
    // A request refused for its form must not count as a wrong guess at the code, so the counter
    // stays at 0.
    expect((await app.db.selectFrom('verification_codes').select('failed_attempts').executeTakeFirstOrThrow()).failed_attempts).toBe(0)
  })

  it('should refuse a password longer than 72 bytes', async () => {
    // 25 Chinese characters are 75 bytes.
    expectFailure(await registerNew(app, { password: '冻'.repeat(25) }), 400, PASSWORD_TOO_LONG)
    // The 25 characters are within the 40-character limit, so it is the byte limit that refuses
    // them and keeps the customer from being stored.
    expect(await customerRow(NEW_PHONE)).toBeUndefined()
  })

  it('should register without a position', async () => {
    // Empty text must become null. Number('') is 0, so a plain conversion would store a real place
    // at 0, 0.
    expect((await registerNew(app, { longitude: '', latitude: '' })).status).toBe(200)
    expect(await customerRow(NEW_PHONE)).toMatchObject({ longitude: null, latitude: null })
  })
})

describe('coordinate', () => {
  // The limit itself is allowed: 180 passes, while 91 against 90 gives null. Blanks around the
  // number are dropped. The text 1e2 gives null although Number would read it as 100, inside the
  // limit, so only plain decimal notation counts. Unusable text yields null rather than an error.
  it.each([
    ['115.480656', 180, 115.480656],
    ['-33.8688', 90, -33.8688],
    [' 35.2 ', 90, 35.2],
    ['180', 180, 180],
    ['', 180, null],
    [undefined, 180, null],
    ['abc', 180, null],
    ['1e2', 180, null],
    ['91', 90, null],
    ['-180.5', 180, null],
  ])('should read %j (limit %i) as %j', (text, limit, value) => {
    expect(coordinate(text, limit)).toBe(value)
  })
})
