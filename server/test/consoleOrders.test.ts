/*
 * Drives the order routes through a whole app: moving orders between states, listing and filtering
 * them, showing one, and building the picking list. Before each test a new app, a hand-moved
 * clock, a signed-in manager and two shoppers are made, so orders placed or changed in one test do
 * not reach the next. Tests usually place an order as a shopper, put it in the wanted state
 * directly, call a route as staff, and then compare the answer with the database, the history or
 * the audit log. The seed data brings ten orders of its own, which the totals below include.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ConsoleOrderDetail, ConsoleOrderItem, PickingList } from '../src/console/orderViews.js'
import { PHONES, manualClock, newApp } from './helpers.js'
import { consolePath, staffAgent, type StaffAgent } from './consoleHelpers.js'
import { placeBuyNow, plainGoods, setOrderState, shopper, stockOf, type Shopper } from './orderFixtures.js'

// The console's order routes, called as the console calls them: a signed-in staff member with
// the session cookie and the CSRF header.

let app: FastifyInstance
let clock: ReturnType<typeof manualClock>
let manager: StaffAgent
let zhang: Shopper
let zhao: Shopper

// The order matters: the app reads its time from the clock, and the manager and shoppers are made
// in that app. The app is given a function and not a number, so clock.advance takes effect on
// later requests.
beforeEach(async () => {
  clock = manualClock()
  app = await newApp({ now: () => clock.now })
  manager = await staffAgent(app)
  zhang = await shopper(app, PHONES.active)
  zhao = await shopper(app, PHONES.activeToo)
})
afterEach(() => app.close())

let placed = 0
/** A new buy-now order each time (the same one twice within a short time would be taken for a retry). */
async function place(who: Shopper = zhang, goodsSkip = 0, count?: number): Promise<string> {
  // Raised before use, the counter gives piece counts 2, 3, 4, 5, 1 and then 2 again, so
  // neighbouring orders for the same goods differ. It runs on from test to test, so a test that
  // needs a certain count has to pass one.
  placed += 1
  return placeBuyNow(app, who, await plainGoods(app, goodsSkip), count ?? 1 + (placed % 5))
}

async function list(query = ''): Promise<{ items: ConsoleOrderItem[]; total: number; page: number; pageSize: number }> {
  const response = await manager.inject('GET', `/orders${query}`)
  expect(response.statusCode).toBe(200)
  return response.json()
}

async function detail(outTradeNo: string): Promise<ConsoleOrderDetail> {
  const response = await manager.inject('GET', `/orders/${outTradeNo}`)
  expect(response.statusCode).toBe(200)
  return response.json<{ order: ConsoleOrderDetail }>().order
}

/**
 * Takes the day in the time zone the tests run in. Month and day are padded to two digits, so 5
 * January gives 2025-01-05 and comparing two such strings as text also compares them as dates.
 */
const localDate = (at: number) => {
  const day = new Date(at)
  return `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`
}

// Every move from every state an order can be in: where it ends, or why it is refused.
const TRANSITIONS: ['accept' | 'ship' | 'cancel', number, number | string][] = [
  ['accept', 1, '订单待支付，无法接单'],
  ['accept', 2, 8],
  ['accept', 8, '订单已接单，请勿重复接单'],
  ['accept', 3, '订单已发货，无法接单'],
  ['accept', 4, '订单已完成，无法接单'],
  ['accept', 5, '订单部分退款，无法接单'],
  ['accept', 7, '订单已失效，无法接单'],
  ['ship', 1, '订单待支付，无法发货'],
  ['ship', 2, 3],
  ['ship', 8, 3],
  ['ship', 3, '订单已发货，请勿重复发货'],
  ['ship', 4, '订单已完成，无法发货'],
  ['ship', 5, '订单部分退款，无法发货'],
  ['ship', 7, '订单已失效，无法发货'],
  ['cancel', 1, 7],
  ['cancel', 2, 7],
  ['cancel', 8, 7],
  ['cancel', 3, '订单已发货，无法取消'],
  ['cancel', 4, '订单已完成，无法取消'],
  ['cancel', 5, '订单部分退款，无法取消'],
  ['cancel', 7, '订单已失效，无需取消'],
]
/**
 * Holds just the states a move can end in; a new end state in the table above needs its label here
 * as well.
 */
const MOVED_LABELS: Record<number, string> = { 8: '已接单', 3: '已发货', 7: '已失效' }

