import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { accountStateError } from '../auth.js'
import { Code, ShopError, badRequest, ok } from '../envelope.js'
import type { Customer } from '../repositories/customers.js'
import { createCustomer, findCustomerById, findCustomerByPhone, setPasswordHash } from '../repositories/customers.js'
import { createSession, deleteSessionsOf } from '../repositories/sessions.js'
import { hashPassword, needsRehash, passwordFitsHash, verifyPassword } from '../passwords.js'
import { findStore, findStoreByInviteCode } from '../repositories/stores.js'
import { inWriteTransaction } from '../repositories/transactions.js'
import { guessWasRight, startGuess } from '../guessLimits.js'
import { askAboutPhone } from '../smsLimits.js'
import {
  CODE_MESSAGES, checkCode, consumeCode, issueCode, withdrawCode, type CodePurpose,
} from '../repositories/verificationCodes.js'

// Login, registration with an SMS code and the store's invite code, and the password reset
// by SMS code.

export const WRONG_LOGIN = '手机号或密码错误'
export const CODE_SENT = '验证码已发送'
export const PHONE_REGISTERED = '该手机号已注册，请直接登录'
export const PHONE_TAKEN = '该手机号已注册'
// Telling that a phone has no account is no leak here: registration tells it anyway.
export const PHONE_UNKNOWN = '该手机号未注册'
export const UNKNOWN_INVITE_CODE = '推荐码不存在'
export const PASSWORD_TOO_LONG = '密码过长，请设置短一些的密码'
export const PASSWORD_TOO_SHORT = '密码至少8位'
/** New passwords only: older, shorter ones still log in. */
export const MIN_PASSWORD_LENGTH = 8
export const PASSWORD_RESET = '密码修改成功，请重新登录'
export const SMS_FAILED = '短信发送失败，请稍后再试'

export const phoneSchema = Type.String({ pattern: '^1\\d{10}$', errorMessage: '手机号格式不正确' })
const passwordSchema = Type.String({ minLength: 1, maxLength: 64, errorMessage: '请输入密码（不超过64位）' })

// Numbers that can receive a code: what the app's own check lets through, so a number it would
// send is never refused here and the other way round.
export const mobileSchema = Type.String({ pattern: '^1[3-8]\\d{9}$', errorMessage: '手机号格式不正确' })
export const newPasswordSchema = Type.String({ minLength: 1, maxLength: 40, errorMessage: '请设置密码（不超过40位）' })
const verificationCodeSchema = Type.String({ pattern: '^\\d{6}$', errorMessage: '请输入6位数字验证码' })
const inviteCodeSchema = Type.String({
  minLength: 1, maxLength: 40, pattern: '\\S', errorMessage: '请输入店铺推荐码（不超过40位）',
})
// Texts as the phone's position service gives them; "" when the phone gave none.
const coordinateSchema = Type.Optional(Type.String({ maxLength: 32, errorMessage: '位置信息不正确' }))

export const loginByPasswordSchema = {
  body: Type.Object({ phone: phoneSchema, password: passwordSchema }, { additionalProperties: false }),
}

export const sendRegisterCodeSchema = {
  querystring: Type.Object({ phone: mobileSchema }),
}

export const wxAuthCodeSchema = {
  body: Type.Object({ phone: mobileSchema }, { additionalProperties: false }),
}

export const registerSchema = {
  body: Type.Object({
    phone: mobileSchema,
    password: newPasswordSchema,
    verificationCode: verificationCodeSchema,
    inviteCode: inviteCodeSchema,
    longitude: coordinateSchema,
    latitude: coordinateSchema,
  }, { additionalProperties: false }),
}

export const wxUpdatePwSchema = {
  body: Type.Object(
    { phone: mobileSchema, password: newPasswordSchema, verificationCode: verificationCodeSchema },
    { additionalProperties: false },
  ),
}

/** The user record of the login and registration answers, as the app stores it. */
export interface UserRecord {
  token: string
  customerInfoId: number
  /** "" while the customer is bound to no store */
  storeInfoId: number | ''
  area: string
  storeName: string
  storePhone: string
  subMchId: string
  inviteCode: string
  keywords: string | null
  phone: string
  name: string
  avatar: string
  sex: 1 | 2 | null
}

