/*
 * Drives the cart preview and order confirmation through the app, then reads the orders, stock and
 * cart tables to see what each call really changed. A test fills a cart or names one goods, asks
 * for a preview, turns that preview into the body the page would send, and confirms it, sometimes
 * after altering the body or the data in between. The app, clock, shoppers and goods are shared
 * variables that are set anew before each test, so code that runs while the tests are being
 * collected must not read them. Refusals are checked by comparing snapshots taken before and after
 * the call.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DUPLICATE_WINDOW_MS, KEY_REUSED, NOTHING_CHOSEN, PRICE_CHANGED, UNKNOWN_ADDRESS } from '../src/checkout.js'
import { createAddress, type AddressRecord } from '../src/repositories/addresses.js'
import type { OrderPreview } from '../src/purchase.js'
import { addGoods, catalogueFixture, type Fixture } from './catalogueFixtures.js'
import { PHONES, expectFailure, manualClock, newApp } from './helpers.js'
import {
  buyNowPreview, cartPreview, confirmBody, firstAddress, orderConfirm, orderCount, putInCart, shopper, stockOf, type Shopper,
} from './orderFixtures.js'

let app: FastifyInstance
/**
 * The app reads its time through a closure over this variable, so clock.advance moves the server's
 * time in the middle of a test without real waiting.
 */
let clock: ReturnType<typeof manualClock>
let fixture: Fixture
let zhang: Shopper
let zhao: Shopper
let dumplings: number
let shrimp: number

beforeEach(async () => {
  clock = manualClock()
  app = await newApp({ now: () => clock.now })
  fixture = await catalogueFixture(app)
  zhang = await shopper(app, PHONES.active)
  zhao = await shopper(app, PHONES.activeToo)
  // Own stock is 10 and the shared warehouse holds 5 more, so an order of 11 to 15 has to draw on
  // both. The 500 cents come off only for a customer's first order, which the newcomer below
  // relies on.
  dumplings = await addGoods(app, fixture, { name: '测试水饺', priceCents: 1250, stock: 10, shareStock: 5, discountCents: 500 })
  // No shared stock is given, so 3 is all that can be sold; the restocking, repeat-order and race
  // tests count on that small number.
  shrimp = await addGoods(app, fixture, { name: '测试虾仁', priceCents: 4390, stock: 3 })
})
afterEach(() => app.close())

/** Everything an order changes; a refused order must leave all of it as it was. */
async function orderState() {
  // Each query has a fixed order, because toEqual compares arrays position by position and rows
  // returned in another order would look like a change. From goods only the columns an order can
  // move are taken.
  return {
    orders: await app.db.selectFrom('orders').selectAll().orderBy('id').execute(),
    lines: await app.db.selectFrom('order_lines').selectAll().orderBy('order_id').orderBy('line_no').execute(),
    stock: await app.db.selectFrom('goods').select(['id', 'stock', 'share_stock', 'sales_volume']).orderBy('id').execute(),
    cart: await app.db.selectFrom('cart_lines').selectAll().orderBy('customer_id').orderBy('goods_id').execute(),
  }
}

/**
 * Matches on the goods alone, so the line is unselected in every cart that holds these goods, not
 * just in one shopper's.
 */
function unselectLine(goodsId: number): Promise<unknown> {
  return app.db.updateTable('cart_lines').set({ selected: 0 }).where('goods_id', '=', goodsId).execute()
}

/**
 * Writes straight to the table, as if the store had changed the goods while a shopper was still
 * looking at an older preview.
 */
function setGoods(goodsId: number, fields: { price_cents?: number; stock?: number; status?: number }): Promise<unknown> {
  return app.db.updateTable('goods').set(fields).where('id', '=', goodsId).execute()
}

/**
 * The type parameter narrows the result to the columns asked for, so toEqual can list exactly
 * those. It throws when no order has this number, rather than letting a test compare against
 * undefined.
 */
function orderColumns<C extends 'freight_cents' | 'delivery_type' | 'goods_cents' | 'discount_cents' | 'total_cents'>(outTradeNo: string, columns: C[]) {
  return app.db.selectFrom('orders').select(columns).where('out_trade_no', '=', outTradeNo).executeTakeFirstOrThrow()
}

function cartLinesOf(customerId: number) {
  return app.db.selectFrom('cart_lines').select(['goods_id', 'count']).where('customer_id', '=', customerId).orderBy('goods_id').execute()
}

