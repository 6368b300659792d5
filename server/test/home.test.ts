/*
 * Checks the welcome advert a shop client asks for by store id, and the picture that advert points
 * to. One app and its database are built before the tests and shared by them, along with the demo
 * store's id and the id of a second store added by hand. Order matters: the case that expects null
 * for the second store has to run before the test that gives that store adverts, since nothing
 * removes them again.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WELCOME_ADVERT } from '../src/db/seed.js'
import type { WelcomeAdvert } from '../src/repositories/adverts.js'
import { PHONES, call, expectFailure, login, newApp, tokenOf } from './helpers.js'

let app: FastifyInstance
let storeId: number
// A second store, without an advert of its own.
let bareStoreId: number

beforeAll(async () => {
  app = await newApp()
  storeId = (await login(app, PHONES.active)).data!.storeInfoId as number
  bareStoreId = (await app.db.insertInto('stores').values({
    name: '第二家门店', phone: '0530-0000000', sub_mch_id: '1600000002', invite_code: 'QM0002', area: '371702', created_at: 0,
  }).returning('id').executeTakeFirstOrThrow()).id
})
afterAll(() => app.close())

const expectedAdvert: WelcomeAdvert = {
  path: WELCOME_ADVERT.path,
  effectiveTime: WELCOME_ADVERT.effectiveTime,
  operateType: WELCOME_ADVERT.operateType,
  jump: { goodsId: null },
}

describe('welcome advert', () => {
  // Ids are wrapped in functions because this table is built while tests are collected, before
  // beforeAll has set storeId; a plain value would be undefined here.
  it.each([
    ['the store id of the user record', () => String(storeId)],
    ['"store_initial" (no login yet)', () => 'store_initial'],
    ['the empty store id of a customer bound to no store', () => ''],
  ])('should answer the record in data.data for %s', async (_case, id) => {
    const answer = await call<{ data: WelcomeAdvert | null }>(app, `/advert/start/${id()}`)

    expect(answer).toMatchObject({ status: 200, code: '200' })
    expect(answer.data).toEqual({ data: expectedAdvert })
  })

  it('should answer with the record also for a logged-in caller', async () => {
    const token = await tokenOf(app)
    const answer = await call(app, `/advert/start/${storeId}`, { token })

    expect(answer.data).toEqual({ data: expectedAdvert })
  })

  it.each([
    ['a store without an advert', () => String(bareStoreId)],
    ['a store that does not exist', () => '987654'],
  ])('should answer data.data null for %s', async (_case, id) => {
    const answer = await call(app, `/advert/start/${id()}`)

    expect(answer).toMatchObject({ status: 200, code: '200', data: { data: null } })
  })

  it('should offer only the newest active advert of the store', async () => {
    const insert = (path: string, effectiveTime: number, operateType: string, goodsId: number | null, active: number) =>
      app.db.insertInto('adverts').values({
        store_id: bareStoreId, kind: 'welcome', path, effective_time: effectiveTime, operate_type: operateType, goods_id: goodsId, active, created_at: 0,
      }).execute()
    // The three rows share created_at 0, so that column cannot tell which is newest; insertion
    // order does. The withdrawn one goes in last with active 0, so ignoring that flag would return
    // it instead of new.svg.
    await insert('/img/advert/old.svg', 3, '0', null, 1)
    await insert('/img/advert/new.svg', 4, '2', 17, 1)
    await insert('/img/advert/withdrawn.svg', 9, '0', null, 0)

    const answer = await call(app, `/advert/start/${bareStoreId}`)

    expect(answer.data).toEqual({ data: { path: '/img/advert/new.svg', effectiveTime: 4, operateType: '2', jump: { goodsId: 17 } } })
  })

  // Each id is close to a valid one: the second starts with a digit, so a lenient number parse
  // would read 1, and the third extends the accepted word store_initial.
  it.each(['abc', '1;DROP TABLE adverts', 'store_initial2'])('should refuse the store id %j', async (id) => {
    const answer = await call(app, `/advert/start/${encodeURIComponent(id)}`)

    expectFailure(answer, 400, '门店编号不正确')
  })

  it('should serve the advert picture at its path', async () => {
    // The picture lies outside the API prefix and is no envelope, so call cannot fetch it.
    const response = await app.inject({ method: 'GET', url: WELCOME_ADVERT.path })

    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(response.body).toMatch(/^<svg[\s\S]*<\/svg>\s*$/)
  })
})
