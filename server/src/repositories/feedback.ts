import type { Db } from '../db/index.js'
import { legacySqlite } from '../db/legacy.js'

// Feedback from the my page's form, kept for the shop with its sender and time.

export interface NewFeedback {
  customerId: number
  phone: string
  question: string
}

export async function addFeedback(db: Db, feedback: NewFeedback, now: number): Promise<number> {
  const { lastInsertRowid } = legacySqlite(db).prepare('INSERT INTO feedback (customer_id, phone, question, created_at) VALUES (?, ?, ?, ?)')
    .run(feedback.customerId, feedback.phone, feedback.question, now)
  return Number(lastInsertRowid)
}

export interface FeedbackRow extends NewFeedback {
  id: number
  createdAt: number
}

/** A customer's feedback, newest first. */
export async function feedbackOf(db: Db, customerId: number): Promise<FeedbackRow[]> {
  return legacySqlite(db).prepare(`SELECT id, customer_id AS customerId, phone, question, created_at AS createdAt
    FROM feedback WHERE customer_id = ? ORDER BY created_at DESC, id DESC`).all(customerId) as FeedbackRow[]
}