/**
 * The amounts are fixed at the moment of this call. Fill the cart first; whatever changes
 * afterwards makes the body stale, which the refusal tests use on purpose.
 */
async function cartOrderBody(who: Shopper) {
  const preview = (await cartPreview(app, who)).data!
  return confirmBody(who, preview, await firstAddress(app, who), 'cart')
}

describe('confirmShopOrder: the preview of the chosen cart lines', () => {
  it('should price the chosen lines on sale, leaving out unchosen and restocking ones', async () => {
    const unchosen = await addGoods(app, fixture, { name: '没选的' })
    const restocking = await addGoods(app, fixture, { name: '补货的' })
    await putInCart(app, zhang, dumplings, 3)
    await putInCart(app, zhang, shrimp, 2)
    await putInCart(app, zhang, unchosen, 1)
    await putInCart(app, zhang, restocking, 1)
    // The two lines are left out for different reasons: this one because the shopper unselected
    // it, the next because its goods went off sale while the line stayed selected.
    await unselectLine(unchosen)
    await setGoods(restocking, { status: 0 })

    const answer = await cartPreview(app, zhang)

    expect(answer).toMatchObject({ status: 200, code: '200' })
    // Prices come back in yuan, so 1250 cents reads 12.5. arrayContaining accepts the lines in
    // either order but would also accept extra ones, which is why the length is checked as well.
    expect(answer.data!.cartList.map((line) => [line.goodsId, line.count, line.price])).toEqual(
      expect.arrayContaining([[dumplings, 3, 12.5], [shrimp, 2, 43.9]]))
    expect(answer.data!.cartList).toHaveLength(2)
    // 37.50 + 87.80; this customer has ordered before, so no first-order reduction.
    expect(answer.data).toMatchObject({ total: 125.3, freight: 8, discount: 0, fullMoney: 199 })
  })

  it('should refuse a cart with nothing chosen', async () => {
    expectFailure(await cartPreview(app, zhang), 400, NOTHING_CHOSEN)
  })

  it('should refuse to preview another customer\'s cart', async () => {
    await putInCart(app, zhao, dumplings, 1)

    // The body names zhao while the token belongs to zhang, so the ids in the body have to be
    // checked against the session.
    expectFailure(await cartPreview(app, zhao, zhang.token), 403, '无权操作')
  })
})

describe('createConfirm from the cart', () => {
  it('should place a cash-on-delivery order to be shipped, take the stock and empty the ordered lines', async () => {
    const unchosen = await addGoods(app, fixture, { name: '留在购物车' })
    // 12 is more than the 10 in own stock, so 2 come from the shared 5 and leave 3. The amounts
    // follow from it: 12 × 1250 = 15000 cents, plus 800 for delivery, gives 15800, or 158 yuan.
    await putInCart(app, zhang, dumplings, 12)
    await putInCart(app, zhang, unchosen, 1)
    await unselectLine(unchosen)
    const address = await firstAddress(app, zhang)

    const answer = await orderConfirm(app, zhang.token, await cartOrderBody(zhang))

    expect(answer).toMatchObject({ status: 200, data: { status: 2, paymentType: 2, total: 158 } })
    expect(answer.data!.outTradeNo).toMatch(/^\d{20}$/)
    const order = await app.db.selectFrom('orders').selectAll().where('out_trade_no', '=', answer.data!.outTradeNo).executeTakeFirst()
    // The order keeps the address as JSON text, not as a reference to the address row. The
    // comparison is on the exact string, so the order of the keys counts too.
    expect(order).toMatchObject({ customer_id: zhang.customerInfoId, status: 2, goods_cents: 15000, freight_cents: 800,
      discount_cents: 0, total_cents: 15800, delivery_type: 1, address: JSON.stringify(address) })
    // Own stock first, then the shared warehouse's.
    expect(await stockOf(app, dumplings)).toEqual({ stock: 0, shareStock: 3 })
    // Only the line that was not selected is left; the ordered one is gone altogether, not merely
    // unselected.
    expect((await cartLinesOf(zhang.customerInfoId)).map((line) => line.goods_id)).toEqual([unchosen])
  })

  it('should charge no delivery fee for a pick-up', async () => {
    await putInCart(app, zhang, shrimp, 1)
    const preview = (await cartPreview(app, zhang)).data!

    // The last argument, 2, is pick-up. It makes confirmBody send a freight of 0 and a total
    // without it, so the same preview leads to 43.9 instead of 51.9.
    const answer = await orderConfirm(app, zhang.token, confirmBody(zhang, preview, await firstAddress(app, zhang), 'cart', 2))

    expect(answer.data).toMatchObject({ total: 43.9 })
    expect(await orderColumns(answer.data!.outTradeNo, ['freight_cents', 'delivery_type']))
      .toEqual({ freight_cents: 0, delivery_type: 2 })
  })

  it('should read the amounts in whole cents, as the page sums them in floating point', async () => {
    const ladder = await addGoods(app, fixture, { name: '四块三五', priceCents: 435 })
    await putInCart(app, zhang, ladder, 3)
    const body = await cartOrderBody(zhang)

    // 3 × 4.35 in floating point is slightly below 13.05. The server's own figures are 1305 and
    // 2105 cents, so comparing the numbers exactly as sent would refuse a correct order.
    const answer = await orderConfirm(app, zhang.token, { ...body, goodsMoney: 13.049999999999999, total: 21.049999999999997 })

    expect(answer.data).toMatchObject({ total: 21.05 })
  })

  it('should start an order to be paid online awaiting payment', async () => {
    await putInCart(app, zhang, shrimp, 1)

    // confirmBody always sends payment type 2, so the override has to come after the spread. The
    // order then starts in status 1, where cash on delivery starts in 2.
    const answer = await orderConfirm(app, zhang.token, { ...await cartOrderBody(zhang), paymentType: 1 })

    expect(answer.data).toMatchObject({ status: 1, paymentType: 1 })
  })
})

