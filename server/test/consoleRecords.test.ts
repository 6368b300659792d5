/*
 * Checks two lists the console offers to managers and refuses to clerks: the texts sent by SMS and
 * the log of what staff did. Each test starts its own app and fills the list through ordinary
 * actions such as asking for a code, signing in or approving a customer, then reads it back newest
 * first. The last test skips the routes and writes to the log directly, to see what is really
 * stored.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { recordAudit } from '../src/console/audit.js'
import { findCustomerByPhone } from '../src/repositories/customers.js'
import { staffAgent } from './consoleHelpers.js'
import { NEW_PHONE, PHONES, manualClock, newApp, sendRegisterCode, sendResetCode } from './helpers.js'

let app: FastifyInstance | undefined
/**
 * One clock serves the whole file and is not set back between tests, so times are compared with
 * clock.now and not with fixed values.
 */
const clock = manualClock()

afterEach(async () => {
  await app?.close()
  // Cleared so that a test failing before it has made its own app does not lead to closing the
  // previous one again.
  app = undefined
})

describe('the SMS outbox', () => {
  it('should list the texts newest first, of one phone when asked, to managers only', async () => {
    app = await newApp({ now: () => clock.now })
    const manager = await staffAgent(app)
    expect((await sendRegisterCode(app, NEW_PHONE)).status).toBe(200)
    clock.advance(1000)
    expect((await sendResetCode(app, PHONES.active)).status).toBe(200)

    const all = (await manager.inject('GET', '/sms-outbox')).json<{ items: { id: number; phone: string; text: string; createdAt: number }[]; total: number }>()
    expect(all.total).toBe(2)
    expect(all.items.map((item) => item.phone)).toEqual([PHONES.active, NEW_PHONE])
    expect(all.items[0]).toEqual({ id: expect.any(Number), phone: PHONES.active, text: expect.stringMatching(/\d{6}/), createdAt: clock.now })

    const one = (await manager.inject('GET', `/sms-outbox?phone=${NEW_PHONE}&pageSize=1`)).json()
    expect(one).toMatchObject({ total: 1, page: 1, pageSize: 1, items: [{ phone: NEW_PHONE }] })
    // Decoded, the value is 13%, which is refused as a phone and not used as a search pattern.
    expect((await manager.inject('GET', '/sms-outbox?phone=13%25')).statusCode).toBe(400)

    const clerk = await staffAgent(app, 'clerk')
    expect((await clerk.inject('GET', '/sms-outbox')).statusCode).toBe(403)
  })
})

describe('the record of writes', () => {
  it('should list the record newest first with the names of staff and actions, filtered when asked', async () => {
    app = await newApp({ now: () => clock.now })
    const manager = await staffAgent(app)
    const clerk = await staffAgent(app, 'clerk')
    const waiting = (await findCustomerByPhone(app.db, PHONES.review))!
    clock.advance(1000)
    await clerk.inject('POST', `/customers/${waiting.id}/approve`)
    clock.advance(1000)
    await clerk.inject('POST', `/customers/${waiting.id}/block`)

    const page = (await manager.inject('GET', '/audit?pageSize=3')).json<{ items: Record<string, unknown>[]; total: number }>()
    // Two sign-ins, one approval and one block make four. The page holds three, so the manager's
    // sign-in, the oldest, falls off it but still counts in the total.
    expect(page.total).toBe(4)
    expect(page.items).toEqual([
      { id: expect.any(Number), at: clock.now, staffId: clerk.staff.id, staffName: '测试店员', action: 'customer.block', actionLabel: '冻结客户', subject: PHONES.review, detail: { status: { from: 'active', to: 'blocked' } } },
      expect.objectContaining({ action: 'customer.approve', actionLabel: '审核通过客户' }),
      expect.objectContaining({ action: 'staff.login', actionLabel: '登录', staffId: clerk.staff.id }),
    ])

    const byManager = (await manager.inject('GET', `/audit?staffId=${manager.staff.id}`)).json<{ items: { action: string }[] }>()
    expect(byManager.items.map((item) => item.action)).toEqual(['staff.login'])
    // An empty staffId means no filter on staff: the approval is found although no one is named.
    const approvals = (await manager.inject('GET', '/audit?action=customer.approve&staffId=')).json<{ total: number }>()
    expect(approvals.total).toBe(1)
    expect((await clerk.inject('GET', '/audit')).statusCode).toBe(403)
  })

  it('should keep secrets out of a record whoever passes them', async () => {
    app = await newApp()
    const manager = await staffAgent(app)
    // Calling recordAudit itself, and not a route, shows that the password fields are dropped
    // there, whatever a caller passes. The stored column is then read directly, so removal on
    // display alone would not be enough.
    await recordAudit(app.db, manager.staff, { action: 'staff.update', subject: 'x', detail: { password: 'p', passwordHash: 'h', role: 'clerk' } }, 1)
    const [row] = await app.db.selectFrom('audit_log').select('detail').where('subject', '=', 'x').execute()
    expect(JSON.parse(row.detail)).toEqual({ role: 'clerk' })
  })
})
