/*
 * Sends cart calls as a signed-in customer and checks both the snapshot they answer and the rows
 * they leave in the database. Before each test a new app gets four goods of known price, stock and
 * status, then a cart line for each, so expected totals can be worked out by hand. The last block
 * adds a second customer whose cart shares goods with the first, and repeats the calls with own
 * ids, foreign ids and no login.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { CartSnapshot } from '../src/repositories/cart.js'
import { addGoods, catalogueFixture, otherStore, type Fixture } from './catalogueFixtures.js'
import { cartCall, cartRows, putLine, selectedGoods, setGoodsStatus, signIn, type Shopper } from './cartHelpers.js'
import { PHONES, call, expectFailure, newApp } from './helpers.js'

// The cart page's own calls: the cart, choosing lines, deleting lines and clearing the
// restocking lines. Every one answers from and writes to the caller's cart alone.

const U = 9_999_999

/**
 * Assigned by the setup before each test and still undefined while the case tables are built.
 * Tables that need goods ids therefore hold functions such as () => [buns], called inside the
 * test.
 */
let app: FastifyInstance
let me: Shopper
let fixture: Fixture
/** On sale; selected, selected, unselected. */
let dumplings: number, buns: number, shrimp: number
/** Being restocked; its line is selected. */
let squid: number

beforeEach(async () => {
  app = await newApp()
  me = await signIn(app, PHONES.active)
  fixture = await catalogueFixture(app)
  dumplings = await addGoods(app, fixture, { name: '水饺', priceCents: 1250, skuName: '袋', weightGrams: 1000 })
  // The most a customer can order is stock plus shareStock: 30 + 20 gives the maxCount of 50
  // expected below. With ladderStatus 1 the tiers set the price, so the six in the cart cost 3.99
  // each and not 4.35.
  buns = await addGoods(app, fixture, {
    name: '包子', priceCents: 435, ladderStatus: 1, stock: 30, shareStock: 20,
    tiers: [{ from: 1, to: 5, priceCents: 435 }, { from: 6, to: U, priceCents: 399 }],
  })
  shrimp = await addGoods(app, fixture, { name: '虾仁', priceCents: 3000, skuName: '其他' })
  squid = await addGoods(app, fixture, { name: '鱿鱼', priceCents: 2000, status: 0 })
  // Falling `at` values fix the listing order, dumplings first and squid last. Lines are selected
  // unless told otherwise, so the stored selection starts as dumplings, buns and squid.
  await putLine(app, me.customerInfoId, dumplings, { count: 2, at: 4 })
  await putLine(app, me.customerInfoId, buns, { count: 6, at: 3 })
  await putLine(app, me.customerInfoId, shrimp, { count: 1, selected: false, at: 2 })
  await putLine(app, me.customerInfoId, squid, { count: 3, at: 1 })
})
afterEach(() => app.close())

/**
 * Sorts a copy, since sort works in place. The comparator is needed because the default order
 * compares as text and puts 10 before 9.
 */
const ascending = (ids: number[]) => [...ids].sort((a, b) => a - b)

const picture = (goodsId: number) => JSON.stringify({ path: `/img/goods/${goodsId}.svg` })

/**
 * The default for `as` is evaluated at call time, so it is the shopper of the running test.
 * cartCall spreads the fields last, which lets a test replace the customer or store id.
 */
function cart(path: string, fields: Record<string, unknown> = {}, as = me) {
  return cartCall<CartSnapshot>(app, path, as, fields)
}

function queryCart(as = me) {
  return cart('/cart/queryCart', {}, as)
}

