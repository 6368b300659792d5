/*
 * Drives the keyword picker end to end over HTTP: listing first-level categories, paging through
 * the keywords of chosen categories, and saving a customer's choice. One app and its database
 * serve the whole file, so tests that write rows remove them or reset the customer first. Saved
 * choices are checked both through customerKeywords and through the names a new login carries,
 * since the two must agree. The last group checks the demo data that the other tests look up by
 * name.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_CATEGORIES } from '../src/db/demoCatalogue.js'
import { DEMO_CUSTOMERS } from '../src/db/seed.js'
import { customerKeywords, firstLevelCategories } from '../src/repositories/categories.js'
import { NOT_YOURS, UNKNOWN_KEYWORD } from '../src/routes/keywords.js'
import { PHONES, call, expectFailure, login, newApp, tokenOf, type Envelope } from './helpers.js'

interface Tag {
  categoryId: number
  basicCategoryName: string
}

interface KeywordPage {
  records: Tag[]
  total: number
  pageIndex: number
  pageSize: number
}

let app: FastifyInstance
let token: string
beforeAll(async () => {
  app = await newApp()
  token = await tokenOf(app, PHONES.notOnboarded)
})
afterAll(() => app.close())

/**
 * Looks the id up at run time so that no test depends on fixed ids. A name that is not a
 * first-level category makes find() return undefined, and reading its id then throws.
 */
const categoryIdOf = async (name: string) => (await firstLevelCategories(app.db)).find((category) => category.materialCategoryName === name)!.id

/**
 * The default for `as` is evaluated at each call, so it picks up the token that a later beforeEach
 * stores. Only undefined triggers it: an empty string is passed on as it is.
 */
function keywordsIndex(body: unknown, as = token): Promise<Envelope<KeywordPage>> {
  return call<KeywordPage>(app, '/customer/keywordsIndex', { body, token: as })
}

function saveKeywords(body: unknown, as = token): Promise<Envelope> {
  return call(app, '/user/keywords', { body, token: as })
}

