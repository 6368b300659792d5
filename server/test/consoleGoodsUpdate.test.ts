/*
 * Runs the repository functions that change a goods and its pictures directly on the database,
 * without HTTP or a signed-in member of staff. Every test writes, so each gets its own app and
 * catalogue. Settings are checked against the raw rows through stored, pictures through
 * consoleGoodsDetail. Adding 1000 to a store or goods id stands for one that does not match, and
 * such calls must answer without changing anything.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  MAX_GOODS_PICTURES, addGoodsPicture, consoleGoodsDetail, removeGoodsPicture, updateGoodsSettings, type ConsolePicture, type GoodsSettings,
} from '../src/repositories/consoleGoods.js'
import { addGoods, catalogueFixture, type Fixture } from './catalogueFixtures.js'
import { newApp } from './helpers.js'

let app: FastifyInstance
let fixture: Fixture
beforeEach(async () => {
  app = await newApp()
  fixture = await catalogueFixture(app)
})
afterEach(() => app.close())

/**
 * Differs from what addGoods creates in name, price and stock, so a field that was not written
 * shows up. The empty ladder means the plain price applies.
 */
const settings: GoodsSettings = { name: '速冻水饺', priceCents: 1290, ladder: [], stock: 20, shareStock: 5, onSale: true }

/**
 * Reads the columns themselves, so a mistake in how the repository maps them cannot hide. Tiers
 * are sorted because arrays are compared in order.
 */
async function stored(goodsId: number) {
  const goods = await app.db.selectFrom('goods').select(['name', 'price_cents', 'ladder_status', 'stock', 'share_stock', 'status'])
    .where('id', '=', goodsId).executeTakeFirstOrThrow()
  const tiers = await app.db.selectFrom('goods_ladder').select(['from_count', 'to_count', 'price_cents'])
    .where('goods_id', '=', goodsId).orderBy('from_count').execute()
  return { ...goods, tiers }
}

describe('goods settings', () => {
  it('should set the fields and the ladder, switching ladder prices on, and answer before and after', async () => {
    const id = await addGoods(app, fixture, { name: '旧名字', priceCents: 1000, stock: 100 })
    const ladder = [{ fromCount: 1, toCount: 9, priceCents: 1290 }, { fromCount: 10, toCount: 99, priceCents: 1190 }]

    const change = await updateGoodsSettings(app.db, fixture.storeId, id, { ...settings, ladder, onSale: false })

    // The old values have to be read before the update overwrites them. Shared stock, ladder and
    // sale state were not given to addGoods, so its defaults appear here.
    expect(change?.before).toEqual({ name: '旧名字', priceCents: 1000, ladder: [], stock: 100, shareStock: 0, onSale: true })
    expect(change?.after).toEqual({ ...settings, ladder, onSale: false })
    // onSale false is stored as status 0, and a ladder with tiers turns ladder_status to 1
    // although it started at 0.
    expect(await stored(id)).toEqual({
      name: '速冻水饺', price_cents: 1290, ladder_status: 1, stock: 20, share_stock: 5, status: 0,
      tiers: [{ from_count: 1, to_count: 9, price_cents: 1290 }, { from_count: 10, to_count: 99, price_cents: 1190 }],
    })
  })

  it('should switch ladder prices off with an empty ladder and drop the tiers', async () => {
    const id = await addGoods(app, fixture, { name: '阶梯', ladderStatus: 1, tiers: [{ from: 1, to: 5, priceCents: 900 }, { from: 6, to: 99, priceCents: 800 }] })

    await updateGoodsSettings(app.db, fixture.storeId, id, settings)

    // The tier rows are deleted, not merely switched off, because this ladder was in use and the
    // new settings empty it.
    expect(await stored(id)).toMatchObject({ ladder_status: 0, tiers: [] })
  })

  it('should leave tiers that do not price the goods alone while the ladder stays empty', async () => {
    const id = await addGoods(app, fixture, { name: '停用阶梯', ladderStatus: 0, tiers: [{ from: 1, to: 5, priceCents: 900 }] })

    await updateGoodsSettings(app.db, fixture.storeId, id, { ...settings, stock: 7 })

    // With ladder_status 0 the goods already counted as having no ladder, so an empty ladder is no
    // change and the kept tier from 1 to 5 survives while the stock moves to 7.
    expect(await stored(id)).toMatchObject({ stock: 7, ladder_status: 0, tiers: [{ from_count: 1, to_count: 5, price_cents: 900 }] })
  })

  it('should change nothing of goods of another store, nor of unknown goods', async () => {
    const id = await addGoods(app, fixture, { name: '本店商品' })

    // A miss is reported as undefined and not thrown, so callers have to check the result.
    expect(await updateGoodsSettings(app.db, fixture.storeId + 1000, id, settings)).toBeUndefined()
    expect(await updateGoodsSettings(app.db, fixture.storeId, id + 1000, settings)).toBeUndefined()
    expect(await stored(id)).toMatchObject({ name: '本店商品', price_cents: 1000 })
  })
})

