/*
 * Exercises token authentication over the API: what the guard lets through, and what becomes of a
 * customer's sessions as the account moves between review, blocked and approved. Tokens come from
 * logins, while status changes go to the same database directly or through the shop command. The
 * guard tests share one app; the status tests change accounts, so each gets a fresh one.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { BLOCKED, UNDER_REVIEW } from '../src/auth.js'
import { runCommand } from '../src/cli/commands.js'
import { setCustomerStatus } from '../src/repositories/customers.js'
import { hashToken } from '../src/repositories/sessions.js'
import { PHONES, call, expectFailure, login, newApp, ping, tokenOf } from './helpers.js'

const HOUR = 60 * 60 * 1000

let app: FastifyInstance
let clock: number

/**
 * Time stands still at 1 January 2025 UTC (month 0 is January), so the one-hour idle limit cannot
 * run out during a test. The app reads the variable through a closure, so assigning to clock would
 * move its time at once.
 */
async function freshApp(): Promise<void> {
  clock = Date.UTC(2025, 0, 1)
  app = await newApp({ tokenIdleMs: HOUR, now: () => clock })
}

/** The shop keeper's command, run as `npm run shop -- …` runs it. */
async function shop(...argv: string[]): Promise<number> {
  // The command's output is dropped; tests judge it by its exit code, 0 for success.
  return runCommand(argv, { db: app.db, out: () => undefined, err: () => undefined })
}

describe('the token guard', () => {
  beforeAll(freshApp)
  afterAll(() => app.close())

  it.each([
    ['no Authorization header', undefined],
    ['an empty Authorization header', ''],
    ['a token nobody was given', 'f'.repeat(64)],
    ['a token with a Bearer prefix', 'Bearer ' + 'f'.repeat(64)],
    ['an absurdly long token', 'a'.repeat(5000)],
  ])('should refuse %s with a message about the token', async (_case, token) => {
    const answer = await ping(app, token)

    expectFailure(answer, 401, /token/)
  })

  it('should accept the token unchanged, without any prefix', async () => {
    const token = await tokenOf(app)

    expect((await ping(app, token)).status).toBe(200)
    // The same token passed a moment ago, so only the prefix can be the reason for this refusal.
    expectFailure(await ping(app, `Bearer ${token}`), 401, /token/)
  })

  it('should store only the hash of a token', async () => {
    const token = await tokenOf(app)
    // The suite's other tests leave sessions in the shared database, so the whole column is read
    // and searched instead of expecting a single row.
    const stored = (await app.db.selectFrom('sessions').select('token_hash').execute()).map((row) => row.token_hash)

    expect(stored).toContain(hashToken(token))
    expect(stored).not.toContain(token)
  })

  // A 404 here, not a 401, means that a missing route is reported ahead of any complaint about the
  // token.
  it('should answer an unknown API path as not found even without a token', async () => {
    const answer = await call(app, '/order/noSuchThing', { method: 'POST', body: {} })

    expectFailure(answer, 404, '接口不存在')
  })

  it.each([
    ['the welcome advert', 'GET', '/advert/start/store_initial', undefined],
    ['the version check', 'POST', '/version/getNewVersion', { version: '2.1.8', platform: 'android' }],
    ['the statistics sink', 'POST', '/statistics/event', { event: 'apiError', data: {} }],
  ] as const)('should answer %s without a token', async (_case, method, path, body) => {
    const answer = await call(app, path, { method, body })

    expect(answer).toMatchObject({ status: 200, code: '200' })
  })
})

describe('review and blocked accounts', () => {
  beforeEach(freshApp)
  afterEach(() => app.close())

  it('should answer every later call of a customer put back under review with its code, and take the same token once approved', async () => {
    const token = await tokenOf(app, PHONES.active)

    expect(await setCustomerStatus(app.db, PHONES.active, 'review')).toBeDefined()
    // Review stops both the running session and a new login with the same code, 406, yet the
    // session itself has to survive for the last step.
    expectFailure(await ping(app, token), 406, UNDER_REVIEW)
    expectFailure(await login(app, PHONES.active), 406, UNDER_REVIEW)

    expect(await shop('approve', PHONES.active)).toBe(0)
    // A new account waits under review with its registration's token, so review keeps sessions.
    expect((await ping(app, token)).status).toBe(200)
  })

  it.each([
    ['the shop command', async () => expect(await shop('block', PHONES.active)).toBe(0)],
    ['a state change in code', async () => expect(await setCustomerStatus(app.db, PHONES.active, 'blocked')).toBeDefined()],
  ])('should end every session of a customer blocked by %s, so approving lets no old token back', async (_case, block) => {
    // Two logins give two sessions, so the test notices if blocking ended just the latest one.
    const tokens = [await tokenOf(app, PHONES.active), await tokenOf(app, PHONES.active)]
    const otherToken = await tokenOf(app, PHONES.activeToo)

    await block()
    expectFailure(await login(app, PHONES.active), 405, BLOCKED)
    expect(await shop('approve', PHONES.active)).toBe(0)

    // The account is approved again by now, so its status no longer explains a refusal: a 401
    // shows that the sessions themselves are gone. The other customer's token and a new login must
    // still work.
    for (const token of tokens) expectFailure(await ping(app, token), 401, /token/)
    expect((await ping(app, otherToken)).status).toBe(200)
    expect((await ping(app, await tokenOf(app, PHONES.active))).status).toBe(200)
  })

  it.each([
    ['under review', PHONES.review],
    ['blocked', PHONES.blocked],
  ])('should let a customer %s log in once approved', async (_case, phone) => {
    // The two accounts are refused with different codes, so the shared case asks only that the
    // login does not succeed.
    expect((await login(app, phone)).status).not.toBe(200)

    expect(await shop('approve', phone)).toBe(0)
    const answer = await login(app, phone)

    expect(answer.status).toBe(200)
    expect((await ping(app, answer.data!.token)).status).toBe(200)
  })
})
