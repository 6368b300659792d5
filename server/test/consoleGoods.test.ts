/*
 * Runs the console's goods routes, from list and detail to changes and pictures, on a new
 * application for each test holding one known goods with price 1000 and stock 5. Requests go in as
 * a signed-in manager, and their effect is read back from the tables, the audit log and the
 * customer app's own detail route. The shared variables are refilled before each test, the
 * application first because the rest is built on it. The helpers read them when called, so a test
 * may point goodsId at other goods.
 */
import type { FastifyInstance, InjectOptions } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CONSOLE_API_PREFIX } from '../src/console/plugin.js'
import { GOODS_NOT_FOUND, PICTURE_NOT_FOUND, TOO_MANY_PICTURES } from '../src/console/goods.js'
import { MAX_PICTURE_BYTES, NOT_A_PICTURE, PICTURE_TOO_LARGE } from '../src/pictureUpload.js'
import { auditPage, type AuditEntry } from '../src/repositories/audit.js'
import { LOW_STOCK, MAX_GOODS_PICTURES } from '../src/repositories/consoleGoods.js'
import type { GoodsDetailRecord } from '../src/repositories/goods.js'
import { addGoods, catalogueFixture, type Fixture } from './catalogueFixtures.js'
import { staffAgent } from './consoleHelpers.js'
import { STAFF_COOKIE } from '../src/console/guard.js'
import { PHONES, call, newApp } from './helpers.js'
import { placeBuyNow, shopper } from './orderFixtures.js'
import { form, pictureFixture } from './pictureForms.js'

// The console's goods routes, as a manager's browser calls them.

let app: FastifyInstance
let fixture: Fixture
let goodsId: number
let manager: Awaited<ReturnType<typeof staffAgent>>

/**
 * A complete, valid change whose values equal those of the goods added before each test. Sending
 * it with one field replaced therefore changes just that field, which lets the audit records be
 * compared exactly.
 */
const body = { name: '控制台水饺', priceCents: 1000, ladder: [], stock: 5, shareStock: 0, onSale: true }

beforeEach(async () => {
  app = await newApp()
  fixture = await catalogueFixture(app)
  goodsId = await addGoods(app, fixture, { name: body.name, priceCents: body.priceCents, stock: body.stock })
  manager = await staffAgent(app)
})
afterEach(() => app.close())


/**
 * The default is evaluated at each call, so it follows goodsId when that is assigned again.
 */
const goodsUrl = (id = goodsId) => `${CONSOLE_API_PREFIX}/goods/${id}`

/**
 * Reads the goods as a shopper sees it, to show that a console change reaches the app. Prices are
 * in whole units on this side: 1000 cents come back as 10.
 */
async function appDetail(token: string): Promise<GoodsDetailRecord> {
  return (await call<GoodsDetailRecord>(app, '/categoryGoods/goodsDetail', { token, query: { goodsId: String(goodsId) } })).data!
}

describe('console goods: who may', () => {
  // The PUT carries a body that would pass, so the 403 can only come from the role and not from a
  // wrong field.
  it.each<[InjectOptions['method'], string, unknown?]>([
    ['GET', `${CONSOLE_API_PREFIX}/categories`],
    ['GET', `${CONSOLE_API_PREFIX}/goods`],
    ['GET', `${CONSOLE_API_PREFIX}/goods/1`],
    ['PUT', `${CONSOLE_API_PREFIX}/goods/1`, body],
    ['DELETE', `${CONSOLE_API_PREFIX}/goods/1/pictures/1`],
  ])('should refuse a clerk %s %s', async (method, url, payload) => {
    const clerk = await staffAgent(app, 'clerk')
    const answer = await clerk.inject(method, url, payload)
    expect(answer.statusCode).toBe(403)
    expect(answer.json()).toEqual({ message: '无权操作' })
  })

  it('should refuse a request without a staff login, a customer token included', async () => {
    // The token is valid for the app, which makes this a stronger case than sending none: the
    // console must not accept a customer's login. The answer is 401 rather than the clerk's 403,
    // as no staff member is known at all.
    const token = (await shopper(app, PHONES.active)).token
    const answer = await app.inject({ method: 'GET', url: `${CONSOLE_API_PREFIX}/goods`, headers: { authorization: token } })
    expect(answer.statusCode).toBe(401)
  })
})

