/*
 * Checks the HTTP answers for subjects, their plates and the goods on those plates against the
 * seed data in DEMO_SUBJECTS, including the refusals. One app, one login and one subject list are
 * set up before the tests and shared by all of them, so rows that a test adds stay there for the
 * tests after it. The order matters: the last group adds plates to a seeded subject, which would
 * break the comparison with the seed if it ran before the plate list tests. Goods are read in two
 * steps, first a page of plate entries holding ids, then the goods for those ids.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_SUBJECTS } from '../src/db/seedHome.js'
import type { GoodsRecord } from '../src/repositories/goods.js'
import { createPlate, createSubject, type PlateGoodsEntry, type PlateRecord, type SubjectRecord } from '../src/repositories/subjects.js'
import { UNKNOWN_PLATE, UNKNOWN_SUBJECT } from '../src/routes/subjects.js'
import { addGoods, catalogueFixture, otherStore } from './catalogueFixtures.js'
import { PHONES, call, expectFailure, login, newApp, type Envelope } from './helpers.js'

let app: FastifyInstance
let token: string
let storeInfoId: number
let subjects: SubjectRecord[]
beforeAll(async () => {
  app = await newApp()
  const user = (await login(app, PHONES.active)).data!
  token = user.token
  storeInfoId = user.storeInfoId as number
  // Fetched before any test writes, so it holds the seeded state. A test that adds a subject has
  // to ask for the list again to see the effect.
  subjects = (await call<SubjectRecord[]>(app, '/api/subject/list', { token })).data!
})
afterAll(() => app.close())

/**
 * Takes a string as well, so that a malformed id such as 'abc' can be put in the path.
 */
const plates = (subjectId: number | string) => call<PlateRecord[]>(app, `/api/subject/plate/list/${subjectId}`, { token })

interface EntryPage {
  records: PlateGoodsEntry[]
  /**
   * Counts the goods of the whole plate, not of this page, so it stays the same on a page past the
   * end.
   */
  total: number
}

function plateGoods(body: Record<string, unknown>): Promise<Envelope<EntryPage>> {
  // The body is spread last, so a case can override any default: pageSize 51 replaces the 10, and
  // another storeInfoId replaces the logged-in user's own.
  return call<EntryPage>(app, '/api/subject/plate/goods/page', { token, body: { pageIndex: 1, pageSize: 10, storeInfoId, ...body } })
}

/**
 * The ids are unknown[] because callers mix numbers with numeric strings.
 */
function goodsByIds(goodIdList: unknown[]): Promise<Envelope<{ records: GoodsRecord[] }>> {
  return call<{ records: GoodsRecord[] }>(app, '/categoryGoods/queryGoodsByIds', { token, body: { goodIdList } })
}

const subjectNamed = (name: string) => subjects.find((subject) => subject.name === name)!
/**
 * The server answers plates out of sort order, so the first one is found by the lowest sort, not
 * by position. The spread copies the list because sort() reorders in place.
 */
const firstPlate = async (subject: SubjectRecord) => [...(await plates(subject.id)).data!].sort((a, b) => a.sort - b.sort)[0]

describe('getPorcelainImg', () => {
  it('should list the seeded subjects with their pictures, layout and colours', () => {
    expect(subjects.map((subject) => subject.name)).toEqual(DEMO_SUBJECTS.map((subject) => subject.name))
    for (const subject of subjects) {
      const seeded = DEMO_SUBJECTS.find((demo) => demo.name === subject.name)!
      // toEqual also fails on an additional field with a defined value, so this pins the whole
      // shape of a subject, not just the listed values.
      expect(subject).toEqual({
        id: expect.any(Number), name: seeded.name, mainUrl: seeded.mainUrl, showCol: seeded.showCol, themeColor: seeded.themeColor,
        airTagUrl: seeded.airTagUrl,
      })
    }
    // Makes sure the seed uses both layouts; with only one of them in it, the other would go
    // untested.
    expect(new Set(subjects.map((subject) => subject.showCol))).toEqual(new Set(['1', '2']))
  })

  it('should serve every subject picture and tag picture it names', async () => {
    for (const path of subjects.flatMap((subject) => [subject.mainUrl, subject.airTagUrl])) {
      const response = await app.inject(path)
      // The path is passed as the message, so a failure in this loop tells which picture was
      // missing.
      expect(response.statusCode, path).toBe(200)
      expect(response.headers['content-type']).toMatch(/^image\/svg\+xml/)
      expect(response.body).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg"[\s\S]*<\/svg>\s*$/)
    }
    expect((await app.inject('/img/subjects/none.svg')).statusCode).toBe(404)
  })

  it('should not list another store\'s subjects', async () => {
    await createSubject(app.db, { storeId: await otherStore(app, 'OTHER-S'), name: '别家专题', mainUrl: '/x.svg', showCol: '2', themeColor: '#000000' })

    const answer = await call<SubjectRecord[]>(app, '/api/subject/list', { token })

    expect(answer.data!.map((subject) => subject.name)).toEqual(DEMO_SUBJECTS.map((subject) => subject.name))
  })
})

