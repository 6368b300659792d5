/*
 * Runs the category routes of a seeded app: the two-level tree, the drawn pictures, a customer's
 * own list of common categories, and the categories of goods the customer has ordered. The tree
 * tests share one app that is built once, so what one of them writes stays visible to the next.
 * The tests of common categories start from a new app, a manual clock and a fresh login each time,
 * because they overwrite lists and place orders. Expected names come from the demo arrays or are
 * spelled out, while ids are looked up by name at run time.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_CATEGORIES } from '../src/db/demoCatalogue.js'
import { DEMO_GOODS_GROUPS } from '../src/db/seedCatalogue.js'
import { DEMO_COMMON_CATEGORIES } from '../src/db/seedHome.js'
import { escapeXml } from '../src/pictures/goodsPicture.js'
import type { BoughtCategory, CommonCategory, TreeCategory } from '../src/repositories/categories.js'
import { TOO_MANY_CATEGORIES, UNKNOWN_CATEGORY } from '../src/routes/category.js'
import { addGoods, catalogueFixture, otherStore } from './catalogueFixtures.js'
import { PHONES, call, expectFailure, login, manualClock, newApp, tokenOf } from './helpers.js'
import { placeBuyNow, setOrderState, shopper } from './orderFixtures.js'
import { OrderStatus } from '../src/orderStates.js'

/**
 * Should a name occur more than once, the lowest id is taken. A name that is missing throws here,
 * so a misspelt category fails at the lookup and not later as a confusing undefined in a path or
 * body.
 */
const idOf = async (app: FastifyInstance, name: string): Promise<number> =>
  (await app.db.selectFrom('categories').select('id').where('name', '=', name).orderBy('id').limit(1).executeTakeFirstOrThrow()).id