describe('console goods list and detail', () => {
  it('should page the store goods with the list shape, and refuse a sort field it does not know', async () => {
    // The search text is part of the test goods' name only, hence a total of 1; it is encoded
    // because it is not ASCII.
    const answer = await manager.inject('GET', `${CONSOLE_API_PREFIX}/goods?q=${encodeURIComponent('控制台')}&pageSize=5`)
    expect(answer.statusCode).toBe(200)
    expect(answer.json()).toMatchObject({ total: 1, page: 1, pageSize: 5, items: [{ id: goodsId, name: body.name, priceCents: 1000, onSale: true }] })

    // The rows do have an id, so this shows that sorting goes by a fixed list of names and not by
    // whatever field exists.
    const unknown = await manager.inject('GET', `${CONSOLE_API_PREFIX}/goods?sort=id`)
    expect(unknown.statusCode).toBe(400)
    const refusal = '排序字段只能是 name、priceCents、stock、salesVolume、createdAt'
    expect(unknown.json()).toEqual({ message: refusal, fields: { sort: refusal } })
  })

  it(`should list goods low on stock (below ${LOW_STOCK})`, async () => {
    // The category keeps other goods that run low out of the total. The goods' stock of 5 has to
    // stay below LOW_STOCK for this test to hold.
    const answer = await manager.inject('GET', `${CONSOLE_API_PREFIX}/goods?lowStock=true&categoryId=${fixture.first}`)
    expect(answer.json()).toMatchObject({ total: 1, items: [{ id: goodsId, stock: 5 }] })
  })

  it('should answer one goods with its pictures, and 404 for goods that do not exist', async () => {
    const answer = await manager.inject('GET', goodsUrl())
    // An array inside toMatchObject must have the same length, so this also says that there are
    // exactly two pictures, numbered from 0.
    expect(answer.json()).toMatchObject({ id: goodsId, description: '', pictures: [{ url: `/img/goods/${goodsId}.svg`, sort: 0 }, { sort: 1 }] })

    const missing = await manager.inject('GET', goodsUrl(goodsId + 1000))
    expect(missing.statusCode).toBe(404)
    expect(missing.json()).toEqual({ message: GOODS_NOT_FOUND })
  })

  it('should give the categories as a tree', async () => {
    const answer = await manager.inject('GET', `${CONSOLE_API_PREFIX}/categories`)
    // Looks the fixture's category up by id, since the tree may have other roots beside it.
    const ours = (answer.json() as { items: { id: number; children?: { id: number }[] }[] }).items.find((node) => node.id === fixture.first)
    expect(ours?.children?.map((child) => child.id)).toEqual([fixture.childA, fixture.childB])
  })
})

/**
 * Goes to the repository rather than a console route, so these checks do not depend on another
 * route working. An empty list means that the action was not recorded in this test.
 */
async function auditOf(action: string): Promise<AuditEntry[]> {
  return (await auditPage(app.db, { action }, { limit: 50, offset: 0 })).items
}

describe('console goods change', () => {
  it('should name each wrong field and change nothing', async () => {
    // Sends three faults at once. The first tier starts at 2 instead of 1, and the second starts
    // at 12 although the first ends at 9, which leaves 10 and 11 without a price; the expected
    // start is 9 + 1 = 10. The general message repeats that of the first field, the price.
    const answer = await manager.inject('PUT', goodsUrl(), {
      ...body, priceCents: 0, ladder: [{ fromCount: 2, toCount: 9, priceCents: 900 }, { fromCount: 12, toCount: 20, priceCents: 800 }],
    })

    expect(answer.statusCode).toBe(400)
    expect(answer.json()).toEqual({
      message: '价格须大于0',
      fields: { priceCents: '价格须大于0', 'ladder.0.fromCount': '第一档须从1件开始', 'ladder.1.fromCount': '与上一档之间有空缺，应从10件开始' },
    })
    // Reads the goods again, because a refusal must not leave the valid part of the body saved.
    expect((await manager.inject('GET', goodsUrl())).json()).toMatchObject({ priceCents: 1000, ladder: [] })
    expect(await auditOf('goods.update')).toEqual([])
  })

  it('should name a missing field', async () => {
    // Removes the key instead of sending false: false is a valid choice, and a missing answer must
    // not be taken for it.
    const { onSale: _left, ...withoutOnSale } = body
    const answer = await manager.inject('PUT', goodsUrl(), withoutOnSale)
    expect(answer.statusCode).toBe(400)
    expect(answer.json()).toMatchObject({ fields: { onSale: '请选择是否上架' } })
  })

  it('should answer 404 for goods that do not exist', async () => {
    const answer = await manager.inject('PUT', goodsUrl(goodsId + 1000), body)
    expect(answer.statusCode).toBe(404)
    expect(answer.json()).toEqual({ message: GOODS_NOT_FOUND })
  })

  it('should apply a change, show it to the app at its next request and record who changed what', async () => {
    const token = (await shopper(app, PHONES.active)).token
    // Read once before the change, so that a copy kept from this request would show up as an old
    // price further down.
    expect((await appDetail(token)).baseGoodsPrice.salePrice).toBe(10)
    const ladder = [{ fromCount: 1, toCount: 9, priceCents: 1290 }, { fromCount: 10, toCount: 99, priceCents: 1190 }]

    const answer = await manager.inject('PUT', goodsUrl(), { ...body, name: ' 控制台水饺 ', priceCents: 1290, ladder })

    expect(answer.statusCode).toBe(200)
    expect(answer.json()).toMatchObject({ goods: { id: goodsId, name: '控制台水饺', priceCents: 1290, ladder } })
    // The tier prices are converted like the base price, 1190 cents to 11.9, and ladderStatus is 1
    // now that tiers exist.
    expect((await appDetail(token)).baseGoodsPrice).toMatchObject({ salePrice: 12.9, ladderStatus: 1, tradePrice: [{ from: 1, to: 9, price: 12.9 }, { from: 10, to: 99, price: 11.9 }] })
    // The name came back the same once its blanks were dropped: not a change.
    expect((await auditOf('goods.update')).map(({ staffId, subject, detail }) => ({ staffId, subject, detail }))).toEqual([{
      staffId: manager.staff.id, subject: `goods:${goodsId}`,
      detail: { priceCents: { before: 1000, after: 1290 }, ladder: { before: [], after: ladder } },
    }])
  })
})