export async function userRecord(db: FastifyInstance['db'], customer: Customer, token: string): Promise<UserRecord> {
  const store = customer.storeId === null ? undefined : await findStore(db, customer.storeId)
  return {
    token,
    customerInfoId: customer.id,
    storeInfoId: store?.id ?? '',
    area: customer.area || store?.area || '',
    storeName: store?.name ?? '',
    storePhone: store?.phone ?? '',
    subMchId: store?.subMchId ?? '',
    inviteCode: store?.inviteCode ?? '',
    keywords: customer.keywords,
    phone: customer.phone,
    name: customer.name,
    avatar: customer.avatar,
    sex: customer.sex,
  }
}

function smsText(purpose: CodePurpose, code: string): string {
  return purpose === 'register'
    ? `【Quelmo】您的注册验证码是 ${code}，5分钟内有效。如非本人操作，请忽略本短信。`
    : `【Quelmo】您正在找回密码，验证码是 ${code}，5分钟内有效。请勿将验证码告诉他人。`
}

/** Issues a code within the send limits and texts it; a text that does not go out costs nothing. */
async function sendCode(app: FastifyInstance, phone: string, purpose: CodePurpose): Promise<void> {
  const issued = await issueCode(app.db, phone, purpose, app.config.now(), app.config.codeSecret, app.config.smsDailyLimit)
  if (issued.state !== 'issued') throw badRequest(CODE_MESSAGES[issued.state])
  try {
    await app.sms.send(phone, smsText(purpose, issued.code))
  } catch (error) {
    await withdrawCode(app.db, issued.id)
    // Name only: a gateway's message may quote the text, and with it the code.
    app.log.error({ error: error instanceof Error ? error.name : typeof error, purpose }, 'SMS not sent')
    throw new ShopError(Code.server, SMS_FAILED)
  }
}

/** The id of the valid code, or the refusal that says what is wrong with it. */
async function validCode(app: FastifyInstance, phone: string, purpose: CodePurpose, code: string): Promise<number> {
  const checked = await checkCode(app.db, phone, purpose, code, app.config.now(), app.config.codeSecret)
  if (checked.state !== 'valid') throw badRequest(CODE_MESSAGES[checked.state])
  return checked.id
}

/** Refuses a new password shorter or longer than a password may be; the schema has checked the rest. */
export function checkNewPassword(password: string): void {
  if ([...password].length < MIN_PASSWORD_LENGTH) throw badRequest(PASSWORD_TOO_SHORT)
  if (!passwordFitsHash(password)) throw badRequest(PASSWORD_TOO_LONG)
}

/** A coordinate text as a number when it is one within the limit; anything else is not stored. */
export function coordinate(text: string | undefined, limit: number): number | null {
  const trimmed = text?.trim() ?? ''
  if (!/^[-+]?\d{1,3}(\.\d+)?$/.test(trimmed)) return null
  const value = Number(trimmed)
  return Math.abs(value) <= limit ? value : null
}