/**
 * Signing in is written to the same log as staff.login, so the filter on the order prefix keeps
 * the manager's own sign-in out of the comparisons.
 */
function auditRows() {
  return app.db.selectFrom('audit_log').select(['staff_id as staffId', 'action', 'subject', 'detail', 'at'])
    .where('action', 'like', 'order.%').orderBy('id').execute()
}

describe('accept, ship and cancel', () => {
  it.each(TRANSITIONS)('%s from state %i: %s', async (move, from, outcome) => {
    const outTradeNo = await place()
    await setOrderState(app, outTradeNo, from, from === 8 ? 1 : 0)
    // Taken after the state is set, this is the full view, history included, which a refused move
    // must leave exactly as it was.
    const before = await detail(outTradeNo)
    // A minute passes between placing and moving, so a history entry or audit row stamped with the
    // placing time would not match clock.now.
    clock.advance(60_000)

    const response = await manager.inject('POST', `/orders/${outTradeNo}/${move}`)

    if (typeof outcome === 'string') {
      expect(response.statusCode).toBe(409)
      expect(response.json()).toEqual({ message: outcome })
      expect(await detail(outTradeNo)).toEqual(before)
      // A refused move must leave no trace in the log either.
      expect(await auditRows()).toEqual([])
      return
    }
    expect(response.statusCode).toBe(200)
    const { order } = response.json<{ order: ConsoleOrderDetail }>()
    // The accepted flag follows the present state: it is true in state 8 and false again once the
    // order is shipped, though the stored receive column is 1 after shipping too.
    expect(order).toMatchObject({ outTradeNo, status: outcome, accepted: outcome === 8 })
    expect(order.history.at(-1)).toEqual({ at: clock.now, fromStatus: from, toStatus: outcome, label: MOVED_LABELS[outcome], actor: '门店:测试店长' })
    // Comparing the whole list shows that one move writes one row, and that placing the order and
    // setting its state wrote none under this prefix.
    expect(await auditRows()).toEqual([
      { staffId: manager.staff.id, action: `order.${move}`, subject: outTradeNo, detail: JSON.stringify({ from, to: outcome }), at: clock.now },
    ])
  })

  // The number has the right form but belongs to no order, so the request gets past the form check
  // and fails at the lookup.
  it.each(['accept', 'ship', 'cancel'])('should answer 404 to %s of an order that does not exist', async (move) => {
    const response = await manager.inject('POST', `/orders/20250101000000999999/${move}`)
    expect(response.statusCode).toBe(404)
    expect(response.json()).toEqual({ message: '订单不存在' })
  })

  it.each([
    ['to be shipped', 2],
    ['accepted', 8],
    ['awaiting payment', 1],
  ])('should put a cancelled order\'s stock back where it came from, own and shared, for an order %s', async (_case, status) => {
    const goodsId = await plainGoods(app)
    // The order of 5 must draw on both stocks: it takes the 2 of its own first and the other 3
    // from the shared 10, leaving 0 and 7. Cancelling has to give back 2 and 3 to the same places;
    // returning all 5 to either one would fail.
    await app.db.updateTable('goods').set({ stock: 2, share_stock: 10 }).where('id', '=', goodsId).execute()
    const outTradeNo = await placeBuyNow(app, zhang, goodsId, 5)
    await setOrderState(app, outTradeNo, status)
    expect(await stockOf(app, goodsId)).toEqual({ stock: 0, shareStock: 7 })

    expect((await manager.inject('POST', `/orders/${outTradeNo}/cancel`)).statusCode).toBe(200)

    expect(await stockOf(app, goodsId)).toEqual({ stock: 2, shareStock: 10 })
    // Cancelled once, given back once.
    expect((await manager.inject('POST', `/orders/${outTradeNo}/cancel`)).statusCode).toBe(409)
    expect(await stockOf(app, goodsId)).toEqual({ stock: 2, shareStock: 10 })
  })

  it('should cancel an order paid online, which keeps its payment time', async () => {
    const outTradeNo = await place()
    // Orders placed here are cash on delivery, so the online payment is written straight into the
    // row. The payment time lies a second before the clock, which tells it apart from the time of
    // cancelling.
    await app.db.updateTable('orders').set({ payment_type: 1, paid_at: clock.now - 1000 }).where('out_trade_no', '=', outTradeNo).execute()

    const response = await manager.inject('POST', `/orders/${outTradeNo}/cancel`)

    expect(response.json<{ order: ConsoleOrderDetail }>().order).toMatchObject({ status: 7, paidAt: clock.now - 1000, paymentLabel: '在线支付' })
  })

  // The second order goes straight from state 2 to shipped, so shipping has to set receive by
  // itself and cannot count on an earlier accept.
  it('should mark an accepted or a shipped order as taken on by the store', async () => {
    const accepted = await place()
    const shipped = await place(zhang, 1)
    await manager.inject('POST', `/orders/${accepted}/accept`)
    await manager.inject('POST', `/orders/${shipped}/ship`)

    const rows = await app.db.selectFrom('orders').select(['out_trade_no as no', 'receive']).where('out_trade_no', 'in', [accepted, shipped]).execute()
    expect(rows.every((row) => row.receive === 1)).toBe(true)
  })

  // Moving orders is open to clerks as well as managers, and the actor is taken from whoever is
  // signed in.
  it('should let a clerk move orders, naming the clerk in the history', async () => {
    const clerk = await staffAgent(app, 'clerk')
    const outTradeNo = await place()

    const response = await clerk.inject('POST', `/orders/${outTradeNo}/ship`)

    expect(response.statusCode).toBe(200)
    expect(response.json<{ order: ConsoleOrderDetail }>().order.history.at(-1)).toMatchObject({ actor: '门店:测试店员', toStatus: 3 })
  })

  it('should refuse a move without a session, and one without the page\'s CSRF token', async () => {
    const outTradeNo = await place()

    // Both requests go through app.inject, because the staff agent would add cookie and header by
    // itself. The first has neither and gets 401, so a missing session is reported ahead of a
    // missing token; the second has a valid session cookie but no CSRF header and gets 403.
    const anonymous = await app.inject({ method: 'POST', url: consolePath(`/orders/${outTradeNo}/ship`) })
    const forged = await app.inject({ method: 'POST', url: consolePath(`/orders/${outTradeNo}/ship`), cookies: { quelmo_staff: manager.token } })

    expect([anonymous.statusCode, anonymous.json()]).toEqual([401, { message: '请先登录' }])
    expect([forged.statusCode, forged.json()]).toEqual([403, { message: '页面已过期，请刷新后重试' }])
    // The order is still waiting to be shipped, so neither request did its work before being
    // turned down.
    expect((await detail(outTradeNo)).status).toBe(2)
  })
})

