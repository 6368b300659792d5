/*
 * Drives the staff routes of a fresh app through signed-in agents, then confirms each effect from
 * a second side: the staff list, a new login, an older session or the audit_log rows. openShop
 * stores the app in a module-level variable, which afterEach closes, so a test works with one app
 * at a time. Where a test is about sessions, the second agent has to sign in before the change,
 * because its old session is what the change should end or spare.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { PASSWORD_TOO_SHORT } from '../src/routes/account.js'
import { NOT_OWN_ACCOUNT, NOT_OWN_ROLE, STAFF_NOT_FOUND, USER_NAME_TAKEN } from '../src/console/staffManagement.js'
import { FIRST_MANAGER, STAFF_PASSWORD, consoleLogin, staffAgent, type StaffAgent } from './consoleHelpers.js'
import { newApp } from './helpers.js'

let app: FastifyInstance | undefined

afterEach(async () => {
  // The optional call covers a test that failed before newApp returned, when there is nothing to
  // close. Clearing the variable afterwards keeps a later failure of that kind from closing the
  // same app twice.
  await app?.close()
  app = undefined
})

async function openShop(): Promise<{ shop: FastifyInstance; manager: StaffAgent }> {
  // Stored before the manager signs in, so afterEach still closes the app if that sign-in fails.
  app = await newApp()
  return { shop: app, manager: await staffAgent(app) }
}

/**
 * The capitals in the user name matter: the first test expects the account to come back as
 * counter.two.
 */
const NEW_CLERK = { userName: 'Counter.Two', displayName: '收银小周', password: 'till-secret-9', role: 'clerk' }

interface Listed {
  id: number
  userName: string
  displayName: string
  role: string
  active: boolean
  createdAt: number
}

async function staffList(manager: StaffAgent): Promise<Listed[]> {
  return (await manager.inject('GET', '/staff')).json<{ items: Listed[] }>().items
}

async function created(manager: StaffAgent, body: Record<string, unknown> = NEW_CLERK): Promise<Listed> {
  const response = await manager.inject('POST', '/staff', body)
  // The body is passed as the failure message, so an unexpected refusal shows the server's own
  // answer beside the status.
  expect(response.statusCode, response.body).toBe(201)
  return response.json<{ staff: Listed }>().staff
}

