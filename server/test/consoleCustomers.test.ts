/*
 * Drives the console's customer routes and its menu summary over HTTP, then checks the stored rows
 * and the customer's own token for the same effect. Tests get their application from openShop,
 * which keeps it in a shared variable so that afterEach can close it, and hands back a staff agent
 * already signed in. The expected phones and totals rest on the customers a new application starts
 * with, so other starting data means other numbers here. Two tests call changeCustomerStatus
 * directly, because they need a failing transaction or a staff id that no signed-in agent would
 * have.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { TOKEN_INVALID } from '../src/auth.js'
import { Code } from '../src/envelope.js'
import { changeCustomerStatus, CUSTOMER_NOT_FOUND } from '../src/console/customers.js'
import { DEMO_STORE } from '../src/db/seed.js'
import { findCustomerByPhone } from '../src/repositories/customers.js'
import { LOW_STOCK } from '../src/repositories/consoleSummary.js'
import { inWriteTransaction } from '../src/repositories/transactions.js'
import { staffAgent, type StaffAgent } from './consoleHelpers.js'
import { PHONES, countRows, expectFailure, newApp, ping, tokenOf } from './helpers.js'

/**
 * Undefined between tests, so afterEach has nothing to close when newApp threw before the
 * assignment.
 */
let app: FastifyInstance | undefined

afterEach(async () => {
  await app?.close()
  app = undefined
})

/**
 * Stores the application before signing the agent in, so it is still closed when staffAgent fails.
 * Call it once per test: a second call would overwrite the variable and leave the first
 * application open. Clerk is the default, so tests that name no role also show that this role is
 * enough.
 */
async function openShop(role: 'manager' | 'clerk' = 'clerk'): Promise<{ shop: FastifyInstance; agent: StaffAgent }> {
  app = await newApp()
  return { shop: app, agent: await staffAgent(app, role) }
}

interface ListedCustomer {
  id: number
  phone: string
  name: string
  status: string
  statusLabel: string
  storeName: string
  inviteCode: string
  createdAt: number
  longitude: number | null
  latitude: number | null
  orderCount: number
}

interface CustomerPage {
  items: ListedCustomer[]
  total: number
  page: number
  pageSize: number
}

/**
 * The query goes into the URL as given and has to bring its own question mark. The response body
 * serves as the assertion's message, so a refused query shows the server's reason beside the
 * status.
 */
async function list(agent: StaffAgent, query = ''): Promise<CustomerPage> {
  const response = await agent.inject('GET', `/customers${query}`)
  expect(response.statusCode, response.body).toBe(200)
  return response.json<CustomerPage>()
}

/**
 * Counts straight from the orders table, whatever the status, to give the route's orderCount a
 * number reached by another path. A phone without a customer throws at customer.id.
 */
async function orderCountOf(shop: FastifyInstance, phone: string): Promise<number> {
  const customer = (await findCustomerByPhone(shop.db, phone))!
  const rows = await shop.db.selectFrom('orders').select('id').where('customer_id', '=', customer.id).execute()
  return rows.length
}

