/*
 * Serves the console's customer list, the approve and block actions and the menu's summary. An
 * action changes the status in a transaction, then reads the customer again through the list
 * query, so it answers with the same labelled row the list shows. No route here names a staffRole,
 * so the guard lets clerks use them as well as managers.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import type { Db } from '../db/index.js'
import { oneOfValues } from '../routes/schemaBuilders.js'
import { idField } from '../routes/schemaParts.js'
import { consoleSummary } from '../repositories/consoleSummary.js'
import {
  CUSTOMER_SORTS, CUSTOMER_STATUSES, customerListPage, findCustomerById, setCustomerStatus, type Customer, type CustomerListRow, type CustomerStatus,
} from '../repositories/customers.js'
import { inWriteTransaction } from '../repositories/transactions.js'
import { recordAudit } from './audit.js'
import { notFoundError } from './errors.js'
import { staffOf } from './guard.js'
import { listQuery, pageAnswer, pageOf } from './paging.js'
import type { StaffMember } from './staffTypes.js'

// The store's customers: the review queue, approving and blocking (what `npm run shop -- approve`
// and `block` do, recorded), and the numbers on the console's menu.

export const CUSTOMER_NOT_FOUND = '客户不存在'

export const CUSTOMER_STATUS_LABELS: Record<CustomerStatus, string> = { review: '审核中', active: '正常', blocked: '已冻结' }

export const customerListSchema = {
  querystring: listQuery(CUSTOMER_SORTS, {
    status: Type.Optional(oneOfValues(CUSTOMER_STATUSES, { errorMessage: '客户状态只能是 review、active 或 blocked' })),
    q: Type.Optional(Type.String({ maxLength: 40, errorMessage: '搜索内容不超过40个字' })),
  }),
}

const customerParams = { params: Type.Object({ id: idField('客户编号不正确') }) }

export interface ConsoleCustomer extends CustomerListRow {
  statusLabel: string
}

function withLabel(row: CustomerListRow): ConsoleCustomer {
  return { ...row, statusLabel: CUSTOMER_STATUS_LABELS[row.status] }
}

/**
 * Holds just the statuses the console can set. Its keys type the status parameter of
 * changeCustomerStatus, so asking for review does not compile, and a new settable status needs its
 * audit action here first.
 */
const STATUS_ACTIONS = { active: 'customer.approve', blocked: 'customer.block' } as const

/**
 * Sets the customer's state as the command line does (blocking ends their sessions) and records
 * it in the same transaction; a state the customer already has is no change and no record.
 */
export async function changeCustomerStatus(
  db: Db, staff: StaffMember, customerId: number, status: keyof typeof STATUS_ACTIONS, now: number,
): Promise<Customer> {
  return inWriteTransaction(db, async (tx) => {
    // Read through tx, like the writes below, so the comparison and the change see the same state.
    const customer = await findCustomerById(tx, customerId)
    if (!customer) throw notFoundError(CUSTOMER_NOT_FOUND)
    if (customer.status === status) return customer
    // The status is set by phone, which is why the customer had to be looked up by id first.
    const change = await setCustomerStatus(tx, customer.phone, status, now)
    if (!change) throw notFoundError(CUSTOMER_NOT_FOUND)
    // Blocking an active customer records customer.block with status from active to blocked. The
    // old value comes from the change itself, not from the earlier read.
    await recordAudit(tx, staff, {
      action: STATUS_ACTIONS[status], subject: customer.phone, detail: { status: { from: change.previous, to: status } },
    }, now)
    return change.customer
  })
}

/**
 * Fetches the customer as a list page of one, because the plain customer record lacks the list
 * row's form. It runs after the transaction has ended, so a customer gone by then still gives a
 * 404.
 */
async function customerAnswer(db: Db, customer: Customer): Promise<{ customer: ConsoleCustomer }> {
  const { items: [row] } = await customerListPage(db, { id: customer.id, sort: 'createdAt', order: 'desc' }, { limit: 1, offset: 0 })
  if (!row) throw notFoundError(CUSTOMER_NOT_FOUND)
  return { customer: withLabel(row) }
}

const customers: FastifyPluginAsyncTypebox = async (app) => {
  const { db, config } = app

  app.get('/customers', { schema: customerListSchema }, async (request) => {
    // Newest customers come first by default. The two defaults are independent: a request that
    // names only a sort is still answered in descending order.
    const { status, q, sort = 'createdAt', order = 'desc' } = request.query
    const rows = await customerListPage(db, { status, text: q, sort, order }, pageOf(request.query).window)
    return pageAnswer(request.query, { items: rows.items.map(withLabel), total: rows.total })
  })

  // Registers /customers/:id/approve and /customers/:id/block, each handler keeping its own
  // status. Without as const the statuses would widen to string and no longer fit
  // changeCustomerStatus.
  for (const [verb, status] of [['approve', 'active'], ['block', 'blocked']] as const) {
    app.post(`/customers/:id/${verb}`, { schema: customerParams }, async (request) => {
      const customer = await changeCustomerStatus(db, staffOf(request), request.params.id, status, config.now())
      return customerAnswer(db, customer)
    })
  }

  app.get('/summary', async () => consoleSummary(db))
}

export default customers
