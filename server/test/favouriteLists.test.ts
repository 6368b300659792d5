/*
 * Checks the favourites and footprint lists through the app's own requests, with a new app,
 * customer and catalogue before each test. A test first marks goods, by collecting them or by
 * opening their detail, and then reads them back through queryGoods, where types 1 selects
 * favourites and types 0 footprints. One table pairs each list with the request that fills it, so
 * both lists go through the same tests. The app takes its time from the manual clock, so marks get
 * different times only where a test advances it.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addGoods, catalogueFixture, names, otherStore, queryGoods, type Fixture } from './catalogueFixtures.js'
import { PHONES, call, manualClock, newApp } from './helpers.js'
import { shopper, type Shopper } from './orderFixtures.js'
import { legacySqlite } from '../src/db/legacy.js'

// The favourites and footprint pages page through queryGoods with the bodies below: the
// favourites page always names the area 371702, whatever the customer's own area.

let app: FastifyInstance
let clock: ReturnType<typeof manualClock>
let zhang: Shopper
let fixture: Fixture

beforeEach(async () => {
  // The app gets a function that reads this variable on each call, so a later clock.advance is
  // seen by the running app. The clock has to exist before newApp is handed that function.
  clock = manualClock()
  app = await newApp({ now: () => clock.now })
  zhang = await shopper(app, PHONES.active)
  fixture = await catalogueFixture(app)
})
afterEach(() => app.close())

const collect = (goodsId: number, who = zhang) => call(app, '/record/collect', { token: who.token, body: { goodsId } })
const look = (goodsId: number, who = zhang) =>
  call(app, '/categoryGoods/goodsDetail', { token: who.token, query: { goodsId: String(goodsId), area: '110101' } })

function favouritesPage(who: Shopper, pageIndex = 1) {
  return queryGoods(app, who.token, {
    types: 1, area: 371702, storeInfoId: who.storeInfoId, customerInfoId: who.customerInfoId,
    goodsName: null, salesVolumeType: null, priceType: null, pageIndex, pageSize: 10,
  })
}

function footprintsPage(who: Shopper, pageIndex = 1) {
  return queryGoods(app, who.token, {
    types: 0, area: '110101', storeInfoId: who.storeInfoId, customerInfoId: who.customerInfoId,
    goodsName: null, salesVolumeType: null, priceType: null, pageIndex, pageSize: 10,
  })
}

/**
 * Each row is a label, the function that reads the list and the request that puts goods on it. `as
 * const` keeps the rows as tuples, so it.each gives page and mark their own types instead of one
 * union.
 */
const lists = [
  ['favourites', favouritesPage, collect],
  ['footprints', footprintsPage, look],
] as const

describe('the favourites and footprint lists', () => {
  it.each(lists)('should page the %s ten at a time, newest first, with the total', async (_case, page, mark) => {
    for (let n = 0; n < 12; n += 1) {
      const id = await addGoods(app, fixture, { name: `货${String(n + 1).padStart(2, '0')}` })
      await mark(id)
      // Without this step all twelve marks would carry the same time, and newest first would have
      // nothing to sort by. 货12 is marked last and so must open page 1.
      clock.advance(1000)
    }

    const pages = [await page(zhang, 1), await page(zhang, 2), await page(zhang, 3)]

    // Twelve goods at ten a page give 10, 2 and 0: a page past the end is an empty list, not an
    // error, and still reports the total of 12.
    expect(pages.map((answer) => answer.data!.records.length)).toEqual([10, 2, 0])
    expect(pages.map((answer) => answer.data!.total)).toEqual([12, 12, 12])
    expect(names(pages[0])[0]).toBe('货12')
    expect(names(pages[1])).toEqual(['货02', '货01'])
  })

  it.each(lists)('should answer the %s with what the page shows of each goods', async (_case, page, mark) => {
    const id = await addGoods(app, fixture, { name: '带图的货', priceCents: 1290, salesVolume: 31, pictures: ['/img/goods/x.svg'] })
    await mark(id)

    const [record] = (await page(zhang)).data!.records

    expect(record).toMatchObject({ id, goodsName: '带图的货', pictures: [{ path: '/img/goods/x.svg' }], baseGoodsPrice: { salePrice: 12.9 }, baseSalesVolume: 31 })
  })

  it.each(lists)('should answer the %s of the customer\'s own store, whatever area the body names', async (_case, page, mark) => {
    const demoGoods = await addGoods(app, fixture, { name: '原门店的货' })
    await mark(demoGoods)
    // The customer moves to a store of another area; the goods of the first store are not sold there.
    const storeId = await otherStore(app)
    // The favourites body names 371702 while the store now lies in 110101, so that list can only
    // come out right if the store decides and not the area sent.
    legacySqlite(app.db).prepare('UPDATE stores SET area = ? WHERE id = ?').run('110101', storeId)
    legacySqlite(app.db).prepare('UPDATE customers SET store_id = ? WHERE id = ?').run(storeId, zhang.customerInfoId)
    const ownGoods = await addGoods(app, { ...fixture, storeId }, { name: '新门店的货' })
    clock.advance(1000)
    await mark(ownGoods)

    // The customer record was read before the move, so the new store id is laid over it; the token
    // stays the same.
    const answer = await page({ ...zhang, storeInfoId: storeId })

    expect(answer).toMatchObject({ status: 200, code: '200' })
    expect(names(answer)).toEqual(['新门店的货'])
    // The mark on the first store's goods still exists, so a total of 1 shows that the count
    // leaves it out as the page does.
    expect(answer.data!.total).toBe(1)
  })
})