describe('createConfirm for buy now', () => {
  let newcomer: Shopper
  let address: AddressRecord
  // Runs after the outer beforeEach, so app and clock are already set when this shopper logs in.
  beforeEach(async () => {
    newcomer = await shopper(app, PHONES.notOnboarded)
    await createAddress(app.db, newcomer.customerInfoId, newcomer.storeInfoId, {
      name: '孙小满', mobile: '13800000005', province: '37', city: '3717', district: '371702', town: '', addressDesc: '山东省 菏泽市 牡丹区',
      address: '和平路9号', isDefault: 1,
    }, clock.now)
    // Reads the address back through the app, so the body carries the record as the address page
    // would have received it.
    address = await firstAddress(app, newcomer)
  })

  it('should place the one goods, give a first order its reduction and leave the cart alone', async () => {
    // The cart holds 1 of the same goods while 2 are bought directly. The differing counts show
    // below that the cart line was neither used up nor altered.
    await putInCart(app, newcomer, dumplings, 1)
    const preview = await buyNowPreview(app, newcomer, dumplings, 2)
    expect(preview).toMatchObject({ total: 25, discount: 5 })

    const answer = await orderConfirm(app, newcomer.token, confirmBody(newcomer, preview, address, 'buy'))

    // 2 × 12.5 = 25 for the goods, less 5 for the first order, plus 8 for delivery, makes 28.
    expect(answer.data).toMatchObject({ status: 2, total: 28 })
    expect((await stockOf(app, dumplings)).stock).toBe(8)
    expect((await cartLinesOf(newcomer.customerInfoId)).map((line) => line.count)).toEqual([1])
    // Only the first order gets the reduction.
    expect((await buyNowPreview(app, newcomer, dumplings, 2)).discount).toBe(0)
  })

  it('should take a reduction larger than the goods only down to the delivery fee', async () => {
    const cheap = await addGoods(app, fixture, { name: '便宜货', priceCents: 300, discountCents: 800 })
    const preview = await buyNowPreview(app, newcomer, cheap, 1)

    const answer = await orderConfirm(app, newcomer.token, confirmBody(newcomer, preview, address, 'buy'))

    expect(answer.data).toMatchObject({ total: 8 })
    // The reduction is stored as what was really taken off: 800 is offered, but only 300 of goods
    // is there to reduce. So 300 - 300 + 800 = 800 cents, and the delivery fee is never eaten
    // into.
    expect(await orderColumns(answer.data!.outTradeNo, ['goods_cents', 'discount_cents', 'total_cents'])).toEqual({ goods_cents: 300, discount_cents: 300, total_cents: 800 })
  })
})

