import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify'
import { CONSOLE_API_PREFIX } from '../src/console/plugin.js'
import { STAFF_COOKIE } from '../src/console/guard.js'
import type { StaffMember, StaffRole } from '../src/console/staffTypes.js'
import { hashPassword } from '../src/passwords.js'
import { createStaff, findStaffByUserName } from '../src/repositories/staff.js'

/** The password of the staff accounts the helpers make. */
export const STAFF_PASSWORD = 'counter-pass-1'

/** The first manager every test app gets from the defaults of the settings. */
export const FIRST_MANAGER = { userName: 'admin', password: 'admin1234' } as const

/** A path under the console API; a full path is taken as it is. */
export function consolePath(url: string): string {
  return url.startsWith(`${CONSOLE_API_PREFIX}/`) ? url : CONSOLE_API_PREFIX + url
}

/** Signs in to the console the way its login page does. */
export function consoleLogin(app: FastifyInstance, userName: string, password: string, address?: string): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: consolePath('/login'),
    payload: { userName, password },
    ...(address === undefined ? {} : { remoteAddress: address }),
  })
}

/** The session token a login answer set in its cookie. */
export function sessionCookieOf(response: LightMyRequestResponse): string {
  const cookie = response.cookies.find((entry) => entry.name === STAFF_COOKIE)
  if (!cookie) throw new Error(`no session cookie in the answer (HTTP ${response.statusCode}): ${response.body}`)
  return cookie.value
}

export interface StaffAgent {
  staff: StaffMember
  token: string
  csrfToken: string
  /** A console request with the session cookie and the CSRF header, as the console sends it. */
  inject(method: InjectOptions['method'], url: string, body?: unknown): Promise<LightMyRequestResponse>
}

/** Makes the staff account unless it exists, with the helpers' password. */
export async function ensureStaff(app: FastifyInstance, userName: string, role: StaffRole, displayName = `测试${role === 'manager' ? '店长' : '店员'}`): Promise<void> {
  if (await findStaffByUserName(app.db, userName)) return
  await createStaff(app.db, { userName, displayName, passwordHash: await hashPassword(STAFF_PASSWORD), role }, app.config.now())
}

/** A signed-in staff member of the role (the account made when it is missing). */
export async function staffAgent(app: FastifyInstance, role: StaffRole = 'manager', userName = `test-${role}`): Promise<StaffAgent> {
  await ensureStaff(app, userName, role)
  const response = await consoleLogin(app, userName, STAFF_PASSWORD)
  if (response.statusCode !== 200) throw new Error(`console login of ${userName} failed: HTTP ${response.statusCode} ${response.body}`)
  const { staff, csrfToken } = response.json<{ staff: StaffMember; csrfToken: string }>()
  const token = sessionCookieOf(response)
  return {
    staff,
    token,
    csrfToken,
    inject: (method, url, body) => app.inject({
      method,
      url: consolePath(url),
      cookies: { [STAFF_COOKIE]: token },
      headers: { 'x-csrf-token': csrfToken },
      ...(body === undefined ? {} : { payload: body as InjectOptions['payload'] }),
    }),
  }
}
