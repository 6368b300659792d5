/*
 * Exercises reading and saving a customer's profile, the counts of favourites and footprints, and
 * the refusal to act for someone else. One app and one login are shared by most tests, so the
 * stored profile is put back before each test of the two groups that could change it. Tests that
 * need a customer without a nickname start an app of their own and register a newcomer there. Most
 * saves are checked by reading the profile again and not by the answer alone.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createGoods } from '../src/repositories/catalogueWrites.js'
import { findCustomerByPhone } from '../src/repositories/customers.js'
import { NICKNAME_BLANK, NICKNAME_CONTROL_CHARACTERS, PROFILE_SAVED, type Profile } from '../src/routes/profile.js'
import { catalogueFixture, otherStore, queryGoods } from './catalogueFixtures.js'
import { PHONES, call, expectFailure, login, newApp, registerNew, tokenOf, type Envelope } from './helpers.js'

let app: FastifyInstance
let token: string
let customerId: number
let otherId: number

beforeAll(async () => {
  app = await newApp()
  token = await tokenOf(app, PHONES.active)
  // Ids are looked up by phone rather than written down, so the tests do not depend on the order
  // in which customers were seeded.
  customerId = (await findCustomerByPhone(app.db, PHONES.active))!.id
  otherId = (await findCustomerByPhone(app.db, PHONES.activeToo))!.id
})
afterAll(() => app.close())

/**
 * Without a body the server has only the token to tell whose profile is meant; `as` swaps that
 * token for another customer's.
 */
const queryCustomer = (body?: unknown, as = token) => call<Profile>(app, '/customer/queryCustomer', { method: 'POST', body, token: as })
const updateCustomer = (body: Record<string, unknown>, as = token) => call<string>(app, '/customer/updateCustomer', { body, token: as })
const counts = (body?: unknown, as = token) =>
  call<{ collectCount: number; footprintCount: number }>(app, '/record/count', { method: 'POST', body, token: as })

const DEMO_PROFILE: Profile = { name: '老张面馆', phone: PHONES.active, sex: 1, avatar: '' }

async function resetProfile(): Promise<void> {
  // Writes to the table directly, so a reset works even when the save route under test is broken.
  // The phone is left out because no test here changes it.
  await app.db.updateTable('customers').set({ name: DEMO_PROFILE.name, sex: 1, avatar: '' }).where('id', '=', customerId).execute()
}

