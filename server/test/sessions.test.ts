/*
 * Checks how login sessions end: pushed out by newer logins, by logout, by idle time and by
 * maximum age. Tests open a shop through `openShop`, log in for tokens, move a manual clock and
 * ping to see whether a token is still accepted. The shop and its clock are module variables,
 * replaced by each `openShop` and closed after each test. The last suite works on the database
 * directly, to show what a migration makes of older sessions.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { LOGGED_OUT } from '../src/routes/logout.js'
import { migrate, openDatabase, readMigrations } from '../src/db/index.js'
import { MAX_SESSIONS_PER_CUSTOMER, findSession, hashToken } from '../src/repositories/sessions.js'
import { PHONES, call, expectFailure, manualClock, newApp, ping, tokenOf, type Envelope } from './helpers.js'

const MINUTE = 60 * 1000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

let app: FastifyInstance | undefined
let clock = manualClock()

/**
 * Call it once per test: a second call overwrites `app`, and the first shop would never be closed.
 * The server reads `clock` through a closure, so advancing it takes effect on the running app.
 */
async function openShop(lifetime: { tokenIdleMs?: number; tokenMaxAgeMs?: number } = {}): Promise<FastifyInstance> {
  clock = manualClock()
  app = await newApp({ ...lifetime, now: () => clock.now })
  return app
}

afterEach(async () => {
  // The migration test opens no shop, hence the `?.`; clearing the variable keeps an app from
  // being closed twice.
  await app?.close()
  app = undefined
})

/**
 * Asking is itself a use: it restarts the idle time of a live session. A test that needs a token
 * to stay unused must not call this on it beforehand.
 */
const isLive = async (shop: FastifyInstance, token: string) => (await ping(shop, token)).status === 200

function logout(shop: FastifyInstance, token?: string): Promise<Envelope> {
  return call(shop, '/user/logout', { method: 'POST', body: {}, token })
}

/**
 * The table holds a hash of the token, so the lookup hashes too. A missing row throws instead of
 * passing as an undefined time.
 */
async function lastUse(shop: FastifyInstance, token: string): Promise<number> {
  return (await shop.db.selectFrom('sessions').select('last_used_at').where('token_hash', '=', hashToken(token)).executeTakeFirstOrThrow()).last_used_at
}

describe('how many sessions a customer keeps', () => {
  it('should keep the newest sessions of a customer and end the older ones', async () => {
    const shop = await openShop()
    const other = await tokenOf(shop, PHONES.activeToo)
    const tokens: string[] = []
    // `<=` makes one login more than the limit: with 10 allowed, eleven tokens, of which
    // `tokens[0]` has to go.
    for (let index = 0; index <= MAX_SESSIONS_PER_CUSTOMER; index += 1) tokens.push(await tokenOf(shop, PHONES.active))

    // The loop follows the constant, so this line is what notices a changed limit.
    expect(MAX_SESSIONS_PER_CUSTOMER).toBe(10)
    expect(await isLive(shop, tokens[0])).toBe(false)
    for (const token of tokens.slice(1)) expect(await isLive(shop, token)).toBe(true)
    // Counts rows, to show that the surplus session is deleted and not merely refused.
    expect(await shop.db.selectFrom('sessions').innerJoin('customers', 'customers.id', 'sessions.customer_id').select('sessions.id')
      .where('customers.phone', '=', PHONES.active).execute()).toHaveLength(MAX_SESSIONS_PER_CUSTOMER)
    // Another customer's logins are not counted against this one.
    expect(await isLive(shop, other)).toBe(true)
    // Twelve real logins hash twelve passwords: slow when the machine is busy with other suites.
  }, 60_000)
})

describe('logout', () => {
  it('should end the session of its token and no other', async () => {
    const shop = await openShop()
    const [phone, tablet] = [await tokenOf(shop), await tokenOf(shop)]

    expect(await logout(shop, phone)).toMatchObject({ status: 200, code: '200', data: LOGGED_OUT })

    expectFailure(await ping(shop, phone), 401, /token/)
    expect(await isLive(shop, tablet)).toBe(true)
  })

  // The cases are functions because a token can only come from the shop the test opens later.
  it.each([
    ['a token that has logged out already', async (shop: FastifyInstance) => {
      const token = await tokenOf(shop)
      await logout(shop, token)
      return token
    }],
    ['a token that has expired', async (shop: FastifyInstance) => {
      const token = await tokenOf(shop)
      // One day past the default idle time of 30 days.
      clock.advance(31 * DAY)
      return token
    }],
    ['a token nobody was given', async () => 'f'.repeat(64)],
    ['an absurdly long token', async () => 'a'.repeat(5000)],
    ['no token at all', async () => undefined],
  ])('should answer success for %s, so logging out never fails', async (_case, tokenFor) => {
    const shop = await openShop()
    const token = await tokenFor(shop)
    // Logs in after `tokenFor`, since the expired case moves the clock 31 days, which would end an
    // earlier login as well.
    const bystander = await tokenOf(shop, PHONES.activeToo)

    expect(await logout(shop, token)).toMatchObject({ status: 200, data: LOGGED_OUT })
    expect(await isLive(shop, bystander)).toBe(true)
  })
})

