/*
 * Covers the other parts of the home screen: banners, the words of the search bar and the hot
 * search words. The tests share one app, one logged-in customer and one database, and compare
 * answers with the seed lists. Some of them write to that database, so they either add rows the
 * endpoints must leave out, work on a separate store, or undo their change at the end. The last
 * group ties the words to the catalogue by searching for each of them.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_CUSTOMERS } from '../src/db/seed.js'
import { DEMO_BAR_WORDS, DEMO_BANNERS, DEMO_HOT_WORDS } from '../src/db/seedHome.js'
import { createBanner, type BannerRecord } from '../src/repositories/adverts.js'
import { setStoreWords, storeWords, type SearchKeyword } from '../src/repositories/searchWords.js'
import type { SubjectRecord } from '../src/repositories/subjects.js'
import { otherStore, queryGoods } from './catalogueFixtures.js'
import { API_PREFIX } from '../src/api.js'
import { PHONES, call, expectFailure, login, newApp, tokenOf } from './helpers.js'

let app: FastifyInstance
let token: string
let customerInfoId: number
let storeId: number
beforeAll(async () => {
  app = await newApp()
  const user = (await login(app, PHONES.active)).data!
  token = user.token
  customerInfoId = user.customerInfoId as number
  storeId = user.storeInfoId as number
})
afterAll(() => app.close())

/**
 * The default empty object matters: call chooses POST only when a body is given.
 */
const banners = (body: unknown = {}) => call<BannerRecord[]>(app, '/categoryGoods/queryAdvert', { token, body })

describe('getBanner', () => {
  it('should answer the seeded banners in order, one of each kind of jump', async () => {
    const answer = await banners()

    expect(answer).toMatchObject({ status: 200, code: '200' })
    expect(answer.data!.map((banner) => banner.pictures)).toEqual(DEMO_BANNERS.map((banner) => banner.path))
    // Comparing sets requires each of the three jump values to occur and allows no fourth; how
    // many banners share a value is left open.
    expect(new Set(answer.data!.map((banner) => banner.jumpType))).toEqual(new Set(['', 1, 2]))
  })

  it('should carry the subject as JSON text on a subject banner, and the goods id on a goods banner', async () => {
    const subjects = (await call<SubjectRecord[]>(app, '/api/subject/list', { token })).data!

    // The jump type decides which field carries the target: 1 fills subjectInfo, 2 fills basicsId,
    // and the empty text fills neither. subjectInfo is JSON text in each case, with an empty
    // object when there is no subject, so a client can parse it without checking first.
    for (const banner of (await banners()).data!) {
      expect(typeof banner.subjectInfo).toBe('string')
      const info = JSON.parse(banner.subjectInfo) as Record<string, unknown>
      if (banner.jumpType === 1) {
        const subject = subjects.find((candidate) => candidate.id === info.id)!
        // toEqual allows exactly these four fields, so a subject field added to the banner text
        // would fail here.
        expect(info).toEqual({ id: subject.id, name: subject.name, showCol: subject.showCol, themeColor: subject.themeColor })
        expect(banner.basicsId).toBeNull()
      } else if (banner.jumpType === 2) {
        expect(info).toEqual({})
        // The goods id depends on the database, so it is checked by looking up the goods and
        // comparing its name.
        const detail = await call<{ goodsName: string }>(app, '/categoryGoods/goodsDetail', { token, query: { goodsId: String(banner.basicsId) } })
        expect(detail.data!.goodsName).toBe('猪肉白菜水饺')
      } else {
        expect(info).toEqual({})
        expect(banner.basicsId).toBeNull()
      }
    }
  })

  it('should serve every banner picture as a wide SVG', async () => {
    for (const banner of (await banners()).data!) {
      const response = await app.inject(banner.pictures)
      // The second argument is the failure message, which tells which banner of the loop was at
      // fault.
      expect(response.statusCode, banner.pictures).toBe(200)
      expect(response.headers['content-type']).toMatch(/^image\/svg\+xml/)
      expect(response.body).toContain('viewBox="0 0 750 300"')
    }
    expect((await app.inject('/img/banners/none.svg')).statusCode).toBe(404)
  })

  it('should leave out banners whose goods or subject is gone, and another store\'s banners', async () => {
    const before = (await banners()).data!
    // Three rows that must stay hidden: a goods id that does not exist, a banner of another store,
    // and a subject jump without a subject, which is inserted straight into the table. They remain
    // in the shared database, but a correct answer is the same as before.
    await createBanner(app.db, { storeId, path: '/img/banners/gone.svg', sort: 0, jump: 2, goodsId: 987654 }, 0)
    await createBanner(app.db, { storeId: await otherStore(app, 'OTHER-B'), path: '/img/banners/foreign.svg', sort: 0, jump: '' }, 0)
    await app.db.insertInto('adverts').values({
      store_id: storeId, kind: 'banner', path: '/img/banners/x.svg', effective_time: 0, operate_type: '1', subject_id: null, active: 1, created_at: 0,
    }).execute()

    expect((await banners()).data).toEqual(before)
  })

  it('should answer without a body, and refuse another customer\'s id', async () => {
    // Sent without any payload, whereas the banners helper sends at least an empty object.
    const response = await app.inject({ method: 'POST', url: `${API_PREFIX}/categoryGoods/queryAdvert`, headers: { authorization: token } })

    expect(response.json()).toMatchObject({ status: 200, code: '200', data: expect.any(Array) })
    expectFailure(await banners({ customerInfoId: customerInfoId + 1 }), 403, '无权操作')
  })
})

