import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { actingCustomer } from '../auth.js'
import { ok } from '../envelope.js'
import { addFeedback } from '../repositories/feedback.js'
import { filledText } from './schemaBuilders.js'
import { customerInfoIdField, storeInfoIdField } from './schemaParts.js'

// The feedback form of the settings: a question and a contact number, stored for the shop with
// the customer who sent them. The number's format is left to the sender (a landline will do);
// only its length is bounded, as the form's field is.

export const QUESTION_MAX_LENGTH = 500
export const CONTACT_PHONE_MAX_LENGTH = 11
export const FEEDBACK_RECEIVED = '反馈成功'

export const addFeedbackSchema = {
  body: Type.Object({
    question: filledText(QUESTION_MAX_LENGTH, { blank: '请输入问题描述', tooLong: `问题描述不能超过${QUESTION_MAX_LENGTH}个字` }),
    phone: filledText(CONTACT_PHONE_MAX_LENGTH, { blank: '请输入联系电话', tooLong: `联系电话不能超过${CONTACT_PHONE_MAX_LENGTH}位` }),
    customerInfoId: customerInfoIdField,
    storeInfoId: storeInfoIdField,
  }, { additionalProperties: false }),
}

const feedback: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/customer/addFeedback', { schema: addFeedbackSchema }, async (request) => {
    const customer = await actingCustomer(request, request.body)
    const { question, phone } = request.body
    await addFeedback(app.db, { customerId: customer.id, phone: phone.trim(), question: question.trim() }, app.config.now())
    return ok(FEEDBACK_RECEIVED)
  })
}

export default feedback
