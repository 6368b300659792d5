/*
 * Tests adding, reading and changing an address through the same requests the form pages send. A
 * valid form is built first and each case alters only what it is about, so a refusal can be traced
 * to that change. One server and two logged-in customers serve nearly all tests, and added
 * addresses stay in the book; tests therefore compare with a book or record they read themselves,
 * not with fixed counts. The refusal table is run against both adding and changing, so the two
 * must apply the same checks with the same messages.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AddressRecord } from '../src/repositories/addresses.js'
import { countCustomerAddresses, createAddress } from '../src/repositories/addresses.js'
import { MAX_ADDRESSES } from '../src/routes/address.js'
import type { UserRecord } from '../src/routes/account.js'
import { PHONES, call, expectFailure, login, newApp, type Envelope } from './helpers.js'

// The address form's calls: add, change and read one address; each only for the token's own
// customer. Deleting and the default mark are in addressDelete.test.ts.

let app: FastifyInstance
/**
 * Filled once for all tests, so case tables that need an id wrap their body in a function that
 * runs later, inside the test.
 */
let owner: UserRecord
let other: UserRecord

beforeAll(async () => {
  app = await newApp()
  owner = (await login(app, PHONES.active)).data!
  other = (await login(app, PHONES.activeToo)).data!
})
afterAll(() => app.close())

type Form = Record<string, unknown>

/** A form as the add page sends it, filled in for the owner; fields may be replaced or left out (undefined). */
function form(changes: Form = {}, user = owner): Form {
  // Every default here is valid and the codes fit together: town 371702001 lies in district
  // 371702. A change to one code may therefore need the ones below it changed too.
  const filled: Form = {
    customerInfoId: String(user.customerInfoId),
    storeInfoId: String(user.storeInfoId),
    name: '王小鲜',
    mobile: '13912345678',
    province: '370000',
    city: '371700',
    district: '371702',
    town: '371702001',
    addressDesc: '山东省 菏泽市 牡丹区 东城街道',
    address: '和平路1号',
    isDefault: '0',
    ...changes,
  }
  // JSON has no undefined, so such fields are dropped to show that the body lacks them. A null
  // stays and is sent: `{ town: null }` sends a null town, `{ name: undefined }` sends no name at
  // all.
  return Object.fromEntries(Object.entries(filled).filter(([, value]) => value !== undefined))
}

/**
 * An empty text as `user` sends the call without a login; leaving the argument out means the
 * owner.
 */
function post<T = string>(path: string, body: Form, user: UserRecord | '' = owner): Promise<Envelope<T>> {
  return call<T>(app, path, { token: user === '' ? '' : user.token, body })
}

async function book(user = owner): Promise<AddressRecord[]> {
  return (await post<{ records: AddressRecord[] }>('/address/queryAddress', { customerInfoId: user.customerInfoId }, user)).data!.records
}

/** Adds an address for the user through the form and answers the stored record. */
async function added(changes: Form = {}, user = owner): Promise<AddressRecord> {
  // Adding answers only a success text and no id, so the new record is found as the one whose id
  // was not in the book before.
  const before = new Set((await book(user)).map((address) => address.id))
  expect(await post('/address/addAddress', form(changes, user), user)).toMatchObject({ status: 200, data: '添加成功' })
  const fresh = (await book(user)).filter((address) => !before.has(address.id))
  // Two new records, or none, would mean the add did something else than store this one form.
  expect(fresh).toHaveLength(1)
  return fresh[0]
}