describe('category tree', () => {
  let app: FastifyInstance
  let token: string
  // One app serves the whole block, as nearly all of its tests only read. A new test that writes
  // must undo its change or stand after the tests that compare whole lists.
  beforeAll(async () => {
    app = await newApp()
    token = await tokenOf(app)
  })
  afterAll(() => app.close())

  // Takes texts as well as numbers, so that malformed ids can be put into the path exactly as
  // written.
  const tree = (parentId: string | number) => call<TreeCategory[]>(app, `/category/getCategory/${parentId}`, { token })

  it('should list the first level in catalogue order with pictures, the hidden one with isShow 0', async () => {
    const answer = await tree(0)

    expect(answer).toMatchObject({ status: 200, code: '200' })
    expect(answer.data!.map((category) => category.materialCategoryName)).toEqual(DEMO_CATEGORIES.map((category) => category.name))
    const hidden = DEMO_CATEGORIES.filter((category) => category.hidden).map((category) => category.name)
    // Guards the isShow check below: if no demo category were hidden, the loop would expect 1
    // everywhere and the 0 case would go untested without notice.
    expect(hidden).toHaveLength(1)
    for (const category of answer.data!) {
      // toEqual compares the whole record, so an extra field fails too. The name is taken from the
      // answer itself because the list comparison above has already checked it; the picture path
      // must carry the record's own id, as in /img/categories/5.svg for id 5.
      expect(category).toEqual({
        id: expect.any(Number),
        materialCategoryName: category.materialCategoryName,
        categoryImage: `/img/categories/${category.id}.svg`,
        isShow: hidden.includes(category.materialCategoryName) ? 0 : 1,
        parentId: 0,
      })
    }
  })

  // Makes one test per demo group. Each row pairs the first-level name, which fills the %s of the
  // title, with its second-level names in the order the answer must have.
  it.each(DEMO_GOODS_GROUPS.map((group) => [group.category, group.subcategories.map((sub) => sub.name)] as const))(
    'should list the second level of %s in its order', async (first, children) => {
      const parentId = await idOf(app, first)

      const answer = await tree(parentId)

      expect(answer.data!.map((category) => category.materialCategoryName)).toEqual(children)
      for (const category of answer.data!) expect(category).toMatchObject({ parentId, isShow: 1, categoryImage: `/img/categories/${category.id}.svg` })
    })

  it('should answer the reduced record of the common-categories page for userGetCategory', async () => {
    const parentId = await idOf(app, '海鲜水产')

    const answer = await call<Record<string, unknown>[]>(app, `/category/userGetCategory/${parentId}`, { token })

    expect(answer.data!.map((category) => category.materialCategoryName)).toEqual(['虾类', '鱼类', '鱿鱼贝蟹'])
    // The keys are sorted because their order in the JSON does not matter. The exact comparison
    // also proves that isShow and parentId, which getCategory answers, are left out here.
    for (const category of answer.data!) expect(Object.keys(category).sort()).toEqual(['categoryImage', 'id', 'materialCategoryName'])
  })

  // The parent ids are functions because this table is evaluated while tests are collected, before
  // beforeAll has built the app. A category without children and an id that does not exist give
  // the same empty list, not an error.
  it.each([
    ['a second-level category', () => idOf(app, '虾类')],
    ['an unknown category', () => 987654],
  ])('should answer an empty list under %s', async (_case, parentId) => {
    expect((await tree(await parentId())).data).toEqual([])
  })

  // A parent id must be a whole number that is not negative; 0 asks for the first level. The last
  // value is URL-encoded and decodes to "1;DROP TABLE categories", so a leading digit alone must
  // not be enough to pass. Both routes have to refuse alike.
  it.each(['abc', '-1', '1.5', '1%3BDROP%20TABLE%20categories'])('should refuse the parent id %j', async (parentId) => {
    expectFailure(await tree(parentId), 400, '分类编号不正确')
    expectFailure(await call(app, `/category/userGetCategory/${parentId}`, { token }), 400, '分类编号不正确')
  })

  it('should answer the picture the shop keeper set instead of the drawn one', async () => {
    const id = await idOf(app, '鱼类')
    // A value in the image column takes the place of the path derived from the id. The row is
    // changed directly in the database, and the next request must already show it.
    await app.db.updateTable('categories').set({ image: '/img/custom/fish.png' }).where('id', '=', id).execute()

    const answer = await tree(await idOf(app, '海鲜水产'))

    expect(answer.data!.find((category) => category.id === id)!.categoryImage).toBe('/img/custom/fish.png')
    // Clears the column again, since the later tests of this block work on the same app.
    await app.db.updateTable('categories').set({ image: '' }).where('id', '=', id).execute()
  })

  it('should draw every category picture it hands out, with the category name', async () => {
    // Reads the table without a filter, so hidden and second-level categories must have a picture
    // as well.
    const categories = await app.db.selectFrom('categories').select(['id', 'name']).execute()

    for (const { id, name } of categories) {
      const response = await app.inject(`/img/categories/${id}.svg`)
      expect(response.statusCode).toBe(200)
      expect(response.headers['content-type']).toMatch(/^image\/svg\+xml/)
      // The expected name is escaped in the same way as in the drawing. A name with a special
      // character would otherwise not be found, although the picture is right.
      expect(response.body).toContain(`aria-label="${escapeXml(name)}"`)
    }
  })

  // The name becomes part of the SVG markup, so its special characters must come out as numeric
  // references: < as &#60;, > as &#62; and " as &#34;. Nothing here removes the added category
  // from the shared app.
  it('should escape a category name in its picture', async () => {
    const fixture = await catalogueFixture(app, '<b>"冻"</b>')

    const body = (await app.inject(`/img/categories/${fixture.first}.svg`)).body

    expect(body).not.toContain('<b>')
    expect(body).toContain('&#60;b&#62;&#34;冻&#34;&#60;/b&#62;')
  })

  // The first name is well formed but belongs to no category; the others have a wrong extension or
  // an id that is not a plain number. All give a plain HTTP 404.
  it.each(['987654.svg', '1.png', 'abc.svg', '1-2.svg'])('should answer 404 for the category picture %s', async (file) => {
    expect((await app.inject(`/img/categories/${file}`)).statusCode).toBe(404)
  })
})