describe('the order list', () => {
  it('should list every customer\'s orders newest first with their customer, goods count and labels', async () => {
    // Without this step the new order could share its time with a seeded one, and its place at the
    // top would not be certain.
    clock.advance(1000)
    const newest = await place(zhao, 0, 4)

    const page = await list()

    // Eleven is the ten seeded orders and the one just placed, so they all fit on the default page
    // of twenty.
    expect(page).toMatchObject({ total: 11, page: 1, pageSize: 20 })
    expect(page.items[0]).toEqual({
      outTradeNo: newest, status: 2, statusLabel: '待发货', accepted: false, customerId: zhao.customerInfoId,
      customerPhone: PHONES.activeToo, customerName: expect.any(String), goodsCount: 4, totalCents: expect.any(Number),
      paymentType: 2, paymentLabel: '货到付款', deliveryType: 1, deliveryLabel: '物流配送', createdAt: clock.now, paidAt: null,
    })
    const times = page.items.map((item) => item.createdAt)
    // The times are copied before sorting, since sort works in place and would otherwise compare
    // the array with itself.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    expect(new Set(page.items.map((item) => item.customerId))).toEqual(new Set([zhang.customerInfoId, zhao.customerInfoId]))
  })

  it('should count a list item\'s goods as the sum of its lines', async () => {
    const lines = await app.db.selectFrom('order_lines as l').innerJoin('orders as o', 'o.id', 'l.order_id')
      .select(['o.out_trade_no as no', 'l.count']).execute()
    // The expected counts are added up here from the raw lines, so an order with lines of 2 and 3
    // pieces must show 5. Maps are compared by key, so the order in which the two queries return
    // their rows does not matter.
    const expected = new Map<string, number>()
    for (const line of lines) expected.set(line.no, (expected.get(line.no) ?? 0) + line.count)

    const { items } = await list()

    expect(new Map(items.map((item) => [item.outTradeNo, item.goodsCount]))).toEqual(expected)
  })

  // The query for one customer is a function because this table is built before any beforeEach has
  // run, when zhao has no value yet. It is called inside the test.
  it.each([
    ['to be shipped, accepted ones too', '?status=2', (item: ConsoleOrderItem) => item.status === 2 || item.status === 8],
    ['shipped', '?status=3', (item: ConsoleOrderItem) => item.status === 3],
    ['of one customer', () => `?customerId=${zhao.customerInfoId}`, (item: ConsoleOrderItem) => item.customerId === zhao.customerInfoId],
    // Part of a phone may be part of an order number too: both are searched.
    ['by part of the phone', `?q=${PHONES.activeToo.slice(-4)}`,
      (item: ConsoleOrderItem) => item.customerPhone.includes(PHONES.activeToo.slice(-4)) || item.outTradeNo.includes(PHONES.activeToo.slice(-4))],
  ] as const)('should filter orders %s', async (_case, query, keeps) => {
    // An accepted order is added so that the status=2 case has one in state 8 to find; that filter
    // must return states 2 and 8 together.
    const accepted = await place()
    await setOrderState(app, accepted, 8, 1)
    const all = (await list('?pageSize=100')).items

    const { items, total } = await list(typeof query === 'function' ? query() : query)

    // The same condition applied to the unfiltered list gives the expected result, so this checks
    // both which orders are kept and that filtering leaves their order alone.
    expect(items.map((item) => item.outTradeNo)).toEqual(all.filter(keeps).map((item) => item.outTradeNo))
    expect(total).toBe(items.length)
    // Two empty lists would also be equal, so each case must match at least one order.
    expect(total).toBeGreaterThan(0)
  })

  it('should find an order by part of its number', async () => {
    const outTradeNo = await place()
    const { items } = await list(`?q=${outTradeNo.slice(-8)}`)
    expect(items.map((item) => item.outTradeNo)).toEqual([outTradeNo])
  })

  it('should keep the orders placed from one local date to another, both days whole', async () => {
    const all = (await list('?pageSize=100')).items
    const day = (k: number) => localDate(all[k].createdAt)
    // The list runs newest first, so the item at index 3 is no younger than the one at index 1,
    // and its day can serve as the start of the range.
    const [from, to] = [day(3), day(1)]

    const { items } = await list(`?from=${from}&to=${to}`)

    // The localDate strings are compared as text, with both ends included.
    const kept = all.filter((item) => localDate(item.createdAt) >= from && localDate(item.createdAt) <= to)
    expect(items.map((item) => item.outTradeNo)).toEqual(kept.map((item) => item.outTradeNo))
    // Makes sure the range really leaves some orders out; otherwise a route that ignored the dates
    // would pass.
    expect(kept.length).toBeLessThan(all.length)
  })

  it('should filter by state and date together', async () => {
    const today = localDate(clock.now)
    const placedToday = await place()
    const { items } = await list(`?status=2&from=${today}&to=${today}`)
    expect(items.map((item) => item.outTradeNo)).toEqual([placedToday])
  })

  it('should page through the orders and sort them by amount either way', async () => {
    const byAmount = (await list('?sort=totalCents&order=asc&pageSize=100')).items
    const amounts = byAmount.map((item) => item.totalCents)
    expect(amounts).toEqual([...amounts].sort((a, b) => a - b))

    const pages = [await list('?sort=totalCents&order=asc&pageSize=4&page=1'), await list('?sort=totalCents&order=asc&pageSize=4&page=2'),
      await list('?sort=totalCents&order=asc&pageSize=4&page=3')]

    // Ten orders in pages of four make 4, 4 and 2.
    expect(pages.map((page) => page.items.length)).toEqual([4, 4, 2])
    // Joined, the pages must give the full list with nothing repeated or skipped. Orders of equal
    // amount therefore need the same sequence in each query, whatever the page size.
    expect(pages.flatMap((page) => page.items.map((item) => item.outTradeNo))).toEqual(byAmount.map((item) => item.outTradeNo))
    expect(pages[1]).toMatchObject({ page: 2, pageSize: 4, total: 10 })
    const descending = (await list('?sort=totalCents&order=desc&pageSize=100')).items.map((item) => item.totalCents)
    // Amounts are compared here and not order numbers, so the sequence among orders of equal
    // amount is left open when descending.
    expect(descending).toEqual([...amounts].reverse())
  })

  // Each case breaks one rule. The date 2025-02-30 has the right form but names no real day, so
  // checking the pattern alone would let it through.
  it.each([
    ['an unknown sort field', '?sort=phone', 'sort'],
    ['a page size over 100', '?pageSize=101', 'pageSize'],
    ['a date that is not one', '?from=2025-02-30', 'from'],
    ['a date in another form', '?to=2025/01/02', 'to'],
    ['an unknown state', '?status=9', 'status'],
  ])('should refuse %s, naming the field', async (_case, query, field) => {
    const response = await manager.inject('GET', `/orders${query}`)
    expect(response.statusCode).toBe(400)
    expect(response.json<{ fields: Record<string, string> }>().fields).toHaveProperty(field)
  })

  it('should count the orders in each state, accepted ones with those to be shipped', async () => {
    await setOrderState(app, await place(), 8, 1)

    const response = await manager.inject('GET', '/orders/counts')

    // The accepted order is counted under status 2, making 3 with the two seeded ones, and state 8
    // gets no entry of its own. The counts add up to 11, the ten seeded orders and the new one.
    expect(response.json()).toEqual({ counts: [
      { status: 1, count: 2 }, { status: 2, count: 3 }, { status: 3, count: 2 }, { status: 4, count: 2 }, { status: 7, count: 2 },
    ] })
  })

  it('should let a clerk read the list, and nobody without a session', async () => {
    const clerk = await staffAgent(app, 'clerk')
    expect((await clerk.inject('GET', '/orders')).statusCode).toBe(200)
    const anonymous = await app.inject({ method: 'GET', url: consolePath('/orders') })
    expect([anonymous.statusCode, anonymous.json()]).toEqual([401, { message: '请先登录' }])
  })
})

