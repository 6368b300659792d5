/*
 * Exercises the requests around a single goods: its detail, the favourite mark, similar goods and
 * the counters of opens. Two customers are logged in before each test, so that marks and
 * footprints of one can be checked against the view of the other. Opening the detail also writes a
 * footprint, which the tests read back through queryGoods or straight from the tables. Each test
 * starts with its own app, catalogue and manual clock, so row counts begin at nothing and times
 * move only when a test advances them.
 */
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { GoodsDetailRecord, GoodsRecord } from '../src/repositories/goods.js'
import { openCounts } from '../src/repositories/goods.js'
import { engineOf, type Db } from '../src/db/index.js'
import { addGoods, catalogueFixture, names, otherStore, queryGoods, type Fixture } from './catalogueFixtures.js'
import { PHONES, call, expectFailure, manualClock, newApp, tokenOf } from './helpers.js'

let app: FastifyInstance
let clock: ReturnType<typeof manualClock>
let token: string
let otherToken: string
let fixture: Fixture

beforeEach(async () => {
  clock = manualClock()
  app = await newApp({ now: () => clock.now })
  token = await tokenOf(app, PHONES.active)
  otherToken = await tokenOf(app, PHONES.activeToo)
  fixture = await catalogueFixture(app)
})
afterEach(() => app.close())

/** Rows of a table, or of one goods in it. */
async function rowsOf(table: 'favourites' | 'footprints' | 'goods_opens', goodsId?: number): Promise<number> {
  let rows = app.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('rows'))
  // Kysely builders are immutable: where returns a new query, so the result has to be assigned
  // back or the filter is lost.
  if (goodsId !== undefined) rows = rows.where('goods_id', '=', goodsId)
  return (await rows.executeTakeFirstOrThrow()).rows
}

/** What a full disk does to the footprint: every insert and update of it fails. */
async function footprintsUnwritable(db: Db): Promise<void> {
  // PostgreSQL triggers call a function, and one trigger can cover both insert and update. SQLite
  // holds the statement in the trigger itself and takes one event per trigger, hence the two
  // below. Reading footprints still works on both engines.
  if (engineOf(db) === 'postgres') {
    await sql`CREATE FUNCTION disk_full() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN RAISE EXCEPTION 'could not extend file: No space left on device'; END $$`.execute(db)
    await sql`CREATE TRIGGER disk_full BEFORE INSERT OR UPDATE ON footprints FOR EACH ROW EXECUTE FUNCTION disk_full()`.execute(db)
    return
  }
  await sql`CREATE TRIGGER full_insert BEFORE INSERT ON footprints BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`.execute(db)
  await sql`CREATE TRIGGER full_update BEFORE UPDATE ON footprints BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`.execute(db)
}

const detail = (goodsId: number | string, as = token) =>
  call<GoodsDetailRecord>(app, '/categoryGoods/goodsDetail', { token: as, query: { goodsId: String(goodsId) } })
/**
 * The id is typed unknown so that tests can send a number, a string or nothing at all.
 */
const collect = (goodsId: unknown, as = token) => call(app, '/record/collect', { token: as, body: { goodsId } })
const cancel = (goodsId: unknown, as = token) => call(app, '/record/cancel', { token: as, body: { goodsId } })
const favourites = (as = token) => queryGoods(app, as, { types: 1, area: '371702', goodsName: null, priceType: null, salesVolumeType: null })
const footprints = (as = token) => queryGoods(app, as, { types: 0 })

