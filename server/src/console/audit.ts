import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import type { Db } from '../db/index.js'
import { auditPage, insertAuditEntry } from '../repositories/audit.js'
import { actionLabel } from './auditActions.js'
import { nullableWholeNumber } from '../routes/schemaBuilders.js'
import { MAX_ID } from '../routes/schemaParts.js'
import { pageAnswer, pageOf, pagedQuery } from './paging.js'
import type { StaffMember } from './staffTypes.js'

// Every write of the console is recorded: who, when, what. `recordAudit` is called with the
// transaction of the write it records, so the write and its record land together or not at all.
// Managers read the record page by page.

export interface AuditRecord {
  /** A short dotted code: customer.approve, order.ship, goods.update … */
  action: string
  /** What it acted on: a phone, an order number, goods:123, a version. */
  subject: string
  /** The changed values (before → after where it helps). */
  detail?: Record<string, unknown>
}

// A secret has no place in the record, whoever passes one by mistake.
const SECRET_KEY = /^(password|password_?hash|hash|token|secret)$/i

function withoutSecrets(detail: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(detail).filter(([key]) => !SECRET_KEY.test(key)))
}

export async function recordAudit(db: Db, staff: StaffMember, entry: AuditRecord, now: number): Promise<void> {
  await insertAuditEntry(db, {
    at: now, staffId: staff.id, action: entry.action, subject: entry.subject, detail: withoutSecrets(entry.detail ?? {}),
  })
}

export const auditListSchema = {
  querystring: pagedQuery({
    staffId: Type.Optional(nullableWholeNumber({ minimum: 1, maximum: MAX_ID, errorMessage: '员工编号不正确' })),
    action: Type.Optional(Type.String({ pattern: '^([a-z]+(\\.[a-z]+)*)?$', maxLength: 40, errorMessage: '操作类型不正确' })),
  }),
}

const auditRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/audit', { schema: auditListSchema, config: { staffRole: 'manager' } }, async (request) => {
    const { staffId, action } = request.query
    const rows = await auditPage(app.db, { staffId: staffId ?? undefined, action: action || undefined }, pageOf(request.query).window)
    return pageAnswer(request.query, { total: rows.total, items: rows.items.map((entry) => ({ ...entry, actionLabel: actionLabel(entry.action) })) })
  })
}

export default auditRoutes