// Every check of the form, in add and change alike; the first failing one answers.
const refusals: [string, Form, string][] = [
  ['an empty name', { name: '' }, '请输入收货人'],
  ['a name of blanks', { name: '   ' }, '请输入收货人'],
  ['no name', { name: undefined }, '请输入收货人'],
  ['a name of 16 characters', { name: '一二三四五六七八九十一二三四五六' }, '收货人最多15个字'],
  ['a mobile whose second digit is 2', { mobile: '12912345678' }, '请输入正确的手机号码'],
  ['a mobile of 10 digits', { mobile: '1391234567' }, '请输入正确的手机号码'],
  ['a mobile of 12 digits', { mobile: '139123456789' }, '请输入正确的手机号码'],
  ['a mobile with a letter', { mobile: '1391234567a' }, '请输入正确的手机号码'],
  ['no region', { province: '', city: '', district: '', town: '', addressDesc: '' }, '请选择所在地区'],
  ['a province alone', { city: '', district: '', town: '' }, '请选择完整的所在地区'],
  ['a city of another province', { city: '410100', district: '410102', town: '' }, '所在地区不正确'],
  ['an unknown district', { district: '371799', town: '' }, '所在地区不正确'],
  ['a town of another district', { district: '371721' }, '所在地区不正确'],
  ['a region code with letters', { district: '37170x' }, '所在地区不正确'],
  ['a region text of 101 characters', { addressDesc: '省'.repeat(101) }, '所在地区不正确'],
  ['an empty street', { address: '' }, '请输入详细地址'],
  ['a street of 51 characters', { address: '路'.repeat(51) }, '收货地址最多50个字'],
  ['a default flag of 2', { isDefault: '2' }, '默认地址标记不正确'],
]

describe('addressAdd', () => {
  it('should store the address for the token\'s customer and store, with the names of its regions', async () => {
    const address = await added()

    // The form sends region codes but no separate region names, so the four name fields must have
    // been looked up from the codes by the server.
    expect(address).toEqual({
      id: expect.any(Number),
      customerInfoId: owner.customerInfoId,
      storeInfoId: Number(owner.storeInfoId),
      name: '王小鲜',
      mobile: '13912345678',
      province: '370000',
      city: '371700',
      district: '371702',
      town: '371702001',
      provinceName: '山东省',
      cityName: '菏泽市',
      districtName: '牡丹区',
      townName: '东城街道',
      addressDesc: '山东省 菏泽市 牡丹区 东城街道',
      address: '和平路1号',
      isDefault: 0,
    })
  })

  // Each case gives the changes sent and then the fields expected in the stored record. The name
  // of 15 and the street of 50 characters are the longest allowed; the refusal table has 16 and
  // 51. The region text is rebuilt from the codes: sending a Beijing text with Shandong codes
  // stores the Shandong text.
  it.each([
    ['a mobile beginning with 139 and a name of 15 characters', { name: '一二三四五六七八九十一二三四五' }, { name: '一二三四五六七八九十一二三四五' }],
    ['a street of 50 characters', { address: '路'.repeat(50) }, { address: '路'.repeat(50) }],
    ['a district without a town', { town: '', addressDesc: '山东省 菏泽市 牡丹区' }, { town: '', townName: '', addressDesc: '山东省 菏泽市 牡丹区' }],
    ['a town of null and no region text', { town: null, addressDesc: undefined }, { town: '', addressDesc: '山东省 菏泽市 牡丹区' }],
    ['numbers for mobile and flag', { mobile: 13912345678, isDefault: 1 }, { mobile: '13912345678', isDefault: 1 }],
    ['blanks around name and street', { name: ' 王小鲜 ', address: ' 和平路1号 ' }, { name: '王小鲜', address: '和平路1号' }],
    ['a region text that does not match the codes', { addressDesc: '北京市 市辖区' }, { addressDesc: '山东省 菏泽市 牡丹区 东城街道' }],
    ['no owner ids and no default flag', { customerInfoId: undefined, storeInfoId: undefined, isDefault: undefined }, { isDefault: 0 }],
  ])('should accept %s', async (_case, changes, stored) => {
    // Only the listed fields are compared; `added` has already checked that the call succeeded and
    // stored exactly one record.
    expect(await added(changes)).toMatchObject(stored)
  })

  it('should make a new default address the only default, leading the book', async () => {
    const address = await added({ isDefault: '1' })

    const addresses = await book()
    expect(addresses[0]).toMatchObject({ id: address.id, isDefault: 1 })
    // The book already holds addresses by now, so this shows that an earlier default loses its
    // mark.
    expect(addresses.filter((entry) => entry.isDefault === 1)).toHaveLength(1)
  })

  // Each change is laid over a valid form. "A town of another district", for example, replaces
  // only the district with 371721 and keeps town 371702001, which belongs to 371702.
  it.each(refusals)('should refuse %s and store nothing', async (_case, changes, msg) => {
    const before = await book()

    expectFailure(await post('/address/addAddress', form(changes)), 400, msg)
    expect(await book()).toEqual(before)
  })

  it.each([
    ['another customer', () => form({ customerInfoId: other.customerInfoId })],
    ['another store', () => form({ storeInfoId: Number(owner.storeInfoId) + 1 })],
  ])('should refuse to add for %s', async (_case, body) => {
    // The other customer's book is watched, because an address wrongly accepted under that
    // customer's id would land there.
    const before = await book(other)

    expectFailure(await post('/address/addAddress', body()), 403, '无权操作')
    expect(await book(other)).toEqual(before)
  })

  it(`should refuse an address beyond the ${MAX_ADDRESSES} a book holds`, async () => {
    // Filling a book on the shared server would get in the way of the other tests, so this one has
    // its own. Its customer starts without addresses, so the loop brings the book exactly to the
    // limit.
    const app100 = await newApp()
    try {
      const user = (await login(app100, PHONES.notOnboarded)).data!
      for (let index = 0; index < MAX_ADDRESSES; index += 1) {
        // Stored through the repository to fill the book quickly; only the one address too many
        // goes through the route, where the refusal is expected.
        await createAddress(app100.db, user.customerInfoId, Number(user.storeInfoId), {
          name: '王小鲜', mobile: '13912345678', province: '370000', city: '371700', district: '371702', town: '',
          addressDesc: '山东省 菏泽市 牡丹区', address: `仓库${index + 1}号`, isDefault: 0,
        }, index)
      }

      const answer = await call(app100, '/address/addAddress', { token: user.token, body: form({}, user) })

      expectFailure(answer, 400, `最多只能保存${MAX_ADDRESSES}个地址`)
      // The refusal alone would not show that nothing was written, so the rows are counted as
      // well.
      expect(await countCustomerAddresses(app100.db, user.customerInfoId)).toBe(MAX_ADDRESSES)
    } finally {
      await app100.close()
    }
  })
})