describe('the customers list', () => {
  it('should list every customer, newest first, with the store and the order count', async () => {
    const { shop, agent } = await openShop()
    const page = await list(agent)

    expect(page).toMatchObject({ total: 5, page: 1, pageSize: 20 })
    // Arrays are compared position by position, so a wrong order fails as well as a missing
    // customer.
    expect(page.items.map((item) => item.phone)).toEqual(['13800000005', '13800000004', '13800000003', '13800000002', '13800000001'])
    const active = page.items.find((item) => item.phone === PHONES.active)!
    // toEqual also fails on a field not named here, so a further column slipping into the answer
    // is noticed; toMatchObject would let it pass.
    expect(active).toEqual({
      id: expect.any(Number), phone: PHONES.active, name: '老张面馆', status: 'active', statusLabel: '正常',
      storeName: DEMO_STORE.name, inviteCode: DEMO_STORE.inviteCode, createdAt: expect.any(Number),
      longitude: null, latitude: null, orderCount: await orderCountOf(shop, PHONES.active),
    })
    // Without this, zero orders on both sides would satisfy the comparison above and prove
    // nothing.
    expect(active.orderCount).toBeGreaterThan(0)
    expect(page.items.find((item) => item.phone === PHONES.blocked)).toMatchObject({ statusLabel: '已冻结', orderCount: 0 })
  })

  // %25 arrives as a percent sign, which would match all five customers if it reached a LIKE
  // pattern unescaped; the empty list shows it is searched for as a plain character. For the
  // second page, size 2 skips (2 - 1) * 2 = 2 phones, which leaves those ending in 3 and 4.
  it.each([
    ['the review queue', '?status=review', ['13800000002']],
    ['the blocked', '?status=blocked', ['13800000003']],
    ['a part of a phone', '?q=0004', ['13800000004']],
    ['a part of a name', '?q=面馆', ['13800000001']],
    ['a wildcard taken literally', '?q=%25', []],
    ['a sort by phone', '?sort=phone&order=asc&pageSize=2', ['13800000001', '13800000002']],
    ['the second page', '?sort=phone&order=asc&pageSize=2&page=2', ['13800000003', '13800000004']],
  ])('should answer %s', async (_case, query, phones) => {
    const { agent } = await openShop()
    const page = await list(agent, query)
    expect(page.items.map((item) => item.phone)).toEqual(phones)
  })

  it('should sort by name', async () => {
    const { shop, agent } = await openShop()
    // Latin names of one case, so the order is the same under every collation.
    const names = [[PHONES.active, 'delta'], [PHONES.review, 'alpha'], [PHONES.activeToo, 'echo'], [PHONES.blocked, 'bravo'], [PHONES.notOnboarded, 'charlie']]
    for (const [phone, name] of names) await shop.db.updateTable('customers').set({ name }).where('phone', '=', phone).execute()

    expect((await list(agent, '?sort=name&order=asc')).items.map((item) => item.name)).toEqual(['alpha', 'bravo', 'charlie', 'delta', 'echo'])
    // Delta, echo and charlie are the active ones. Descending they run echo, delta, charlie, and
    // the page size of 2 cuts charlie, so the filter and the sort have to come before the limit.
    expect((await list(agent, '?status=active&sort=name&order=desc&pageSize=2')).items.map((item) => item.name)).toEqual(['echo', 'delta'])
  })

  it('should count all matches beside a page of them', async () => {
    const { agent } = await openShop()
    // Three customers match at one per page, so page 2 holds exactly one row while total stays 3:
    // the total must ignore the limit and the offset.
    expect(await list(agent, '?status=active&pageSize=1&page=2')).toMatchObject({ total: 3, page: 2, pageSize: 1, items: [expect.anything()] })
  })

  // 101 and 0 lie just outside the accepted range, so a limit that is off by one shows here.
  it.each([
    ['an unknown sort field', '?sort=password', 'sort'],
    ['an unknown order', '?order=sideways', 'order'],
    ['a page size over 100', '?pageSize=101', 'pageSize'],
    ['page 0', '?page=0', 'page'],
    ['an unknown state', '?status=deleted', 'status'],
  ])('should refuse %s on its field', async (_case, query, field) => {
    const { agent } = await openShop()
    const response = await agent.inject('GET', `/customers${query}`)
    expect(response.statusCode).toBe(400)
    const body = response.json<{ message: string; fields: Record<string, string> }>()
    // The exact key list makes sure that one bad parameter does not mark the others as wrong too.
    expect(Object.keys(body.fields)).toEqual([field])
    expect(body.message).toBe(body.fields[field])
  })
})

