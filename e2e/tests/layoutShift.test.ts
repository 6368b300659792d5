import type { Browser, Locator, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest'
import { openLogin, signIn, storage } from '../support/app.js'
import { launchBrowser, openPhone, shot, type Phone } from '../support/browser.js'
import { catalogueRoutes, signInDemo, storedLoginState, type CatalogueRoutes } from '../support/demoCustomer.js'
import { HOME_ROUTE } from '../support/layout.js'

// A page must not move under the user's eyes while its parts come in: the home tab's sections,
// a product list's first page, the goods detail's record. On loopback every
// answer is there before the first paint, so the answers are held back here, each its own time,
// as a phone's network brings them one by one; the page's own layout-shift entries are summed
// from the start until the goods tabs are shown and the network is quiet.

/** Worse than this is a shift a user notices (a "good" page stays under 0.1 over its whole life). */
const SHIFT_LIMIT = 0.05

const SECTIONS = {
  keywords: /\/customer\/searchKeyword$/,
  banners: /\/categoryGoods\/queryAdvert$/,
  categories: /\/category\/customerCategory$/,
  subjects: /\/api\/subject\/list$/,
  pictures: /\/img\//,
} as const
type Section = keyof typeof SECTIONS

/** Starts summing the page's layout shifts (those without a recent input) from its first paint. */
async function watchShifts(phone: Phone): Promise<void> {
  await phone.context.addInitScript(() => {
    const shifts: number[] = []
    Object.assign(window, { __layoutShifts: shifts })
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
        if (!entry.hadRecentInput) shifts.push(entry.value)
      }
    }).observe({ type: 'layout-shift', buffered: true })
  })
}

/** Holds every request matching `pattern` back for `delayMs`, as a slow network would. */
async function holdBack(phone: Phone, pattern: RegExp, delayMs: number): Promise<void> {
  await phone.page.route(pattern, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, delayMs))
    await route.continue()
  })
}

/** The layout shift summed so far, two frames after now, so a shift of the last answer is counted. */
async function shiftSoFar(phone: Phone): Promise<{ total: number; count: number }> {
  await phone.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
  const shifts = await phone.page.evaluate(() => (window as unknown as { __layoutShifts: number[] }).__layoutShifts)
  return { total: shifts.reduce((sum, value) => sum + value, 0), count: shifts.length }
}

let browser: Browser
let phone: Phone | undefined
let token = ''
let user = ''

beforeAll(async () => {
  browser = await launchBrowser()
  const first = await openPhone(browser, inject('baseURL'))
  await openLogin(first.page)
  await signIn(first.page, '13800000001')
  await first.page.locator(`${HOME_ROUTE} .home-card`).first().waitFor({ timeout: 15_000 })
  token = (await storage(first.page, 'token')) ?? ''
  user = (await storage(first.page, 'userInfo')) ?? ''
  await first.close()
})

afterAll(async () => {
  await browser?.close()
})

afterEach(async () => {
  await phone?.close()
  phone = undefined
})

describe('home tab layout', () => {
  it.each<[string, Record<Section, number>]>([
    ['in the order of the page', { keywords: 200, banners: 400, categories: 600, subjects: 800, pictures: 1000 }],
    ['bottom section first', { subjects: 200, categories: 400, banners: 600, keywords: 800, pictures: 300 }],
  ])('holds still while the sections arrive %s (stored login)', async (order, delays) => {
    phone = await openPhone(browser, inject('baseURL'))
    const { page, context } = phone
    await context.addInitScript(
      ([savedToken, savedUser]) => {
        localStorage.setItem('token', savedToken)
        localStorage.setItem('userInfo', savedUser)
      },
      [token, user] as const,
    )
    await watchShifts(phone)
    for (const [section, pattern] of Object.entries(SECTIONS) as [Section, RegExp][]) {
      await holdBack(phone, pattern, delays[section])
    }

    await page.goto('/#/pages/newHome/home')
    const home = page.locator(HOME_ROUTE)
    await home.locator('.goods-tabs__header').waitFor({ timeout: 15_000 })
    await home.locator('.home-card').first().waitFor({ timeout: 15_000 })
    await page.waitForLoadState('networkidle')
    // Every section came, so the test saw them all arrive.
    for (const filled of ['.home-keywords__chip', '.home-banner__picture', '.home-king__card:not(.home-king__add)', '.home-porcelain__image']) {
      expect({ filled, count: await home.locator(filled).count() }).not.toEqual({ filled, count: 0 })
    }
    const { total, count } = await shiftSoFar(phone)
    console.log(`home tab layout shift with the sections ${order}: ${total.toFixed(4)} (${count} shifts)`)
    await shot(page, `home-shift-${Object.keys(delays)[0]}-first`)
    expect(total).toBeLessThanOrEqual(SHIFT_LIMIT)
    expect(phone.errors).toEqual([])
  })
})

interface CataloguePage {
  name: string
  /** The page's hash route in the demo catalogue. */
  route: (catalogue: CatalogueRoutes) => string
  /** The answer the page waits for, held back. */
  answer: RegExp
  /** What the page shows once that answer is in. */
  shown: (page: Page, catalogue: CatalogueRoutes) => Locator
  limit: number
}

const CATALOGUE_PAGES: CataloguePage[] = [
  {
    name: 'product list',
    route: (catalogue) => catalogue.productList,
    answer: /\/categoryGoods\/queryGoods$/,
    shown: (page) => page.locator('.product-cell'),
    // Tighter than the home tab's: one list, nothing of it has a reason to move.
    limit: 0.02,
  },
  {
    name: 'goods detail',
    route: (catalogue) => catalogue.productDetail,
    answer: /\/categoryGoods\/goodsDetail\?/,
    shown: (page, catalogue) => page.getByText(catalogue.goodsName),
    limit: SHIFT_LIMIT,
  },
]

describe('catalogue page layout', () => {
  it.each(CATALOGUE_PAGES)('holds the $name still while its answer and pictures arrive (stored login)', async ({ name, route, answer, shown, limit }) => {
    const baseURL = inject('baseURL')
    const login = await signInDemo(baseURL)
    const catalogue = await catalogueRoutes(baseURL, login)
    phone = await openPhone(browser, baseURL, { storageState: storedLoginState(baseURL, login) })
    await watchShifts(phone)
    await holdBack(phone, answer, 600)
    await holdBack(phone, /\/img\//, 900)

    await phone.page.goto(`/#${route(catalogue)}`)
    await shown(phone.page, catalogue).first().waitFor({ timeout: 15_000 })
    await phone.page.waitForLoadState('networkidle')
    const { total, count } = await shiftSoFar(phone)
    console.log(`${name} layout shift: ${total.toFixed(4)} (${count} shifts)`)
    await shot(phone.page, `${name.replace(' ', '-')}-shift`)
    expect(total).toBeLessThanOrEqual(limit)
    expect(phone.errors).toEqual([])
  })
})