describe('addressDetail', () => {
  it('should answer the customer\'s own address as the book lists it', async () => {
    const address = await added()

    // The whole listed record is expected back, so the detail call and the list must agree on each
    // of its fields. The id is sent as text, as a page would take it from its address.
    expect(await post('/address/queryAddressDetail', { id: String(address.id) })).toMatchObject({ status: 200, data: address })
  })

  // An own address is still refused with 403 when the body names another customer, so a correct id
  // does not make up for a wrong owner. An id of 0 or of letters gets the same message as a
  // missing one.
  it.each([
    ['another customer\'s address', async () => ({ id: (await book(other))[0].id }), 404, '地址不存在'],
    ['an unknown address', async () => ({ id: 999999 }), 404, '地址不存在'],
    ['another customer named in the body', async () => ({ id: (await book())[0].id, customerInfoId: other.customerInfoId }), 403, '无权操作'],
    ['no id', async () => ({}), 400, '地址编号不正确'],
    ['an id of 0', async () => ({ id: 0 }), 400, '地址编号不正确'],
    ['an id of letters', async () => ({ id: 'abc' }), 400, '地址编号不正确'],
  ])('should refuse %s', async (_case, body, code, msg) => {
    expectFailure(await post('/address/queryAddressDetail', await body()), code, msg)
  })
})