describe('console goods change while orders take its stock', () => {
  // Reads the stored stock directly, since these tests are about what is left in the table and not
  // what an answer claims.
  const stockNow = async () => (await app.db.selectFrom('goods').select(['stock', 'share_stock as shareStock'])
    .where('id', '=', goodsId).executeTakeFirstOrThrow())

  // The form was opened at stock 5; then an order took 2.
  async function orderTakesTwo(): Promise<void> {
    const who = await shopper(app, PHONES.active)
    await placeBuyNow(app, who, goodsId, 2)
    // Checks the starting point, 5 - 2 = 3. If the order took nothing, the tests below would pass
    // or fail for the wrong reason.
    expect(await stockNow()).toEqual({ stock: 3, shareStock: 0 })
  }
  // Sent as stockSeen, it lets the server tell three numbers apart: what the form showed, what was
  // typed and what is stored now.
  const seen = { stock: 5, shareStock: 0 }

  it('should keep the stock orders left when the form\'s stock was not touched', async () => {
    await orderTakesTwo()

    // The stock sent, 5, equals the stock seen, so it counts as untouched and the stored 3 stays.
    // Writing the 5 would put two sold pieces back on sale. The log accordingly names the price
    // alone.
    const answer = await manager.inject('PUT', goodsUrl(), { ...body, priceCents: 1100, stockSeen: seen })

    expect(answer.statusCode).toBe(200)
    expect(await stockNow()).toEqual({ stock: 3, shareStock: 0 })
    expect((await auditOf('goods.update')).map(({ detail }) => detail)).toEqual([{ priceCents: { before: 1000, after: 1100 } }])
  })

  it('should refuse a stock typed over one that orders moved, on its field, and change nothing', async () => {
    await orderTakesTwo()

    // Typed 50 differs from the 5 seen, and the stored 3 differs from it too, so neither number
    // can simply win. The price is valid but has to stay unsaved along with the stock.
    const answer = await manager.inject('PUT', goodsUrl(), { ...body, priceCents: 1100, stock: 50, stockSeen: seen })

    expect(answer.statusCode).toBe(409)
    expect(answer.json()).toEqual({ message: '库存已由订单变为3，请核对后再保存', fields: { stock: '库存已由订单变为3，请核对后再保存' } })
    expect(await stockNow()).toEqual({ stock: 3, shareStock: 0 })
    expect(await auditOf('goods.update')).toEqual([])
    // Counted again against the stock of now, the same number goes through.
    const again = await manager.inject('PUT', goodsUrl(), { ...body, stock: 50, stockSeen: { stock: 3, shareStock: 0 } })
    expect(again.statusCode).toBe(200)
    expect(await stockNow()).toEqual({ stock: 50, shareStock: 0 })
  })

  it('should set a stock the form changed when no order moved it', async () => {
    // The stored values still equal those seen, so both typed numbers, 40 and 7, are written
    // without a conflict.
    const answer = await manager.inject('PUT', goodsUrl(), { ...body, stock: 40, shareStock: 7, stockSeen: seen })

    expect(answer.statusCode).toBe(200)
    expect(await stockNow()).toEqual({ stock: 40, shareStock: 7 })
  })
})

const PNG = pictureFixture('avatar.png')

/**
 * Builds the request by hand because the multipart payload needs the content type that form
 * returns with it. The session cookie and the CSRF token have to come from the same agent, which
 * is why a test passes the whole agent and not just a token.
 */
function uploadPicture(parts: Parameters<typeof form>[0], agent = manager) {
  const { payload, contentType } = form(parts)
  return app.inject({
    method: 'POST', url: `${goodsUrl()}/pictures`, payload,
    cookies: { [STAFF_COOKIE]: agent.token }, headers: { 'x-csrf-token': agent.csrfToken, 'content-type': contentType },
  })
}