describe('createConfirm refusals change nothing', () => {
  // In order: the title, something that happens after the body was built, a change to the body
  // itself, and the expected status and message.
  type Case = [string, () => Promise<unknown> | void, (body: Record<string, unknown>) => Record<string, unknown>, number, string | RegExp]
  // This array is built while the tests are collected, before any beforeEach has run. Shoppers,
  // goods and ids may therefore be read only inside the functions; used directly in a row they
  // would still be undefined.
  const cases: Case[] = [
    ['a goods amount other than today\'s', () => undefined, (body) => ({ ...body, goodsMoney: 80 }), 400, PRICE_CHANGED],
    ['a payable amount other than today\'s', () => undefined, (body) => ({ ...body, total: 95.3 }), 400, PRICE_CHANGED],
    ['a delivery fee other than the store\'s', () => undefined, (body) => ({ ...body, freight: 0 }), 400, PRICE_CHANGED],
    ['a price raised since the preview', () => setGoods(dumplings, { price_cents: 1300 }), (body) => body, 400, PRICE_CHANGED],
    ['stock sold meanwhile, naming the goods', () => setGoods(shrimp, { stock: 1 }), (body) => body, 400, '库存不足：测试虾仁'],
    ['a goods gone into restocking, which leaves the order changed', () => setGoods(shrimp, { status: 0 }),
      (body) => body, 400, PRICE_CHANGED],
    ['another customer\'s address', async () => undefined,
      (body) => ({ ...body, address: JSON.stringify({ ...JSON.parse(body.address as string), id: zhaoAddressId }) }), 400, UNKNOWN_ADDRESS],
    ['an address that is no address record', () => undefined, (body) => ({ ...body, address: '"家里"' }), 400, '请选择收货地址'],
    ['another customer\'s id', () => undefined, (body) => ({ ...body, customerInfoId: zhao.customerInfoId }), 403, '无权操作'],
    ['another store\'s id', () => undefined, (body) => ({ ...body, storeInfoId: zhang.storeInfoId + 1 }), 403, '无权操作'],
    ['another merchant number', () => undefined, (body) => ({ ...body, subMchId: '1699999999' }), 403, '无权操作'],
    ['buy now without goods', () => undefined, (body) => ({ ...body, type: 'buy', orderGoodsList: null }), 400, '请选择1至50种商品'],
    ['an unknown order type', () => undefined, (body) => ({ ...body, type: 'gift' }), 400, '下单方式不正确'],
    ['a payment type that does not exist', () => undefined, (body) => ({ ...body, paymentType: 3 }), 400, '支付方式不正确'],
    ['no amounts', () => undefined, ({ total: _total, ...body }) => body, 400, '订单金额不正确'],
  ]
  // Assigned at the start of each run, because the address ids exist only once that test's app is
  // up; the row that needs it reads it when its function is called.
  let zhaoAddressId: number

  it.each(cases)('should refuse %s', async (_case, meanwhile, change, code, msg) => {
    zhaoAddressId = (await firstAddress(app, zhao)).id
    // The unaltered body has goods of 3 × 12.5 + 2 × 43.9 = 125.3, freight 8 and total 133.3.
    // Raising the dumplings to 1300 cents makes today's goods amount 126.8, and a shrimp stock of
    // 1 falls short of the 2 ordered.
    await putInCart(app, zhang, dumplings, 3)
    await putInCart(app, zhang, shrimp, 2)
    const body = await cartOrderBody(zhang)
    await meanwhile()
    // Taken after the meanwhile step, since that step may change the goods itself. A snapshot from
    // before it would blame the refused order for that change.
    const before = await orderState()

    expectFailure(await orderConfirm(app, zhang.token, change(body)), code, msg)

    expect(await orderState()).toEqual(before)
  })

  it('should refuse an order from an empty choice', async () => {
    await putInCart(app, zhang, shrimp, 1)
    const body = await cartOrderBody(zhang)
    // The body still carries valid amounts from the preview, but no line in any cart is selected
    // by the time it arrives.
    await app.db.updateTable('cart_lines').set({ selected: 0 }).execute()

    expectFailure(await orderConfirm(app, zhang.token, body), 400, NOTHING_CHOSEN)
  })
})