describe('getKeyWords', () => {
  const words = (as = token) => call<SearchKeyword[]>(app, '/customer/searchKeyword', { token: as })

  it('should lead with the customer\'s own keywords, then the store\'s words, each once', async () => {
    const own = DEMO_CUSTOMERS.find((customer) => customer.phone === PHONES.active)!.keywords!.split(',')

    const answer = await words()

    expect(answer).toMatchObject({ status: 200, code: '200' })
    // Own keywords carry the customer's id and store words carry null. A store word the customer
    // also chose is filtered out here, so it is expected once, in the customer's part.
    const expected = [
      ...own.map((keyword) => ({ keyword, customerInfoId })),
      ...DEMO_BAR_WORDS.filter((word) => !own.includes(word)).map((keyword) => ({ keyword, customerInfoId: null })),
    ]
    expect(answer.data).toEqual(expected)
  })

  it('should answer the store\'s words to a customer without keywords', async () => {
    const answer = await words(await tokenOf(app, PHONES.notOnboarded))

    expect(answer.data).toEqual(DEMO_BAR_WORDS.map((keyword) => ({ keyword, customerInfoId: null })))
  })

  it('should not repeat a keyword that is also a store word', async () => {
    // The endpoint that saves keywords takes ids as text, so the id of the word is looked up
    // first.
    const { id: shrimp } = await app.db.selectFrom('keywords').select('id').where('name', '=', '虾仁').executeTakeFirstOrThrow()
    const fresh = await tokenOf(app, PHONES.notOnboarded)
    const freshId = (await login(app, PHONES.notOnboarded)).data!.customerInfoId as number
    await call(app, '/user/keywords', { token: fresh, body: { customerInfoId: freshId, keywords: String(shrimp) } })

    const answer = (await words(fresh)).data!

    expect(answer[0]).toEqual({ keyword: '虾仁', customerInfoId: freshId })
    expect(answer.filter((entry) => entry.keyword === '虾仁')).toHaveLength(1)
    // The length equals that of the store list because the chosen word moves to the front instead
    // of being added; listing it twice would give one entry more.
    expect(answer).toHaveLength(DEMO_BAR_WORDS.length)
    // The choice is stored in two places, and both are cleared so that this customer, who stands
    // for one without keywords, is in that state again.
    await app.db.deleteFrom('customer_keywords').where('customer_id', '=', freshId).execute()
    await app.db.updateTable('customers').set({ keywords: null }).where('id', '=', freshId).execute()
  })
})

describe('getHotSearch', () => {
  const hot = (body?: Record<string, unknown>) => call<string[]>(app, '/customer/keywords', { token, body: body ?? {} })

  it.each([
    [1, DEMO_HOT_WORDS.slice(0, 10)],
    [2, DEMO_HOT_WORDS.slice(10, 20)],
    [3, []],
  ])('should answer page %i of the hot words as texts', async (pageIndex, expected) => {
    // Guards the table above: with ten words or fewer, page 2 would be expected empty and would
    // show nothing about paging. Page 3 being empty relies on there being at most 20 words.
    expect(DEMO_HOT_WORDS.length).toBeGreaterThan(10)

    const answer = await hot({ pageIndex, pageSize: 10 })

    expect(answer).toMatchObject({ status: 200, code: '200', data: expected })
  })

  it('should answer the first ten without paging fields', async () => {
    expect((await hot()).data).toEqual(DEMO_HOT_WORDS.slice(0, 10))
  })

  it('should keep a word given twice once, at its first place, and replace only the words of that kind', async () => {
    // A store of its own keeps the demo store's seeded words intact for the other tests.
    const store = await otherStore(app, 'OTHER-W')
    await setStoreWords(app.db, store, 'bar', ['条'])
    await setStoreWords(app.db, store, 'hot', ['旧'])

    // The second call for the same kind drops 旧, and the repeated 甲 keeps its first place, giving
    // 甲, 乙, 丙. The bar word set earlier must survive.
    await setStoreWords(app.db, store, 'hot', ['甲', '乙', '甲', '丙'])

    expect(await storeWords(app.db, store, 'hot')).toEqual(['甲', '乙', '丙'])
    expect(await storeWords(app.db, store, 'bar')).toEqual(['条'])
  })

  it.each([
    [{ pageIndex: 0, pageSize: 10 }, 400, '页码不正确'],
    [{ pageIndex: 1, pageSize: 51 }, 400, '每页数量应为1至50'],
    [{ customerInfoId: 987654 }, 403, '无权操作'],
  ])('should refuse %j', async (body, code, msg) => {
    expectFailure(await hot(body), code, msg)
  })
})

describe('the seeded words', () => {
  // Each word becomes its own test, so a word that leads to an empty search result is named in the
  // report. Changing the seeded goods can break this as easily as changing the words.
  it.each([...DEMO_BAR_WORDS, ...DEMO_HOT_WORDS].map((word) => [word]))('should find goods for %s', async (word) => {
    const answer = await queryGoods(app, token, { goodsName: word })

    expect(answer.data!.total).toBeGreaterThan(0)
  })
})