describe('getAListOfSections', () => {
  // The cases come from the seed, not from the fetched subjects, because it.each builds its table
  // before beforeAll has run. The subject is looked up inside the test for the same reason.
  it.each(DEMO_SUBJECTS.map((subject) => [subject.name]))('should answer the plates of %s as seeded, out of sort order', async (name) => {
    const subject = subjectNamed(name)

    const answer = await plates(subject.id)

    expect(answer).toMatchObject({ status: 200, code: '200' })
    const seeded = DEMO_SUBJECTS.find((demo) => demo.name === name)!.plates
    expect(answer.data!.map(({ name: plate, sort }) => ({ plate, sort }))).toEqual(seeded.map((plate) => ({ plate: plate.name, sort: plate.sort })))
    for (const plate of answer.data!) expect(plate).toEqual({ id: expect.any(Number), name: plate.name, sort: plate.sort, subjectId: subject.id })
    const sorts = answer.data!.map((plate) => plate.sort)
    // Needs at least two plates in every seeded subject, with one out of place: a single plate, or
    // an already sorted list, would equal its sorted copy and fail.
    expect(sorts).not.toEqual([...sorts].sort((a, b) => a - b))
  })

  it.each([
    ['an unknown subject', async () => 987654, 404, UNKNOWN_SUBJECT],
    ['another store\'s subject', async () => createSubject(app.db, {
      storeId: await otherStore(app, 'OTHER-P'), name: '别家', mainUrl: '/x.svg', showCol: '1', themeColor: '#000000',
    }), 404, UNKNOWN_SUBJECT],
    ['a subject id that is no number', async () => 'abc', 400, '专题编号不正确'],
  ])('should refuse %s', async (_case, id, code, msg) => {
    // The ids are functions, called only here, because creating a subject needs the app, which
    // doesn't exist yet when the table is built.
    expectFailure(await plates(await id()), code, msg)
  })
})