describe('goods pictures', () => {
  it('should add a picture after the others and remove it again', async () => {
    const id = await addGoods(app, fixture, { name: '有图', pictures: ['/img/one.png'] })

    // The answer is either added or refused. The cast picks the first; had the call been refused,
    // added would be undefined and the next check would fail.
    const { added } = await addGoodsPicture(app.db, fixture.storeId, id, '/img/uploads/new.png') as { added: ConsolePicture }
    // The existing picture has sort 0, so the new one is placed at 1.
    expect(added).toEqual({ id: expect.any(Number), url: '/img/uploads/new.png', sort: 1 })
    expect((await consoleGoodsDetail(app.db, fixture.storeId, id))?.pictures.map((picture) => picture.url))
      .toEqual(['/img/one.png', '/img/uploads/new.png'])

    // Removing hands back the picture that was removed; a second try finds nothing and gives
    // undefined.
    expect(await removeGoodsPicture(app.db, fixture.storeId, id, added.id)).toEqual(added)
    expect(await removeGoodsPicture(app.db, fixture.storeId, id, added.id)).toBeUndefined()
    expect((await consoleGoodsDetail(app.db, fixture.storeId, id))?.pictures.map((picture) => picture.url)).toEqual(['/img/one.png'])
  })

  it(`should refuse a picture beyond ${MAX_GOODS_PICTURES}, and touch no picture through another goods or another store`, async () => {
    // Filled exactly to the limit, so one more picture is the first to be refused.
    const id = await addGoods(app, fixture, { name: '满图', pictures: Array.from({ length: MAX_GOODS_PICTURES }, (_, index) => `/img/${index}.png`) })
    const other = await addGoods(app, fixture, { name: '别的', pictures: ['/img/other.png'] })
    const [otherPicture] = (await consoleGoodsDetail(app.db, fixture.storeId, other))!.pictures

    expect(await addGoodsPicture(app.db, fixture.storeId, id, '/img/uploads/more.png')).toEqual({ refused: 'full' })
    // This goods has one picture and is far from full, so the refusal can only come from the wrong
    // store.
    expect(await addGoodsPicture(app.db, fixture.storeId + 1000, other, '/img/uploads/more.png')).toEqual({ refused: 'no goods' })
    // The picture exists and the store is right, but it belongs to the other goods: a picture id
    // alone is not enough to remove it.
    expect(await removeGoodsPicture(app.db, fixture.storeId, id, otherPicture.id)).toBeUndefined()
    expect(await removeGoodsPicture(app.db, fixture.storeId + 1000, other, otherPicture.id)).toBeUndefined()
    // Still one picture, so neither the refused add nor the two refused removals touched it.
    expect((await consoleGoodsDetail(app.db, fixture.storeId, other))!.pictures).toHaveLength(1)
  })
})
