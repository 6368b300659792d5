import type { Db } from '../db/index.js'

// Feedback from the my page's form, kept for the shop with its sender and time.

export interface NewFeedback {
  customerId: number
  phone: string
  question: string
}

export async function addFeedback(db: Db, feedback: NewFeedback, now: number): Promise<number> {
  const { id } = await db.insertInto('feedback')
    .values({ customer_id: feedback.customerId, phone: feedback.phone, question: feedback.question, created_at: now })
    .returning('id').executeTakeFirstOrThrow()
  return id
}

export interface FeedbackRow extends NewFeedback {
  id: number
  createdAt: number
}

/** A customer's feedback, newest first. */
export async function feedbackOf(db: Db, customerId: number): Promise<FeedbackRow[]> {
  return db.selectFrom('feedback').select(['id', 'customer_id as customerId', 'phone', 'question', 'created_at as createdAt'])
    .where('customer_id', '=', customerId)
    .orderBy('created_at', 'desc').orderBy('id', 'desc')
    .execute()
}