const account: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/user/loginByPassword', {
    schema: loginByPasswordSchema,
    config: { public: true },
  }, async (request) => {
    const { phone, password } = request.body
    const guess = await startGuess(app.db, phone, request.ip, app.config.now())
    const customer = await findCustomerByPhone(app.db, phone)
    // One answer for an unknown phone and a wrong password, so the login does not tell which phones exist.
    if (!(await verifyPassword(password, customer?.passwordHash)) || !customer) throw badRequest(WRONG_LOGIN)
    await guessWasRight(app.db, guess)
    // A hash of an older kind is replaced now that the password is known; only once per account.
    const rehashed = needsRehash(customer.passwordHash) ? await hashPassword(password) : undefined

    const opened = await inWriteTransaction(app.db, async (tx) => {
      const now = app.config.now()
      // The account is read again: a reset or change while the password was being checked makes
      // it a wrong one, and neither its old hash nor a login opened after that change may stay.
      const current = await findCustomerById(tx, customer.id)
      if (current?.passwordHash !== customer.passwordHash) throw badRequest(WRONG_LOGIN)
      if (rehashed) await setPasswordHash(tx, current.id, rehashed, now)
      // Only someone who knows the password learns that the account waits for review or is blocked.
      const stateError = accountStateError(current)
      if (stateError) return { stateError }
      return { customer: current, token: await createSession(tx, current.id, now, app.config.sessionLifetime) }
    })
    if ('stateError' in opened) throw opened.stateError
    return ok(await userRecord(app.db, opened.customer, opened.token))
  })

  app.get('/user/sendRegisterCode', {
    schema: sendRegisterCodeSchema,
    config: { public: true },
  }, async (request) => {
    const { phone } = request.query
    await askAboutPhone(app.db, request.ip, phone, app.config.now())
    if (await findCustomerByPhone(app.db, phone)) throw badRequest(PHONE_REGISTERED)
    await sendCode(app, phone, 'register')
    // The registration page toasts the payload itself.
    return ok(CODE_SENT)
  })

  app.post('/user/register', {
    schema: registerSchema,
    config: { public: true },
  }, async (request) => {
    const { phone, password, verificationCode } = request.body
    checkNewPassword(password)
    const store = await findStoreByInviteCode(app.db, request.body.inviteCode.trim())
    if (!store) throw badRequest(UNKNOWN_INVITE_CODE)
    // "已注册" tells that a phone has an account: asked like the code pages, at the same pace
    // (free for the phone this address got its code for).
    await askAboutPhone(app.db, request.ip, phone, app.config.now())
    if (await findCustomerByPhone(app.db, phone)) throw badRequest(PHONE_TAKEN)
    const codeId = await validCode(app, phone, 'register', verificationCode)
    const passwordHash = await hashPassword(password)

    // The code is spent, the account made and the first login opened together or not at all;
    // phone and code are looked at again because another request may have used them meanwhile.
    const { customer, token } = await inWriteTransaction(app.db, async (tx) => {
      const now = app.config.now()
      if (await findCustomerByPhone(tx, phone)) throw badRequest(PHONE_TAKEN)
      if (!await consumeCode(tx, codeId, now)) throw badRequest(CODE_MESSAGES.used)
      const created = await createCustomer(tx, {
        storeId: store.id,
        phone,
        passwordHash,
        status: app.config.review === 'auto' ? 'active' : 'review',
        area: store.area,
        longitude: coordinate(request.body.longitude, 180),
        latitude: coordinate(request.body.latitude, 90),
      }, now)
      return { customer: created, token: await createSession(tx, created.id, now, app.config.sessionLifetime) }
    })
    // A new account under review gets its record and token all the same: its next call
    // answers 406, which is how the app comes to show the review notice.
    return ok(await userRecord(app.db, customer, token))
  })

  app.post('/user/wxAuthCode', {
    schema: wxAuthCodeSchema,
    config: { public: true },
  }, async (request) => {
    const { phone } = request.body
    await askAboutPhone(app.db, request.ip, phone, app.config.now())
    if (!await findCustomerByPhone(app.db, phone)) throw badRequest(PHONE_UNKNOWN)
    await sendCode(app, phone, 'reset')
    // The reset page toasts data.data of the payload.
    return ok({ data: CODE_SENT })
  })

  app.post('/user/wxUpdatePw', {
    schema: wxUpdatePwSchema,
    config: { public: true },
  }, async (request) => {
    const { phone, password, verificationCode } = request.body
    checkNewPassword(password)
    // A guess at the code; an unknown phone counts too, or this would list accounts unslowed.
    const guess = await startGuess(app.db, phone, request.ip, app.config.now())
    const customer = await findCustomerByPhone(app.db, phone)
    if (!customer) throw badRequest(PHONE_UNKNOWN)
    const codeId = await validCode(app, phone, 'reset', verificationCode)
    await guessWasRight(app.db, guess)
    const passwordHash = await hashPassword(password)

    await inWriteTransaction(app.db, async (tx) => {
      const now = app.config.now()
      if (!await consumeCode(tx, codeId, now)) throw badRequest(CODE_MESSAGES.used)
      await setPasswordHash(tx, customer.id, passwordHash, now)
      // Whoever held a login of this account, perhaps the one who learnt the old password, is out.
      await deleteSessionsOf(tx, customer.id)
    })
    return ok(PASSWORD_RESET)
  })
}

export default account