/** Keyword ids by name, across the catalogue. */
async function keywordIds(...names: string[]): Promise<number[]> {
  const ids: number[] = []
  // One query per name keeps the ids in the order of the names, which tests on ordering rely on; a
  // single query for all names would promise no order. An unknown name throws instead of leaving a
  // gap.
  for (const name of names) {
    ids.push((await app.db.selectFrom('keywords').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id)
  }
  return ids
}

describe('marketOneCategoryt', () => {
  it('should list the first-level categories in catalogue order as id and name', async () => {
    const answer = await call<{ id: number; materialCategoryName: string }[]>(app, '/user/getCategory/0', { token })

    expect(answer).toMatchObject({ status: 200, code: '200' })
    // Names are compared as an ordered list, so a missing, extra or misplaced category fails here.
    expect(answer.data!.map((category) => category.materialCategoryName)).toEqual(DEMO_CATEGORIES.map((category) => category.name))
    // Comparing the sorted key list catches any further column that slips into the answer, which
    // toMatchObject would let through.
    for (const category of answer.data!) expect(Object.keys(category).sort()).toEqual(['id', 'materialCategoryName'])
  })

  it('should list no second-level category', async () => {
    const parent = await categoryIdOf('海鲜水产')
    await app.db.insertInto('categories').values({ parent_id: parent, name: '冻虾类', sort: 1 }).execute()

    const answer = await call<{ materialCategoryName: string }[]>(app, '/user/getCategory/0', { token })

    expect(answer.data!.map((category) => category.materialCategoryName)).not.toContain('冻虾类')
    // The app is shared with the tests below, so the added row has to go again.
    await app.db.deleteFrom('categories').where('name', '=', '冻虾类').execute()
  })

  it('should need a login', async () => {
    expectFailure(await call(app, '/user/getCategory/0'), 401, /token/)
  })
})

describe('keywordsIndex', () => {
  // The three sizes cut the same list differently, 50 being the largest size the route accepts.
  // Each run has to rebuild the full list whatever the page borders are.
  it.each([15, 7, 50])('should page through every keyword of the chosen categories once, %i at a time', async (pageSize) => {
    const chosen = ['海鲜水产', '速冻面点']
    // Catalogue order, whatever order the categories were chosen in.
    const expected = DEMO_CATEGORIES.filter((category) => chosen.includes(category.name)).flatMap((category) => category.keywords)
    const categoryId = await Promise.all(chosen.map(async (name) => String(await categoryIdOf(name))))

    const seen: string[] = []
    // The loop has no upper bound of its own; it ends at the first page without records. That
    // empty page has already passed the total check, so the total must hold past the end as well.
    for (let pageIndex = 1; ; pageIndex += 1) {
      const answer = await keywordsIndex({ pageSize, pageIndex, categoryId })
      expect(answer.status).toBe(200)
      const page = answer.data!
      expect(page).toMatchObject({ total: expected.length, pageIndex, pageSize })
      if (page.records.length === 0) break
      expect(page.records.length).toBeLessThanOrEqual(pageSize)
      seen.push(...page.records.map((tag) => tag.basicCategoryName))
    }

    // Exact equality of the joined pages shows that no keyword is skipped, repeated or reordered
    // where one page ends and the next begins.
    expect(seen).toEqual(expected)
  })

  it('should answer tags whose categoryId is the keyword id that saving takes', async () => {
    const answer = await keywordsIndex({ pageSize: 3, pageIndex: 1, categoryId: [await categoryIdOf('禽类')] })

    // The expected ids come straight from the keywords table, so a categoryId holding the
    // category's own id would fail, despite the field's name.
    const [wings, wingMids, wingRoots] = await keywordIds('鸡翅', '鸡翅中', '鸡翅根')
    expect(answer.data!.records).toEqual([
      { categoryId: wings, basicCategoryName: '鸡翅' },
      { categoryId: wingMids, basicCategoryName: '鸡翅中' },
      { categoryId: wingRoots, basicCategoryName: '鸡翅根' },
    ])
  })

  it('should answer an empty page past the end', async () => {
    // Page 9 at 15 a page would start after 120 keywords, and this category has 13. The total
    // still reports 13, so a caller can tell an overshoot from an empty category.
    const answer = await keywordsIndex({ pageSize: 15, pageIndex: 9, categoryId: [String(await categoryIdOf('冰淇淋甜品'))] })

    expect(answer.data).toEqual({ records: [], total: 13, pageIndex: 9, pageSize: 15 })
  })

  it('should take ids as numbers and as texts alike', async () => {
    const id = await categoryIdOf('肉类')

    expect((await keywordsIndex({ pageSize: 15, pageIndex: 1, categoryId: [id] })).data)
      .toEqual((await keywordsIndex({ pageSize: 15, pageIndex: 1, categoryId: [String(id)] })).data)
  })

  it('should answer nothing for ids of no first-level category', async () => {
    const answer = await keywordsIndex({ pageSize: 15, pageIndex: 1, categoryId: ['999999'] })

    expect(answer.data).toEqual({ records: [], total: 0, pageIndex: 1, pageSize: 15 })
  })

  // Each case overrides one field of an otherwise valid request, so the message can only come from
  // that field. Sizes 0 and 51 sit just outside the allowed 1 to 50. An undefined page index is
  // dropped when the body becomes JSON, so it counts as not sent.
  it.each([
    ['a page size of 0', { pageSize: 0 }, '每页数量应为1至50'],
    ['a page size of 51', { pageSize: 51 }, '每页数量应为1至50'],
    ['a page index of 0', { pageIndex: 0 }, '页码不正确'],
    ['no page index', { pageIndex: undefined }, '页码不正确'],
    ['no categories', { categoryId: [] }, '请选择至少一个常用系列'],
    ['a category that is not a number', { categoryId: ['海鲜'] }, '分类编号不正确'],
    ['an empty category id', { categoryId: [''] }, '分类编号不正确'],
  ])('should refuse %s', async (_case, fields, msg) => {
    expectFailure(await keywordsIndex({ pageSize: 15, pageIndex: 1, categoryId: ['1'], ...fields }), 400, msg)
  })
})

describe('saveKeywork', () => {
  let customerInfoId: number
  beforeEach(async () => {
    // A fresh login for each test: a customer keeps only their newest sessions, and these tests log in often.
    const record = (await login(app, PHONES.notOnboarded)).data!
    customerInfoId = record.customerInfoId
    token = record.token
    // A choice shows in two places, as rows in customer_keywords and as joined names on the
    // customer. Both are cleared, or a test could pass on what an earlier one left behind.
    await app.db.deleteFrom('customer_keywords').where('customer_id', '=', customerInfoId).execute()
    await app.db.updateTable('customers').set({ keywords: null }).where('id', '=', customerInfoId).execute()
  })

  it('should keep the chosen keywords, whose names in the order given the next login carries', async () => {
    const ids = await keywordIds('虾仁', '速冻水饺', '鸡翅')

    const answer = await saveKeywords({ customerInfoId, keywords: ids.join(',') })

    expect(answer).toMatchObject({ status: 200, code: '200', data: null })
    expect((await login(app, PHONES.notOnboarded)).data!.keywords).toBe('虾仁,速冻水饺,鸡翅')
    // Compares ids in order, so the rows must keep the order in which the customer chose, just
    // like the joined names.
    expect((await customerKeywords(app.db, customerInfoId)).map((keyword) => keyword.id)).toEqual(ids)
  })

  it('should keep one of two choices saved at once, as the next login names it', async () => {
    // Thirty ids are split into two halves of 15 that share none, so a mix of both saves could not
    // be mistaken for either choice. The length check makes sure the catalogue really held 30.
    const ids = (await app.db.selectFrom('keywords').select('id').orderBy('id').limit(30).execute()).map((row) => row.id)
    const choices = [ids.slice(0, 15), ids.slice(15)]
    expect(choices[1]).toHaveLength(15)

    const answers = await Promise.all(choices.map((ids) => saveKeywords({ customerInfoId, keywords: ids.join(',') })))

    // Both requests must succeed; which one wins is left open. What must not happen is a blend of
    // the two, or rows from one save beside names from the other.
    expect(answers.map((answer) => answer.status)).toEqual([200, 200])
    const kept = await customerKeywords(app.db, customerInfoId)
    expect(choices).toContainEqual(kept.map((keyword) => keyword.id))
    expect((await login(app, PHONES.notOnboarded)).data!.keywords).toBe(kept.map((keyword) => keyword.name).join(','))
  })

  it('should replace earlier keywords and count a keyword given twice once', async () => {
    await saveKeywords({ customerInfoId, keywords: (await keywordIds('虾仁', '鸡翅')).join(',') })
    const [fries, steak] = await keywordIds('薯条', '牛排')

    // One request covers several lenient readings: the customer id as text, blanks around the ids,
    // and the first id repeated at the end. The repeat is dropped and the first position counts,
    // giving 薯条 and then 牛排.
    expect((await saveKeywords({ customerInfoId: String(customerInfoId), keywords: ` ${fries}, ${steak},${fries}` })).status).toBe(200)

    expect((await login(app, PHONES.notOnboarded)).data!.keywords).toBe('薯条,牛排')
    expect((await customerKeywords(app.db, customerInfoId)).map((keyword) => keyword.name)).toEqual(['薯条', '牛排'])
  })

  // The cases are functions because the table is built while tests are collected, before
  // beforeEach has set customerInfoId and before the app exists to look up ids. Each one returns
  // just the fields that differ from a valid request.
  it.each([
    ['another customer\'s id', async () => ({ customerInfoId: customerInfoId - 1 }), 403, NOT_YOURS],
    ['an id that does not exist', async () => ({ keywords: `${(await keywordIds('虾仁'))[0]},999999` }), 400, UNKNOWN_KEYWORD],
    ['no keyword', async () => ({ keywords: '' }), 400, '请选择至少一个关键词'],
    ['a name instead of ids', async () => ({ keywords: '虾仁' }), 400, '请选择至少一个关键词'],
    ['ids ending in a comma', async () => ({ keywords: `${(await keywordIds('虾仁'))[0]},` }), 400, '请选择至少一个关键词'],
    ['no customer id', async () => ({ customerInfoId: undefined }), 400, '客户编号不正确'],
  ])('should refuse %s and store nothing', async (_case, fieldsFor, code, msg) => {
    // Takes in every customer, not just the one signed in, so a write to the neighbouring id would
    // show. With updated_at included, even a write that leaves the keywords unchanged counts as a
    // change.
    const snapshot = async () => [
      await app.db.selectFrom('customers').select(['id', 'keywords', 'updated_at']).orderBy('id').execute(),
      await app.db.selectFrom('customer_keywords').selectAll().orderBy('customer_id').orderBy('sort').execute(),
    ]
    const before = await snapshot()

    const answer = await saveKeywords({ customerInfoId, keywords: (await keywordIds('虾仁')).join(','), ...(await fieldsFor()) })

    expectFailure(answer, code, msg)
    expect(await snapshot()).toEqual(before)
  })

  it('should need a login of an active account', async () => {
    // The empty string replaces the default token, so the request goes out without a usable login.
    expectFailure(await saveKeywords({ customerInfoId, keywords: '1' }, ''), 401, /token/)
  })
})

describe('demo catalogue', () => {
  it('should hold at least eight categories, two of them with more than one batch of 15 keywords', () => {
    expect(DEMO_CATEGORIES.length).toBeGreaterThanOrEqual(8)
    expect(DEMO_CATEGORIES.filter((category) => category.keywords.length > 15).length).toBeGreaterThanOrEqual(2)
    const names = DEMO_CATEGORIES.flatMap((category) => category.keywords)
    // keywordIds finds a keyword by name alone and takes the first match, so a name used in two
    // categories would make its result ambiguous.
    expect(new Set(names).size).toBe(names.length)
  })

  it('should link every demo customer with keywords to keywords of exactly those names', async () => {
    const withKeywords = DEMO_CUSTOMERS.filter((customer) => customer.keywords !== null)
    // Keeps the loop below from passing on an empty or shortened list of customers.
    expect(withKeywords.map((customer) => customer.phone)).toEqual(expect.arrayContaining([PHONES.active, PHONES.activeToo]))

    for (const customer of withKeywords) {
      const { id } = await app.db.selectFrom('customers').select('id').where('phone', '=', customer.phone).executeTakeFirstOrThrow()
      // Joining the linked names must give the stored text exactly, order and commas included.
      expect((await customerKeywords(app.db, id)).map((keyword) => keyword.name).join(',')).toBe(customer.keywords)
    }
  })
})