describe('materialDetail', () => {
  it('should answer the goods record with its description and favourite mark', async () => {
    // The input is in cents and grams and the answer in yuan and kilograms: 500 cents come back as
    // 5, 450 as 4.5, and 1250 grams as 1.25. Some fields also change their names on the way, such
    // as halal to muslim and startCount to count. The picture path contains the goods id, so the
    // expected details are built from the id returned here.
    const id = await addGoods(app, fixture, {
      name: '阶梯水饺', skuName: '袋', weightGrams: 1250, priceCents: 500, ladderStatus: 1, shareStock: 7,
      tiers: [{ from: 1, to: 10, priceCents: 500 }, { from: 11, to: 9_999_999, priceCents: 450 }],
      managerRecommend: 1, goodsType: 0, halal: 1, keyword: '水饺,阶梯', description: '副标题', freightMessage: '满199元免配送费',
      discountCents: 500, startCount: 3, tagUrls: ['/img/tags/new.svg'], details: (picture) => `<p><img src="${picture}"></p>`,
    })

    const answer = await detail(id)

    expect(answer).toMatchObject({ status: 200, code: '200' })
    expect(answer.data).toMatchObject({
      id,
      goodsName: '阶梯水饺',
      baseGoodsPrice: { salePrice: 5, ladderStatus: 1, weight: 1.25, tradePrice: [{ from: 1, to: 10, price: 5 }, { from: 11, to: 9_999_999, price: 4.5 }] },
      baseGoodsStock: { stock: 100, shareStock: 7 },
      managerRecommend: 1, goodsType: 0, muslim: 1, keyword: '水饺,阶梯', tagUrl: ['/img/tags/new.svg'], status: 1,
      count: 3, skuName: '袋', desc: '副标题', freightMessage: '满199元免配送费', discount: 5,
      details: `<p><img src="/img/goods/${id}.svg"></p>`,
      isCollect: 0,
    })
  })

  it('should answer isCollect for the asking customer only', async () => {
    const id = await addGoods(app, fixture, { name: '收藏测试' })
    await collect(id)

    expect((await detail(id)).data!.isCollect).toBe(1)
    expect((await detail(id, otherToken)).data!.isCollect).toBe(0)
  })

  it('should record a footprint once per goods, the latest look first, and count the looks', async () => {
    const first = await addGoods(app, fixture, { name: '先看' })
    const second = await addGoods(app, fixture, { name: '后看' })

    // The looks fall at 0, 1000 and 2000 ms from the start: first, second, first again. The last
    // one moves the existing footprint to the top instead of adding another, so the list still has
    // two names.
    await detail(first)
    clock.advance(1000)
    await detail(second)
    expect(names(await footprints())).toEqual(['后看', '先看'])

    clock.advance(1000)
    const again = await detail(first)
    expect(names(await footprints())).toEqual(['先看', '后看'])
    // The second look at this goods answers 2, so buyNum already includes the look being answered.
    expect(again.data!.buyNum).toBe(2)
    expect(names(await footprints(otherToken))).toEqual([])
  })

  // The number of earlier looks chooses the write that fails: with 0 the footprint would be
  // inserted, with 1 the existing row would be updated.
  it.each([
    ['a first look', 0],
    ['a look again', 1],
  ])('should answer the detail on %s when the footprint cannot be written', async (_case, earlierLooks) => {
    const id = await addGoods(app, fixture, { name: '写不进的足迹' })
    // These looks must come before the triggers are installed, or their footprints could not be
    // written either.
    for (let look = 0; look < earlierLooks; look += 1) await detail(id)
    // What a full disk does to the write, for the new footprint and for moving an old one up.
    await footprintsUnwritable(app.db)
    // Moves the time on so that an update that got through would show: the stored viewed_at would
    // be clock.now instead of the earlier look's time.
    clock.advance(1000)

    const answer = await detail(id)

    // The detail is still answered in full, but the failed look is not counted: buyNum stays 0
    // after no earlier look and 1 after one.
    expect(answer).toMatchObject({ status: 200, code: '200', data: { id, goodsName: '写不进的足迹', buyNum: earlierLooks } })
    const stored = await app.db.selectFrom('footprints').select('viewed_at').where('goods_id', '=', id).execute()
    expect(stored.map((row) => row.viewed_at)).toEqual(earlierLooks === 0 ? [] : [clock.now - 1000])
  })

  // The ids are given as functions because the table is built before beforeEach has made the app
  // and the fixture. Some return a plain value and one a promise; the await in the test takes
  // both.
  it.each([
    ['an unknown goods', () => 999_999, 404, '商品不存在'],
    ['another store\'s goods', async () => addGoods(app, { ...fixture, storeId: await otherStore(app) }, { name: '别家的货' }), 404, '商品不存在'],
    ['a goods id that is no number', () => 'abc', 400, '商品编号不正确'],
  ])('should refuse %s and record no footprint', async (_case, goodsId, code, msg) => {
    expectFailure(await detail(await goodsId()), code, msg)
    expect(await rowsOf('footprints')).toBe(0)
  })

  it('should refuse a request without goods id', async () => {
    // The detail helper would turn a missing id into the text 'undefined', so the request is made
    // here without the parameter.
    expectFailure(await call(app, '/categoryGoods/goodsDetail', { token, query: { area: '371702' } }), 400, '商品编号不正确')
  })

  it('should take the share-link parameters along', async () => {
    const id = await addGoods(app, fixture, { name: '分享的货' })

    const answer = await call<GoodsDetailRecord>(app, '/categoryGoods/goodsDetail', {
      token, query: { goodsId: String(id), area: '371702', type: '2', code: 'QM2024', sc: 'banner' },
    })

    expect(answer.data!.goodsName).toBe('分享的货')
  })
})