describe('getShoppingList', () => {
  // Cents are answered as yuan and grams as kilos: 1250 becomes 12.5, and 1000 becomes 1.
  it('should answer the cart newest first, restocking lines apart, and the total of the selected lines on sale', async () => {
    const answer = await queryCart()

    expect(answer).toMatchObject({ status: 200, code: '200' })
    expect(answer.data).toEqual({
      cartList: [
        { goodsId: dumplings, goodsName: '水饺', picture: picture(dumplings), skuName: '袋', weight: 1, price: 12.5,
          count: 2, maxCount: 100, isSelect: true },
        // Six is above the first tier: the second tier's price.
        { goodsId: buns, goodsName: '包子', picture: picture(buns), skuName: '', weight: 0, price: 3.99,
          count: 6, maxCount: 50, isSelect: true },
        { goodsId: shrimp, goodsName: '虾仁', picture: picture(shrimp), skuName: '其他', weight: 0, price: 30,
          count: 1, maxCount: 100, isSelect: false },
      ],
      cartInvalidList: [
        { goodsId: squid, goodsName: '鱿鱼', picture: picture(squid), skuName: '', weight: 0, price: 20,
          count: 3, maxCount: 100, isSelect: true },
      ],
      // 2 × 12.50 + 6 × 3.99 in cents: the unselected and the restocking lines do not count.
      total: 48.94,
    })
  })

  // The second request sends no ids, which shows that the token alone is enough to find the cart.
  it('should answer an empty cart for a customer who has put nothing in, also without a body', async () => {
    const other = await signIn(app, PHONES.activeToo)
    const empty = { cartList: [], cartInvalidList: [], total: 0 }

    expect((await queryCart(other)).data).toEqual(empty)
    expect((await call(app, '/cart/queryCart', { method: 'POST', token: other.token })).data).toEqual(empty)
  })

  // The update touches the goods and not the cart line. Without the buns' 23.94 the total is 2 ×
  // 12.50.
  it('should leave out a line whose goods the customer\'s store no longer sells', async () => {
    await app.db.updateTable('goods').set({ store_id: await otherStore(app) }).where('id', '=', buns).execute()

    const answer = await queryCart()

    expect(answer.data!.cartList.map((line) => line.goodsName)).toEqual(['水饺', '虾仁'])
    expect(answer.data!.total).toBe(25)
  })

  // The stored count of 2 is not cut down to the stock of 1; the answer shows both numbers side by
  // side.
  it('should show a line above the stock with the stock as its most', async () => {
    await app.db.updateTable('goods').set({ stock: 1, share_stock: 0 }).where('id', '=', dumplings).execute()

    const line = (await queryCart()).data!.cartList[0]!

    expect([line.goodsName, line.count, line.maxCount]).toEqual(['水饺', 2, 1])
  })
})

describe('cartCheck', () => {
  // The list is the complete new selection, not a change to the old one: sending [buns] also
  // unselects the dumplings. Texts are read as numbers, a repeated id counts once, and an id
  // outside the cart is passed over without failing the call.
  it.each([
    ['one line', () => [buns], () => [buns]],
    ['every line of the list ("全选" on)', () => [dumplings, buns, shrimp], () => [dumplings, buns, shrimp]],
    ['no line ("全选" off)', () => [], () => []],
    ['ids as texts, as the checkboxes give them', () => [String(shrimp)], () => [shrimp]],
    ['an id twice', () => [shrimp, shrimp], () => [shrimp]],
    ['an id the cart does not hold', () => [dumplings, 999_999], () => [dumplings]],
  ])('should select exactly the lines asked for: %s', async (_case, goodsIds, selected) => {
    const answer = await cart('/cart/cartCheck', { goodsIds: goodsIds() })

    expect(answer.status).toBe(200)
    // This check also covers the squid, which starts selected and must end unselected. The
    // answered cartList cannot show that, because a restocking line is not in it.
    expect(await selectedGoods(app, me.customerInfoId)).toEqual(ascending(selected()))
    expect(ascending(answer.data!.cartList.filter((line) => line.isSelect).map((line) => line.goodsId)))
      .toEqual(ascending(selected()))
  })

  it('should answer the total of the new selection, priced by the ladder', async () => {
    const answer = await cart('/cart/cartCheck', { goodsIds: [buns, shrimp] })

    // 6 × 3.99 + 30.00
    expect(answer.data!.total).toBe(53.94)
  })

  // The squid starts out selected. If the check call left it so, its return to sale would add 3 ×
  // 20.00 and the total would be 138.94 instead of 25.00 + 23.94 + 30.00.
  it('should unselect a restocking line that is not asked for, so that it stays out of a later checkout', async () => {
    await cart('/cart/cartCheck', { goodsIds: [dumplings, buns, shrimp] })
    await setGoodsStatus(app, squid, 1)

    const answer = await queryCart()

    expect(answer.data!.cartList.find((line) => line.goodsId === squid)).toMatchObject({ isSelect: false })
    expect(answer.data!.total).toBe(78.94)
  })

  // A missing list is refused, while an empty one is a valid way to unselect everything. The 201
  // ids are well formed one by one, so it is the length of the list that is refused.
  it.each([
    ['no list', {}, 400, '勾选的商品不正确'],
    ['a list that is no list', { goodsIds: { id: 1 } }, 400, '勾选的商品不正确'],
    ['an id that is no id', { goodsIds: ['水饺'] }, 400, '商品编号不正确'],
    ['more ids than a cart holds', { goodsIds: Array.from({ length: 201 }, (_, i) => i + 1) }, 400, '勾选的商品不正确'],
  ])('should refuse %s and keep the selection', async (_case, fields, code, msg) => {
    expectFailure(await cart('/cart/cartCheck', fields), code, msg)
    // Needs no sorting: selectedGoods orders by goods id, and the setup adds the goods in this
    // same order.
    expect(await selectedGoods(app, me.customerInfoId)).toEqual([dumplings, buns, squid])
  })
})

