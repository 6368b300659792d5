import type { Browser, BrowserContextOptions, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest'
import { onTop, openLogin } from '../support/app.js'
import { launchBrowser, openPhone, shot, type Phone } from '../support/browser.js'

// The position that goes with every request in the device token, and the one page that asks
// the user for it. A phone that has not granted the position is never asked at start, and no
// request waits for an answer; one that has granted it sends where it is.

const POSITION = { latitude: 36.0671, longitude: 120.3826 }

interface DeviceToken {
  latitude: number | string
  longitude: number | string
}

let browser: Browser
let phone: Phone

beforeAll(async () => {
  browser = await launchBrowser()
})

afterAll(async () => {
  await browser?.close()
})

afterEach(async () => {
  await phone?.close()
})

async function newPhone(options: BrowserContextOptions = {}): Promise<Page> {
  phone = await openPhone(browser, inject('baseURL'), options)
  // Headless Chromium answers a position prompt with "denied" at once. A person may leave it
  // standing instead: here every ask is counted and none is ever answered, as such a prompt.
  await phone.context.addInitScript(() => {
    const asked = { count: 0 }
    Object.defineProperty(window, '__positionAsks', { value: asked })
    const geolocation = navigator.geolocation
    const ask = geolocation.getCurrentPosition.bind(geolocation)
    geolocation.getCurrentPosition = (success, failure, options) => {
      asked.count++
      void navigator.permissions.query({ name: 'geolocation' }).then((status) => {
        if (status.state === 'granted') ask(success, failure, options)
      })
    }
    geolocation.watchPosition = () => {
      asked.count++
      return 0
    }
  })
  return phone.page
}

function positionAsks(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __positionAsks: { count: number } }).__positionAsks.count)
}

/** The device token of the first request whose URL contains `path`. */
async function deviceTokenOf(page: Page, path: string, start: () => Promise<unknown>): Promise<DeviceToken> {
  const request = page.waitForRequest((candidate) => candidate.url().includes(path), { timeout: 5_000 })
  await start()
  const header = (await request).headers()['devicetoken']
  expect(header).toBeDefined()
  return JSON.parse(header) as DeviceToken
}

describe('the position in the device token', () => {
  it('without a granted position the app asks nobody at start and sends empty values at once', async () => {
    const page = await newPhone()
    const started = Date.now()
    const token = await deviceTokenOf(page, '/advert/start/', () => page.goto('/'))
    expect(Date.now() - started).toBeLessThan(5_000)
    expect([token.latitude, token.longitude]).toEqual(['', ''])

    await page.getByRole('button', { name: '跳过' }).click()
    await onTop(page).getByPlaceholder('请输入手机号').waitFor()
    expect(await positionAsks(page)).toBe(0)
    await shot(page, 'location-01-login-without-prompt')
  })

  it('with the position granted every request carries it', async () => {
    const page = await newPhone({ permissions: ['geolocation'], geolocation: POSITION })
    const token = await deviceTokenOf(page, '/advert/start/', () => page.goto('/'))
    expect([token.latitude, token.longitude]).toEqual([POSITION.latitude, POSITION.longitude])
  })
})

describe('the registration page', () => {
  async function register(page: Page): Promise<Record<string, unknown>> {
    await openLogin(page)
    await page.getByRole('button', { name: '注册', exact: true }).click()
    await onTop(page).getByPlaceholder('请输入商城推荐码').waitFor()
    const body = page
      .waitForRequest((request) => request.url().includes('/user/register'), { timeout: 5_000 })
      .then((request) => request.postDataJSON() as Record<string, unknown>)
    await page.route('**/user/register', (route) => route.fulfill({ json: { status: 500, code: 500, msg: '验证码不正确' } }))
    await onTop(page).getByPlaceholder('请输入手机号').fill('13912340000')
    await onTop(page).getByPlaceholder('请输入验证码').fill('123456')
    await onTop(page).getByPlaceholder('请输入密码').fill('cold-chain-8')
    await onTop(page).getByPlaceholder('请确认密码').fill('cold-chain-8')
    await onTop(page).getByPlaceholder('请输入商城推荐码').fill('QM2024')
    await onTop(page).getByRole('button', { name: '注册', exact: true }).click()
    return body
  }

  it('asks for the position itself and sends it with the registration', async () => {
    const page = await newPhone({ permissions: ['geolocation'], geolocation: POSITION })
    const body = await register(page)
    expect([body.latitude, body.longitude]).toEqual([POSITION.latitude, POSITION.longitude])
  })

  it('asks once while the prompt stands and registers with empty values meanwhile', async () => {
    const page = await newPhone()
    const body = await register(page)
    expect(await positionAsks(page)).toBe(1)
    expect([body.latitude, body.longitude]).toEqual(['', ''])
  })
})
