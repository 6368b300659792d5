import { createHash } from 'node:crypto'
import type { Browser, Page, Route } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest'
import { expectHomeTab, nextToast, onTop, openLogin, signIn } from '../support/app.js'
import { colourAt, launchBrowser, openPhone, shot, type Phone } from '../support/browser.js'
import { LISTED_CELL, LIST_PAGE_SIZE, TOP_SCROLLER, openStandInList } from '../support/productListStandIn.js'

// The overlays the app puts over its pages — the loading indicator of open requests, the text
// toasts and the waiting dialog of a package download — each come and go on their own: none
// closes another. The shop's answers that set the scene are stood in for here.

const PACKAGE_URL = 'https://updates.quelmo.test/quelmo-9.9.9.wgt'
const WAITING_TEXT = '正在下载9.9.9升级文件，更新完成后将自动重启应用'
const LOADING = '.van-toast--loading:not(.waiting-dialog):visible'
const TOAST = '.van-toast:not(.van-toast--loading):visible'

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

async function newPhone(): Promise<Page> {
  phone = await openPhone(browser, inject('baseURL'))
  return phone.page
}

/** A route held until the test lets it go on. */
function gate(): { reached: Promise<Route>; hold: (route: Route) => Promise<void>; release: () => void } {
  let reach: (route: Route) => void = () => undefined
  let release: () => void = () => undefined
  const reached = new Promise<Route>((resolve) => (reach = resolve))
  const released = new Promise<void>((resolve) => (release = resolve))
  return {
    reached,
    hold: async (route) => {
      reach(route)
      await released
    },
    release: () => release(),
  }
}

/** Taps the middle of an element by its place on screen, as a finger would, whatever lies on top. */
async function tapWhere(page: Page, selector: string): Promise<void> {
  const box = await page.locator(selector).boundingBox()
  if (!box) throw new Error(`${selector} is not on screen`)
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
}

describe('the waiting dialog of a package update', () => {
  it('stays with its text and a mask that blocks taps until the download ends, then only it closes', async () => {
    const page = await newPhone()
    const bytes = Buffer.from('Quelmo 9.9.9 package')
    const sha256 = createHash('sha256').update(bytes).digest('hex')
    await page.route('**/version/getNewVersion', (route) =>
      route.fulfill({ json: { status: 200, code: '200', msg: 'success', data: { version: '9.9.9', url: PACKAGE_URL, sha256 } } }),
    )
    // A long welcome advert, so the splash stays while the test taps on it.
    await page.route('**/advert/start/**', (route) =>
      route.fulfill({ json: { status: 200, code: '200', msg: 'success', data: { data: { path: '', effectiveTime: 30 } } } }),
    )
    const download = gate()
    await page.route(PACKAGE_URL, async (route) => {
      await download.hold(route)
      await route.fulfill({ status: 404, headers: { 'Access-Control-Allow-Origin': '*' }, body: 'not here' })
    })

    await page.goto('/')
    await download.reached
    const waiting = page.getByText(WAITING_TEXT)
    await waiting.waitFor({ timeout: 5_000 })
    // Long enough for the loading indicator's hide that follows the dialog to have run.
    await page.waitForTimeout(600)
    expect(await waiting.isVisible()).toBe(true)
    expect(await page.locator('.waiting-dialog').count()).toBe(1)
    expect(await page.locator('.van-overlay:visible').count()).toBe(1)
    await shot(page, 'overlays-01-waiting-dialog')

    // The splash's skip button lies under the mask: a tap on it does not lead to the login page.
    await tapWhere(page, '.splash__skip')
    await page.waitForTimeout(400)
    expect(await page.getByPlaceholder('请输入手机号').count()).toBe(0)
    expect(await page.locator('.splash__skip').isVisible()).toBe(true)
    expect(await waiting.isVisible()).toBe(true)

    download.release()
    expect(await nextToast(page)).toBe('更新文件下载失败')
    await expect.poll(() => waiting.isVisible()).toBe(false)
    await expect.poll(() => page.locator('.van-overlay:visible').count()).toBe(0)
    await shot(page, 'overlays-02-download-failed')

    // With the dialog gone taps reach the page again.
    await tapWhere(page, '.splash__skip')
    await onTop(page).getByPlaceholder('请输入手机号').waitFor({ timeout: 5_000 })
    expect(phone.errors).toEqual([])
  })
})

