/*
 * Checks how passwords are hashed, verified and replaced, first on the functions alone and then
 * through real logins. The hash functions are called directly, including a timed burst that
 * measures how busy the event loop gets. The login part plants an older bcrypt hash in the
 * database and watches the stored value change only when the right password arrives.
 */
import bcrypt from 'bcryptjs'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { HASHES_AT_ONCE, hashPassword, needsRehash, verifyPassword } from '../src/passwords.js'
import { findCustomerByPhone } from '../src/repositories/customers.js'
import { PHONES, login, newApp } from './helpers.js'

describe('password hashes', () => {
  it('should verify the password it hashed, refuse others, and salt every hash', async () => {
    // Both calls get the same password, so two different strings can only come from the salt.
    const [first, second] = await Promise.all([hashPassword('冻品-2024'), hashPassword('冻品-2024')])

    // The settings stand in the stored string itself, so needsRehash can judge a hash without
    // knowing the password.
    expect(first).toMatch(/^scrypt\$16384\$8\$5\$/)
    expect(first).not.toBe(second)
    expect(await verifyPassword('冻品-2024', first)).toBe(true)
    expect(await verifyPassword('冻品-2025', first)).toBe(false)
    expect(await verifyPassword('冻品-2024', undefined)).toBe(false)
    expect(needsRehash(first)).toBe(false)
  })

  it.each([
    ['a bcrypt hash of an older database', bcrypt.hashSync('demo1234', 4), true],
    ['a scrypt hash with weaker settings', 'scrypt$1024$8$1$c2FsdHNhbHRzYWx0c2FsdA==$' + Buffer.alloc(32).toString('base64'), true],
    ['a damaged hash', 'scrypt$16384$8$5$', true],
  ])('should take %s as one to replace', (_case, stored, replace) => {
    expect(needsRehash(stored)).toBe(replace)
  })

  it('should leave the event loop idle while a burst of logins hashes', async () => {
    const start = performance.eventLoopUtilization()
    // Twice as many hashes as may run at once, so half of them have to queue and the waiting is
    // measured too.
    await Promise.all(Array.from({ length: HASHES_AT_ONCE * 2 }, (_, index) => hashPassword(`burst ${index}`)))
    const busy = performance.eventLoopUtilization(start).utilization

    // Hashing on the loop keeps it busy the whole time (1.0); in the pool it only waits.
    expect(busy).toBeLessThan(0.25)
  })
})

describe('logging in with a hash of an older kind', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await newApp()
  })
  afterAll(() => app.close())

  const storedHash = async () => (await findCustomerByPhone(app.db, PHONES.active))!.passwordHash
  const setStored = (hash: string) => app.db.updateTable('customers').set({ password_hash: hash }).where('phone', '=', PHONES.active).execute()

  it('should keep the bcrypt hash after a wrong password, and replace it after the right one', async () => {
    // Cost 4 means only 16 rounds, which keeps this synchronous hash quick.
    const old = bcrypt.hashSync('demo1234', 4)
    await setStored(old)

    expect((await login(app, PHONES.active, 'not-the-password')).status).toBe(400)
    expect(await storedHash()).toBe(old)

    expect((await login(app, PHONES.active, 'demo1234')).status).toBe(200)
    expect(await storedHash()).toMatch(/^scrypt\$/)
    expect(await verifyPassword('demo1234', await storedHash())).toBe(true)
    // This login is checked against the new scrypt hash, so the replacement did not lock the
    // customer out.
    expect((await login(app, PHONES.active, 'demo1234')).status).toBe(200)
  })
})
