import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { ShopError } from '../envelope.js'
import { guessWasRight, startGuess } from '../guessLimits.js'
import { hashPassword, needsRehash, verifyPassword } from '../passwords.js'
import { asMember, findStaffById, findStaffByUserName, staffUserName, updateStaff } from '../repositories/staff.js'
import { createStaffSession, deleteStaffSession, findStaffSession } from '../repositories/staffSessions.js'
import { inWriteTransaction } from '../repositories/transactions.js'
import { recordAudit } from './audit.js'
import { ConsoleError, invalid, notSignedIn } from './errors.js'
import { STAFF_COOKIE, csrfTokenOf, sessionToken, staffOf } from './guard.js'
import type { StaffMember } from './staffTypes.js'

// Signing in and out of the console, and the session the console asks for when it starts.

export const WRONG_STAFF_LOGIN = '用户名或密码错误'
export const STAFF_DISABLED = '账号已停用'
export const NOT_JSON = '请求格式不正确'

export const staffLoginSchema = {
  body: Type.Object({
    userName: Type.String({ minLength: 1, maxLength: 64, errorMessage: '请输入用户名' }),
    password: Type.String({ minLength: 1, maxLength: 64, errorMessage: '请输入密码（不超过64位）' }),
  }, { additionalProperties: false }),
}

/** The key of a staff name's guess streak; a customer's is a phone number, so the two never meet. */
export function staffGuessKey(userName: string): string {
  return `staff:${staffUserName(userName)}`
}

export interface SessionAnswer {
  staff: StaffMember
  csrfToken: string
}

function cookieOptions(request: FastifyRequest) {
  const { staffSessionLifetime, secureCookies } = request.server.config
  return {
    path: request.server.prefix,
    httpOnly: true,
    sameSite: 'strict' as const,
    secure: secureCookies,
    maxAge: Math.floor(staffSessionLifetime.maxAgeMs / 1000),
  }
}

function clearCookie(request: FastifyRequest, reply: FastifyReply): void {
  const { maxAge: _maxAge, ...options } = cookieOptions(request)
  reply.clearCookie(STAFF_COOKIE, options)
}

/** Counts the try against the name's streak and the client's budget, or refuses it with the wait. */
async function startStaffGuess(request: FastifyRequest, userName: string) {
  try {
    return await startGuess(request.server.db, staffGuessKey(userName), request.ip, request.server.config.now())
  } catch (error) {
    if (error instanceof ShopError) throw new ConsoleError(429, error.message)
    throw error
  }
}

const staffRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, config } = app

  app.post('/login', {
    schema: staffLoginSchema,
    config: { public: true },
    // No session yet, so no CSRF token: a JSON body is what a cross-site form cannot send.
    preValidation: async (request) => {
      if (!/^application\/json\s*(;|$)/i.test(request.headers['content-type'] ?? '')) throw invalid(NOT_JSON)
    },
  }, async (request, reply): Promise<SessionAnswer> => {
    const { userName, password } = request.body
    const guess = await startStaffGuess(request, userName)
    const account = await findStaffByUserName(db, userName)
    // One answer and the same work for an unknown name and a wrong password.
    if (!(await verifyPassword(password, account?.passwordHash)) || !account) throw new ConsoleError(401, WRONG_STAFF_LOGIN)
    await guessWasRight(db, guess)
    const rehashed = needsRehash(account.passwordHash) ? await hashPassword(password) : undefined

    const opened = await inWriteTransaction(db, async (tx) => {
      const now = config.now()
      // Read again: a password changed while this one was being checked makes it a wrong one.
      const current = await findStaffById(tx, account.id)
      if (current?.passwordHash !== account.passwordHash) throw new ConsoleError(401, WRONG_STAFF_LOGIN)
      // Only someone who knows the password learns that the account is disabled.
      if (!current.active) return undefined
      if (rehashed) await updateStaff(tx, current.id, { passwordHash: rehashed }, now)
      const token = await createStaffSession(tx, current.id, now, config.staffSessionLifetime)
      await recordAudit(tx, current, { action: 'staff.login', subject: current.userName }, now)
      return { staff: asMember(current), token }
    })
    if (!opened) throw new ConsoleError(403, STAFF_DISABLED)
    reply.setCookie(STAFF_COOKIE, opened.token, cookieOptions(request))
    return { staff: opened.staff, csrfToken: csrfTokenOf(opened.token) }
  })

  app.get('/session', { config: { public: true } }, async (request, reply): Promise<SessionAnswer> => {
    const token = sessionToken(request)
    const staff = token === undefined ? undefined : await findStaffSession(db, token, config.now(), config.staffSessionLifetime)
    if (!token || !staff) {
      if (request.cookies[STAFF_COOKIE] !== undefined) clearCookie(request, reply)
      throw notSignedIn()
    }
    return { staff, csrfToken: csrfTokenOf(token) }
  })

  app.post('/logout', async (request, reply) => {
    const staff = staffOf(request)
    const token = sessionToken(request)!
    await inWriteTransaction(db, async (tx) => {
      await deleteStaffSession(tx, token)
      await recordAudit(tx, staff, { action: 'staff.logout', subject: staff.userName }, config.now())
    })
    clearCookie(request, reply)
    return { ok: true }
  })
}

export default staffRoutes
