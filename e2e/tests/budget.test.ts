import { gzipSync } from 'node:zlib'
import type { Browser, Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { onTop, openLogin } from '../support/app.js'
import { launchBrowser, openPhone } from '../support/browser.js'
import { catalogueRoutes, signInDemo, storedLoginState, type CatalogueRoutes, type StoredLogin } from '../support/demoCustomer.js'

// The first screen must come up fast on a phone network: what the splash loads is weighed
// here as the gzip size of every script and style sheet the browser fetched for it, and the
// first visit of each main route by the bytes it received.

const SPLASH_BUDGET_BYTES = 60 * 1024

let browser: Browser

beforeAll(async () => {
  browser = await launchBrowser()
})

afterAll(async () => {
  await browser?.close()
})

describe('splash weight', () => {
  it('loads at most 60 KB of gzipped scripts and styles before the login page', async () => {
    const phone = await openPhone(browser, inject('baseURL'))
    const weights: { url: string; gzip: number }[] = []
    phone.page.on('response', async (response) => {
      const url = response.url()
      if (!/\.(js|css)(\?|$)/.test(url)) return
      const body = await response.body().catch(() => undefined)
      if (body) weights.push({ url: new URL(url).pathname, gzip: gzipSync(body, { level: 9 }).length })
    })
    try {
      await phone.page.goto('/')
      await expect.poll(() => phone.page.getByText('跳过').isVisible()).toBe(true)
      await phone.page.waitForLoadState('networkidle')
      const total = weights.reduce((sum, { gzip }) => sum + gzip, 0)
      console.log(`splash route: ${(total / 1024).toFixed(1)} KB gzip in ${weights.length} files`)
      for (const { url, gzip } of weights) console.log(`  ${url} ${(gzip / 1024).toFixed(1)} KB`)
      expect(weights.some(({ url }) => url.includes('authorization'))).toBe(false)
      expect(total).toBeLessThanOrEqual(SPLASH_BUDGET_BYTES)
    } finally {
      await phone.close()
    }
  })
})

// What each route's first visit costs on a phone network: every byte the browser received from
// the shop server for it (compressed as sent, headers included), from the start of the app to the
// route's content on screen with the network quiet. Each budget is the figure measured when it
// was set (in the comment beside it) plus about 15 %, so a page that starts to carry more fails
// here; lower a budget when a change makes a route lighter for good.
// The service worker is blocked: it would fetch files for the page out of the page's sight, and
// the bytes a first visit receives are the same either way.

interface RouteVisit {
  name: string
  budgetBytes: number
  /** Opens with the demo customer's login in storage, as a phone that signed in before. */
  signedIn: boolean
  visit: (page: Page) => Promise<void>
}

let login: StoredLogin
let catalogue: CatalogueRoutes

async function openRoute(page: Page, hash: string, shown: Locator): Promise<void> {
  await page.goto(`/#${hash}`)
  await shown.first().waitFor({ timeout: 15_000 })
}

const ROUTE_VISITS: RouteVisit[] = [
  // 138.1 KB when set: from the splash by "跳过", signed out.
  { name: 'login', budgetBytes: 159 * 1024, signedIn: false, visit: (page) => openLogin(page) },
  // 215.1 KB when set.
  { name: 'home with a stored login', budgetBytes: 247 * 1024, signedIn: true, visit: (page) => openRoute(page, '/pages/newHome/home', onTop(page).locator('.home-card')) },
  // 181.2 KB when set.
  { name: 'product list', budgetBytes: 208 * 1024, signedIn: true, visit: (page) => openRoute(page, catalogue.productList, onTop(page).locator('.product-cell')) },
  // 186.3 KB when set.
  { name: 'product detail', budgetBytes: 214 * 1024, signedIn: true, visit: (page) => openRoute(page, catalogue.productDetail, onTop(page).getByText(catalogue.goodsName)) },
]

describe('first-visit bytes per route', () => {
  beforeAll(async () => {
    login = await signInDemo(inject('baseURL'))
    catalogue = await catalogueRoutes(inject('baseURL'), login)
  })

  it.each(ROUTE_VISITS)('receives at most its budget of bytes on the first visit of $name', async ({ name, budgetBytes, signedIn, visit }) => {
    const baseURL = inject('baseURL')
    const phone = await openPhone(browser, baseURL, {
      serviceWorkers: 'block',
      ...(signedIn ? { storageState: storedLoginState(baseURL, login) } : {}),
    })
    const received: Promise<number>[] = []
    phone.context.on('requestfinished', (request) => {
      if (new URL(request.url()).origin !== baseURL) return
      received.push(request.sizes().then((sizes) => sizes.responseHeadersSize + sizes.responseBodySize))
    })
    try {
      await visit(phone.page)
      await phone.page.waitForLoadState('networkidle')
      const sizes = await Promise.all(received)
      const total = sizes.reduce((sum, size) => sum + size, 0)
      console.log(`${name}: ${total} bytes (${(total / 1024).toFixed(1)} KB) received in ${sizes.length} answers; budget ${(budgetBytes / 1024).toFixed(1)} KB`)
      expect(phone.errors).toEqual([])
      expect(total).toBeLessThanOrEqual(budgetBytes)
    } finally {
      await phone.close()
    }
  })
})
