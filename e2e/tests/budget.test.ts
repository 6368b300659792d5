import { gzipSync } from 'node:zlib'
import type { Browser, Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { expectHomeTab, onTop, openLogin, setAgreement, signIn } from '../support/app.js'
import { launchBrowser, openPhone, pictureOf, shot, type Picture } from '../support/browser.js'
import { catalogueRoutes, signInDemo, storedLoginState, type CatalogueRoutes, type StoredLogin } from '../support/demoCustomer.js'

// The first screen must come up fast on a phone network: what the splash loads is weighed
// here as the gzip size of the page and of every script and style sheet the browser fetched for
// it, and the first visit of each main route by the bytes it received. Nor may the login page
// bring an icon font for the one tick it shows: declared, inlined in a sheet or fetched.

const SPLASH_BUDGET_BYTES = 60 * 1024

let browser: Browser

beforeAll(async () => {
  browser = await launchBrowser()
})

afterAll(async () => {
  await browser?.close()
})

describe('splash weight', () => {
  it('loads at most 60 KB of gzipped page, scripts and styles before the login page', async () => {
    const phone = await openPhone(browser, inject('baseURL'))
    const weights: { url: string; gzip: number }[] = []
    phone.page.on('response', async (response) => {
      const url = response.url()
      // The page itself too: it carries the app's own style sheet inline.
      if (!/\.(js|css)(\?|$)/.test(url) && response.request().resourceType() !== 'document') return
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
  // 109.3 KB when set (138.1 KB while the login page still carried the icon font): from the
  // splash by "跳过", signed out.
  { name: 'login', budgetBytes: 126 * 1024, signedIn: false, visit: (page) => openLogin(page) },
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

/** A style sheet that declares a font: Vant's own icon sheet does, with its font inlined. */
const FONT_FACE = /@font-face\s*\{/

/** The font faces the document has started to load, has loaded or failed to load. */
function fontsInUse(page: Page): Promise<{ family: string; status: string }[]> {
  return page.evaluate(() => {
    const faces: { family: string; status: string }[] = []
    document.fonts.forEach(({ family, status }) => {
      if (status !== 'unloaded') faces.push({ family, status })
    })
    return faces
  })
}

/** Pixels of the agreement checkbox's disc (its ring left out): how many are tick-white and how many brand-green. */
function discColours({ width, height, pixels }: Picture): { white: number; green: number } {
  const radius = Math.min(width, height) * 0.4
  let white = 0
  let green = 0
  pixels.forEach(([red, greenness, blue], at) => {
    const dx = (at % width) + 0.5 - width / 2
    const dy = Math.floor(at / width) + 0.5 - height / 2
    if (dx * dx + dy * dy > radius * radius) return
    if (red > 220 && greenness > 220 && blue > 220) white += 1
    else if (Math.abs(red - 2) < 40 && Math.abs(greenness - 175) < 40 && Math.abs(blue - 116) < 40) green += 1
  })
  return { white, green }
}

describe('icon font on the first screens', () => {
  it('reaches the login page without a font: none fetched, none declared or inlined in a style sheet', async () => {
    const phone = await openPhone(browser, inject('baseURL'))
    const fontFetches: string[] = []
    const sheetsWithFonts: string[] = []
    phone.page.on('request', (request) => {
      if (request.resourceType() === 'font') fontFetches.push(request.url())
    })
    phone.page.on('response', async (response) => {
      if (!/\.css(\?|$)/.test(response.url())) return
      const body = await response.text().catch(() => '')
      if (FONT_FACE.test(body)) sheetsWithFonts.push(new URL(response.url()).pathname)
    })
    try {
      await openLogin(phone.page)
      await phone.page.waitForLoadState('networkidle')
      expect(sheetsWithFonts).toEqual([])
      expect(fontFetches).toEqual([])
      expect(await fontsInUse(phone.page)).toEqual([])
    } finally {
      await phone.close()
    }
  })

  it('draws the agreement tick on the login page without the icon font', async () => {
    const phone = await openPhone(browser, inject('baseURL'))
    try {
      await openLogin(phone.page)
      const icon = phone.page.locator('.van-checkbox__icon')
      const coloursOfIcon = async () => {
        const box = await icon.boundingBox()
        if (!box) throw new Error('the agreement checkbox is not shown')
        return discColours(await pictureOf(phone.page, box, 'device'))
      }
      const unticked = await coloursOfIcon()
      expect(unticked.green).toBe(0)

      await setAgreement(phone.page, true)
      // The tick fades in with the green: white strokes across a disc that is mostly green.
      const tickShown = async () => {
        const { white, green } = await coloursOfIcon()
        return { mostlyGreen: green / (white + green) > 0.6, whiteStrokes: white / (white + green) > 0.05 }
      }
      await expect.poll(tickShown, { timeout: 2_000 }).toEqual({ mostlyGreen: true, whiteStrokes: true })
      await shot(phone.page, 'login-agreement-ticked')
      expect(await fontsInUse(phone.page)).toEqual([])
    } finally {
      await phone.close()
    }
  })

  it('draws the icons of a page that shows many of them without any font', async () => {
    const phone = await openPhone(browser, inject('baseURL'))
    const fontFetches: string[] = []
    phone.page.on('request', (request) => {
      if (request.resourceType() === 'font') fontFetches.push(request.url())
    })
    try {
      await openLogin(phone.page)
      await signIn(phone.page, '13800000001')
      await expectHomeTab(phone.page)
      await phone.page.locator('.tab-bar').getByText('分类', { exact: true }).click()
      const glass = onTop(phone.page).locator('.classify__glass')
      await glass.waitFor()
      // The search glass is drawn in the icon's colour over a box of its own size.
      const drawn = await glass.evaluate((icon) => {
        const before = getComputedStyle(icon, '::before')
        return { width: parseFloat(before.width), mask: before.maskImage || before.webkitMaskImage, font: parseFloat(getComputedStyle(icon).fontSize) }
      })
      expect(drawn.width).toBeCloseTo(drawn.font, 1)
      expect(drawn.mask).toMatch(/^url\("data:image\/svg\+xml,/)
      const box = await glass.boundingBox()
      if (!box) throw new Error('the search glass is not shown')
      const { pixels } = await pictureOf(phone.page, box, 'device')
      const inked = pixels.filter(([red, green, blue]) => red + green + blue < 600).length
      expect(inked / pixels.length).toBeGreaterThan(0.05)
      await shot(phone.page, 'classify-icons')
      expect(fontFetches).toEqual([])
      expect(await fontsInUse(phone.page)).toEqual([])
    } finally {
      await phone.close()
    }
  })
})
