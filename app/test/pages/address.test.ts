/*
 * Tests the address book in its two modes: managing, where a tap on an address opens the edit
 * page, and choosing (`type=1`), where it selects the address and returns to the opener.
 * `openBook` opens the book directly, `pushBook` puts it over another page so that going back has
 * a target. Besides the screen, the tests follow `nowAddressInfo` in the app store, the address in
 * use, which each successful load sets to the first record and a choosing tap then replaces.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigateBack, navigateTo } from '@/platform/router'
import { useAppStore } from '@/store/app'
import { envelope, failure, mountApp, settle, tapText, type PageHarness } from '../harness'
import type { FakeAnswer } from '../fakePlatform'
import { PATHS, ROUTES, address, signedIn } from './addressFixtures'

let page: PageHarness

beforeEach(() => {
  // Refused navigations to pages not built yet are traced on the console; keep the output clean.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

afterEach(() => {
  page.unmount()
  vi.restoreAllMocks()
})

const items = () => Array.from(page.top().querySelectorAll<HTMLElement>('.address-item'))
/**
 * A missing part gives `null`, which tells an address without the default badge from one whose
 * badge is empty.
 */
const read = (item: HTMLElement, part: string) => item.querySelector(`.address-item__${part}`)?.textContent?.trim() ?? null
/**
 * Reads the store from the mounted app's own pinia, so tests and page share one state.
 */
const store = () => useAppStore(page.pinia)
const emptyState = () => page.top().querySelector('.address-book__empty')

/** Opens the book signed in over the given list. */
async function openBook(records = [address(1, { isDefault: 1 }), address(2)], query = '') {
  page = mountApp(signedIn)
  page.ok(PATHS.list, { records })
  // The edit page may open on top of the book and loads this record, so it is scripted here as
  // well.
  page.ok(PATHS.detail, address(2))
  await page.open(`${ROUTES.book}${query}`)
}

/** Opens a page first and pushes the book over it, as an opener does. */
async function pushBook(records = [address(1), address(2)], query = '?type=1') {
  page = mountApp(signedIn)
  page.ok(PATHS.list, { records })
  page.ok(PATHS.detail, address(2))
  await page.open('/pages/protocol/protocol')
  await navigateTo(`${ROUTES.book}${query}`)
  await settle()
}

describe('address book: the list', () => {
  it('asks for the stored customer\'s addresses in one page and shows them in the server\'s order', async () => {
    // The default addresses come second and third, once flagged with the number 1 and once with
    // the text '1'. Both must show the badge, and neither may move to the front.
    await openBook([address(2), address(1, { isDefault: 1 }), address(3, { isDefault: '1' })])

    expect(page.fake.requestsTo(PATHS.list).map((request) => request.data)).toEqual([
      { customerInfoId: 21, storeInfoId: 3, pageSize: 100 },
    ])
    expect(items().map((item) => ['name', 'mobile', 'default', 'address'].map((part) => read(item, part)))).toEqual([
      ['收货人2', '13900000002', null, '山东省 青岛市 市南区冷链路2号'],
      ['收货人1', '13900000001', '默认', '山东省 青岛市 市南区冷链路1号'],
      ['收货人3', '13900000003', '默认', '山东省 青岛市 市南区冷链路3号'],
    ])
    expect(page.fake.loading.shown).toBe(0)
    expect(page.top().querySelector('.address-item__edit')?.getAttribute('src')).toBe('/static/images/mall/my/icon_addr_edit.png')
    expect(page.text()).toContain('+ 新增收货地址')
    expect(emptyState()).toBeNull()
  })

  it('takes the first address as the address in use, whatever the default flag says', async () => {
    await openBook([address(4), address(5, { isDefault: 1 })])
    // Address 5 carries the default flag, yet address 4 is in use because it comes first.
    expect(store().nowAddressInfo).toEqual(address(4))
  })

  it('shows the empty state with no address at all and makes the address in use the empty object', async () => {
    await openBook([])
    expect(emptyState()?.textContent).toContain('您还没有添加地址~')
    expect(emptyState()?.querySelector('img')?.getAttribute('src')).toBe('/static/images/mall/img_nodata.png')
    expect(page.text()).toContain('去添加')
    expect(page.text()).toContain('+ 新增收货地址')
    expect(store().nowAddressInfo).toEqual({})
  })

  it('shows the empty state while the first answer is awaited', async () => {
    page = mountApp(signedIn)
    // The real resolver is stored when the request arrives, so `answer` has an effect only after
    // the page has been opened.
    let answer: (value: FakeAnswer) => void = () => undefined
    page.answer(PATHS.list, () => new Promise((resolve) => (answer = resolve)))
    await page.open(ROUTES.book)
    expect(emptyState()?.textContent).toContain('您还没有添加地址~')
    answer(envelope({ records: [address(1)] }))
    await settle()
    expect(emptyState()).toBeNull()
    expect(items()).toHaveLength(1)
  })

  it('sends null ids when no user is stored', async () => {
    page = mountApp()
    page.ok(PATHS.list, { records: [] })
    await page.open(ROUTES.book)
    expect(page.fake.requestsTo(PATHS.list)[0].data).toEqual({ customerInfoId: null, storeInfoId: null, pageSize: 100 })
  })

  it('keeps the list and the address in use when a reload fails', async () => {
    // The empty query selects managing mode: the tap below opens the edit page and leaves the book
    // underneath, ready to be shown again.
    await pushBook([address(1), address(2)], '')
    // The first load put address 1 in use. Setting address 2 makes a reset by the failed reload
    // visible.
    store().setAddressFun(address(2))
    await tapText(page.top(), '收货人2')
    page.answer(PATHS.list, failure(500, '地址服务繁忙'))
    await navigateBack()
    await settle()

    // One request from opening and one from coming back, so the reload was really attempted.
    expect(page.fake.requestsTo(PATHS.list)).toHaveLength(2)
    expect(page.fake.toasts.map((toast) => toast.title)).toContain('地址服务繁忙')
    expect(items().map((item) => read(item, 'name'))).toEqual(['收货人1', '收货人2'])
    expect(store().nowAddressInfo).toEqual(address(2))
  })
})