describe('sliding expiry', () => {
  it('should keep a session alive while it is used within the idle time', async () => {
    const shop = await openShop({ tokenIdleMs: HOUR, tokenMaxAgeMs: DAY })
    const token = await tokenOf(shop)

    // Five uses 59 minutes apart reach 295 minutes after the login, well past one idle hour but
    // within the maximum of a day.
    for (let use = 0; use < 5; use += 1) {
      clock.advance(HOUR - MINUTE)
      expect(await isLive(shop, token)).toBe(true)
    }
  })

  it('should end a session after the idle time without use, not a millisecond later', async () => {
    const shop = await openShop({ tokenIdleMs: HOUR })
    // Three sessions, because each ping restarts the idle time: a token can be probed at only one
    // moment without disturbing the next result.
    const [used, stillLive, unused] = [await tokenOf(shop), await tokenOf(shop), await tokenOf(shop)]
    clock.advance(30 * MINUTE)
    expect(await isLive(shop, used)).toBe(true)

    clock.advance(30 * MINUTE - 1)
    expect(await isLive(shop, stillLive)).toBe(true)
    // Now exactly an hour after the login: the limit itself already counts as expired.
    clock.advance(1)
    expectFailure(await ping(shop, unused), 401, /token/)
    // Gone for good, also if the clock were turned back.
    clock.advance(-HOUR)
    expectFailure(await ping(shop, unused), 401, /token/)
    clock.advance(HOUR)

    // An hour after the login, the session used half-way through lives on, from its last use.
    expect(await isLive(shop, used)).toBe(true)
    // The ping above was a use at 60 minutes, so the idle hour runs out at exactly 120.
    clock.advance(HOUR)
    expectFailure(await ping(shop, used), 401, /token/)
  })

  it('should write the last use at most every five minutes of a session', async () => {
    const shop = await openShop({ tokenIdleMs: 30 * DAY })
    const token = await tokenOf(shop)
    const loggedInAt = clock.now

    clock.advance(5 * MINUTE - 1)
    expect(await isLive(shop, token)).toBe(true)
    // The ping succeeded, but the row still shows the login: at 4:59.999 nothing is written, at
    // 5:00.000 the new time is.
    expect(await lastUse(shop, token)).toBe(loggedInAt)

    clock.advance(1)
    expect(await isLive(shop, token)).toBe(true)
    expect(await lastUse(shop, token)).toBe(clock.now)
  })

  it('should end a session at its maximum age however much it is used', async () => {
    const shop = await openShop({ tokenIdleMs: HOUR, tokenMaxAgeMs: 3 * HOUR })
    const token = await tokenOf(shop)

    for (let use = 0; use < 5; use += 1) {
      clock.advance(HOUR / 2)
      expect(await isLive(shop, token)).toBe(true)
    }
    // The loop ended at 150 minutes; this goes to one millisecond before 180. The next millisecond
    // ends the session although it was used just before.
    clock.advance(HOUR / 2 - 1)
    expect(await isLive(shop, token)).toBe(true)
    clock.advance(1)
    expectFailure(await ping(shop, token), 401, /token/)
    // A new login starts a new maximum.
    expect(await isLive(shop, await tokenOf(shop))).toBe(true)
  })

  it('should by default end a session after 30 days without use and 180 days after its login', async () => {
    const shop = await openShop()
    const [used, unused] = [await tokenOf(shop), await tokenOf(shop)]

    // Gaps of 29 days stay below the idle limit of 30, so only the maximum age can end the used
    // session.
    for (let use = 1; use <= 6; use += 1) {
      clock.advance(29 * DAY)
      expect(await isLive(shop, used)).toBe(true)
    }
    expect(await isLive(shop, unused)).toBe(false)
    // 174 days after the login, last used just now: six more days are all it has.
    clock.advance(6 * DAY - 1)
    expect(await isLive(shop, used)).toBe(true)
    clock.advance(1)
    expect(await isLive(shop, used)).toBe(false)
  })
})

describe('sessions opened before last uses were recorded', () => {
  it('should count their login as their last use', async () => {
    const db = await openDatabase(':memory:')
    // Stops before migration 14, so the rows below go in without a `last_used_at`.
    await migrate(db, readMigrations().filter((migration) => migration.version < 14))
    const loggedInAt = manualClock().now
    await db.insertInto('customers').values({ phone: '13800000009', password_hash: 'x', status: 'active', created_at: 0, updated_at: 0 }).execute()
    // Relies on the customer inserted just above having the id 1.
    await db.insertInto('sessions')
      .values({ token_hash: hashToken('old-token'), customer_id: 1, created_at: loggedInAt, expires_at: loggedInAt + 30 * DAY }).execute()

    // Applies the remaining migrations to a database that already holds a session.
    await migrate(db)

    const lifetime = { idleMs: 30 * DAY, maxAgeMs: 180 * DAY }
    // Each valid lookup is a use and moves the idle limit. From the login the first gap is 30 days
    // less 1 ms, the second again 30 days less 1 ms, and the third, from 60 days - 2 ms to 90 days
    // - 2 ms, is exactly 30 days and expires. The 180-day maximum plays no part.
    expect(await findSession(db, 'old-token', loggedInAt + 30 * DAY - 1, lifetime)).toMatchObject({ state: 'valid', customer: { id: 1, phone: '13800000009' } })
    expect(await findSession(db, 'old-token', loggedInAt + 60 * DAY - 2, lifetime)).toMatchObject({ state: 'valid', customer: { id: 1, phone: '13800000009' } })
    expect(await findSession(db, 'old-token', loggedInAt + 90 * DAY - 2, lifetime)).toEqual({ state: 'expired' })
    await db.destroy()
  })
})