describe('common categories', () => {
  let app: FastifyInstance
  let clock: ReturnType<typeof manualClock>
  let token: string
  let customerInfoId: number
  // The app gets a function that reads the clock at every call, not a fixed time, so clock.advance
  // in a test also moves the time of the running app.
  beforeEach(async () => {
    clock = manualClock()
    app = await newApp({ now: () => clock.now })
    const user = (await login(app, PHONES.active)).data!
    token = user.token
    customerInfoId = user.customerInfoId as number
  })
  afterEach(() => app.close())

  // The default for "as" is evaluated at each call, so it is the token of the latest beforeEach
  // and not the one that was current when this helper was defined.
  const common = (as = token) => call<{ records: CommonCategory[] }>(app, '/category/customerCategory', { method: 'POST', body: {}, token: as })
  const save = (body: unknown, as = token) => call(app, '/category/customerCategory/save', { body, token: as })
  const commonNames = async (as = token) => (await common(as)).data!.records.map((category) => category.basicCategoryName)
  // Only categories with a parent can be saved as common ones. Sorting by id makes the slices
  // taken from this list the same on every call within a test.
  const secondLevel = async () =>
    (await app.db.selectFrom('categories').select('id').where('parent_id', 'is not', null).orderBy('id').execute()).map((row) => row.id)

  it.each([PHONES.active, PHONES.activeToo])('should list the seeded common categories of %s in their order', async (phone) => {
    const answer = await common(await tokenOf(app, phone))

    expect(answer).toMatchObject({ status: 200, code: '200' })
    expect(answer.data!.records.map((category) => category.basicCategoryName)).toEqual(DEMO_COMMON_CATEGORIES[phone])
    for (const category of answer.data!.records) {
      // Two ids are involved: id belongs to the record of the list and is only checked to be a
      // number, while categoryId must be that of the named category. The picture path is built
      // from categoryId, not from id.
      expect(category).toEqual({
        id: expect.any(Number),
        categoryId: await idOf(app, category.basicCategoryName),
        basicCategoryName: category.basicCategoryName,
        categoryImage: `/img/categories/${category.categoryId}.svg`,
      })
    }
  })

  it('should answer an empty list to a customer without common categories, also without a body', async () => {
    const fresh = await tokenOf(app, PHONES.notOnboarded)
    // Injected directly so that the request carries no body at all, whereas common() sends an
    // empty object. Both must lead to the caller's own list.
    const response = await app.inject({ method: 'POST', url: '/service-wxstore-shop/category/customerCategory', headers: { authorization: fresh } })

    expect(response.json()).toMatchObject({ status: 200, code: '200', data: { records: [] } })
  })

  it('should replace the list in the order given, and only for the caller', async () => {
    const [a, b, c] = [await idOf(app, '鱼类'), await idOf(app, '水饺'), await idOf(app, '牛排')]
    const other = await tokenOf(app, PHONES.activeToo)
    const before = await commonNames(other)

    const answer = await save({ idList: [a, b, c] })

    expect(answer).toMatchObject({ status: 200, code: '200' })
    expect(await commonNames()).toEqual(['鱼类', '水饺', '牛排'])
    // The second save is shorter and in another order. After [a, b, c] the list [c, a] must leave
    // 牛排, 鱼类 and drop 水饺, which shows that saving replaces the list and does not merge into it.
    await save({ idList: [c, a] })
    expect(await commonNames()).toEqual(['牛排', '鱼类'])
    expect(await commonNames(other)).toEqual(before)
  })

  it('should take ids as texts and keep a repeated id once, at its first place', async () => {
    const [a, b] = [await idOf(app, '鱼类'), await idOf(app, '水饺')]

    // Texts and numbers must be compared as the same id. The four entries b, a, b, a shrink to b,
    // a, so 水饺 comes first and 鱼类 second.
    await save({ idList: [String(b), a, b, String(a)] })

    expect(await commonNames()).toEqual(['水饺', '鱼类'])
  })

  it('should save an empty list', async () => {
    expect(await save({ idList: [] })).toMatchObject({ status: 200, code: '200' })

    expect(await commonNames()).toEqual([])
  })

  it('should save 15 categories and refuse 16, keeping the list as it was', async () => {
    const ids = await secondLevel()
    const before = await commonNames()

    // The refusal is tested first, while the list still is the seeded one, so a partly saved list
    // would show up in the comparison that follows.
    expectFailure(await save({ idList: ids.slice(0, 16) }), 400, TOO_MANY_CATEGORIES)
    expect(await commonNames()).toEqual(before)

    expect(await save({ idList: ids.slice(0, 15) })).toMatchObject({ status: 200, code: '200' })
    expect((await common()).data!.records.map((category) => category.categoryId)).toEqual(ids.slice(0, 15))
  })

  it('should keep one of two full lists saved at once, not both together', async () => {
    const ids = await secondLevel()
    const [first, second] = [ids.slice(0, 15), ids.slice(15, 30)]
    // Makes sure that the second slice is full, which needs at least 30 second-level categories.
    // With a shorter one the two lists would no longer both sit at the limit.
    expect(second).toHaveLength(15)

    const answers = await Promise.all([save({ idList: first }), save({ idList: second })])

    expect(answers.map((answer) => answer.status)).toEqual([200, 200])
    // Either save may finish last, so both results are accepted, but only as a whole and in order.
    // A mix of the two, or all 30 together, matches neither.
    expect([first, second]).toContainEqual((await common()).data!.records.map((category) => category.categoryId))
  })

  it('should count 15 distinct categories sent with repeats as 15', async () => {
    const ids = (await secondLevel()).slice(0, 15)

    // Sends 17 ids of which 15 are distinct. Repeats must be dropped before the limit is checked,
    // or this list would be refused as too long.
    expect(await save({ idList: [...ids, ids[0], ids[1]] })).toMatchObject({ status: 200 })
    expect((await common()).data!.records).toHaveLength(15)
  })

  // The lists are functions because the ids can be looked up only once beforeEach has built the
  // app. The first case mixes a valid id with an unknown one: a single bad entry refuses the whole
  // list, and the valid one is not saved on its own.
  it.each([
    ['an unknown category', async () => [await idOf(app, '鱼类'), 987654], 400, UNKNOWN_CATEGORY],
    ['a first-level category', async () => [await idOf(app, '海鲜水产')], 400, UNKNOWN_CATEGORY],
    ['an id that is no number', async () => ['abc'], 400, '分类编号不正确'],
    ['a list that is no list', async () => ({ ids: [1] }), 400, '分类列表不正确'],
    ['no list', async () => undefined, 400, '分类列表不正确'],
  ])('should refuse %s and keep the list as it was', async (_case, idList, code, msg) => {
    const before = await commonNames()

    expectFailure(await save({ idList: await idList() }), code, msg)

    expect(await commonNames()).toEqual(before)
  })

  it('should refuse to save or list for another customer', async () => {
    const before = await commonNames()

    // Any id other than the caller's own will do; it need not belong to an existing customer. The
    // list sent is empty, so a save that slipped through would wipe a list, and the comparison at
    // the end checks the caller's.
    expectFailure(await save({ idList: [], customerInfoId: customerInfoId + 1 }), 403, '无权操作')
    expectFailure(await call(app, '/category/customerCategory', { body: { customerInfoId: customerInfoId + 1 }, token }), 403, '无权操作')

    expect(await commonNames()).toEqual(before)
  })

  describe('getBuyerClass', () => {
    const bought = (as = token) => call<BoughtCategory[]>(app, '/category/customerCategory/buy', { body: {}, token: as })
    const goodsOf = (name: string) =>
      app.db.selectFrom('goods').select(['id', 'start_count']).where('name', '=', name).executeTakeFirstOrThrow()

    // The seeded history of the demo customer is cleared, so each case orders what it lists.
    beforeEach(async () => {
      // The outer beforeEach runs first, so customerInfoId is already that of the customer logged
      // in for this test.
      await app.db.deleteFrom('orders').where('customer_id', '=', customerInfoId).execute()
    })
    // Orders the smallest amount allowed but never zero: a start_count of 0 gives 1, one of 5
    // gives 5. The returned order number is what setOrderState and moveLine find the order by.
    const order = async (name: string) => {
      const goods = await goodsOf(name)
      return placeBuyNow(app, await shopper(app, PHONES.active), goods.id, Math.max(goods.start_count, 1))
    }

    // Only orders count here. The cart and the favourites are filled first, so an answer drawn
    // from either of them would not be empty.
    it('should answer nothing for a customer who has ordered nothing, whatever sits in the cart and the favourites', async () => {
      await call(app, '/cart/addCart', { token, body: { goodsId: (await goodsOf('三鲜水饺')).id, count: 1 } })
      await call(app, '/record/collect', { token, body: { goodsId: (await goodsOf('巴沙鱼柳')).id } })

      expect(await bought()).toMatchObject({ status: 200, code: '200', data: [] })
    })

    it('should list the categories of ordered goods, each once, the latest order first, and not those of a void order', async () => {
      await order('三鲜水饺')
      clock.advance(1000)
      await order('巴沙鱼柳')
      clock.advance(1000)
      await order('猪肉白菜水饺')
      clock.advance(1000)
      await setOrderState(app, await order('原切西冷牛排（10片）'), OrderStatus.void)

      const answer = await bought()

      const [dumplings, fish] = [await idOf(app, '水饺'), await idOf(app, '鱼类')]
      // The orders lie one second apart: dumplings at 0, fish at 1000, dumplings again at 2000,
      // and a steak at 3000 that is made void. 水饺 comes first through its order at 2000 and
      // appears once; the steak's category is missing although its order is the latest.
      expect(answer.data).toEqual([
        { categoryId: dumplings, basicCategoryName: '水饺', categoryImage: `/img/categories/${dumplings}.svg` },
        { categoryId: fish, basicCategoryName: '鱼类', categoryImage: `/img/categories/${fish}.svg` },
      ])
      expect((await bought(await tokenOf(app, PHONES.notOnboarded))).data).toEqual([])
    })

    it('should leave out goods of another store and goods without a second-level category', async () => {
      const store = await otherStore(app)
      const fixture = await catalogueFixture(app)
      // Same fixture, but with the store replaced, so these goods differ from the shop's own in
      // the store they belong to. The goods added next stay in the fixture's store and hang
      // directly on a first-level category.
      const foreign = await addGoods(app, { ...fixture, storeId: store }, { name: '别家的虾' })
      const topLevel = await addGoods(app, fixture, { name: '没有二级分类', categoryId: fixture.first })
      const first = await order('三鲜水饺')
      const second = await order('巴沙鱼柳')
      // Points the lines of a placed order at other goods. The orders stay valid and belong to the
      // caller, so it is the goods alone that keep them out of the answer.
      const moveLine = (goodsId: number, outTradeNo: string) => app.db.updateTable('order_lines').set({ goods_id: goodsId })
        .where('order_id', '=', (eb) => eb.selectFrom('orders').select('id').where('out_trade_no', '=', outTradeNo)).execute()
      await moveLine(foreign, first)
      await moveLine(topLevel, second)

      expect((await bought()).data).toEqual([])
    })

    it('should refuse another customer\'s id', async () => {
      expectFailure(await call(app, '/category/customerCategory/buy', { body: { customerInfoId: customerInfoId + 1 }, token }), 403, '无权操作')
    })
  })
})
