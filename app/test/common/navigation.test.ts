/*
 * Tests the navigation helpers by the records the fake page stack keeps of each move. href and
 * switchTab can demand a login and go to the login page when no user record is stored;
 * openGoodsDetail adds the user's area to the address, and jumpTo builds a query from fields.
 * Login data is put into storage first and a session started afterwards, so that the session
 * begins with it. Each test then compares the kind and the address of the recorded moves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { href, jumpTo, openGoodsDetail, switchTab } from '@/common/navigation'
import type { NavigationRecord } from '@/platform/router'
import { installFakePlatform, type FakePlatform } from '../fakePlatform'
import { startSession } from '../harness'

let fake: FakePlatform
let navigations: NavigationRecord[]
let stopListening: () => void

beforeEach(() => {
  ;({ fake, navigations, stop: stopListening } = installFakePlatform())
  // Started after the platform is installed, so the session begins on this test's empty storage.
  startSession()
  // Routes of pages not built yet are refused by the stack, which says so on the console.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

afterEach(() => {
  stopListening()
  vi.restoreAllMocks()
})

/** A start of the app with a user record stored by an earlier run. */
const signedIn = () => {
  fake.storage.set('userInfo', JSON.stringify({ customerInfoId: 1 }))
  startSession()
}

describe('guarded navigation', () => {
  // Without a login, href pushes the login page on top of the current one, so the user can go
  // back; switchTab below relaunches it, which clears the stack.
  it.each([
    ['pushes the url without the login flag', false, false, { kind: 'navigateTo', url: '/pages/address/address' }],
    ['pushes the url with the flag and a stored record', true, true, { kind: 'navigateTo', url: '/pages/address/address' }],
    ['pushes the login page with the flag and no record', true, false, { kind: 'navigateTo', url: '/pages/newLogin/authorization' }],
  ])('href %s', async (_case, needLogin, stored, navigation) => {
    if (stored) signedIn()
    await href('/pages/address/address', needLogin)
    expect(navigations).toEqual([navigation])
  })

  it.each([
    ['relaunches the login page with the flag and no record', true, false, { kind: 'reLaunch', url: '/pages/newLogin/authorization' }],
    ['shows the tab with the flag and a stored record', true, true, { kind: 'switchTab', url: '/pages/newHome/home' }],
    ['shows the tab without the flag', false, false, { kind: 'switchTab', url: '/pages/newHome/home' }],
  ])('switchTab %s', async (_case, needLogin, stored, navigation) => {
    if (stored) signedIn()
    await switchTab('/pages/newHome/home', needLogin)
    expect(navigations).toEqual([navigation])
  })

  it('treats a token without a user record as no login', async () => {
    fake.storage.set('token', 'tok-1')
    startSession()
    // The guard asks for the user record, so the token alone ends at the login page.
    await switchTab('/pages/newHome/home', true)
    expect(navigations).toEqual([{ kind: 'reLaunch', url: '/pages/newLogin/authorization' }])
  })

  it('settles without a rejection when the stack refuses the navigation', async () => {
    // Pushing a tab page and switching to a page that is no tab are both refused by the stack.
    await expect(href('/pages/classify/classify')).resolves.toBeUndefined()
    // Callers may leave the returned promise unhandled, since a refused move resolves as well.
    await expect(switchTab('/pages/search/search')).resolves.toBeUndefined()
  })
})

describe('openGoodsDetail', () => {
  // The area needs both the token and the record. With either missing the parameter stays in the
  // address but is empty.
  it.each([
    ['the area of a signed-in user', { token: 'tok-1', userInfo: '{"area":"371702"}' }, '371702'],
    ['an empty area with a record but no token', { userInfo: '{"area":"371702"}' }, ''],
    ['an empty area with a token but no record', { token: 'tok-1' }, ''],
  ])('sends %s', async (_case, stored, area) => {
    for (const [key, value] of Object.entries(stored)) fake.storage.set(key, value)
    startSession()
    await openGoodsDetail('home', 7)
    expect(navigations).toEqual([{ kind: 'navigateTo', url: `/pages/productDetail/productDetail?goodsId=7&area=${area}` }])
  })

  // The tail column is what follows "area=". The extra fields depend on the token, so without it
  // type=1 is missing along with the area.
  it.each([
    ['after the area with a token', { token: 'tok-1', userInfo: '{"area":"371702"}' }, '371702&type=1'],
    ['left out without a token', { userInfo: '{"area":"371702"}' }, ''],
  ])('sends the signed-in fields %s', async (_case, stored, tail) => {
    for (const [key, value] of Object.entries(stored)) fake.storage.set(key, value)
    startSession()
    await openGoodsDetail('collectProductList', 7, undefined, { type: 1 })
    expect(navigations.map((navigation) => navigation.url)).toEqual([`/pages/productDetail/productDetail?goodsId=7&area=${tail}`])
  })

  it('sends the area of whoever is signed in now, not of the user at start', async () => {
    const session = startSession()
    // Login and logout happen after the session has started. An area remembered at the start would
    // be empty in the first address, and one kept after logout would show up in the second.
    session.saveLogin({ token: 'tok-2', area: '370102' })
    await openGoodsDetail('home', 7)
    session.clearStorage()
    await openGoodsDetail('home', 8)
    expect(navigations.map((navigation) => navigation.url)).toEqual([
      '/pages/productDetail/productDetail?goodsId=7&area=370102',
      '/pages/productDetail/productDetail?goodsId=8&area=',
    ])
  })
})

describe('jumpTo', () => {
  it('pushes the url with the fields in order and unencoded', async () => {
    // The value holds a space and an "&" that go into the address as they are, so the receiving
    // page gets an unencoded query.
    await jumpTo('home', '/pages/search/search', { key: '牛排 肉&片', type: '1' })
    expect(navigations).toEqual([{ kind: 'navigateTo', url: '/pages/search/search?key=牛排 肉&片&type=1' }])
  })

  it('ends in a bare "?" without fields, whatever the origin', async () => {
    await jumpTo('specialSubject', '/pages/search/search', {})
    // The fields may also be left out. The first argument differs between the two calls and does
    // not show in the address.
    await jumpTo('components', '/pages/search/search')
    expect(navigations.map((navigation) => navigation.url)).toEqual(['/pages/search/search?', '/pages/search/search?'])
  })
})
