import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { API_PREFIX } from '../src/api.js'
import { STATS_BODY_LIMIT, TOO_MANY_EVENTS } from '../src/routes/statistics.js'
import { STATS_PRUNE_EVERY, STATS_TEXT_LIMIT, withoutSecrets } from '../src/repositories/stats.js'
import type { StatsLimits } from '../src/settings.js'
import { call, countRows, expectFailure, manualClock, newApp, type Envelope } from './helpers.js'
import { sql } from 'kysely'
import { onPostgres } from './scratchDatabases.js'

let app: FastifyInstance

async function storedEvents(): Promise<{ event: string; fields: unknown }[]> {
  const rows = await app.db.selectFrom('stats_events').select(['event', 'fields']).where('event', '!=', 'openHomePage').orderBy('id').execute()
  return rows.map((row) => ({ event: row.event, fields: JSON.parse(row.fields) as unknown }))
}

describe('statistics event sink', () => {
  beforeEach(async () => {
    app = await newApp()
  })
  afterEach(() => app.close())

  it('should keep an apiError event without the passwords it was sent', async () => {
    const answer = await call(app, '/statistics/event', {
      body: {
        event: 'apiError',
        data: {
          url: 'https://shop.example.com/service-wxstore-shop/user/updatePw',
          params: { method: 'POST', data: { id: 1, phone: '13800000001', password: 'old-secret', newpassword: 'new-secret' } },
          code: 400,
          msg: '修改密码失败',
        },
      },
    })

    expect(answer).toMatchObject({ status: 200, code: '200', data: null })
    expect(await storedEvents()).toEqual([{
      event: 'apiError',
      fields: {
        url: 'https://shop.example.com/service-wxstore-shop/user/updatePw',
        params: { method: 'POST', data: { id: 1, phone: '13800000001' } },
        code: 400,
        msg: '修改密码失败',
      },
    }])
    const raw = (await app.db.selectFrom('stats_events').select('fields').execute()).map((row) => row.fields).join('\n')
    expect(raw).not.toMatch(/secret/)
  })

  it.each([
    ['no event name', { data: {} }, '事件名称不正确'],
    ['an event name with spaces', { event: 'api error', data: {} }, '事件名称不正确'],
    ['an event name of 65 characters', { event: 'e'.repeat(65), data: {} }, '事件名称不正确'],
    ['fields that are no object', { event: 'apiError', data: 'text' }, '事件内容必须是对象'],
    ['a body over the size limit', { event: 'apiError', data: { msg: 'x'.repeat(STATS_BODY_LIMIT) } }, '请求内容过大'],
    ['an event of 5 KB', { event: 'apiError', data: { msg: 'x'.repeat(5 * 1024) } }, '请求内容过大'],
  ])('should refuse %s and store nothing', async (_case, body, msg) => {
    const answer = await call(app, '/statistics/event', { body })

    expectFailure(answer, 400, msg)
    expect(await storedEvents()).toEqual([])
  })
})

describe('statistics event bounds', () => {
  let clock: ReturnType<typeof manualClock>
  const DAY = 24 * 60 * 60 * 1000

  async function bounded(limits: Partial<StatsLimits>) {
    clock = manualClock()
    app = await newApp({ now: () => clock.now, stats: limits })
  }
  afterEach(() => app.close())

  async function send(data: object, from = '203.0.113.7'): Promise<Envelope> {
    const response = await app.inject({ method: 'POST', url: `${API_PREFIX}/statistics/event`, payload: { event: 'apiError', data }, remoteAddress: from })
    return response.json() as Envelope
  }
  const storedCount = async () => (await app.db.selectFrom('stats_events').select((eb) => eb.fn.countAll<number>().as('count'))
    .where('event', '=', 'apiError').executeTakeFirstOrThrow()).count

  it('should cut long texts inside an event', async () => {
    await bounded({})
    expect(await send({ msg: '长'.repeat(1000), code: 500 })).toMatchObject({ status: 200 })

    const [fields] = (await storedEvents()).map((row) => row.fields as { msg: string; code: number })
    expect(fields).toEqual({ msg: `${'长'.repeat(STATS_TEXT_LIMIT)}…`, code: 500 })
  })

  it('should take a few events a minute from one address, and still those of other addresses', async () => {
    await bounded({ perMinute: 3 })
    for (let n = 0; n < 3; n += 1) expect(await send({ n })).toMatchObject({ status: 200 })

    expectFailure(await send({ n: 3 }), 400, TOO_MANY_EVENTS)
    expectFailure(await send({ n: 4 }), 400, TOO_MANY_EVENTS)
    expect(await send({ n: 5 }, '198.51.100.2')).toMatchObject({ status: 200 })
    clock.advance(60_000)
    expect(await send({ n: 6 })).toMatchObject({ status: 200 })
    expect((await storedEvents()).map((row) => (row.fields as { n: number }).n)).toEqual([0, 1, 2, 5, 6])
  })

  it('should drop events older than the age bound as new ones arrive', async () => {
    await bounded({ maxAgeMs: 30 * DAY, perMinute: 1000 })
    await send({ old: true })
    clock.advance(30 * DAY + 1)

    for (let n = 1; n < STATS_PRUNE_EVERY; n += 1) await send({ n })
    expect(await storedCount()).toBe(STATS_PRUNE_EVERY - 1)

    // The event of a month ago is gone; the senders of past minutes are forgotten too.
    expect((await storedEvents()).some((row) => (row.fields as { old?: boolean }).old)).toBe(false)
    expect(await countRows(app.db, 'stats_senders')).toBe(1)
  })

  it('should keep the newest events within the byte bound and hand the freed pages back', async () => {
    await bounded({ maxBytes: 40 * 1024, perMinute: 10_000 })
    const text = 'x'.repeat(STATS_TEXT_LIMIT)
    for (let n = 0; n < 3 * STATS_PRUNE_EVERY; n += 1) await send({ n, a: text, b: text, c: text })

    const [kept] = (await sql<{ bytes: number; span: number; count: number }>`SELECT SUM(bytes) AS bytes, MAX(id) - MIN(id) + 1 AS span,
      COUNT(*) AS count FROM stats_events WHERE event = 'apiError'`.execute(app.db)).rows
    expect(kept.bytes).toBeLessThanOrEqual(40 * 1024)
    expect(kept.bytes).toBeGreaterThan(35 * 1024)
    // What is kept are the newest events, without gaps.
    expect(kept.span).toBe(kept.count)
    expect((await storedEvents()).at(-1)?.fields).toMatchObject({ n: 3 * STATS_PRUNE_EVERY - 1 })
    // Pages stay in a SQLite file until handed back; PostgreSQL's autovacuum reclaims its own.
    if (!onPostgres) expect((await sql<{ freelist_count: number }>`PRAGMA freelist_count`.execute(app.db)).rows[0].freelist_count).toBe(0)
  })
})

describe('withoutSecrets', () => {
  it.each([
    [{ password: 'a', Password: 'b', newpassword: 'c', newPassword: 'd', keep: 1 }, { keep: 1 }],
    [{ list: [{ token: 't', name: 'n' }, 2] }, { list: [{ name: 'n' }, 2] }],
    [{ headers: { Authorization: 'x', DeviceToken: 'y', accept: 'json' } }, { headers: { accept: 'json' } }],
    ['plain text', 'plain text'],
    [null, null],
  ])('should turn %j into %j', (value, expected) => {
    expect(withoutSecrets(value)).toEqual(expected)
  })
})