describe('the profile of the my page and the profile pages', () => {
  beforeEach(resetProfile)

  it('should answer nickname, phone, sex and avatar of the token\'s own customer', async () => {
    expect((await queryCustomer({ id: customerId })).data).toEqual(DEMO_PROFILE)
    // The id as the app may send it, as a text, or not at all.
    expect((await queryCustomer({ id: String(customerId) })).data).toEqual(DEMO_PROFILE)
    expect((await queryCustomer()).data).toEqual(DEMO_PROFILE)
  })

  it('should save nickname, sex and avatar, answer the text the page toasts, and show them on the next read and login', async () => {
    const avatar = 'http://localhost:8080/img/uploads/0123456789abcdef0123456789abcdef.png'

    // The blanks around the nickname are deliberate; the reads below expect it trimmed.
    const answer = await updateCustomer({ id: customerId, name: '  老张面馆二店 ', sex: 2, avatar })

    expect(answer).toMatchObject({ status: 200, data: PROFILE_SAVED })
    expect((await queryCustomer({ id: customerId })).data).toEqual({ ...DEMO_PROFILE, name: '老张面馆二店', sex: 2, avatar })
    // Login answers the profile as well, so it must show the saved values and not older ones.
    expect((await login(app, PHONES.active)).data).toMatchObject({ name: '老张面馆二店', sex: 2, avatar })
  })

  it.each([
    ['a nickname of 40 characters', { name: '冻'.repeat(40) }, { name: '冻'.repeat(40) }],
    ['sex as a text', { sex: '2' }, { sex: 2 }],
    ['an https avatar', { avatar: 'https://pictures.example/a/b.jpg?size=2' }, { avatar: 'https://pictures.example/a/b.jpg?size=2' }],
    ['an avatar with a port', { avatar: 'http://10.0.0.8:8080/img/uploads/a.jpg' }, { avatar: 'http://10.0.0.8:8080/img/uploads/a.jpg' }],
    ['no avatar', { avatar: '' }, { avatar: '' }],
    ['a null avatar', { avatar: null }, { avatar: '' }],
  ])('should accept %s', async (_case, change, stored) => {
    // The defaults equal the stored profile and `change` is spread last, so each case differs from
    // it in the named field only.
    const answer = await updateCustomer({ id: customerId, name: DEMO_PROFILE.name, sex: 1, avatar: '', ...change })

    expect(answer.status).toBe(200)
    // `stored` is what the value becomes and not always what was sent: the text '2' is read back
    // as the number 2, and a null avatar as an empty text.
    expect((await queryCustomer()).data).toEqual({ ...DEMO_PROFILE, ...stored })
  })

  it.each([
    ['an empty nickname', { name: '' }, NICKNAME_BLANK],
    ['a nickname of blanks', { name: '   ' }, NICKNAME_BLANK],
    ['no nickname', { name: undefined }, NICKNAME_BLANK],
    ['a nickname of 41 characters', { name: '冻'.repeat(41) }, '昵称不能超过40个字符'],
    ['a nickname with a line break', { name: '老张\n面馆' }, NICKNAME_CONTROL_CHARACTERS],
    ['sex 0', { sex: 0 }, '请选择性别：男或女'],
    ['sex 3', { sex: 3 }, '请选择性别：男或女'],
    ['no sex', { sex: undefined }, '请选择性别：男或女'],
    ['a javascript avatar', { avatar: 'javascript:alert(1)' }, '头像地址不正确'],
    ['an ftp avatar', { avatar: 'ftp://pictures.example/a.png' }, '头像地址不正确'],
    ['an avatar without a host', { avatar: 'http://' }, '头像地址不正确'],
    ['an avatar that breaks out of an attribute', { avatar: 'http://pictures.example/a.png"onerror="x' }, '头像地址不正确'],
    ['an avatar address of 501 characters', { avatar: `http://pictures.example/${'a'.repeat(477)}` }, '头像地址不正确'],
  ])('should refuse %s and change nothing', async (_case, change, msg) => {
    // The fields around the bad one are valid and differ from the stored profile, so a partly
    // applied save would show below. An undefined value disappears from the JSON body, which makes
    // the field missing. The long avatar is 24 characters of address and 477 letters, 501 in all,
    // just as 41 characters is one more than a nickname may have.
    const answer = await updateCustomer({ id: customerId, name: '新名字', sex: 2, avatar: 'https://pictures.example/new.png', ...change })

    expectFailure(answer, 400, msg)
    expect((await queryCustomer()).data).toEqual(DEMO_PROFILE)
  })

  it('should let a customer without a nickname save sex and avatar, and not empty a nickname once set', async () => {
    // With automatic review a new registration comes back with a token at once, so the newcomer
    // can save without anyone approving the account. The finally block closes this app even when a
    // check fails.
    const auto = await newApp({ review: 'auto' })
    try {
      const newcomer = (await registerNew(auto)).data!
      const save = (fields: Record<string, unknown>) =>
        call(auto, '/customer/updateCustomer', { body: { id: newcomer.customerInfoId, avatar: '', ...fields }, token: newcomer.token })
      const profile = async () => (await call<Profile>(auto, '/customer/queryCustomer', { body: {}, token: newcomer.token })).data

      expect(await profile()).toMatchObject({ name: '', sex: null })
      // An empty nickname is accepted here only because none is stored yet; the same value is
      // refused a few lines below, once there is one.
      expect((await save({ name: '', sex: 2 })).status).toBe(200)
      expect(await profile()).toMatchObject({ name: '', sex: 2 })

      expect((await save({ name: '新开张', sex: 2 })).status).toBe(200)
      expectFailure(await save({ name: '', sex: 1 }), 400, NICKNAME_BLANK)
      // Sex is still 2, so the refused save did not store its other field either.
      expect(await profile()).toMatchObject({ name: '新开张', sex: 2 })
    } finally {
      await auto.close()
    }
  })

  it('should not let a save that found no nickname empty one saved at the same time', async () => {
    const auto = await newApp({ review: 'auto' })
    try {
      const newcomer = (await registerNew(auto)).data!
      const save = (fields: Record<string, unknown>) =>
        call(auto, '/customer/updateCustomer', { body: { id: newcomer.customerInfoId, avatar: '', ...fields }, token: newcomer.token })

      // Both requests are under way together, so the server may handle them in either order. A
      // check of the old nickname followed by a separate write could let the empty save through
      // after the other one had stored its name.
      const answers = await Promise.all([save({ name: '新开张', sex: 2 }), save({ name: '', sex: 1 })])

      expect(answers[0].status).toBe(200)
      // Stored before the nickname, the empty one was no emptying; after it, it is refused.
      if (answers[1].status !== 200) expectFailure(answers[1], 400, NICKNAME_BLANK)
      // The nickname has to survive whichever save came first; only the stored sex may depend on
      // the order.
      expect((await call<Profile>(auto, '/customer/queryCustomer', { body: {}, token: newcomer.token })).data!.name).toBe('新开张')
    } finally {
      await auto.close()
    }
  })
})