describe('address book: taps', () => {
  it.each([
    ['managing', '', '/pages/editAddress/editAddress?id=2'],
    ['anything but 1', '?type=2', '/pages/editAddress/editAddress?id=2'],
  ])('opens the edit page from the text of an address when %s', async (_case, query, url) => {
    await openBook([address(1), address(2)], query)
    await tapText(page.top(), '收货人2')
    expect(page.navigations.at(-1)).toEqual({ kind: 'navigateTo', url })
    expect(page.topRoute()).toBe('pages/editAddress/editAddress')
    // A tap in managing mode must not choose: the address in use is still the first one, not the
    // tapped second.
    expect(store().nowAddressInfo).toEqual(address(1))
  })

  // The pencil keeps its meaning in choosing mode too; it opens the edit page and does not select
  // the address.
  it.each([['managing', ''], ['choosing', '?type=1']])('opens the edit page from the pencil when %s', async (_case, query) => {
    await openBook([address(1), address(2)], query)
    items()[1].querySelector<HTMLElement>('.address-item__edit')?.click()
    await settle()
    expect(page.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/editAddress/editAddress?id=2' })
  })

  it.each([
    ['"+ 新增收货地址" under the list', [address(1)], '+ 新增收货地址'],
    ['"去添加" of the empty state', [], '去添加'],
  ])('opens the add page with the stored ids from %s', async (_case, records, button) => {
    await openBook(records)
    await tapText(page.top(), button)
    // The ids come from the stored user, and `type=1` is one of the values with which the add page
    // goes back after saving.
    expect(page.navigations.at(-1)).toEqual({
      kind: 'navigateTo',
      url: '/pages/editAddress/addAddress?type=1&customerInfoId=21&storeInfoId=3',
    })
    expect(page.topRoute()).toBe('pages/editAddress/addAddress')
  })
})

describe('address book: choosing an address for an order', () => {
  it('makes the tapped address the address in use and goes back to the opener', async () => {
    await pushBook([address(1), address(2)])
    // Loading has already put address 1 in use, so finding address 2 after the tap can only be the
    // tap's work.
    expect(store().nowAddressInfo).toEqual(address(1))

    await tapText(page.top(), '山东省 青岛市 市南区冷链路2号')

    expect(store().nowAddressInfo).toEqual(address(2))
    expect(page.navigations.at(-1)?.kind).toBe('navigateBack')
    expect(page.topRoute()).toBe('pages/protocol/protocol')
  })

  it('leaves the first address in use when the user goes back without a tap', async () => {
    await pushBook([address(3), address(4, { isDefault: 1 })])
    await navigateBack()
    await settle()
    expect(page.topRoute()).toBe('pages/protocol/protocol')
    // Merely opening the book changes the address in use, even when the user picks nothing.
    expect(store().nowAddressInfo).toEqual(address(3))
  })
})

describe('address book: coming back from a form', () => {
  it('reloads on every show and resets the address in use to the new first address', async () => {
    await openBook([address(1), address(2)])
    await tapText(page.top(), '收货人2')
    // Set by hand to show that the reload overrides an earlier choice, although address 2 is also
    // missing from the new list.
    store().setAddressFun(address(2))
    page.ok(PATHS.list, { records: [address(7), address(1)] })

    await navigateBack()
    await settle()

    expect(page.fake.requestsTo(PATHS.list)).toHaveLength(2)
    expect(items().map((item) => read(item, 'name'))).toEqual(['收货人7', '收货人1'])
    // Address 7 heads the second answer and replaces the address 2 set above.
    expect(store().nowAddressInfo).toEqual(address(7))
  })
})