describe('createConfirm places an order once', () => {
  it('should answer a retried request with the order it placed', async () => {
    await putInCart(app, zhang, dumplings, 2)
    const body = await cartOrderBody(zhang)
    const before = await orderCount(app, zhang.customerInfoId)

    const first = await orderConfirm(app, zhang.token, body)
    clock.advance(5000)
    // The first order has already removed the cart line, so the retry has to be recognised as the
    // same request. Treated as a new order it would find nothing chosen. No request key is sent
    // here; the identical body within a short time is what links the two.
    const retry = await orderConfirm(app, zhang.token, body)

    expect(retry.data!.outTradeNo).toBe(first.data!.outTradeNo)
    expect(await orderCount(app, zhang.customerInfoId)).toBe(before + 1)
    expect((await stockOf(app, dumplings)).stock).toBe(8)
  })

  it('should make one order of a double tap', async () => {
    await putInCart(app, zhang, dumplings, 2)
    const body = await cartOrderBody(zhang)
    const before = await orderCount(app)

    // Both requests are started before either has answered, so the second cannot count on the
    // first order being stored already.
    const answers = await Promise.all([orderConfirm(app, zhang.token, body), orderConfirm(app, zhang.token, body)])

    // A refused answer would put undefined in the set and make its size 2. Two refusals would
    // still give 1, which the order count below rules out.
    expect(new Set(answers.map((answer) => answer.data?.outTradeNo)).size).toBe(1)
    expect(await orderCount(app)).toBe(before + 1)
  })

  it('should place the same buy-now order again once the short window has passed', async () => {
    const body = confirmBody(zhang, await buyNowPreview(app, zhang, shrimp, 1), await firstAddress(app, zhang), 'buy')
    const first = await orderConfirm(app, zhang.token, body)

    // One millisecond past the window, so the identical body counts as a new order; both take
    // stock, 3 - 1 - 1 = 1.
    clock.advance(DUPLICATE_WINDOW_MS + 1)
    const second = await orderConfirm(app, zhang.token, body)

    expect(second.data!.outTradeNo).not.toBe(first.data!.outTradeNo)
    expect((await stockOf(app, shrimp)).stock).toBe(1)
  })

  it('should key orders by the request key the app sends, at any distance in time', async () => {
    const preview: OrderPreview = await buyNowPreview(app, zhang, shrimp, 1)
    const body = { ...confirmBody(zhang, preview, await firstAddress(app, zhang), 'buy'), requestKey: 'confirm-0001' }

    const first = await orderConfirm(app, zhang.token, body)
    clock.advance(60 * 60 * 1000)
    const again = await orderConfirm(app, zhang.token, body)
    // The same body at the same clock time, with only the key changed, places a second order: once
    // a key is sent, the key decides and not the content. Three requests thus take stock twice,
    // leaving 1.
    const otherKey = await orderConfirm(app, zhang.token, { ...body, requestKey: 'confirm-0002' })

    expect(again.data!.outTradeNo).toBe(first.data!.outTradeNo)
    expect(otherKey.data!.outTradeNo).not.toBe(first.data!.outTradeNo)
    expect((await stockOf(app, shrimp)).stock).toBe(1)
  })

  it('should refuse a request key used for a different order', async () => {
    const address = await firstAddress(app, zhang)
    const body = { ...confirmBody(zhang, await buyNowPreview(app, zhang, shrimp, 1), address, 'buy'), requestKey: 'confirm-0003' }
    await orderConfirm(app, zhang.token, body)
    const before = await orderState()

    // Only the remarks differ, yet the answer is neither the first order nor a new one. Returning
    // the first would hide from the shopper that the change was not taken up.
    expectFailure(await orderConfirm(app, zhang.token, { ...body, remarks: '改了备注' }), 400, KEY_REUSED)
    expect(await orderState()).toEqual(before)
  })

  it('should sell the last units once when several orders race for them', async () => {
    // 3 in stock; four orders of 2 from two customers: one goes through, stock never below 0.
    const bodies = await Promise.all([zhang, zhao].map(async (who) =>
      confirmBody(who, await buyNowPreview(app, who, shrimp, 2), await firstAddress(app, who), 'buy')))
    const attempts = [0, 1, 2, 3].map((n) => {
      const who = n % 2 === 0 ? zhang : zhao
      // Each attempt has its own key. The two bodies of one customer are otherwise identical and
      // would be taken for a retry, giving two successful answers from one order.
      return orderConfirm(app, who.token, { ...bodies[n % 2], requestKey: `race-${n}-key` })
    })

    const answers = await Promise.all(attempts)

    expect(answers.filter((answer) => answer.status === 200)).toHaveLength(1)
    // After the winner takes 2 of 3, the 1 left is too few for another order of 2, so the losers
    // must fail on stock and not on some error of the race itself.
    for (const refused of answers.filter((answer) => answer.status !== 200)) expect(refused.msg).toBe('库存不足：测试虾仁')
    expect(await stockOf(app, shrimp)).toEqual({ stock: 1, shareStock: 0 })
  })
})