describe('the counts of favourites and footprints', () => {
  it('should count the customer\'s own favourites and footprints as their lists show them', async () => {
    const own = await tokenOf(app, PHONES.activeToo)
    // Takes three goods from the customer's own store listing, so they are certain to be visible
    // to this customer.
    const [first, second, third] = (await queryGoods(app, own, {})).data!.records.map((goods) => goods.id)
    for (const goodsId of [first, second]) await call(app, '/record/collect', { body: { goodsId }, token: own })
    // Four views of three goods: the first is opened twice, and the count of 3 below shows that a
    // repeated view adds no second footprint.
    for (const goodsId of [first, second, third, first]) {
      await call(app, '/categoryGoods/goodsDetail', { token: own, query: { goodsId: String(goodsId) } })
    }
    // A favourite of goods outside the customer's store is not in their list, so not counted.
    const foreign = await createGoods(app.db, { storeId: await otherStore(app), categoryId: (await catalogueFixture(app)).childA, name: '别家鱼丸', priceCents: 900, stock: 5, createdAt: 0 })
    // Inserted straight into the table, which leaves three favourites stored while the count must
    // stay at 2.
    await app.db.insertInto('favourites').values({ customer_id: otherId, goods_id: foreign, created_at: 0 }).execute()

    const answer = await counts(undefined, own)

    expect(answer).toMatchObject({ status: 200, data: { collectCount: 2, footprintCount: 3 } })
    // The lists behind the two numbers: types 1 gives the favourites and types 0 the footprints.
    // Their totals must agree with the counts, or the page would announce more goods than it
    // shows.
    expect((await queryGoods(app, own, { types: 1 })).data!.total).toBe(2)
    expect((await queryGoods(app, own, { types: 0 })).data!.total).toBe(3)
    // The first customer collected and viewed nothing, so the other customer's records must not
    // leak into these counts.
    expect((await counts({}, token)).data).toEqual({ collectCount: 0, footprintCount: 0 })
  })
})

describe('acting for another customer', () => {
  beforeEach(resetProfile)

  // The table holds functions because it is built while tests are collected, before beforeAll has
  // set the token and ids. Called directly here, the requests would go out with undefined values.
  it.each<[string, () => Promise<Envelope>]>([
    ['reading another customer\'s profile', () => queryCustomer({ id: otherId })],
    ['changing another customer\'s profile', () => updateCustomer({ id: otherId, name: '冒名', sex: 2, avatar: '' })],
    ['counting for another customer', () => counts({ customerInfoId: otherId })],
    ['counting in another store', () => counts({ storeInfoId: 999 })],
  ])('should refuse %s with "无权操作"', async (_case, act) => {
    expectFailure(await act(), 403, '无权操作')
    // Checked after every case, so a refused change that was stored all the same would be noticed.
    expect(await findCustomerByPhone(app.db, PHONES.activeToo)).toMatchObject({ name: '榆钱巷快餐', sex: 2 })
  })

  it.each([
    ['/customer/queryCustomer', {}],
    ['/customer/updateCustomer', { name: '无登录', sex: 1, avatar: '' }],
    ['/record/count', {}],
  ])('should refuse %s without a token', async (path, body) => {
    // The body is otherwise acceptable, so the missing token alone causes the 401.
    expectFailure(await call(app, path, { body }), 401, /token/)
  })
})
