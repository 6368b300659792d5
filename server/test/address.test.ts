/*
 * Checks the call that lists a customer's addresses: order, fields, page size, ownership and the
 * need for a login. One server and one logged-in customer are set up first, and their token and
 * ids are kept in module variables from which the tests build their requests. Because the server
 * is shared, the one test that writes does so as a different customer. The first customer's book
 * thus keeps the three addresses that other tests count on.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AddressRecord } from '../src/repositories/addresses.js'
import { createAddress } from '../src/repositories/addresses.js'
import { DEMO_ADDRESSES } from '../src/db/seedCatalogue.js'
import { PHONES, call, expectFailure, login, newApp, type Envelope } from './helpers.js'

let app: FastifyInstance
let token: string
let customerInfoId: number
let storeInfoId: number

beforeAll(async () => {
  app = await newApp()
  const user = (await login(app, PHONES.active)).data!
  token = user.token
  customerInfoId = user.customerInfoId
  // A number is needed here, because a case below adds 1 to it to name another store.
  storeInfoId = Number(user.storeInfoId)
})
afterAll(() => app.close())

/**
 * The default for `as` is read at each call, after the login has filled `token`. An empty text is
 * not replaced by the default, which is how the last test calls without a login.
 */
function addressList(body: Record<string, unknown>, as = token): Promise<Envelope<{ records: AddressRecord[] }>> {
  return call<{ records: AddressRecord[] }>(app, '/address/queryAddress', { token: as, body })
}

describe('addressList', () => {
  it('should list the customer\'s own addresses, the default first, with every field of the record', async () => {
    const answer = await addressList({ customerInfoId, storeInfoId, pageSize: 100 })

    expect(answer).toMatchObject({ status: 200, code: '200' })
    const records = answer.data!.records
    // The seed list serves as the expected order, so this holds only while its default address
    // stands first.
    expect(records.map((address) => address.address)).toEqual(DEMO_ADDRESSES[PHONES.active].map((address) => address.address))
    expect(records[0]).toEqual({
      id: expect.any(Number),
      customerInfoId,
      storeInfoId,
      name: '张守田',
      mobile: '13800000001',
      province: '370000',
      city: '371700',
      district: '371702',
      town: '',
      provinceName: '山东省',
      cityName: '菏泽市',
      districtName: '牡丹区',
      townName: '',
      addressDesc: '山东省 菏泽市 牡丹区',
      address: '中华路218号老张面馆',
      isDefault: 1,
    })
    expect(records.slice(1).map((address) => address.isDefault)).toEqual([0, 0])
  })

  it('should put a newly made default address first and take the mark from the old one', async () => {
    const other = await login(app, PHONES.activeToo)
    // The address is stored through the repository without a request, so the list below shows what
    // `createAddress` itself did to the marks.
    const id = await createAddress(app.db, other.data!.customerInfoId, storeInfoId, {
      name: '新默认', mobile: '13912345678', province: '370000', city: '371700', district: '371702', town: '',
      addressDesc: '山东省 菏泽市 牡丹区', address: '新地址1号', isDefault: 1,
    }, Date.now())

    const records = (await addressList({ customerInfoId: other.data!.customerInfoId }, other.data!.token)).data!.records

    expect(records[0]).toMatchObject({ id, isDefault: 1 })
    expect(records.filter((address) => address.isDefault === 1)).toHaveLength(1)
  })

  // The bodies are functions because the table is built before `beforeAll` has run, when the ids
  // are still undefined. The empty body still finds three addresses, as the token alone tells
  // whose book is meant.
  it.each([
    ['texts for ids and null store', () => ({ customerInfoId: String(customerInfoId), storeInfoId: null, pageSize: '100' })],
    ['no fields at all', () => ({})],
  ])('should accept %s', async (_case, body) => {
    expect((await addressList(body())).data!.records).toHaveLength(3)
  })

  it('should answer no more than the page size', async () => {
    // With room for one record only the default may appear, so the order must be applied before
    // the cut.
    expect((await addressList({ customerInfoId, pageSize: 1 })).data!.records.map((address) => address.isDefault)).toEqual([1])
  })

  it('should answer an empty list for a customer without addresses', async () => {
    const user = (await login(app, PHONES.notOnboarded)).data!

    expect((await addressList({ customerInfoId: user.customerInfoId }, user.token)).data).toEqual({ records: [] })
  })

  // The 403 cases name an id one above the customer's own, whether or not such a customer or store
  // exists. The page size of 101 is just past the limit; 100 is accepted in the first test.
  it.each([
    ['another customer', () => ({ customerInfoId: customerInfoId + 1 }), 403, '无权操作'],
    ['another store', () => ({ customerInfoId, storeInfoId: storeInfoId + 1 }), 403, '无权操作'],
    ['a page size of 101', () => ({ customerInfoId, pageSize: 101 }), 400, '每页数量应为1至100'],
  ])('should refuse %s', async (_case, body, code, msg) => {
    expectFailure(await addressList(body()), code, msg)
  })

  it('should need a login', async () => {
    expectFailure(await addressList({ customerInfoId }, ''), 401, /token/)
  })
})
