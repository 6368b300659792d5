/*
 * Checks how staff sign in to the console, how long a session lasts and what it opens. Apart from
 * the test of the first manager, each test starts its app through openShop with a manual clock, so
 * waits and session ends are reached by advancing it. A session is a cookie plus a CSRF token that
 * writes must send along. staffAgent signs in and supplies both; the tests build a request by hand
 * where one of them has to be missing, wrong or used in another place.
 */
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { TOKEN_MISSING } from '../src/auth.js'
import { Code } from '../src/envelope.js'
import { FREE_FAILURES } from '../src/guessLimits.js'
import { NO_RIGHT, NOT_SIGNED_IN, PAGE_EXPIRED } from '../src/console/errors.js'
import { STAFF_COOKIE } from '../src/console/guard.js'
import { STAFF_DISABLED, WRONG_STAFF_LOGIN } from '../src/console/staffRoutes.js'
import { findStaffByUserName, listStaff, updateStaff } from '../src/repositories/staff.js'
import { FIRST_MANAGER, STAFF_PASSWORD, consoleLogin, consolePath, ensureStaff, staffAgent } from './consoleHelpers.js'
import { testTls } from './tlsFixture.js'
import { PHONES, countRows, expectFailure, login, manualClock, newApp, ping, tokenOf } from './helpers.js'

const HOUR = 60 * 60 * 1000

/**
 * Stays undefined for a test that does not use openShop, and afterEach then closes nothing.
 * Resetting it there keeps an app from being closed twice.
 */
let app: FastifyInstance | undefined
let clock = manualClock()

async function openShop(options: Parameters<typeof newApp>[0] = {}): Promise<FastifyInstance> {
  clock = manualClock()
  // The function reads the module's clock at each call, so advancing it moves the time of the
  // running app. The options are spread last and may replace the time source as well as add
  // settings such as tls.
  app = await newApp({ now: () => clock.now, ...options })
  return app
}

afterEach(async () => {
  await app?.close()
  app = undefined
})

/**
 * Sends at most the cookie and no CSRF header, since reading needs none. Without a token the
 * request has no cookie at all.
 */
function readSession(shop: FastifyInstance, token?: string) {
  return shop.inject({ method: 'GET', url: consolePath('/session'), cookies: token === undefined ? {} : { [STAFF_COOKIE]: token } })
}