describe('one order', () => {
  // The seeded order is already shipped, but no moves were recorded for it. Its history is
  // therefore the placing alone, ending in state 2, with no made-up shipping time.
  it('should give its lines, amounts, address and the history of an order placed before moves were recorded', async () => {
    const seeded = await app.db.selectFrom('orders').select(['out_trade_no as no', 'created_at as createdAt'])
      .where('customer_id', '=', zhang.customerInfoId).where('status', '=', 3).executeTakeFirstOrThrow()

    const order = await detail(seeded.no)

    expect(order).toMatchObject({ outTradeNo: seeded.no, status: 3, remarks: '下午三点后送到后门' })
    expect(order.lines.length).toBeGreaterThan(0)
    expect(order.lines.map((line) => line.lineNo)).toEqual(order.lines.map((_line, index) => index + 1))
    expect(order.goodsCents).toBe(order.lines.reduce((sum, line) => sum + line.totalCents, 0))
    // With goods of 5000, freight of 800 and a discount of 300, the total would have to be 5500.
    expect(order.totalCents).toBe(order.goodsCents + order.freightCents - order.discountCents)
    // The console is given what it shows: the kept address record as one line, the kept picture record as its path.
    const stored = await app.db.selectFrom('orders').innerJoin('order_lines', 'order_lines.order_id', 'orders.id')
      .select(['orders.address', 'order_lines.picture']).where('out_trade_no', '=', seeded.no).orderBy('line_no').executeTakeFirstOrThrow()
    const address = JSON.parse(stored.address) as { name: string; mobile: string; address: string }
    // The pattern fixes name and phone at the start, each followed by two spaces, and the street
    // at the end, leaving the region between them open.
    expect(order.address).toMatch(new RegExp(`^${address.name}  ${address.mobile}  .*${address.address}$`))
    expect(order.lines[0].picture).toBe((JSON.parse(stored.picture) as { path: string }).path)
    expect(order.lines[0].picture).toMatch(/^\/img\//)
    expect(order.history).toEqual([{ at: seeded.createdAt, fromStatus: null, toStatus: 2, label: '待发货', actor: '客户' }])
  })

  it('should show an old online order\'s payment from its payment time', async () => {
    const seeded = await app.db.selectFrom('orders').select(['out_trade_no as no', 'created_at as createdAt'])
      .where('customer_id', '=', zhang.customerInfoId).where('status', '=', 1).executeTakeFirstOrThrow()
    // The row is changed directly, so no move is recorded. The step from 1 to 2 in the history can
    // then come only from paid_at, whose time is five seconds after placing.
    await app.db.updateTable('orders').set({ status: 2, paid_at: seeded.createdAt + 5000 }).where('out_trade_no', '=', seeded.no).execute()

    expect((await detail(seeded.no)).history).toEqual([
      { at: seeded.createdAt, fromStatus: null, toStatus: 1, label: '待支付', actor: '客户' },
      { at: seeded.createdAt + 5000, fromStatus: 1, toStatus: 2, label: '待发货', actor: '客户' },
    ])
  })

  it('should give the recorded history of an order placed and moved now', async () => {
    const outTradeNo = await place()
    // Kept before the clock moves, so that each later entry can be checked at its own distance,
    // 1000 and 2000 ms after placing.
    const placedAt = clock.now
    clock.advance(1000)
    await manager.inject('POST', `/orders/${outTradeNo}/accept`)
    clock.advance(1000)
    await manager.inject('POST', `/orders/${outTradeNo}/ship`)

    expect((await detail(outTradeNo)).history).toEqual([
      { at: placedAt, fromStatus: null, toStatus: 2, label: '待发货', actor: '客户' },
      { at: placedAt + 1000, fromStatus: 2, toStatus: 8, label: '已接单', actor: '门店:测试店长' },
      { at: placedAt + 2000, fromStatus: 8, toStatus: 3, label: '已发货', actor: '门店:测试店长' },
    ])
  })

  // The form of the number is checked apart from its existence: a well-formed number without an
  // order gives 404, a malformed one 400.
  it.each([
    ['a number no order has', '20250101000000999999', 404, '订单不存在'],
    ['a number of a form no order has', 'no-such-order', 400, '订单号不正确'],
  ])('should refuse %s', async (_case, number, status, message) => {
    const response = await manager.inject('GET', `/orders/${number}`)
    expect(response.statusCode).toBe(status)
    expect(response.json()).toMatchObject({ message })
  })
})

describe('the picking list', () => {
  it('should group the day\'s orders to be shipped by goods, by goods name, with their orders and totals', async () => {
    const [first, second] = [await plainGoods(app), await plainGoods(app, 1)]
    // Orders a and b share the first goods, giving 2 + 3 = 5, and c adds 1 of the second. Accepted
    // c still counts as to be shipped, while the cancelled order and the next day's are left out.
    // That makes 3 orders and 6 pieces.
    const a = await placeBuyNow(app, zhang, first, 2)
    const b = await placeBuyNow(app, zhao, first, 3)
    const c = await placeBuyNow(app, zhang, second, 1)
    await setOrderState(app, c, 8, 1)
    const cancelled = await placeBuyNow(app, zhao, second, 4)
    await manager.inject('POST', `/orders/${cancelled}/cancel`)
    const today = localDate(clock.now)
    const nextDay = await placeBuyNow(app, zhao, second, 5)
    // Only the creation time is moved, a full day past the clock, so this order differs from the
    // counted ones by its date and not by its state.
    await app.db.updateTable('orders').set({ created_at: clock.now + 24 * 60 * 60 * 1000 }).where('out_trade_no', '=', nextDay).execute()
    const names = new Map((await app.db.selectFrom('goods').select(['id', 'name', 'sku_name as skuName']).where('id', 'in', [first, second]).execute())
      .map((goods) => [goods.id, goods]))

    const response = await manager.inject('GET', `/picking-list?date=${today}`)

    const customer = (who: Shopper) => who === zhang ? PHONES.active : PHONES.activeToo
    const firstGoods = { goodsId: first, goodsName: names.get(first)!.name, skuName: names.get(first)!.skuName, count: 5, orders: [
      { outTradeNo: a, customerPhone: customer(zhang), count: 2 }, { outTradeNo: b, customerPhone: customer(zhao), count: 3 },
    ] }
    const secondGoods = { goodsId: second, goodsName: names.get(second)!.name, skuName: names.get(second)!.skuName, count: 1, orders: [
      { outTradeNo: c, customerPhone: customer(zhang), count: 1 },
    ] }
    // Which of the two names sorts first depends on the seed data, so the expected groups are put
    // in order here and not written down in a fixed one.
    const expected = [firstGoods, secondGoods].sort((x, y) => (x.goodsName < y.goodsName ? -1 : 1))
    const list = response.json<PickingList>()
    expect(list).toMatchObject({ date: today, orderCount: 3, totalCount: 6, goods: expected })
    // The names are not part of the expected objects above, so they are checked here just for
    // being text.
    expect(list.goods.flatMap((goods) => goods.orders.map((order) => order.customerName)).every((name) => typeof name === 'string')).toBe(true)
  })

  it('should refuse a date that is not one', async () => {
    const response = await manager.inject('GET', '/picking-list?date=2025-13-01')
    expect(response.statusCode).toBe(400)
    expect(response.json<{ fields: Record<string, string> }>().fields).toHaveProperty('date')
  })
})