describe('approving and blocking', () => {
  it('should let a clerk approve a customer under review, who can then shop, and record it', async () => {
    const { shop, agent } = await openShop('clerk')
    const waiting = (await findCustomerByPhone(shop.db, PHONES.review))!

    const response = await agent.inject('POST', `/customers/${waiting.id}/approve`)
    expect(response.statusCode).toBe(200)
    expect(response.json()).toMatchObject({ customer: { id: waiting.id, phone: PHONES.review, status: 'active', statusLabel: '正常' } })
    // Asks as the customer, with a token taken after the approval, because the console's own
    // answer would not prove that shopping works.
    expect((await ping(shop, await tokenOf(shop, PHONES.review))).status).toBe(200)

    // The pattern covers every customer action, so an additional record under another action name
    // would break the match with a list of one.
    const records = await shop.db.selectFrom('audit_log').selectAll().where('action', 'like', 'customer.%').execute()
    expect(records).toEqual([expect.objectContaining({
      staff_id: agent.staff.id, action: 'customer.approve', subject: PHONES.review,
    })])
    expect(JSON.parse(records[0].detail)).toEqual({ status: { from: 'review', to: 'active' } })
  })

  it('should end the sessions of a blocked customer, so approving lets no old token back', async () => {
    const { shop, agent } = await openShop()
    // Has to be taken before the block, since this is the token the block must end.
    const token = await tokenOf(shop, PHONES.active)
    const customer = (await findCustomerByPhone(shop.db, PHONES.active))!

    const blocked = await agent.inject('POST', `/customers/${customer.id}/block`)
    expect(blocked.json()).toMatchObject({ customer: { status: 'blocked', statusLabel: '已冻结' } })
    expectFailure(await ping(shop, token), Code.unauthorized, TOKEN_INVALID)

    // The status is active again after this, so a check of the status alone would accept the old
    // token. It stays refused only if the block ended the session itself; a new sign-in then
    // works.
    await agent.inject('POST', `/customers/${customer.id}/approve`)
    expectFailure(await ping(shop, token), Code.unauthorized, TOKEN_INVALID)
    expect((await ping(shop, await tokenOf(shop, PHONES.active))).status).toBe(200)
  })

  it('should answer a state the customer has already without a record', async () => {
    const { shop, agent } = await openShop()
    const customer = (await findCustomerByPhone(shop.db, PHONES.active))!
    const response = await agent.inject('POST', `/customers/${customer.id}/approve`)
    expect(response.json()).toMatchObject({ customer: { status: 'active' } })
    // Approving an active customer succeeds but changes nothing, and the log holds changes only.
    expect(await shop.db.selectFrom('audit_log').select('id').where('action', '=', 'customer.approve').execute()).toEqual([])
  })

  it('should answer an unknown customer with 404', async () => {
    const { agent } = await openShop()
    const response = await agent.inject('POST', '/customers/999999/block')
    expect(response.statusCode).toBe(404)
    expect(response.json()).toEqual({ message: CUSTOMER_NOT_FOUND })
  })

  it('should leave neither the change nor its record when the transaction fails after both', async () => {
    const { shop, agent } = await openShop()
    const customer = (await findCustomerByPhone(shop.db, PHONES.active))!
    // Compared as a count before and after, so records already in the log do not matter.
    const before = await countRows(shop.db, 'audit_log')

    // The throw comes once the status and its record are both written through tx, so the rollback
    // has to undo the two together. Passing shop.db inside would take the writes out of this
    // transaction's hands.
    await expect(inWriteTransaction(shop.db, async (tx) => {
      await changeCustomerStatus(tx, agent.staff, customer.id, 'blocked', Date.now())
      throw new Error('the write after it failed')
    })).rejects.toThrow('the write after it failed')

    expect((await findCustomerByPhone(shop.db, PHONES.active))!.status).toBe('active')
    expect(await countRows(shop.db, 'audit_log')).toBe(before)
  })

  it('should not change the customer when the record cannot be written', async () => {
    const { shop, agent } = await openShop()
    const customer = (await findCustomerByPhone(shop.db, PHONES.active))!
    // The test counts on the log refusing a staff id that belongs to nobody. No transaction is
    // passed in this time, so changeCustomerStatus itself has to keep the status and the record
    // together.
    const ghost = { ...agent.staff, id: 999_999 }

    await expect(changeCustomerStatus(shop.db, ghost, customer.id, 'blocked', Date.now())).rejects.toThrow()
    expect((await findCustomerByPhone(shop.db, PHONES.active))!.status).toBe('active')
  })
})

describe('the menu summary', () => {
  it('should count the review queue, the orders to ship and the goods running low', async () => {
    const { shop, agent } = await openShop()
    const first = (await agent.inject('GET', '/summary')).json<{ reviewCount: number; toShipCount: number; lowStockCount: number }>()
    expect(first.reviewCount).toBe(1)

    // Moves one order from status 1 or 3 to 8, which has to raise toShipCount by one. Sorting by
    // id makes the pick the same on each run.
    const [toShip] = await shop.db.selectFrom('orders').select(['id', 'status']).where('status', 'in', [1, 3]).orderBy('id').limit(1).execute()
    await shop.db.updateTable('orders').set({ status: 8 }).where('id', '=', toShip.id).execute()
    // Both goods start on sale with a combined stock at or above the limit, so neither is in the
    // first low-stock count.
    const plenty = await shop.db.selectFrom('goods').select('id').where('status', '=', 1)
      .where((eb) => eb(eb('stock', '+', eb.ref('share_stock')), '>=', LOW_STOCK)).orderBy('id').limit(2).execute()
    // The two stocks add up to LOW_STOCK - 3 + 2 = LOW_STOCK - 1, the highest sum that still
    // counts as low.
    await shop.db.updateTable('goods').set({ stock: LOW_STOCK - 3, share_stock: 2 }).where('id', '=', plenty[0].id).execute()
    // Off sale, so not counted however low.
    await shop.db.updateTable('goods').set({ stock: 0, share_stock: 0, status: 0 }).where('id', '=', plenty[1].id).execute()
    const waiting = (await findCustomerByPhone(shop.db, PHONES.review))!
    await agent.inject('POST', `/customers/${waiting.id}/approve`)

    // Orders and goods are compared with the first answer, as their starting counts depend on the
    // data. The review count is an absolute 0, because the one customer waiting was approved.
    expect((await agent.inject('GET', '/summary')).json()).toEqual({
      reviewCount: 0, toShipCount: first.toShipCount + 1, lowStockCount: first.lowStockCount + 1,
    })
  })

  it('should need a signed-in staff member', async () => {
    // Skips openShop, which would sign an agent in, but still fills the shared variable so that
    // the application gets closed.
    app = await newApp()
    expect((await app.inject({ method: 'GET', url: '/console-api/summary' })).statusCode).toBe(401)
  })
})