describe('staff accounts', () => {
  it('should add a clerk who can then sign in, and record it without the password', async () => {
    const { shop, manager } = await openShop()
    const clerk = await created(manager)

    // Compares the whole object, so an extra field in the answer, such as one holding the
    // password, would fail here.
    expect(clerk).toEqual({ id: expect.any(Number), userName: 'counter.two', displayName: '收银小周', role: 'clerk', active: true, createdAt: expect.any(Number) })
    // Two accounts exist before the clerk is added, admin and the manager that openShop signs in,
    // and the new one is expected last.
    expect((await staffList(manager)).map((staff) => staff.userName)).toEqual(['admin', 'test-manager', 'counter.two'])
    expect((await consoleLogin(shop, 'counter.two', NEW_CLERK.password)).statusCode).toBe(200)
    const [record] = await shop.db.selectFrom('audit_log').select(['subject', 'detail']).where('action', '=', 'staff.create').execute()
    expect(record.subject).toBe('counter.two')
    // Searches the raw text, so the password would be found under whatever key it was stored.
    expect(record.detail).not.toContain(NEW_CLERK.password)
    expect(JSON.parse(record.detail)).toEqual({ displayName: '收银小周', role: 'clerk' })
  })

  // Each row is laid over the valid NEW_CLERK, leaving one field at fault. The ADMIN row relies on
  // the admin account that a new app already has, and so shows that names are compared without
  // regard to case.
  it.each([
    ['a taken user name in another case', { userName: 'ADMIN' }, 'userName', USER_NAME_TAKEN],
    ['a user name with a blank', { userName: 'two words' }, 'userName', undefined],
    ['a short password', { password: 'short' }, 'password', PASSWORD_TOO_SHORT],
    ['an unknown role', { role: 'owner' }, 'role', undefined],
    ['a blank name', { displayName: '  ' }, 'displayName', undefined],
  ])('should refuse %s on its field', async (_case, change, field, message) => {
    const { manager } = await openShop()
    const response = await manager.inject('POST', '/staff', { ...NEW_CLERK, ...change })
    expect(response.statusCode).toBe(400)
    const body = response.json<{ fields: Record<string, string> }>()
    // An exact list of keys: the field at fault is named and no valid field is blamed with it.
    expect(Object.keys(body.fields)).toEqual([field])
    // Rows with an undefined message check only which field is refused, not the wording.
    if (message) expect(body.fields[field]).toBe(message)
  })

  it('should disable a clerk, ending their sessions, and enable them again', async () => {
    const { shop, manager } = await openShop()
    const clerk = await staffAgent(shop, 'clerk')

    const response = await manager.inject('PATCH', `/staff/${clerk.staff.id}`, { active: false })
    expect(response.json()).toMatchObject({ staff: { id: clerk.staff.id, active: false } })
    // The session opened before the change answers 401, while a new login with the right password
    // answers 403: the first is no longer signed in, the second is known but disabled.
    expect((await clerk.inject('GET', '/summary')).statusCode).toBe(401)
    expect((await consoleLogin(shop, clerk.staff.userName, STAFF_PASSWORD)).statusCode).toBe(403)

    await manager.inject('PATCH', `/staff/${clerk.staff.id}`, { active: true })
    expect((await consoleLogin(shop, clerk.staff.userName, STAFF_PASSWORD)).statusCode).toBe(200)
    // The order by id is needed because the two records are compared in sequence, and SQL promises
    // no order without it.
    const details = (await shop.db.selectFrom('audit_log').select('detail').where('action', '=', 'staff.update').orderBy('id').execute())
      .map((row) => JSON.parse(row.detail) as unknown)
    expect(details).toEqual([{ active: { from: true, to: false } }, { active: { from: false, to: true } }])
  })

  it('should rename, promote and give a new password, ending the logins made with the old one', async () => {
    const { shop, manager } = await openShop()
    const clerk = await staffAgent(shop, 'clerk')

    // Three changes in one request. The record checked below puts them together in one detail,
    // with the password noted only as passwordChanged and no from or to value.
    const response = await manager.inject('PATCH', `/staff/${clerk.staff.id}`, { displayName: '周店长', role: 'manager', password: 'new-secret-42' })
    expect(response.json()).toMatchObject({ staff: { displayName: '周店长', role: 'manager' } })
    expect((await clerk.inject('GET', '/summary')).statusCode).toBe(401)
    expect((await consoleLogin(shop, clerk.staff.userName, STAFF_PASSWORD)).statusCode).toBe(401)
    expect((await consoleLogin(shop, clerk.staff.userName, 'new-secret-42')).statusCode).toBe(200)
    const [record] = await shop.db.selectFrom('audit_log').select('detail').where('action', '=', 'staff.update').execute()
    expect(JSON.parse(record.detail)).toEqual({
      displayName: { from: '测试店员', to: '周店长' }, role: { from: 'clerk', to: 'manager' }, passwordChanged: true,
    })
  })

  it.each([
    ['demote', { role: 'clerk' }, 'role', NOT_OWN_ROLE],
    ['disable', { active: false }, 'active', NOT_OWN_ACCOUNT],
  ])('should not let a manager %s themselves', async (_case, change, field, message) => {
    const { shop, manager } = await openShop()
    const response = await manager.inject('PATCH', `/staff/${manager.staff.id}`, change)
    expect(response.statusCode).toBe(400)
    // The same text is expected twice, as the general message and on the field that caused the
    // refusal.
    expect(response.json()).toEqual({ message, fields: { [field]: message } })
    // A refusal must also leave no trace: the account keeps its role and stays active, and no
    // staff.update row is written.
    expect((await staffList(manager)).find((staff) => staff.id === manager.staff.id)).toMatchObject({ role: 'manager', active: true })
    expect(await shop.db.selectFrom('audit_log').select('id').where('action', '=', 'staff.update').execute()).toEqual([])
  })

  it('should keep the manager signed in after changing their own password', async () => {
    const { shop, manager } = await openShop()
    // Made by the same call as the manager agent, this is a second session of that account. The
    // password change must end it and spare the session that sent the request.
    const elsewhere = await staffAgent(shop)
    expect((await manager.inject('PATCH', `/staff/${manager.staff.id}`, { password: 'my-new-secret' })).statusCode).toBe(200)
    expect((await manager.inject('GET', '/staff')).statusCode).toBe(200)
    expect((await elsewhere.inject('GET', '/staff')).statusCode).toBe(401)
  })

  it('should record nothing for a change that changes nothing', async () => {
    const { shop, manager } = await openShop()
    const clerk = await staffAgent(shop, 'clerk')
    // Sends the current value of all three fields, so the server has to compare values; the mere
    // presence of a field must not count as a change.
    const response = await manager.inject('PATCH', `/staff/${clerk.staff.id}`, { displayName: clerk.staff.displayName, role: 'clerk', active: true })
    expect(response.json()).toMatchObject({ staff: { id: clerk.staff.id, displayName: clerk.staff.displayName } })
    expect(await shop.db.selectFrom('audit_log').select('id').where('action', '=', 'staff.update').execute()).toEqual([])
    // The clerk's session survives, so sending role or active with an unchanged value signs nobody
    // out.
    expect((await clerk.inject('GET', '/summary')).statusCode).toBe(200)
  })

  it('should answer an unknown account with 404', async () => {
    const { manager } = await openShop()
    const response = await manager.inject('PATCH', '/staff/999999', { displayName: '无名' })
    expect(response.statusCode).toBe(404)
    expect(response.json()).toEqual({ message: STAFF_NOT_FOUND })
  })

  it('should keep staff accounts to managers', async () => {
    // Builds the app directly because no manager agent is needed, but still stores it for
    // afterEach to close.
    app = await newApp()
    const clerk = await staffAgent(app, 'clerk')
    expect((await clerk.inject('POST', '/staff', NEW_CLERK)).statusCode).toBe(403)
    // The clerk is refused with 403 for lacking the role, unlike the manager above, whose change
    // to their own role gets 400 on the field.
    expect((await clerk.inject('PATCH', `/staff/${clerk.staff.id}`, { role: 'manager' })).statusCode).toBe(403)
    expect((await consoleLogin(app, FIRST_MANAGER.userName, FIRST_MANAGER.password)).statusCode).toBe(200)
  })
})