describe('deleteCartShop', () => {
  it.each([
    ['the swiped line', () => [buns], () => [dumplings, shrimp, squid]],
    ['several lines, as texts', () => [String(dumplings), String(shrimp)], () => [buns, squid]],
    ['a restocking line', () => [squid], () => [dumplings, buns, shrimp]],
  ])('should delete %s and answer the cart without it', async (_case, goodsIds, kept) => {
    const answer = await cart('/cart/deleteCart', { goodsIds: goodsIds() })

    expect(answer.status).toBe(200)
    expect((await cartRows(app, me.customerInfoId)).map((row) => row.goodsId)).toEqual(kept())
    // Taking both lists together catches a deleted line that still shows up among the restocking
    // ones.
    const answered = [...answer.data!.cartList, ...answer.data!.cartInvalidList].map((line) => line.goodsId)
    expect(ascending(answered)).toEqual(kept())
  })

  // The second delete finds no such line and still answers 200, so a repeated call does no harm.
  it('should answer success for a line that is already gone and change nothing', async () => {
    await cart('/cart/deleteCart', { goodsIds: [buns] })
    const before = await cartRows(app, me.customerInfoId)

    expect((await cart('/cart/deleteCart', { goodsIds: [buns] })).status).toBe(200)
    expect(await cartRows(app, me.customerInfoId)).toEqual(before)
  })

  it.each([
    ['an empty list', { goodsIds: [] }, '请选择要删除的商品'],
    ['no list', {}, '请选择要删除的商品'],
    ['an id that is no id', { goodsIds: [0] }, '商品编号不正确'],
  ])('should refuse %s and delete nothing', async (_case, fields, msg) => {
    expectFailure(await cart('/cart/deleteCart', fields), 400, msg)
    expect(await cartRows(app, me.customerInfoId)).toHaveLength(4)
  })
})

