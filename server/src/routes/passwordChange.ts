import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { Code, ShopError, badRequest, ok } from '../envelope.js'
import { NOT_YOURS, actingCustomer } from '../auth.js'
import { hashPassword, verifyPassword } from '../passwords.js'
import { replacePasswordHash } from '../repositories/customers.js'
import { deleteOtherSessionsOf } from '../repositories/sessions.js'
import { inWriteTransaction } from '../repositories/transactions.js'
import { nullableString } from './schemaBuilders.js'
import { customerInfoIdField } from './schemaParts.js'
import { checkNewPassword, newPasswordSchema } from './account.js'
import { guessWasRight, startGuess } from '../guessLimits.js'

// The password change of the settings, for a signed-in customer who knows the old password.
// New passwords follow the same rules as at registration.

export const OLD_PASSWORD_MISSING = '请输入原密码'
export const WRONG_OLD_PASSWORD = '原密码错误'
export const PASSWORD_CHANGED = '密码修改成功'

export const updatePwSchema = {
  body: Type.Object({
    // The old password first: with every field empty, the first thing to say is that it is missing.
    password: Type.String({ minLength: 1, maxLength: 200, errorMessage: OLD_PASSWORD_MISSING }),
    newpassword: newPasswordSchema,
    id: customerInfoIdField,
    // The account's phone, as the app has it in its user record; only checked.
    phone: Type.Optional(nullableString({ maxLength: 20, errorMessage: '手机号格式不正确' })),
  }, { additionalProperties: false }),
}

const passwordChange: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/user/updatePw', { schema: updatePwSchema }, async (request) => {
    const { password, newpassword, id, phone } = request.body
    const customer = await actingCustomer(request, { customerInfoId: id })
    if (phone && phone !== customer.phone) throw new ShopError(Code.forbidden, NOT_YOURS)
    checkNewPassword(newpassword)
    // Whoever holds a stolen token must not find the password by guessing here either.
    const guess = await startGuess(app.db, customer.phone, request.ip, app.config.now())
    if (!(await verifyPassword(password, customer.passwordHash))) throw badRequest(WRONG_OLD_PASSWORD)
    await guessWasRight(app.db, guess)
    const passwordHash = await hashPassword(newpassword)

    await inWriteTransaction(app.db, async (tx) => {
      // Checked against the hash of this request's login: a change or reset that came first
      // meanwhile made the old password given here a wrong one.
      if (!await replacePasswordHash(tx, customer.id, customer.passwordHash, passwordHash, app.config.now())) {
        throw badRequest(WRONG_OLD_PASSWORD)
      }
      // Every other phone signed in to this account, perhaps one that knew the old password, is
      // out; the one that changed it stays signed in.
      await deleteOtherSessionsOf(tx, customer.id, request.headers.authorization ?? '')
    })
    return ok(PASSWORD_CHANGED)
  })
}

export default passwordChange
