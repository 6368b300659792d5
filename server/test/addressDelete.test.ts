/*
 * Follows the default mark through deletions and checks that refused deletions change nothing. A
 * test usually reads the book through the list call, deletes by an id found there, and reads the
 * book again to compare. Both customers are logged in before each test, so one can try to delete
 * what belongs to the other.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { AddressRecord } from '../src/repositories/addresses.js'
import type { UserRecord } from '../src/routes/account.js'
import { DEMO_ADDRESSES } from '../src/db/seedCatalogue.js'
import { PHONES, call, expectFailure, login, newApp, type Envelope } from './helpers.js'

// Deleting addresses, on the demo books: 13800000001 has three, the first the default;
// 13800000004 has two. A fresh server for every test, as each one empties part of a book.

let app: FastifyInstance
/**
 * Logged in anew for each test, because the tokens belong to the server started for that test.
 */
let owner: UserRecord
let other: UserRecord

beforeEach(async () => {
  app = await newApp()
  owner = (await login(app, PHONES.active)).data!
  other = (await login(app, PHONES.activeToo)).data!
})
afterEach(() => app.close())

function deleteAddress(body: Record<string, unknown>, user = owner): Promise<Envelope<string>> {
  return call<string>(app, '/address/deleteAddress', { token: user.token, body })
}

/**
 * No customer is named in the body, so the token decides whose book is read.
 */
async function book(user = owner): Promise<AddressRecord[]> {
  const answer = await call<{ records: AddressRecord[] }>(app, '/address/queryAddress', { token: user.token, body: {} })
  return answer.data!.records
}

/**
 * Keeps the order of the book, so comparing these pairs checks position, street and mark together.
 */
const streets = (addresses: AddressRecord[]) => addresses.map((address) => [address.address, address.isDefault])

describe('delStoreAddress', () => {
  it('should delete an address that is not the default and leave the default where it is', async () => {
    // The list puts the default first, so `second` is sure to be an unmarked address.
    const [first, second, third] = await book()

    expect(await deleteAddress({ id: second.id })).toMatchObject({ status: 200, data: '删除成功' })

    expect(streets(await book())).toEqual([[first.address, 1], [third.address, 0]])
  })

  it('should hand the default mark to the address that then leads the book when the default is deleted', async () => {
    const [first, second, third] = await book()

    // The id goes as text here and as a number in the other tests; both forms must work.
    await deleteAddress({ id: String(first.id) })

    expect(streets(await book())).toEqual([[second.address, 1], [third.address, 0]])
  })

  it('should hand the mark to the oldest address, not to a later one', async () => {
    const [first, second, third] = await book()
    // The newest address made the default by hand, so it leads the book until it is deleted.
    await app.db.updateTable('addresses').set({ is_default: 0 }).execute()
    // The update before this one has no condition and clears the mark in every book on this
    // server, so afterwards `third` alone is marked.
    await app.db.updateTable('addresses').set({ is_default: 1 }).where('id', '=', third.id).execute()

    await deleteAddress({ id: third.id })

    expect(streets(await book())).toEqual([[first.address, 1], [second.address, 0]])
  })

  it('should empty the book when its last address is deleted', async () => {
    const addresses = await book(other)
    // Makes sure there is something to delete; with an empty book the loop would do nothing and
    // the test would still pass.
    expect(addresses).toHaveLength(DEMO_ADDRESSES[PHONES.activeToo].length)
    // Deletes run one after another. With two addresses, the first delete removes the default and
    // passes the mark on, and the second leaves no address to take it.
    for (const address of addresses) await deleteAddress({ id: address.id }, other)

    expect(await book(other)).toEqual([])
  })

  // The first two cases ask for the same address. Without a customer id it is answered like an
  // unknown one (404); naming its real owner is refused as acting for someone else (403).
  it.each([
    ['another customer\'s address', async () => ({ id: (await book(other))[0].id }), 404, '地址不存在'],
    ['another customer\'s address under its owner\'s id', async () => ({ id: (await book(other))[0].id, customerInfoId: other.customerInfoId }), 403, '无权操作'],
    ['an unknown address', async () => ({ id: 999999 }), 404, '地址不存在'],
    ['no id', async () => ({}), 400, '地址编号不正确'],
  ])('should refuse %s and delete nothing', async (_case, body, code, msg) => {
    // Both books are kept, since a wrong delete could hit the caller's addresses as well as the
    // other customer's.
    const before = [await book(), await book(other)]

    expectFailure(await deleteAddress(await body()), code, msg)
    expect([await book(), await book(other)]).toEqual(before)
  })

  it('should refuse an address that is already deleted', async () => {
    const [, second] = await book()
    await deleteAddress({ id: second.id })

    expectFailure(await deleteAddress({ id: second.id }), 404, '地址不存在')
  })
})