// Tests that work on the owner's book add a fresh address first, so none depends on what an
// earlier test changed.
describe('editAddress', () => {
  /** The edit page's form for a stored address: its owner ids and id, with changes. */
  const editForm = (address: AddressRecord, changes: Form = {}) =>
    form({ id: address.id, customerInfoId: address.customerInfoId, storeInfoId: address.storeInfoId, ...changes })

  it('should change every field of the customer\'s own address and keep its owner', async () => {
    const address = await added()

    // The town is emptied together with the new district, because the form's default town belongs
    // to the old one and would be refused.
    const answer = await post('/address/updateAddress', editForm(address, {
      name: '李冻品', mobile: '15012345678', city: '371700', district: '371721', town: '',
      addressDesc: '山东省 菏泽市 曹县', address: '青菏路9号',
    }))

    expect(answer).toMatchObject({ status: 200, data: '修改成功' })
    // Read back through the detail call. Whatever is not overridden, such as the id, the owner ids
    // and the mark, must equal the record from before the change.
    expect((await post<AddressRecord>('/address/queryAddressDetail', { id: address.id })).data).toEqual({
      ...address, name: '李冻品', mobile: '15012345678', district: '371721', town: '', districtName: '曹县', townName: '',
      addressDesc: '山东省 菏泽市 曹县', address: '青菏路9号',
    })
  })

  it('should save the loaded codes and text unchanged when the region was not picked again', async () => {
    const address = await added()

    // `editForm` takes only the ids from the stored address; the rest comes from the defaults of
    // `form`. Here these equal what `added` stored, so they stand for the codes and text the page
    // had loaded.
    await post('/address/updateAddress', editForm(address, { name: '只改名字' }))

    expect((await post<AddressRecord>('/address/queryAddressDetail', { id: address.id })).data)
      .toEqual({ ...address, name: '只改名字' })
  })

  it('should make a changed address the only default, and let the default be switched off', async () => {
    const address = await added()

    await post('/address/updateAddress', editForm(address, { isDefault: '1' }))
    const afterOn = await book()
    expect(afterOn[0]).toMatchObject({ id: address.id, isDefault: 1 })
    expect(afterOn.filter((entry) => entry.isDefault === 1)).toHaveLength(1)

    await post('/address/updateAddress', editForm(address, { isDefault: '0' }))
    // Switching the mark off leaves the book without any default. Unlike a delete, a change does
    // not hand the mark to another address.
    expect((await book()).filter((entry) => entry.isDefault === 1)).toEqual([])
  })

  it.each(refusals)('should refuse %s and leave the address as it was', async (_case, changes, msg) => {
    // A new address for each case gives a known state to compare with. They all stay in the
    // owner's book and count towards `MAX_ADDRESSES`, so a much longer refusal table could reach
    // that limit.
    const address = await added()

    expectFailure(await post('/address/updateAddress', editForm(address, changes)), 400, msg)
    expect((await post<AddressRecord>('/address/queryAddressDetail', { id: address.id })).data).toEqual(address)
  })

  // The first body carries the caller's own ids, so only the address itself fails to match and the
  // answer is 404. The second takes the ids from the other customer's record and is stopped by the
  // owner check with 403.
  it.each([
    ['another customer\'s address under the own ids', (theirs: AddressRecord) => form({ id: theirs.id }), 404, '地址不存在'],
    ['another customer\'s address under its owner\'s ids', (theirs: AddressRecord) => editForm(theirs), 403, '无权操作'],
  ])('should refuse to change %s and leave it as it was', async (_case, body, code, msg) => {
    const [theirs] = await book(other)

    expectFailure(await post('/address/updateAddress', body(theirs)), code, msg)
    // Read with the other customer's login, as the owner's token cannot see this address.
    expect((await book(other))[0]).toEqual(theirs)
  })

  // The undefined id is dropped by `form`, so the second case sends an otherwise valid form
  // without an id.
  it.each([
    ['an unknown address', { id: 999999 }, 404, '地址不存在'],
    ['no id', { id: undefined }, 400, '地址编号不正确'],
  ])('should refuse %s', async (_case, changes, code, msg) => {
    expectFailure(await post('/address/updateAddress', form(changes)), code, msg)
  })
})

describe('address calls without a login', () => {
  // One body serves all four paths: a complete form with an id, so no refusal can come from a
  // missing field and the lacking token is what each call must report.
  it.each(['/address/queryAddressDetail', '/address/addAddress', '/address/updateAddress', '/address/deleteAddress'])(
    'should refuse %s', async (path) => {
      expectFailure(await post(path, form({ id: 1 }), ''), 401, /token/)
    },
  )
})
