/*
 * Sends feedback to one app shared by all tests here and reads the stored rows back. The customer
 * logs in once at the start, and the table is emptied before each test, so a test can compare
 * everything stored with what it sent. The cases cover trimming, the limits on question and phone,
 * and who may send feedback for whom.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { findCustomerByPhone } from '../src/repositories/customers.js'
import { feedbackOf } from '../src/repositories/feedback.js'
import { FEEDBACK_RECEIVED } from '../src/routes/feedback.js'
import { PHONES, call, countRows, expectFailure, manualClock, newApp, tokenOf } from './helpers.js'

const clock = manualClock()
let app: FastifyInstance
let token: string
let customerId: number

beforeAll(async () => {
  app = await newApp({ now: () => clock.now })
  token = await tokenOf(app)
  customerId = (await findCustomerByPhone(app.db, PHONES.active))!.id
})
afterAll(() => app.close())
// The app outlives the single test, so rows would pile up without this and the checks for exactly
// one row or none would fail.
beforeEach(async () => {
  await app.db.deleteFrom('feedback').execute()
})

const sendFeedback = (body: Record<string, unknown>, as = token) => call(app, '/customer/addFeedback', { body, token: as })

describe('feedback', () => {
  it('should store the question and the contact phone with the customer and the time', async () => {
    const answer = await sendFeedback({ question: '  希望加入按品牌筛选的功能 ', phone: '05301234567' })

    expect(answer).toMatchObject({ status: 200, data: FEEDBACK_RECEIVED })
    // The blanks around the question are gone in the stored row. The clock is not advanced in
    // these tests, so createdAt must equal clock.now exactly.
    expect(await feedbackOf(app.db, customerId)).toEqual([
      { id: expect.any(Number), customerId, phone: '05301234567', question: '希望加入按品牌筛选的功能', createdAt: clock.now },
    ])
  })

  // Each row replaces one field of a valid body. 500 characters is the longest question taken; 501
  // is refused in the next table.
  it.each([
    ['a question of 500 characters', { question: '问'.repeat(500) }],
    ['a phone of 11 digits', { phone: '13900001111' }],
    ['a short landline', { phone: '6123456' }],
  ])('should take %s', async (_case, fields) => {
    expect((await sendFeedback({ question: '配送能否提前', phone: '13900001111', ...fields })).status).toBe(200)
    expect(await feedbackOf(app.db, customerId)).toHaveLength(1)
  })

  // An undefined value overrides the valid default in the spread, which is how a field goes
  // missing. The hyphen counts towards the phone's length: 0530-1234567 has 4 + 1 + 7 = 12
  // characters.
  it.each([
    ['no question', { question: undefined }, '请输入问题描述'],
    ['an empty question', { question: '' }, '请输入问题描述'],
    ['a question of blanks', { question: ' \n ' }, '请输入问题描述'],
    ['a question of 501 characters', { question: '问'.repeat(501) }, '问题描述不能超过500个字'],
    ['no phone', { phone: undefined }, '请输入联系电话'],
    ['an empty phone', { phone: '' }, '请输入联系电话'],
    ['a phone of 12 characters', { phone: '0530-1234567' }, '联系电话不能超过11位'],
  ])('should refuse %s and store nothing', async (_case, fields, msg) => {
    expectFailure(await sendFeedback({ question: '配送能否提前', phone: '13900001111', ...fields }), 400, msg)
    expect(await feedbackOf(app.db, customerId)).toEqual([])
  })

  it('should refuse feedback in another customer\'s name, and without a login', async () => {
    const otherId = (await findCustomerByPhone(app.db, PHONES.activeToo))!.id

    expectFailure(await sendFeedback({ question: '冒名反馈', phone: '13900001111', customerInfoId: otherId }), 403, '无权操作')
    // This goes through call directly, because passing undefined to sendFeedback would bring in
    // its default token.
    expectFailure(await call(app, '/customer/addFeedback', { body: { question: '匿名反馈', phone: '13900001111' } }), 401, /token/)
    // Counting the whole table also catches a row filed under the other customer, which feedbackOf
    // for the sender would not show.
    expect(await countRows(app.db, 'feedback')).toBe(0)
  })
})