describe('a toast while another request is open', () => {
  it('stays its 2000 ms when that request ends, and the loading indicator stays while it shows', async () => {
    const page = await newPhone()
    await openLogin(page)
    // On the home tab the subjects fail while the first goods page is still on its way.
    await page.route('**/api/subject/list', (route) =>
      route.fulfill({ json: { status: 500, code: 500, msg: '专题暂时打不开' } }),
    )
    const goodsPage = gate()
    await page.route('**/categoryGoods/homeQueryGoods', async (route) => {
      await goodsPage.hold(route)
      await route.continue()
    })
    await signIn(page, '13800000001')
    await expectHomeTab(page)
    await goodsPage.reached

    expect(await nextToast(page)).toBe('专题暂时打不开')
    const toastShown = Date.now()
    // The goods page is still open: its loading indicator is up beside the toast.
    expect(await page.locator(LOADING).count()).toBe(1)
    await shot(page, 'overlays-03-toast-over-loading')

    await page.waitForTimeout(300)
    goodsPage.release()
    await expect.poll(() => page.locator(LOADING).count(), { timeout: 5_000 }).toBe(0)
    // The request has ended and its indicator is gone; the toast is not.
    expect(await page.locator(TOAST).innerText()).toBe('专题暂时打不开')
    await shot(page, 'overlays-04-toast-after-loading')

    await expect.poll(() => page.locator(TOAST).count(), { timeout: 5_000, interval: 50 }).toBe(0)
    const shownFor = Date.now() - toastShown
    expect(shownFor).toBeGreaterThanOrEqual(1_800)
    expect(shownFor).toBeLessThan(3_500)
  })
})

describe('the loading indicator of a request', () => {
  it('keeps taps off the page while it shows, and leaves the classes of <html> and <body> alone', async () => {
    const page = await newPhone()
    await openStandInList(phone.context, page)
    await expect.poll(() => page.locator(LOADING).count()).toBe(0)
    const top = onTop(page)
    // A point of the fixed header, to see that the indicator does not dim the page.
    const headerColour = await colourAt(page, 12, 12)
    // Every class the document's root and body take from here on, in order.
    await page.evaluate(() => {
      const changes: string[] = []
      const observer = new MutationObserver((records) => {
        for (const record of records) changes.push(`${(record.target as Element).tagName}: ${(record.target as Element).className}`)
      })
      for (const element of [document.documentElement, document.body]) observer.observe(element, { attributes: true, attributeFilter: ['class'] })
      Object.assign(window, { __classChanges: changes })
    })

    // The next page of the list is held on its way, so its indicator stays up.
    const nextPage = gate()
    await page.route('**/categoryGoods/queryGoods', async (route) => {
      await nextPage.hold(route)
      await route.fallback()
    })
    await page.locator(TOP_SCROLLER).evaluate((scroller) => scroller.scrollTo(0, scroller.scrollHeight))
    await nextPage.reached
    await page.locator(LOADING).getByText('加载中', { exact: true }).waitFor({ timeout: 5_000 })
    await shot(page, 'overlays-05-loading-next-page')
    expect(await colourAt(page, 12, 12)).toEqual(headerColour)

    // A tap on the layout switch in the list's header meets the indicator's overlay, not the switch.
    const hit = await top.locator('.sort-bar__layout').evaluate((element) => {
      const box = element.getBoundingClientRect()
      const topmost = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
      return { onSwitch: topmost !== null && element.contains(topmost), onPage: topmost?.closest('.page-host') !== null }
    })
    expect(hit).toEqual({ onSwitch: false, onPage: false })
    await tapWhere(page, '.page-host:not(.page-host--hidden) .sort-bar__layout')
    await page.waitForTimeout(300)
    expect(await top.locator('.goods-columns').count()).toBe(1)
    expect(await top.locator('.product-list__rows').count()).toBe(0)

    nextPage.release()
    // Closed, it fades out by opacity alone, which the compositor runs: nothing else of it is
    // animated on the page's thread while it fades.
    const fading = await page.waitForFunction(() => {
      const box = document.querySelector('.loading-indicator.spinner-overlay--fading')
      return box && box.getAnimations().map((animation) => (animation as CSSTransition).transitionProperty)
    })
    expect(await fading.jsonValue()).toEqual(['opacity'])
    await expect.poll(() => page.locator(LISTED_CELL).count(), { timeout: 5_000 }).toBe(2 * LIST_PAGE_SIZE)
    // Gone with its request: the very next tap reaches the page.
    await tapWhere(page, '.page-host:not(.page-host--hidden) .sort-bar__layout')
    await top.locator('.product-list__rows').waitFor({ timeout: 5_000 })
    await expect.poll(() => page.locator(LOADING).count()).toBe(0)

    expect(await page.evaluate(() => (window as unknown as { __classChanges: string[] }).__classChanges)).toEqual([])
    expect(phone.errors).toEqual([])
  })
})