describe('clearLoseGoods', () => {
  it('should clear the restocking lines and say so in the message the page shows', async () => {
    const gone = await addGoods(app, fixture, { name: '蟹棒', status: 0 })
    await putLine(app, me.customerInfoId, gone)

    const answer = await cart('/cart/deleteInvalidGoods', { goodsIds: [squid, gone] })

    expect(answer).toMatchObject({ status: 200, code: '200', msg: '已清空补货中商品' })
    expect(answer.data!.cartInvalidList).toEqual([])
    expect((await cartRows(app, me.customerInfoId)).map((row) => row.goodsId)).toEqual([dumplings, buns, shrimp])
  })

  // The goods' status at the time of the call decides, not the ids sent. The squid is on sale
  // again and the dumplings never left, so nothing is removed and the call succeeds with a
  // different message.
  it('should keep a line whose goods is back on sale, and a line on sale sent along', async () => {
    await setGoodsStatus(app, squid, 1)

    const answer = await cart('/cart/deleteInvalidGoods', { goodsIds: [squid, dumplings] })

    expect(answer).toMatchObject({ status: 200, msg: '没有可清空的补货中商品' })
    expect(await cartRows(app, me.customerInfoId)).toHaveLength(4)
  })

  it.each([
    ['an empty list', { goodsIds: [] }, '请选择要清空的补货中商品'],
    ['no list', {}, '请选择要清空的补货中商品'],
  ])('should refuse %s and clear nothing', async (_case, fields, msg) => {
    expectFailure(await cart('/cart/deleteInvalidGoods', fields), 400, msg)
    expect(await cartRows(app, me.customerInfoId)).toHaveLength(4)
  })
})

describe('one customer\'s cart calls and another customer\'s cart', () => {
  let other: Shopper

  // Runs after the outer setup, so the goods already exist. These rows share goods ids with the
  // first cart, so a write that did not filter by customer would change them.
  beforeEach(async () => {
    other = await signIn(app, PHONES.activeToo)
    await putLine(app, other.customerInfoId, dumplings, { count: 7, at: 3 })
    await putLine(app, other.customerInfoId, squid, { count: 2, at: 2 })
    await putLine(app, other.customerInfoId, shrimp, { count: 1, selected: false, at: 1 })
  })

  // Apart from the first call's empty body, the fields name goods that both carts hold, or the
  // total of the first customer's untouched cart, 2 × 12.50 + 6 × 3.99.
  const calls = [
    ['getShoppingList', '/cart/queryCart', () => ({})],
    ['cartCheck', '/cart/cartCheck', () => ({ goodsIds: [shrimp] })],
    ['deleteCartShop', '/cart/deleteCart', () => ({ goodsIds: [dumplings, squid] })],
    ['clearLoseGoods', '/cart/deleteInvalidGoods', () => ({ goodsIds: [squid] })],
    ['cartConfirm', '/cart/cartConfirm', () => ({ total: 48.94 })],
  ] as const

  async function otherCart() {
    return { rows: await cartRows(app, other.customerInfoId), selected: await selectedGoods(app, other.customerInfoId) }
  }

  it.each(calls)('%s with the ids of lines both carts hold should leave the other cart as it was', async (_name, path, fields) => {
    const before = await otherCart()

    expect((await cart(path, fields())).status).toBe(200)

    expect(await otherCart()).toEqual(before)
  })

  // The token stays the caller's while the body names someone else. Both carts are compared,
  // because a refusal sent after a write would still answer 403.
  it.each(calls)('%s naming the other customer should be refused and change no cart', async (_name, path, fields) => {
    const before = [await cartRows(app, me.customerInfoId), await selectedGoods(app, me.customerInfoId), await otherCart()]

    expectFailure(await cart(path, { ...fields(), customerInfoId: other.customerInfoId }), 403, '无权操作')

    expect([await cartRows(app, me.customerInfoId), await selectedGoods(app, me.customerInfoId), await otherCart()]).toEqual(before)
  })

  it.each(calls)('%s naming another store should be refused', async (_name, path, fields) => {
    expectFailure(await cart(path, { ...fields(), storeInfoId: me.storeInfoId + 1 }), 403, '无权操作')
  })

  it.each(calls)('%s should need a login', async (_name, path, fields) => {
    expectFailure(await cart(path, fields(), { ...me, token: '' }), 401, /token/)
  })

  it('should answer each customer their own cart', async () => {
    const mine = (await queryCart()).data!
    const theirs = (await queryCart(other)).data!

    expect(mine.cartList.map((line) => line.goodsName)).toEqual(['水饺', '包子', '虾仁'])
    expect(theirs.cartList.map((line) => [line.goodsName, line.count])).toEqual([['水饺', 7], ['虾仁', 1]])
    // 7 × 12.50: the shrimp is unselected and the squid is being restocked, so neither adds to it.
    expect(theirs.total).toBe(87.5)
  })
})
