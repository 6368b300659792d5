/*
 * Stores audit entries with their detail as JSON text and reads them back a page at a time, taking
 * the staff name from the staff table at read time.
 */
import type { Db } from '../db/index.js'

// The record of the console's writes: who did what to what, when. Rows are only ever added.

export interface NewAuditEntry {
  at: number
  staffId: number
  action: string
  subject: string
  detail: Record<string, unknown>
}

export interface AuditEntry {
  id: number
  at: number
  staffId: number
  staffName: string
  action: string
  subject: string
  detail: Record<string, unknown>
}

export async function insertAuditEntry(db: Db, entry: NewAuditEntry): Promise<void> {
  await db.insertInto('audit_log').values({
    at: entry.at, staff_id: entry.staffId, action: entry.action, subject: entry.subject, detail: JSON.stringify(entry.detail),
  }).execute()
}

/**
 * Fields that are set combine with AND; an undefined one does not narrow the result.
 */
export interface AuditFilter {
  staffId?: number
  action?: string
}

/**
 * Valid JSON that is not a plain object becomes an empty one, so "[1]" gives {}. Malformed text
 * throws, which rejects the whole page.
 */
function parseDetail(text: string): Record<string, unknown> {
  const value: unknown = JSON.parse(text)
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? value as Record<string, unknown> : {}
}

/** One page of the record, newest first, with the total matching the filter. */
export async function auditPage(db: Db, filter: AuditFilter, window: { limit: number; offset: number }): Promise<{ items: AuditEntry[]; total: number }> {
  const matching = db.selectFrom('audit_log as a')
    .$if(filter.staffId !== undefined, (query) => query.where('a.staff_id', '=', filter.staffId!))
    .$if(filter.action !== undefined, (query) => query.where('a.action', '=', filter.action!))
  // Kysely builders are immutable, so both queries extend the same filter independently. Entries
  // with equal times fall back to id, keeping page order fixed: limit 20, offset 20 gives the 21st
  // to 40th.
  const [{ total }, rows] = await Promise.all([
    matching.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
    matching.innerJoin('staff as m', 'm.id', 'a.staff_id')
      .select(['a.id', 'a.at', 'a.staff_id as staffId', 'm.display_name as staffName', 'a.action', 'a.subject', 'a.detail'])
      .orderBy('a.at', 'desc').orderBy('a.id', 'desc').limit(window.limit).offset(window.offset)
      .execute(),
  ])
  return { items: rows.map((row) => ({ ...row, detail: parseDetail(row.detail) })), total: Number(total) }
}