describe('collect and cancel', () => {
  it('should mark and unmark a favourite, each any number of times', async () => {
    const id = await addGoods(app, fixture, { name: '心水' })

    // Collecting again succeeds without adding a row, which the count of 1 below shows.
    for (let i = 0; i < 2; i += 1) expect(await collect(id)).toMatchObject({ status: 200, code: '200', data: null })
    expect(await rowsOf('favourites', id)).toBe(1)
    expect(names(await favourites())).toEqual(['心水'])

    // Cancelling takes the id as a string too, and a second cancel with nothing left to remove
    // still answers 200.
    for (let i = 0; i < 2; i += 1) expect(await cancel(String(id))).toMatchObject({ status: 200, data: null })
    expect(names(await favourites())).toEqual([])
  })

  it('should list the favourites newest first, and only the asking customer\'s', async () => {
    const older = await addGoods(app, fixture, { name: '早收藏' })
    const newer = await addGoods(app, fixture, { name: '晚收藏' })
    await collect(older)
    clock.advance(1000)
    await collect(newer)
    // The other customer marks the older goods last of all. That must neither move it up in the
    // first customer's list nor put the newer goods into the second customer's.
    await collect(older, otherToken)

    expect(names(await favourites())).toEqual(['晚收藏', '早收藏'])
    expect(names(await favourites(otherToken))).toEqual(['早收藏'])
  })

  it.each([
    ['collect', collect],
    ['cancel', cancel],
  ])('should refuse to %s an unknown goods or no goods', async (_case, action) => {
    expectFailure(await action(999_999), 404, '商品不存在')
    expectFailure(await action(undefined), 400, '商品编号不正确')
    expect(await rowsOf('favourites')).toBe(0)
  })
})

describe('similarGood', () => {
  // This request names its field goods_id, unlike the goodsId of the others.
  const similar = (goods_id: unknown) => call<GoodsRecord[]>(app, '/categoryGoods/similarGood', { token, body: { goods_id } })

  it('should list on-sale goods first, of its own category before the rest of its first level', async () => {
    // Sales volumes are set against the expected order, so that sorting by sales alone would fail.
    const subject = await addGoods(app, fixture, { name: '本品', salesVolume: 50 })
    await addGoods(app, fixture, { name: '同类补货', status: 0, salesVolume: 90 })
    await addGoods(app, fixture, { name: '同类畅销', salesVolume: 80 })
    await addGoods(app, fixture, { name: '同类', salesVolume: 10 })
    await addGoods(app, fixture, { name: '兄弟类', categoryId: fixture.childB, salesVolume: 99 })
    await addGoods(app, fixture, { name: '上级类', categoryId: fixture.first, salesVolume: 1 })
    const elsewhere = await catalogueFixture(app, '别的大类')
    await addGoods(app, elsewhere, { name: '别的大类的货', salesVolume: 100 })

    const answer = await similar(subject)

    // 同类补货 sells 90 but has status 0 and comes last. The subject's own category leads with 80 and
    // 10, ahead of 兄弟类 although that sells 99; 上级类 with 1 closes the goods on sale. The goods of
    // the other first level is missing despite its 100, and so is the subject itself.
    expect(answer.data!.map((goods) => goods.goodsName)).toEqual(['同类畅销', '同类', '兄弟类', '上级类', '同类补货'])
  })

  it('should list at most ten', async () => {
    const subject = await addGoods(app, fixture, { name: '本品' })
    for (let i = 0; i < 12; i += 1) await addGoods(app, fixture, { name: `同类${i}` })

    expect((await similar(String(subject))).data).toHaveLength(10)
  })

  // Unlike the detail, a missing, zero or unknown id is no error here. The %j in the title keeps 0
  // and '0' apart.
  it.each([0, '0', undefined, 999_999])('should answer an empty list for the goods id %j', async (goodsId) => {
    expect(await similar(goodsId)).toMatchObject({ status: 200, data: [] })
  })
})

describe('openAppGoods and openShareGoods', () => {
  it('should count an app open without a login, and a share open only with one', async () => {
    const id = await addGoods(app, fixture, { name: '被分享的货' })

    expect(await call(app, `/statistics/openAppGoods/${id}`)).toMatchObject({ status: 200, data: null })
    expectFailure(await call(app, `/statistics/openShareGoods/${id}`), 401, /token/)
    expect(await call(app, `/statistics/openShareGoods/${id}`, { token })).toMatchObject({ status: 200, data: null })
    await call(app, `/statistics/openAppGoods/${id}`, { token })

    // The app opens are the one without a login and the one with a token, which makes 2. The share
    // open refused with 401 left no count, so just the logged-in one remains.
    expect(await openCounts(app.db, id)).toEqual({ appOpens: 2, shareOpens: 1 })
  })

  it.each([
    ['an unknown goods', '999999', 404, '商品不存在'],
    ['a goods id that is no number', 'abc', 400, '商品编号不正确'],
  ])('should refuse %s', async (_case, goodsId, code, msg) => {
    expectFailure(await call(app, `/statistics/openAppGoods/${goodsId}`), code, msg)
    // A refused open must not leave a counter row behind for an id that belongs to no goods.
    expect(await rowsOf('goods_opens')).toBe(0)
  })
})
