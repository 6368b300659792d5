/*
 * Drives the login page through the shared harness: each test mounts an app, opens the login
 * route, then types, taps or moves the clock, and checks requests, storage, toasts and navigation.
 * Server answers are registered before the login button is clicked, because the request goes out
 * with the click. What happens after a login depends on the keywords of the user record: null
 * leads to onboarding, a text leads to the home page after 500 ms. The clock is faked so that this
 * delay can be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, failure, mountApp, settle, tapText, typeInto, useFakeClock, type PageHarness, buttonOf } from '../harness'
import { routes } from '@/routes'

const LOGIN_PATH = '/service-wxstore-shop/user/loginByPassword'

/**
 * Serves both as the server's login answer and, turned into JSON, as the stored user of an earlier
 * login. The keywords argument decides between onboarding and home.
 */
function record(keywords: string | null) {
  return { token: 'tok-9', customerInfoId: 21, storeInfoId: 3, area: '371702', keywords, phone: '13800000001' }
}

let page: PageHarness

beforeEach(() => useFakeClock())
afterEach(() => {
  page.unmount()
  vi.useRealTimers()
})

/**
 * Leaves the click to the caller. The agreement starts unticked, so passing false is enough to
 * test the refusal.
 */
async function fill(phone: string, password: string, agree: boolean) {
  await typeInto(page.top(), '请输入手机号', phone)
  await typeInto(page.top(), '请输入密码', password)
  if (agree) await tapText(page.top(), '登录代表 您已经同意')
}

/**
 * Looks the button up anew on each call, so a check after typing reads the current element on the
 * top page.
 */
const loginButton = () => buttonOf(page.top(), '登录')

describe('login page', () => {
  it('greys the button until both fields hold text', async () => {
    page = mountApp()
    await page.open(routes.login)
    expect(loginButton().disabled).toBe(true)
    await typeInto(page.top(), '请输入手机号', '13800000001')
    expect(loginButton().disabled).toBe(true)
    await typeInto(page.top(), '请输入密码', 'x')
    expect(loginButton().disabled).toBe(false)
  })

  // Each row breaks one condition and meets the other, so the toast can be traced to that
  // condition.
  it.each([
    ['a ten-digit number', '1380000000', true, '请输入正确的手机号！！'],
    ['the agreement unchecked', '13800000001', false, '请勾选下方商城协议后再操作！！'],
  ])('refuses %s with a toast and sends nothing', async (_case, phone, agree, message) => {
    page = mountApp()
    await page.open(routes.login)
    await fill(phone, 'demo1234', agree)
    loginButton().click()
    await settle()
    expect(page.fake.toasts.at(-1)).toMatchObject({ title: message, icon: 'none', duration: 2000 })
    expect(page.fake.requestsTo(LOGIN_PATH)).toHaveLength(0)
  })

  it('stores the login and pushes the first onboarding step when no keywords are chosen', async () => {
    page = mountApp()
    page.answer(LOGIN_PATH, envelope(record(null)))
    await page.open(routes.login)
    await fill('13800000001', 'demo1234', true)
    loginButton().click()
    await settle()

    expect(page.fake.requestsTo(LOGIN_PATH)[0].data).toEqual({ phone: '13800000001', password: 'demo1234' })
    expect(page.fake.storage.get('token')).toBe('tok-9')
    expect(JSON.parse(page.fake.storage.get('userInfo') ?? '{}')).toMatchObject({ customerInfoId: 21, keywords: null })
    expect(page.navigations).toContainEqual({ kind: 'navigateTo', url: '/pages/chooseUsed/chooseUsed' })
  })

  it('relaunches the home page half a second after a login with keywords', async () => {
    page = mountApp()
    page.answer(LOGIN_PATH, envelope(record('牛排,虾仁')))
    await page.open(routes.login)
    await fill('13800000001', 'demo1234', true)
    loginButton().click()
    await settle()
    // At 499 ms nothing may have happened yet; the single millisecond after it completes the 500
    // ms and must bring the relaunch.
    await vi.advanceTimersByTimeAsync(499)
    expect(page.navigations.some((r) => r.url === '/pages/newHome/home')).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(page.navigations).toContainEqual({ kind: 'reLaunch', url: '/pages/newHome/home' })
  })

  it('leaves the fields and storage as they were when the server refuses the login', async () => {
    page = mountApp()
    page.answer(LOGIN_PATH, failure(400, '手机号或密码错误'))
    await page.open(routes.login)
    await fill('13800000001', 'wrong-one', true)
    loginButton().click()
    await settle()

    expect(page.fake.toasts.at(-1)?.title).toBe('手机号或密码错误')
    expect(page.fake.storage.get('token')).toBeNull()
    expect(page.topRoute()).toBe('pages/newLogin/authorization')
    expect(page.top().querySelector<HTMLInputElement>('[placeholder="请输入手机号"]')?.value).toBe('13800000001')
  })

  // 406 is handled apart from other refusals: the page changes to the review notice, and still no
  // user record is stored.
  it('opens the review notice for an account the server answers with 406', async () => {
    page = mountApp()
    page.answer(LOGIN_PATH, failure(406, '商家审核中'))
    await page.open(routes.login)
    await fill('13800000002', 'demo1234', true)
    loginButton().click()
    await settle()
    expect(page.topRoute()).toBe('pages/checkPending/checkPending')
    expect(page.fake.storage.get('userInfo')).toBeNull()
  })

  it('carries the invite code of a share link into registration', async () => {
    page = mountApp()
    await page.open(`${routes.login}?code=QM2024`)
    await tapText(page.top(), '注册')
    expect(page.navigations).toContainEqual({ kind: 'navigateTo', url: '/pages/login/reg/reg?code=QM2024' })
  })

  it('sends an already set-up user to the home page after 500 ms', async () => {
    page = mountApp({ token: 'tok-9', userInfo: JSON.stringify(record('牛排')) })
    await page.open(routes.login)
    await vi.advanceTimersByTimeAsync(500)
    expect(page.navigations).toContainEqual({ kind: 'reLaunch', url: '/pages/newHome/home' })
  })

  it('stays for a stored user who has not chosen keywords yet', async () => {
    page = mountApp({ token: 'tok-9', userInfo: JSON.stringify(record(null)) })
    await page.open(routes.login)
    // Waits four times the 500 ms delay, so a relaunch that was merely late would show up too.
    await vi.advanceTimersByTimeAsync(2000)
    expect(page.navigations.some((r) => r.url === '/pages/newHome/home')).toBe(false)
  })
})
