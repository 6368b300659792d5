import { createHmac, timingSafeEqual } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { findStaffSession } from '../repositories/staffSessions.js'
import { noRight, notSignedIn, pageExpired } from './errors.js'
import type { StaffMember, StaffRole } from './staffTypes.js'

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in staff member of a console request; null on public routes. */
    staff: StaffMember | null
  }
  interface FastifyContextConfig {
    /** Only staff of this role may use the route; any signed-in staff without it. */
    staffRole?: StaffRole
  }
}

export const STAFF_COOKIE = 'quelmo_staff'
export const CSRF_HEADER = 'x-csrf-token'

// A session token is 64 hex characters; anything else is not worth hashing.
const TOKEN_FORM = /^[0-9a-f]{64}$/

/** The session token the request's cookie carries, when it has the form of one. */
export function sessionToken(request: FastifyRequest): string | undefined {
  const value = request.cookies[STAFF_COOKIE]
  return value !== undefined && TOKEN_FORM.test(value) ? value : undefined
}

/**
 * The CSRF token of a session: keyed by the session's own secret, so only a page that was given it
 * (or holds the cookie's value, which scripts cannot read) has it, and every server of one
 * database reckons the same one without storing anything more.
 */
export function csrfTokenOf(token: string): string {
  return createHmac('sha256', token).update('quelmo console csrf').digest('hex')
}

function sameText(given: string, expected: string): boolean {
  const a = Buffer.from(given)
  const b = Buffer.from(expected)
  return a.length === b.length && timingSafeEqual(a, b)
}

const SAFE_METHODS = new Set(['GET', 'HEAD'])

// A manager may do whatever a clerk may.
const ROLE_RANK: Record<StaffRole, number> = { clerk: 0, manager: 1 }

/** Console logins end after 12 hours without use, and a week after they were made at the latest. */
export const STAFF_SESSION_LIFETIME = { idleMs: 12 * 60 * 60 * 1000, maxAgeMs: 7 * 24 * 60 * 60 * 1000 } as const

/**
 * The one guard of the console API: every route not marked `config.public` needs a live session
 * of an active staff member, a write also the page's CSRF token, and a route marked
 * `config.staffRole` that role. Only the cookie counts: an Authorization header opens nothing here.
 */
export async function guardConsole(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  if (request.is404 || request.routeOptions.config.public) return
  const token = sessionToken(request)
  if (!token) throw notSignedIn()
  const { db, config } = request.server
  const staff = await findStaffSession(db, token, config.now(), config.staffSessionLifetime)
  if (!staff) throw notSignedIn()
  if (!SAFE_METHODS.has(request.method)) {
    const given = request.headers[CSRF_HEADER]
    if (typeof given !== 'string' || !sameText(given, csrfTokenOf(token))) throw pageExpired()
  }
  const needed = request.routeOptions.config.staffRole
  if (needed !== undefined && ROLE_RANK[staff.role] < ROLE_RANK[needed]) throw noRight()
  request.staff = staff
}

/** The staff member of a guarded route; a public route asking for it is a programming error. */
export function staffOf(request: FastifyRequest): StaffMember {
  if (!request.staff) throw new Error(`route ${request.routeOptions.url} reads the staff member but is public`)
  return request.staff
}