describe('signing in to the console', () => {
  it('should sign the first manager in with the default settings and set the session cookie', async () => {
    const shop = await openShop()
    const response = await consoleLogin(shop, FIRST_MANAGER.userName, FIRST_MANAGER.password)

    expect(response.statusCode).toBe(200)
    const body = response.json<{ staff: Record<string, unknown>; csrfToken: string }>()
    // An exact comparison, so no further column of the staff row, such as anything about the
    // password, may reach the browser.
    expect(body.staff).toEqual({ id: expect.any(Number), userName: 'admin', displayName: '店长', role: 'manager' })
    expect(body.csrfToken).toMatch(/^[0-9a-f]{64}$/)
    const cookie = response.cookies.find((entry) => entry.name === STAFF_COOKIE)!
    expect(cookie.value).toMatch(/^[0-9a-f]{64}$/)
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/console-api' })
    // Over plain HTTP the flag must be absent, because browsers do not as a rule send a Secure
    // cookie back over such a connection and the login would be lost at once.
    expect(cookie).not.toHaveProperty('secure')
    expect(response.headers['cache-control']).toBe('no-store')
    // Only the token's hash is kept.
    const stored = await shop.db.selectFrom('staff_sessions').select('token_hash').execute()
    // A single row for a single login; the value stored in it must differ from the one handed to
    // the browser.
    expect(stored).toHaveLength(1)
    expect(stored[0].token_hash).not.toBe(cookie.value)
  })

  it('should mark the cookie Secure when the server speaks TLS itself', async () => {
    const shop = await openShop({ tls: testTls() })
    const response = await consoleLogin(shop, FIRST_MANAGER.userName, FIRST_MANAGER.password)
    expect(response.cookies.find((entry) => entry.name === STAFF_COOKIE)).toMatchObject({ secure: true, httpOnly: true, sameSite: 'Strict' })
  })

  it('should take the user name in any case', async () => {
    const shop = await openShop()
    // Spaces around the name are dropped as well as its case being ignored, so " ADMIN " finds
    // admin.
    expect((await consoleLogin(shop, ' ADMIN ', FIRST_MANAGER.password)).statusCode).toBe(200)
  })

  // Status and message are the same in both cases, so the answer does not reveal whether a user
  // name exists. Neither case may leave a session row behind.
  it.each([
    ['a wrong password', FIRST_MANAGER.userName, 'not-the-password'],
    ['an unknown user name', 'nobody-here', FIRST_MANAGER.password],
  ])('should refuse %s with the same answer and no cookie', async (_case, userName, password) => {
    const shop = await openShop()
    const response = await consoleLogin(shop, userName, password)

    expect(response.statusCode).toBe(401)
    expect(response.json()).toEqual({ message: WRONG_STAFF_LOGIN })
    expect(response.cookies).toHaveLength(0)
    expect(await countRows(shop.db, 'staff_sessions')).toBe(0)
  })

  // A page of another site can make a browser post text/plain without asking first, but not
  // application/json. The name and password are right here, so it is the content type alone that
  // leads to the refusal.
  it('should refuse a login body that is not JSON, as a cross-site form would send it', async () => {
    const shop = await openShop()
    const response = await shop.inject({
      method: 'POST', url: consolePath('/login'), headers: { 'content-type': 'text/plain' },
      payload: JSON.stringify({ userName: FIRST_MANAGER.userName, password: FIRST_MANAGER.password }),
    })
    expect(response.statusCode).toBe(400)
    expect(response.cookies).toHaveLength(0)
  })

  it('should name the missing field of a login', async () => {
    const shop = await openShop()
    const response = await shop.inject({ method: 'POST', url: consolePath('/login'), payload: { userName: 'admin' } })
    expect(response.statusCode).toBe(400)
    // The same text appears twice: message is for the form as a whole, and fields assigns it to
    // the input it belongs to.
    expect(response.json()).toEqual({ message: '请输入密码（不超过64位）', fields: { password: '请输入密码（不超过64位）' } })
  })

  it('should slow a streak of wrong passwords and let the right one in after the wait', async () => {
    const shop = await openShop()
    // All the free failures are used up here, and each of them must still be answered as an
    // ordinary wrong password.
    for (let index = 0; index < FREE_FAILURES; index += 1) {
      expect((await consoleLogin(shop, FIRST_MANAGER.userName, 'wrong-password')).statusCode).toBe(401)
    }
    // Even the right password is held back now, with 429, so the wait cannot be skipped by a lucky
    // guess.
    const held = await consoleLogin(shop, FIRST_MANAGER.userName, FIRST_MANAGER.password)
    expect(held.statusCode).toBe(429)
    expect(held.json<{ message: string }>().message).toMatch(/尝试次数过多，请\d+秒后再试/)

    // Two seconds on the manual clock must be enough to cover the first wait; after that the right
    // password works again.
    clock.advance(2000)
    expect((await consoleLogin(shop, FIRST_MANAGER.userName, FIRST_MANAGER.password)).statusCode).toBe(200)
  })

  it('should keep the streak of a staff name apart from the customer whose phone reads the same', async () => {
    const shop = await openShop()
    await ensureStaff(shop, PHONES.active, 'clerk')
    // Counts up to and including FREE_FAILURES, one more than the free ones, so that the streak is
    // certainly being slowed before the right password is tried.
    for (let index = 0; index <= FREE_FAILURES; index += 1) await consoleLogin(shop, PHONES.active, 'wrong-password', '10.0.0.1')
    expect((await consoleLogin(shop, PHONES.active, STAFF_PASSWORD, '10.0.0.1')).statusCode).toBe(429)

    // The customer logs in from another address, so the name is all that the two logins have in
    // common. A shared count per name would hold this login back.
    expect((await login(shop, PHONES.active, undefined, '10.0.0.2')).status).toBe(200)
  })

  it('should tell a disabled account only to whoever knows its password', async () => {
    const shop = await openShop()
    await ensureStaff(shop, 'gone-clerk', 'clerk')
    const account = (await findStaffByUserName(shop.db, 'gone-clerk'))!
    await updateStaff(shop.db, account.id, { active: false }, clock.now)

    // The state of the account is revealed only after the password has proved right. With a wrong
    // one the answer is the usual message, so nobody learns from outside that the account exists
    // or was disabled.
    const right = await consoleLogin(shop, 'gone-clerk', STAFF_PASSWORD)
    expect(right.statusCode).toBe(403)
    expect(right.json()).toEqual({ message: STAFF_DISABLED })
    expect(right.cookies).toHaveLength(0)
    expect((await consoleLogin(shop, 'gone-clerk', 'wrong-password')).json()).toEqual({ message: WRONG_STAFF_LOGIN })
  })
})