describe('getSpecialPageList and getGoodsList', () => {
  it('should page the first plate of the hot-pot subject and answer its goods in plate order', async () => {
    const subject = subjectNamed('冬季火锅节')
    const plate = await firstPlate(subject)
    // Relies on the hot-pot subject being the first in the seed, as the plate is looked up there
    // by name.
    const seeded = DEMO_SUBJECTS[0].plates.find((demo) => demo.name === plate.name)!.goods
    expect(seeded.length).toBeGreaterThan(10)

    const pages: EntryPage[] = []
    for (const pageIndex of [1, 2, 3]) {
      const answer = await plateGoods({ pageIndex, subjectId: subject.id, subjectPlateId: plate.id })
      expect(answer).toMatchObject({ status: 200, code: '200' })
      pages.push(answer.data!)
    }

    // Holds for 11 to 20 goods: 12 give pages of 10, 2 and 0. With 21 the second page would hold
    // 10, not 11, and this would fail.
    expect(pages.map((page) => page.records.length)).toEqual([10, seeded.length - 10, 0])
    expect(pages.every((page) => page.total === seeded.length)).toBe(true)
    const ids = pages.flatMap((page) => page.records.map((entry) => entry.storeGoodsId))
    for (const entry of pages[0].records) expect(entry).toMatchObject({ storeGoodsId: expect.any(Number), subjectPlateId: plate.id })

    const goods = await goodsByIds(ids)
    expect(goods).toMatchObject({ status: 200, code: '200' })
    // Plate entries carry no names, so the order is proved through the second call, which has to
    // keep the order of the ids it is given.
    expect(goods.data!.records.map((record) => record.goodsName)).toEqual(seeded)
    expect(goods.data!.records[0]).toMatchObject({
      id: ids[0], pictures: [{ path: `/img/goods/${ids[0]}.svg` }, { path: `/img/goods/${ids[0]}-2.svg` }],
      baseGoodsPrice: { salePrice: expect.any(Number) }, baseGoodsStock: { stock: expect.any(Number) }, buyNum: expect.any(Number),
    })
  })

  it('should answer the goods of the ids in the order given, each once, without unknown or foreign ids', async () => {
    const fixture = await catalogueFixture(app)
    const ids: number[] = []
    for (const name of ['甲', '乙', '丙']) ids.push(await addGoods(app, fixture, { name }))
    const [a, b, c] = ids
    // Only the store is replaced, so the goods differ from the fixture's own in whom they belong
    // to.
    const foreign = await addGoods(app, { ...fixture, storeId: await otherStore(app, 'OTHER-G') }, { name: '别家的' })

    // The third goods leads and comes again at the end, where it is dropped; the first is sent as
    // a string and still found. The unknown and the foreign id vanish without an error, leaving 丙,
    // 甲, 乙.
    const answer = await goodsByIds([c, String(a), 987654, foreign, b, c])

    expect(answer.data!.records.map((record) => record.goodsName)).toEqual(['丙', '甲', '乙'])
    // An empty list is a valid request with an empty answer, unlike a missing list, which is
    // refused with 400.
    expect((await goodsByIds([])).data).toEqual({ records: [] })
  })

  it('should leave out plate goods of another store', async () => {
    const subject = subjectNamed('新品尝鲜')
    const fixture = await catalogueFixture(app, '串门')
    const foreign = await addGoods(app, { ...fixture, storeId: await otherStore(app, 'OTHER-E') }, { name: '别家的' })
    const own = await addGoods(app, fixture, { name: '自家的' })
    const plate = await createPlate(app.db, subject.id, { name: '混装', sort: 9, goodsIds: [foreign, own] })

    const answer = await plateGoods({ subjectId: subject.id, subjectPlateId: plate })

    expect(answer.data!.records.map((entry) => entry.storeGoodsId)).toEqual([own])
    // The total leaves the foreign goods out as well; a total of 2 would promise a record that no
    // page delivers.
    expect(answer.data!.total).toBe(1)
  })

  it('should keep a goods named twice in a plate once, at its first place', async () => {
    const subject = subjectNamed('新品尝鲜')
    const fixture = await catalogueFixture(app, '重名')
    const [a, b] = [await addGoods(app, fixture, { name: '先放的' }), await addGoods(app, fixture, { name: '后放的' })]
    // The goods at positions 0, 1 and 2 are a, b and a again. The repeat is dropped, so a keeps
    // sort 0 and b keeps sort 1.
    const plate = await createPlate(app.db, subject.id, { name: '重复', sort: 10, goodsIds: [a, b, a] })

    const answer = await plateGoods({ subjectId: subject.id, subjectPlateId: plate })

    expect(answer.data!.records).toEqual([
      { storeGoodsId: a, subjectPlateId: plate, sort: 0 },
      { storeGoodsId: b, subjectPlateId: plate, sort: 1 },
    ])
    expect(answer.data!.total).toBe(2)
  })

  it.each([
    ['an unknown subject', async () => ({ subjectId: 987654, subjectPlateId: (await firstPlate(subjects[0])).id }), 404, UNKNOWN_SUBJECT],
    ['a plate of another subject', async () => ({ subjectId: subjects[1].id, subjectPlateId: (await firstPlate(subjects[0])).id }), 404, UNKNOWN_PLATE],
    ['another store', async () => ({ subjectId: subjects[0].id, subjectPlateId: (await firstPlate(subjects[0])).id, storeInfoId: storeInfoId + 1 }), 403, '无权操作'],
    ['no plate', async () => ({ subjectId: subjects[0].id }), 400, '专题板块编号不正确'],
    ['a page size of 51', async () => ({ subjectId: subjects[0].id, subjectPlateId: 1, pageSize: 51 }), 400, '每页数量应为1至50'],
  ])('should refuse %s', async (_case, body, code, msg) => {
    // Each body is built here, once the subjects and the store id are known; reading subjects[0]
    // while the table is built would throw.
    expectFailure(await plateGoods(await body()), code, msg)
  })

  it.each([
    ['ids that are no numbers', { goodIdList: ['abc'] }, 400, '商品编号不正确'],
    ['no list', {}, 400, '商品列表不正确'],
    ['another customer', { goodIdList: [1], customerInfoId: 987654 }, 403, '无权操作'],
  ])('should refuse goods by %s', async (_case, body, code, msg) => {
    // Calls the endpoint directly because goodsByIds always sends a goodIdList and nothing else,
    // so it could neither leave the list out nor name a customer.
    expectFailure(await call(app, '/categoryGoods/queryGoodsByIds', { token, body }), code, msg)
  })
})