/**
 * Counts the stored rows of the current goodsId, so a test that switches goods before calling gets
 * the count of the new one.
 */
const pictureCount = async () => (await app.db.selectFrom('goods_pictures').select('id').where('goods_id', '=', goodsId).execute()).length

describe('console goods pictures', () => {
  it('should store a picture, serve it, show it in the app and record it; then take it off again', async () => {
    const token = (await shopper(app, PHONES.active)).token
    const answer = await uploadPicture([{ field: 'file', filename: 'dumpling.png', contentType: 'image/png', content: PNG }])

    expect(answer.statusCode).toBe(201)
    const { picture } = answer.json<{ picture: { id: number; url: string; sort: number } }>()
    // The goods already has pictures at 0 and 1, so the new one goes to 2. The stored name is 32
    // hex digits and takes nothing from the uploaded dumpling.png but its kind.
    expect(picture).toEqual({ id: expect.any(Number), url: expect.stringMatching(/^\/img\/uploads\/[0-9a-f]{32}\.png$/), sort: 2 })
    const served = await app.inject({ method: 'GET', url: picture.url })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    // Compares bytes, as decoding an image to text could hide a difference.
    expect(served.rawPayload.equals(PNG)).toBe(true)
    expect((await appDetail(token)).pictures).toContainEqual({ path: picture.url })
    expect(await auditOf('goods.picture.add')).toMatchObject([{ subject: `goods:${goodsId}`, detail: { pictureId: picture.id, url: picture.url } }])

    const removed = await manager.inject('DELETE', `${goodsUrl()}/pictures/${picture.id}`)
    expect(removed.statusCode).toBe(200)
    expect((await appDetail(token)).pictures).not.toContainEqual({ path: picture.url })
    expect(await auditOf('goods.picture.remove')).toMatchObject([{ subject: `goods:${goodsId}`, detail: { pictureId: picture.id, url: picture.url } }])
    // Removing it twice has to answer 404, not succeed again without a picture to remove.
    const again = await manager.inject('DELETE', `${goodsUrl()}/pictures/${picture.id}`)
    expect(again.statusCode).toBe(404)
    expect(again.json()).toEqual({ message: PICTURE_NOT_FOUND })
  })

  // In the first case only the content is wrong, so the name and the declared type must not
  // decide. The second begins with a real PNG and adds MAX_PICTURE_BYTES zero bytes, so it is over
  // the limit by the length of that PNG and is refused for its size.
  it.each<[string, Parameters<typeof form>[0], string]>([
    ['a text file named .png', [{ field: 'file', filename: 'fake.png', contentType: 'image/png', content: 'not a picture at all' }], NOT_A_PICTURE],
    ['a picture above the size limit', [{ field: 'file', filename: 'big.png', contentType: 'image/png', content: Buffer.concat([PNG, Buffer.alloc(MAX_PICTURE_BYTES)]) }], PICTURE_TOO_LARGE],
  ])('should refuse %s and store nothing', async (_case, parts, message) => {
    const before = await pictureCount()
    const answer = await uploadPicture(parts)

    expect(answer.statusCode).toBe(400)
    expect(answer.json()).toEqual({ message, fields: { file: message } })
    // The goods has pictures from the start, so the count is compared with the one before the
    // upload and not with 0.
    expect(await pictureCount()).toBe(before)
    expect(await auditOf('goods.picture.add')).toEqual([])
  })

  it(`should refuse a picture beyond ${MAX_GOODS_PICTURES} on one goods`, async () => {
    const full = Array.from({ length: MAX_GOODS_PICTURES }, (_, index) => `/img/goods/${index}.svg`)
    // Points the shared id at the full goods, because uploadPicture and pictureCount both work on
    // goodsId. It holds exactly the maximum, so a single upload more is the first that has to be
    // refused.
    goodsId = await addGoods(app, fixture, { name: '图片已满', pictures: full })

    const answer = await uploadPicture([{ field: 'file', filename: 'dumpling.png', contentType: 'image/png', content: PNG }])

    expect(answer.statusCode).toBe(400)
    expect(answer.json()).toEqual({ message: TOO_MANY_PICTURES, fields: { file: TOO_MANY_PICTURES } })
    expect(await pictureCount()).toBe(MAX_GOODS_PICTURES)
  })

  it('should refuse a clerk\'s upload', async () => {
    // The picture itself is acceptable, which leaves the clerk's role as the reason for the
    // refusal.
    const answer = await uploadPicture([{ field: 'file', filename: 'dumpling.png', contentType: 'image/png', content: PNG }], await staffAgent(app, 'clerk'))
    expect(answer.statusCode).toBe(403)
  })
})