describe('the first manager', () => {
  it('should be made from the settings, once, while no staff account exists', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quelmo-staff-'))
    try {
      // A database file is used because the data has to outlive the first app, which is closed
      // before the second one opens the same file.
      const file = join(dir, 'shop.db')
      const first = await newApp({ db: file, staffUser: 'Boss', staffPassword: 'first-secret-1' })
      expect((await consoleLogin(first, 'boss', 'first-secret-1')).statusCode).toBe(200)
      await first.close()

      // A later start with other settings makes no second account and changes no password.
      const again = await newApp({ db: file, staffUser: 'other', staffPassword: 'other-secret-1' })
      try {
        // Still one account, stored in lower case as boss. The two logins that follow show that
        // the old password holds and that the new settings made no account.
        expect((await listStaff(again.db)).map((staff) => [staff.userName, staff.role])).toEqual([['boss', 'manager']])
        expect((await consoleLogin(again, 'boss', 'first-secret-1')).statusCode).toBe(200)
        expect((await consoleLogin(again, 'other', 'other-secret-1')).statusCode).toBe(401)
      } finally {
        await again.close()
      }
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('the console session', () => {
  // The token must stay the same for the length of the session, so a reloaded page gets it back
  // from here and can go on writing without a new login.
  it('should answer the session of the cookie with the same CSRF token as the login', async () => {
    const shop = await openShop()
    const agent = await staffAgent(shop, 'clerk')

    const response = await readSession(shop, agent.token)
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ staff: agent.staff, csrfToken: agent.csrfToken })
  })

  // The second value has the right form, 64 hex digits, and fails only because no session belongs
  // to it. The third does not even have the form. All three answers are alike.
  it.each([
    ['no cookie', undefined],
    ['a cookie of no session', 'ab'.repeat(32)],
    ['a cookie of another form', 'not-a-token'],
  ])('should answer 401 to %s', async (_case, token) => {
    const shop = await openShop()
    const response = await readSession(shop, token)
    expect(response.statusCode).toBe(401)
    expect(response.json()).toEqual({ message: NOT_SIGNED_IN })
  })

  it('should end a session after 12 hours without use, and keep one that is used', async () => {
    const shop = await openShop()
    const agent = await staffAgent(shop)
    // The second step ends 22 hours after the login but only 11 after the last use, so the session
    // must still be open. This shows that each request starts the 12 hours anew.
    clock.advance(11 * HOUR)
    expect((await readSession(shop, agent.token)).statusCode).toBe(200)
    clock.advance(11 * HOUR)
    expect((await agent.inject('GET', '/staff')).statusCode).toBe(200)

    // One millisecond past the limit since the last use. The refused request must also have
    // removed the row, as the count below shows.
    clock.advance(12 * HOUR + 1)
    expect((await agent.inject('GET', '/staff')).statusCode).toBe(401)
    expect(await countRows(shop.db, 'staff_sessions')).toBe(0)
  })

  it('should end a session a week after the login, used or not', async () => {
    const shop = await openShop()
    const agent = await staffAgent(shop)
    // Runs for hours 0, 10 and so on to 150, which makes 16 steps and ends 160 hours after the
    // login. Steps of 10 hours stay below the idle limit of 12, so idleness cannot be what ends
    // the session.
    for (let hours = 0; hours < 7 * 24 - 10; hours += 10) {
      clock.advance(10 * HOUR)
      expect((await readSession(shop, agent.token)).statusCode).toBe(200)
    }
    // Now 170 hours have passed, more than the 168 of a week, and a session used 10 hours ago is
    // refused all the same.
    clock.advance(10 * HOUR)
    expect((await readSession(shop, agent.token)).statusCode).toBe(401)
  })

  it('should end the session and clear the cookie at logout, and record both', async () => {
    const shop = await openShop()
    const agent = await staffAgent(shop)

    const response = await agent.inject('POST', '/logout')
    expect(response.statusCode).toBe(200)
    const cleared = response.cookies.find((entry) => entry.name === STAFF_COOKIE)!
    // The path must be the one the cookie was set with, since a browser treats the same name under
    // another path as a different cookie and would keep the old one.
    expect(cleared).toMatchObject({ value: '', path: '/console-api' })
    // Compared with the real time and not with the manual clock, because the browser judges the
    // expiry by its own.
    expect(cleared.expires!.getTime()).toBeLessThan(Date.now())
    // The session must end on the server too: the old token is sent once more, as if the browser
    // had kept it.
    expect((await readSession(shop, agent.token)).statusCode).toBe(401)
    const actions = await shop.db.selectFrom('audit_log').select(['action', 'staff_id']).orderBy('id').execute()
    // An exact list in the order of writing: one login and one logout, both under the id of the
    // staff member, and nothing else.
    expect(actions).toEqual([{ action: 'staff.login', staff_id: agent.staff.id }, { action: 'staff.logout', staff_id: agent.staff.id }])
  })
})

describe('the CSRF token', () => {
  // The words own and other stand for tokens that exist only after the logins inside the test. The
  // wrong one has 64 hex digits like a real token, so its form cannot be the reason for the
  // refusal.
  it.each([
    { given: 'missing', header: undefined, status: 403 },
    { given: 'wrong', header: 'cd'.repeat(32), status: 403 },
    { given: 'of another session', header: 'other', status: 403 },
    { given: 'right', header: 'own', status: 200 },
  ])('should answer a write with the token $given by $status', async ({ header, status }) => {
    const shop = await openShop()
    const agent = await staffAgent(shop)
    const other = await staffAgent(shop, 'clerk')
    const csrf = header === 'own' ? agent.csrfToken : header === 'other' ? other.csrfToken : header
    const response = await shop.inject({
      method: 'POST', url: consolePath('/logout'), cookies: { [STAFF_COOKIE]: agent.token },
      headers: csrf === undefined ? {} : { 'x-csrf-token': csrf },
    })
    expect(response.statusCode).toBe(status)
    if (status === 403) {
      expect(response.json()).toEqual({ message: PAGE_EXPIRED })
      // Logout is the write that is tried, so a session that still answers proves that the refused
      // request had no effect.
      expect((await readSession(shop, agent.token)).statusCode).toBe(200)
    }
  })
})

describe('the console and the app keep their logins apart', () => {
  it('should open nothing of the console with a customer token', async () => {
    const shop = await openShop()
    const token = await tokenOf(shop, PHONES.active)
    // One path is open to any signed-in staff and the other to managers. Both answer 401, as to a
    // visitor who is not signed in, because a customer's token counts for nothing here.
    for (const url of ['/session', '/staff']) {
      const response = await shop.inject({ method: 'GET', url: consolePath(url), headers: { authorization: token } })
      expect(response.statusCode).toBe(401)
      expect(response.json()).toEqual({ message: NOT_SIGNED_IN })
    }
  })

  it('should open nothing of the app with the staff cookie', async () => {
    const shop = await openShop()
    const agent = await staffAgent(shop)
    const response = await shop.inject({
      method: 'POST', url: '/service-wxstore-shop/category/sendMQHomePage', payload: {},
      cookies: { [STAFF_COOKIE]: agent.token }, headers: { 'x-csrf-token': agent.csrfToken },
    })
    // The app reports the refusal in the body of its answer, so the body is checked. It must be
    // the one for a missing token: the cookie is not even read as a wrong one.
    expectFailure(response.json(), Code.unauthorized, TOKEN_MISSING)
    // The same call with a customer's token goes through, so the refusal is the cookie's.
    expect((await ping(shop, await tokenOf(shop, PHONES.active))).status).toBe(200)
  })
})

describe('roles', () => {
  // A clerk is signed in, so the answer is 403 and not 401. The manager asks for the same path in
  // the same shop, which leaves the role as the difference.
  it('should refuse a clerk a manager route and let a manager use it', async () => {
    const shop = await openShop()
    const clerk = await staffAgent(shop, 'clerk')
    const refused = await clerk.inject('GET', '/staff')
    expect(refused.statusCode).toBe(403)
    expect(refused.json()).toEqual({ message: NO_RIGHT })

    const manager = await staffAgent(shop, 'manager')
    expect((await manager.inject('GET', '/staff')).statusCode).toBe(200)
  })

  it('should answer an unknown console path with a JSON 404', async () => {
    const shop = await openShop()
    const agent = await staffAgent(shop)
    // The agent is signed in and sends its CSRF token, so neither check gets in the way of the
    // 404. The answer keeps the console's form, a JSON object with a message, for reads and writes
    // alike.
    for (const method of ['GET', 'POST'] as const) {
      const response = await agent.inject(method, '/no-such-thing')
      expect(response.statusCode).toBe(404)
      expect(response.json()).toEqual({ message: '接口不存在' })
    }
  })
})
